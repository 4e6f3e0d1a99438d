import { ExpenseEditor } from './ExpenseEditor';

export interface UpdateCalculatorDataScreenProps {
  /** The opened record's position in the box; the save stores the list back there. */
  recordIndex: number;
}

/** A saved expense list, loaded into the calculator state, to change and store over the record. */
export function UpdateCalculatorDataScreen({ recordIndex }: UpdateCalculatorDataScreenProps) {
  return <ExpenseEditor editor="update" recordIndex={recordIndex} />;
}

import { observer } from 'mobx-react-lite';
import type { CalculatorData } from '../controllers/calculatorData';
import { AppDialog } from './AppDialog';

export interface DeleteRecordDialogProps {
  /** The shared calculator state, whose "Delete From Cloud" choice both list tabs share. */
  data: CalculatorData;
  /** Offer the cloud choice: only while a user was signed in when the list was built. */
  offerCloud: boolean;
  look?: 'text' | 'accent';
  onNo: () => void;
  onYes: () => void;
  /** Any other way of closing it counts as no and leaves the choice as it was. */
  onDismiss: () => void;
}

/** The delete question of the trips and expense lists tabs. */
export function DeleteRecordDialog({
  data,
  offerCloud,
  look,
  onNo,
  onYes,
  onDismiss,
}: DeleteRecordDialogProps) {
  return (
    <AppDialog
      title="Delete"
      centeredTitle
      look={look}
      onDismiss={onDismiss}
      buttons={[
        { label: 'No', onPress: onNo },
        { label: 'Yes', onPress: onYes },
      ]}
    >
      <span>Do You Want To Delete This Record</span>
      {offerCloud && <DeleteFromCloudCheck data={data} />}
    </AppDialog>
  );
}

/** The shared "Delete From Cloud" choice, as both list tabs' delete dialogs show it. */
export const DeleteFromCloudCheck = observer(function DeleteFromCloudCheck({
  data,
}: {
  data: CalculatorData;
}) {
  return (
    <label className="app-dialog__check">
      <input
        type="checkbox"
        checked={data.deleteFromCloud}
        onChange={(event) => data.deleteDataFromFirebase(event.target.checked)}
      />
      <span>Delete From Cloud</span>
    </label>
  );
});

import { observer } from 'mobx-react-lite';
import { DialogField } from '../../components/AppDialog';
import { SwipeRow } from '../../components/SwipeRow';
import { WindowedList } from '../../components/WindowedList';
import type { CalculatorData } from '../../controllers/calculatorData';
import type { ExpenseEntry } from '../../model/expenseList';
import { AppAssets, assetUrl } from '../../theme/assets';
import { AppTextStyles } from '../../theme/textStyles';

export const ENTRY_ROW_HEIGHT = 60;

// Rows are keyed by entry, so that a deleted row takes its swipe state with it.
const rowKeys = new WeakMap<ExpenseEntry, number>();
let nextRowKey = 1;
function rowKey(entry: ExpenseEntry): number {
  let key = rowKeys.get(entry);
  if (key === undefined) {
    key = nextRowKey++;
    rowKeys.set(entry, key);
  }
  return key;
}

export interface ObservedFieldProps {
  hint: string;
  numeric?: boolean;
  read: () => string;
  onChange: (text: string) => void;
}

/** A dialog field showing a text input of the shared state, redrawn on its own as it changes. */
export const ObservedField = observer(function ObservedField({
  hint,
  numeric,
  read,
  onChange,
}: ObservedFieldProps) {
  return <DialogField hint={hint} numeric={numeric} value={read()} onChange={onChange} />;
});

export interface EntriesListProps {
  data: CalculatorData;
  swipe: boolean;
  scrollTo: { index: number; serial: number } | undefined;
  onPick: (index: number) => void;
  onDelete: (index: number, springBack: () => void) => void;
}

export const EntriesList = observer(function EntriesList({
  data,
  swipe,
  scrollTo,
  onPick,
  onDelete,
}: EntriesListProps) {
  const entries = data.listOfData;
  return (
    <WindowedList
      className="expense-editor__entries"
      label="Expenses"
      count={entries.length}
      rowHeight={ENTRY_ROW_HEIGHT}
      scrollTo={scrollTo}
      renderRow={(index) => {
        const entry = entries[index] as ExpenseEntry;
        return {
          key: rowKey(entry),
          node: swipe ? (
            <SwipeEntryRow index={index} entry={entry} onPick={onPick} onDelete={onDelete} />
          ) : (
            <button type="button" className="entry-row" onClick={() => onPick(index)}>
              <EntryRowContent index={index} entry={entry} />
            </button>
          ),
        };
      }}
    />
  );
});

function EntryRowContent({ index, entry }: { index: number; entry: ExpenseEntry }) {
  const styles = AppTextStyles.themeDataOfLight;
  return (
    <>
      <span className="entry-row__number" style={styles.labelLarge}>
        {index + 1}
      </span>
      <span className="entry-row__description" style={styles.labelMedium}>
        {entry.description}
      </span>
      <span className="entry-row__expense" style={styles.labelLarge}>{`${entry.expense} /-`}</span>
    </>
  );
}

interface SwipeEntryRowProps {
  index: number;
  entry: ExpenseEntry;
  onPick: (index: number) => void;
  onDelete: (index: number, springBack: () => void) => void;
}

function SwipeEntryRow({ index, entry, onPick, onDelete }: SwipeEntryRowProps) {
  return (
    <SwipeRow className="entry-row-swipe" onSwipe={(springBack) => onDelete(index, springBack)}>
      <button type="button" className="entry-row" onClick={() => onPick(index)}>
        <EntryRowContent index={index} entry={entry} />
      </button>
    </SwipeRow>
  );
}

/** The remaining amount of the list and the button that opens the add-expense dialog. */
export const RemainingBar = observer(function RemainingBar({
  data,
  onAdd,
}: {
  data: CalculatorData;
  onAdd: () => void;
}) {
  const label = AppTextStyles.themeDataOfLight;
  return (
    <div className="expense-editor__bottom">
      <div className="expense-editor__remaining">
        <div className="expense-editor__remaining-label" style={label.labelMedium}>
          <img src={assetUrl(AppAssets.remainingAmount)} alt="" />
          <span>Remaining Amount</span>
        </div>
        <div
          className="expense-editor__remaining-value"
          style={label.labelMedium}
          aria-label="Remaining amount"
        >
          {`${String(data.remainingAmount)} /-`}
        </div>
      </div>
      <button type="button" className="expense-editor__add" aria-label="Add" onClick={onAdd}>
        <img src={assetUrl(AppAssets.addIconOfCalculator)} alt="" />
      </button>
    </div>
  );
});

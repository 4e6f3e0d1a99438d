import { observer } from 'mobx-react-lite';
import { navigation } from '../../core/navigation';
import { AdArea } from '../../ads/AdArea';
import { ButtonContainer } from '../../components/ButtonContainer';
import { CustomAppBar } from '../../components/CustomAppBar';
import { DeleteRecordDialog } from '../../components/DeleteRecordDialog';
import type { CalculatorModel } from '../../model/expenseList';
import { AppAssets, assetUrl } from '../../theme/assets';
import { AppTextStyles } from '../../theme/textStyles';
import { ChevronIcon, SwipeRow } from '../../components/SwipeRow';
import { WindowedList } from '../../components/WindowedList';
import { cloudButtons } from '../../hooks/useAccount';
import { useSavedLists } from '../../hooks/useBoxValues';
import { useRecordDelete } from '../../hooks/useRecordDelete';
import './CalculatorScreen.css';
import { route } from '../../hooks/routes';
import { useCalculatorData } from '../../hooks/sharedState';

export const CARD_HEIGHT = 150;

const EMPTY_LINES = [
  'This handy expense calculator helps ',
  'you stay on budget throughout ',
  'your adventure. Simply enter',
  ' your expenses by category,',
  'and watch your trip total ',
  'automatically update.',
] as const;

/** The Calculator tab: the saved expense lists as cards, and the way to a new one. */
export const CalculatorScreen = observer(function CalculatorScreen() {
  const data = useCalculatorData();
  const deletion = useRecordDelete('lists');
  const { values: records, keys } = useSavedLists();

  const startNewList = () => {
    data.resetForNewList();
    void navigation.push(route('newList'));
  };

  const openList = (position: number) => {
    const record = records[position];
    if (record === undefined) return;
    data.loadSavedList(record);
    void navigation.push(route('editList', position));
  };

  const askDelete = (position: number, close: () => void) => {
    const record = records[position];
    const key = keys[position];
    if (record === undefined || key === undefined) close();
    else deletion.ask({ key, uniqueId: record.uniqueId }, close);
  };

  return (
    <section className="calculator-screen" aria-label="Calculator">
      <CustomAppBar title="EXPENSE Details" showCloudButtons showSaveButton={false} {...cloudButtons} />
      <div className="calculator-screen__lists">
        {records.length === 0 ? (
          <div className="calculator-empty">
            <h2 className="calculator-empty__title" style={AppTextStyles.themeDataOfLight.labelSmall}>
              Track Your Trip Costs Like a Pro
            </h2>
            <p className="calculator-empty__lines" style={AppTextStyles.themeDataOfLight.labelLarge}>
              {EMPTY_LINES.map((line) => (
                <span key={line} className="calculator-empty__line">
                  {line}
                </span>
              ))}
            </p>
            <button type="button" className="calculator-empty__button" onClick={startNewList}>
              <ButtonContainer title=" Create Your Budget " widthFraction={0.8} />
            </button>
          </div>
        ) : (
          <>
            <WindowedList
              className="calculator-cards"
              label="Expense lists"
              count={records.length}
              rowHeight={CARD_HEIGHT}
              bottomPadding={80}
              renderRow={(position) => ({
                key: keys[position] ?? position,
                node: (
                  <ListCard
                    record={records[position] as CalculatorModel}
                    onOpen={() => openList(position)}
                    onDelete={(close) => askDelete(position, close)}
                  />
                ),
              })}
            />
            <button type="button" className="calculator-add" aria-label="Add" onClick={startNewList}>
              <img src={assetUrl(AppAssets.addIcon)} alt="" />
            </button>
          </>
        )}
      </div>
      <AdArea kind="banner" />
      {deletion.question && <DeleteRecordDialog {...deletion.question} />}
    </section>
  );
});

interface ListCardProps {
  record: CalculatorModel;
  onOpen: () => void;
  onDelete: (close: () => void) => void;
}

function ListCard({ record, onOpen, onDelete }: ListCardProps) {
  const label = AppTextStyles.themeDataOfLight.labelLarge;
  return (
    <SwipeRow className="expense-card-swipe" onSwipe={onDelete}>
      <button type="button" className="expense-card" onClick={onOpen}>
        <span className="expense-card__text">
          <span className="expense-card__title" style={AppTextStyles.themeDataOfLight.titleMedium}>
            {record.titleOfExpense.toUpperCase()}
          </span>
          <span className="expense-card__divider" />
          <span className="expense-card__row expense-card__row--cut" style={label}>
            Total Amount : <span>{String(record.totalAmount)}</span>
          </span>
          <span className="expense-card__row" style={label}>
            Total Expense : <span>{String(record.totalExpense)}</span>
          </span>
          <span className="expense-card__row" style={label}>
            Remaining Amount : <span>{String(record.remainingAmount)}</span>
          </span>
        </span>
        <span className="expense-card__chip" style={label}>
          View <ChevronIcon />
        </span>
      </button>
    </SwipeRow>
  );
}

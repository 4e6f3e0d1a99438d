import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { navigation } from '../../app/navigation';
import { put } from '../../app/registry';
import { CalculatorDataBox } from '../../boxes/storeCalculatorData';
import { AdArea } from '../../constants/AdArea';
import { ButtonContainer } from '../../constants/ButtonContainer';
import { CustomAppBar } from '../../constants/custom_app_bar/customAppBar';
import { ShowSnackBar } from '../../constants/showSnackbar';
import { CalculatorData } from '../../controllers/calculator_data';
import type { CalculatorModel } from '../../model/storeCalculatorData';
import { services } from '../../platform/services';
import { AppAssets, assetUrl } from '../../theme_color/assets';
import { AppTextStyles } from '../../theme_color/TextStyles';
import { AppDialog } from './appDialog';
import { ExpenseCalculatorScreen } from './create_expense_calculator_data';
import { deleteExpenseList } from './listDelete';
import { UpdateCalculatorDataScreen } from './updateCalculatorData';
import { ChevronIcon, SwipeRow } from './swipeRow';
import { WindowedList } from './windowedList';
import './calculator.css';

export const CARD_HEIGHT = 150;

const EMPTY_LINES = [
  'This handy expense calculator helps ',
  'you stay on budget throughout ',
  'your adventure. Simply enter',
  ' your expenses by category,',
  'and watch your trip total ',
  'automatically update.',
] as const;

/** Redraws on every change event of the saved lists' box. */
function useBoxVersion(): number {
  const version = useRef(0);
  const [subscribe] = useState(
    () => (changed: () => void) =>
      CalculatorDataBox.getCalculatorDetails().addListener(() => {
        version.current += 1;
        changed();
      }),
  );
  return useSyncExternalStore(subscribe, () => version.current);
}

interface PendingDelete {
  key: number | string;
  record: CalculatorModel;
  /** Springs the card back. */
  close: () => void;
}

/** The Calculator tab: the saved expense lists as cards, and the way to a new one. */
export const CalculatorScreen = observer(function CalculatorScreen() {
  const [data] = useState(() => put(new CalculatorData()));
  const [snackBar] = useState(() => new ShowSnackBar());
  // Taken once, when the tab is shown: a sign-in later is seen only by the next showing.
  const [userId, setUserId] = useState<string | undefined>(undefined);
  const [pending, setPending] = useState<PendingDelete | undefined>(undefined);
  const [deleting, setDeleting] = useState(false);
  useBoxVersion();

  useEffect(() => {
    let alive = true;
    services()
      .auth.currentUser()
      .then((user) => {
        if (alive) setUserId(user?.uid ?? undefined);
      })
      .catch((error: unknown) => console.log('No current user:', error));
    return () => {
      alive = false;
    };
  }, []);

  // While the delete dialog is open, the back action closes it as a tap outside would.
  const dismissRef = useRef<() => void>(() => undefined);
  useEffect(() => {
    if (pending === undefined) return;
    return navigation.addBackGuard(() => {
      dismissRef.current();
      return true;
    });
  }, [pending]);

  const box = CalculatorDataBox.getCalculatorDetails();
  const records = box.values();
  const keys = box.keys();

  const startNewList = () => {
    data.resetForNewList();
    void navigation.push(() => <ExpenseCalculatorScreen />);
  };

  const openList = (position: number) => {
    const record = records[position];
    if (record === undefined) return;
    data.loadSavedList(record);
    void navigation.push(() => <UpdateCalculatorDataScreen recordIndex={position} />);
  };

  const askDelete = (position: number, close: () => void) => {
    const record = records[position];
    const key = keys[position];
    if (record === undefined || key === undefined || pending !== undefined) {
      close();
      return;
    }
    setPending({ key, record, close });
  };

  const answerNo = () => {
    data.deleteDataFromFirebase(false);
    pending?.close();
    setPending(undefined);
  };

  const dismiss = () => {
    if (deleting) return;
    pending?.close();
    setPending(undefined);
  };
  dismissRef.current = dismiss;

  const answerYes = async () => {
    if (pending === undefined) return;
    setDeleting(true);
    const notice = await deleteExpenseList(
      { key: pending.key, uniqueId: pending.record.uniqueId, userId, deleteFromCloud: data.deleteFromCloud },
      box,
      () => services().database,
    );
    setDeleting(false);
    // A failed delete leaves the card where it was.
    pending.close();
    setPending(undefined);
    snackBar.displaySnackBar(notice.title, notice.text);
  };

  return (
    <section className="calculator-screen" aria-label="Calculator">
      <CustomAppBar title="EXPENSE Details" showCloudButtons showSaveButton={false} />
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
      {pending !== undefined && (
        <AppDialog
          title="Delete"
          centeredTitle
          busy={deleting}
          onDismiss={dismiss}
          buttons={[
            { label: 'No', onPress: answerNo },
            { label: 'Yes', onPress: () => void answerYes() },
          ]}
        >
          <span>Do You Want To Delete This Record</span>
          {userId !== undefined && <DeleteFromCloudCheck data={data} />}
        </AppDialog>
      )}
    </section>
  );
});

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

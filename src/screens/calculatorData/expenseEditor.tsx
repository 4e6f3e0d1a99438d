/*
 * Draws the expense list editor and carries out what the user does in it: setting a budget,
 * adding, correcting or deleting entries, and saving the list. The working figures sit in one
 * CalculatorData object, while a single dialog state decides which dialog is open. Confirming a
 * dialog hands the current figures to a decide function, and the decision it returns is then
 * applied to that object and announced. Nothing is written to the box until the save dialog is
 * confirmed; then a record is built from the figures, stored, and the home page replaces the
 * screen.
 */
import { IonContent, IonFooter, IonHeader, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { navigation } from '../../app/navigation';
import { put } from '../../app/registry';
import { CalculatorDataBox } from '../../boxes/storeCalculatorData';
import { AdArea } from '../../constants/AdArea';
import { CustomAppBar } from '../../constants/custom_app_bar/customAppBar';
import { ShowSnackBar } from '../../constants/showSnackbar';
import { CalculatorData, parseWholeNumber } from '../../controllers/calculator_data';
import { UserDataOfQuery } from '../../controllers/userData';
import { CalculatorModel, type ExpenseEntry } from '../../model/storeCalculatorData';
import { AppAssets, assetUrl } from '../../theme_color/assets';
import { AppTextStyles } from '../../theme_color/TextStyles';
import { HomePageOfApp } from '../home_page/HomePageOfApp';
import { AppDialog, DialogField } from './appDialog';
import {
  decideAdd,
  decideBudget,
  decideEdit,
  decideEntryDelete,
  decideSaveNew,
  decideSaveUpdate,
  EDITOR_TEXTS,
  UNREADABLE_AMOUNT,
  type Editor,
  type Notice,
  type SaveDecision,
} from './expenseRules';
import { SwipeRow } from './swipeRow';
import { WindowedList } from './windowedList';
import './expenseEditor.css';

/**
 * The one row height handed to the list for every entry, however long its description is.
 */
export const ENTRY_ROW_HEIGHT = 60;

/**
 * A single value of this type holds the open dialog, so two dialogs can't be open at once. The
 * delete variant also carries the row's position and the callback that puts the swiped row back,
 * because the answer arrives only after the swipe handler has returned.
 */
type OpenDialog =
  | { kind: 'budget' }
  | { kind: 'add' }
  | { kind: 'edit' }
  | { kind: 'save' }
  | { kind: 'deleteEntry'; index: number; springBack: () => void };

/**
 * Kept as a function, so the home page element is built only when navigation calls it.
 */
const homeShell = () => <HomePageOfApp />;

// Rows are keyed by entry, so that a deleted row takes its swipe state with it.
const rowKeys = new WeakMap<ExpenseEntry, number>();
/**
 * Counted for the whole module, not per screen, so a number is not handed out twice while the app
 * runs. The weak map does not keep entries alive once nothing else holds them.
 */
let nextRowKey = 1;
/**
 * Gives an entry a number the first time it is drawn and the same number afterwards. With three
 * entries numbered 1, 2 and 3, deleting the second leaves 1 and 3: the last row keeps key 3
 * although its index drops from 2 to 1. Keying by index would hand it the deleted row's state.
 */
function rowKey(entry: ExpenseEntry): number {
  let key = rowKeys.get(entry);
  if (key === undefined) {
    key = nextRowKey++;
    rowKeys.set(entry, key);
  }
  return key;
}

/**
 * JavaScript can throw values that are not Error objects; those are shown in their string form.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface ExpenseEditorProps {
  /**
   * Selects the wordings and also the branches for title, swipe, saving and declining.
   */
  editor: Editor;
  /** The edit screen's record position in the box. */
  recordIndex?: number;
}

/**
 * The two expense list editors: the new-list screen and the edit screen, twins that differ in their
 * wordings, the budget box, the save dialog and the swipe delete of an entry.
 */
export const ExpenseEditor = observer(function ExpenseEditor({
  editor,
  recordIndex = 0,
}: ExpenseEditorProps) {
  // The initialiser form runs at mount, so later renders reuse the same object. Calling put
  // directly in the body would build and register a new CalculatorData on every render.
  const [data] = useState(() => put(new CalculatorData()));
  const [userData] = useState(() => put(new UserDataOfQuery()));
  const [snackBar] = useState(() => new ShowSnackBar());
  // The screen's own inputs: they start afresh with each opening.
  const enteredBudget = useRef(0);
  // Undefined until the user types a name in this opening; a name typed and then erased leaves an
  // empty string instead. decideSaveNew receives this value, not data.titleOfExpense.
  const enteredTitle = useRef<string | undefined>(undefined);
  const [dialog, setDialog] = useState<OpenDialog | undefined>(undefined);
  // The rendered side of a running save: it marks the dialog busy and makes dismiss do nothing.
  // The ref below is what guards the write itself.
  const [saving, setSaving] = useState(false);
  // Set at once, not at the next render: a second tap in the same moment must not store the list twice.
  const savingNow = useRef(false);
  // Where the entry list should scroll to; undefined until the first entry is added in this
  // opening.
  const [scrollTo, setScrollTo] = useState<{ index: number; serial: number } | undefined>(undefined);
  const texts = EDITOR_TEXTS[editor];

  const notify = (notice: Notice) => snackBar.displaySnackBar(notice.title, notice.text);
  const close = () => setDialog(undefined);

  // A new list gets its id here, in milliseconds since the epoch, and gets a fresh one each time
  // the save dialog is opened, so the record carries the time of the last opening. The edit screen
  // leaves the id alone, so the stored list keeps its identity.
  const openSave = () => {
    if (editor === 'create') data.uniqueId = Date.now();
    setDialog({ kind: 'save' });
  };

  // Closes a dialog without an answer. During a save it does nothing, so the dialog is still there
  // if the write fails. An unanswered delete must also put the swiped row back, or the row would
  // stay displaced with no dialog to explain it.
  const dismiss = () => {
    if (saving) return;
    if (dialog?.kind === 'deleteEntry') dialog.springBack();
    close();
  };

  // The back action never leaves the screen: it closes an open dialog, or else asks to save.
  const onBack = useRef<() => void>(() => undefined);
  // Reassigned on every render, because the guard below is registered once and would otherwise
  // keep seeing the dialog state of the first render.
  onBack.current = () => {
    if (dialog !== undefined) dismiss();
    else openSave();
  };
  // Registers the guard at mount and returns what addBackGuard gives as the effect's cleanup. The
  // empty dependency list is sound only because the guard goes through the ref rather than using
  // dialog directly.
  useEffect(
    () =>
      navigation.addBackGuard(() => {
        onBack.current();
        return true;
      }),
    [],
  );

  // ---- budget ----
  const budgetChanged = (text: string) => {
    data.budgetController.setText(text);
    const value = parseWholeNumber(text);
    // Keeps the last number that could be read. If 500 was read and the next text parses to
    // undefined, the ref stays at 500 while the controller holds the new text; decideBudget
    // receives both.
    if (value !== undefined) enteredBudget.current = value;
  };

  // Applies the decision in a fixed order: budget, field, message, close. The dialog closes
  // whether or not the budget was accepted; the typed text stays in the controller unless the
  // decision asks for it to be cleared.
  const confirmBudget = () => {
    const decision = decideBudget(
      {
        budgetText: data.budgetController.text,
        enteredBudget: enteredBudget.current,
        totalExpense: data.totalExpense,
      },
      editor,
    );
    if (decision.set) data.setBudget(decision.set.totalAmount);
    if (decision.clearField) data.budgetController.clear();
    notify(decision.notice);
    close();
  };

  // ---- add and edit ----
  const clearEntryFields = () => {
    // The add and edit dialogs read the same two controllers, so text left uncleared in one shows
    // up in the other unless something else resets it.
    data.descriptionController.clear();
    data.amountController.clear();
  };

  // All figures are gathered before anything changes, so the decision rests on one consistent
  // state. Without an add part in the decision the list and both totals stay as they were, and
  // only the message and the closing follow.
  const confirmAdd = () => {
    const decision = decideAdd(
      {
        descriptionText: data.descriptionController.text,
        amountText: data.amountController.text,
        enteredAmount: data.enteredAmount,
        totalAmount: data.totalAmount,
        totalExpense: data.totalExpense,
        remainingAmount: data.remainingAmount,
      },
      editor,
    );
    if (decision.add) {
      // The entry goes in together with the two totals from the same decision; changing one
      // without the others would make the remaining amount disagree with the list.
      data.getUserExpenseDetails(decision.add.entry);
      data.totalExpense = decision.add.totalExpense;
      data.remainingAmount = decision.add.remainingAmount;
      // Aims at the last position in the list. The serial rises with each add, so the request
      // differs even when the index repeats: adding a third entry gives index 2, and after
      // deleting it, adding another gives index 2 again but with the next serial.
      setScrollTo((last) => ({ index: data.listOfData.length - 1, serial: (last?.serial ?? 0) + 1 }));
    }
    if (decision.clearFields) clearEntryFields();
    notify(decision.notice);
    close();
  };

  const pickEntry = (index: number) => {
    // The edit dialog opens only if the entry could be taken up for editing; a false answer leaves
    // the screen as it is.
    if (data.pickEntryForEditing(index)) setDialog({ kind: 'edit' });
  };

  // Works like confirmAdd, with two differences: the decision also sees the amount and description
  // from before the edit, and it may carry no message, in which case the dialog closes silently.
  const confirmEdit = () => {
    const decision = decideEdit({
      descriptionText: data.descriptionController.text,
      amountText: data.amountController.text,
      enteredAmount: data.enteredAmount,
      previousAmount: data.previousAmount,
      previousDescription: data.previousDescription,
      totalAmount: data.totalAmount,
      totalExpense: data.totalExpense,
      remainingAmount: data.remainingAmount,
    });
    if (decision.replace) {
      // The position comes from data.editIndex rather than from the dialog state. That holds
      // because pickEntry is the only place here that opens the edit dialog, and it calls
      // pickEntryForEditing first.
      data.updateUserExpenseDetails(decision.replace.entry, data.editIndex);
      data.totalExpense = decision.replace.totalExpense;
      data.remainingAmount = decision.replace.remainingAmount;
    }
    if (decision.clearFields) clearEntryFields();
    if (decision.notice) notify(decision.notice);
    close();
  };

  // ---- entry delete (edit screen) ----
  const askDeleteEntry = (index: number, springBack: () => void) => {
    // Each way out of this function either opens the question or springs the row back. A swipe
    // made while another dialog is open is turned down, since accepting it would replace that
    // dialog.
    const entry = data.listOfData[index];
    if (dialog !== undefined || entry === undefined) {
      springBack();
      return;
    }
    // The amount has to be read as a number before it can be taken out of the totals, so an
    // unreadable one is refused before the user is asked anything.
    if (parseWholeNumber(entry.expense) === undefined) {
      springBack();
      notify(UNREADABLE_AMOUNT);
      return;
    }
    // The row stays swiped while the question is open; springBack travels with it for a No, a
    // dismissal or a refusal.
    setDialog({ kind: 'deleteEntry', index, springBack });
  };

  // Handles both buttons of the delete question. The index and callback are taken out of the
  // dialog state first, then the dialog closes, so every later branch works with the values from
  // the swipe.
  const answerDeleteEntry = (yes: boolean) => {
    if (dialog?.kind !== 'deleteEntry') return;
    const { index, springBack } = dialog;
    close();
    if (!yes) {
      data.deleteDataFromFirebase(false);
      springBack();
      return;
    }
    const entry = data.listOfData[index];
    if (entry === undefined) return;
    // Receives the whole data object and is asked before anything is changed; a refusal therefore
    // needs no undoing beyond the row's position.
    const decision = decideEntryDelete(entry.expense, data);
    if (decision.kind === 'refuse') {
      springBack();
      notify(decision.notice);
      return;
    }
    data.remainingAmount = decision.remainingAmount;
    data.totalExpense = decision.totalExpense;
    // Later entries move up one place, so their displayed numbers drop by one while rowKey still
    // gives them their old keys. The record in the box is not written here; that waits for
    // confirmSave.
    data.listOfData.splice(index, 1);
    notify(decision.notice);
  };

  // ---- save ----
  const leaveToHome = () => void navigation.replaceAll(homeShell);

  // The shared path of both saves; the caller supplies only the way the record is written. It
  // catches failures of the write itself, which is why the callers can drop the returned promise.
  const store = async (decision: SaveDecision, write: (record: CalculatorModel) => Promise<void>) => {
    if (decision.kind !== 'save') {
      notify(decision.notice);
      // A refusal closes the dialog. Any other decision that is not a save leaves it open under
      // the message, so the user can correct the input and confirm again.
      if (decision.kind === 'refuse') close();
      return;
    }
    // Each entry is copied into a new object, so the record shares no entry with the list being
    // edited. The title is put in capitals only for a new list, food becoming FOOD; an update
    // stores the title as it stands.
    const record = new CalculatorModel({
      totalAmount: data.totalAmount,
      listOfData: data.listOfData.map((entry) => ({ ...entry })),
      totalExpense: data.totalExpense,
      remainingAmount: data.remainingAmount,
      titleOfExpense: editor === 'create' ? data.titleOfExpense.toUpperCase() : data.titleOfExpense,
      uniqueId: data.uniqueId,
      isUpdated: true,
    });
    // No await lies between this check and the next line, so two calls can't both get past it.
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      // Strictly in sequence: save is called only after the write has resolved.
      await write(record);
      await record.save();
    } catch (error) {
      // Nothing is lost: the list stays on screen and the dialog open for another try.
      savingNow.current = false;
      // Together with the ref this reopens the dialog for another attempt. The success path resets
      // neither, because it leaves the screen.
      setSaving(false);
      notify({ title: 'Error', text: errorText(error) });
      return;
    }
    if (editor === 'create') data.titleController.clear();
    // Set before the navigation starts, so the value is in place when the home page is built.
    userData.currentTabIndex = 0;
    leaveToHome();
  };

  // Chooses between appending and overwriting. A new list is judged with its typed name and added
  // to the box; the edit screen passes no name to its decision and replaces the record at
  // recordIndex.
  const confirmSave = () => {
    if (savingNow.current) return;
    const box = CalculatorDataBox.getCalculatorDetails();
    if (editor === 'create') {
      const decision = decideSaveNew({
        enteredTitle: enteredTitle.current,
        totalAmount: data.totalAmount,
        entryCount: data.listOfData.length,
      });
      void store(decision, async (record) => {
        await box.add(record);
      });
    } else {
      const decision = decideSaveUpdate({
        totalAmount: data.totalAmount,
        entryCount: data.listOfData.length,
      });
      void store(decision, (record) => box.putAt(recordIndex, record));
    }
  };

  // Leaves without writing to the box. A new list is discarded from the working data, while on the
  // edit screen the stored record simply stays as it was.
  const declineSave = () => {
    if (editor === 'create') {
      data.discardNewList();
    } else {
      userData.currentTabIndex = 0;
    }
    leaveToHome();
  };

  const label = AppTextStyles.themeDataOfLight;
  // On the new-list screen a total of 0 means that no budget has been given yet and shows the
  // prompt. The edit screen shows the figure in any case, so a stored 0 appears as 0/-.
  const budgetSet = editor === 'update' || data.totalAmount !== 0;

  return (
    <IonPage className="expense-editor">
      <IonHeader className="ion-no-border">
        <CustomAppBar title={texts.appBarTitle} showCloudButtons={false} showSaveButton onSave={openSave} />
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="expense-editor__body">
          <p className="expense-editor__label" style={label.labelSmall}>
            TOTAL BUDGET
          </p>
          <button
            type="button"
            className={`expense-editor__budget${budgetSet ? '' : ' expense-editor__budget--unset'}`}
            style={label.titleSmall}
            onClick={() => setDialog({ kind: 'budget' })}
          >
            {budgetSet ? `${String(data.totalAmount)}/-` : 'Please Enter Your Budget'}
          </button>
          <EntriesList
            data={data}
            swipe={editor === 'update'}
            scrollTo={scrollTo}
            onPick={pickEntry}
            onDelete={askDeleteEntry}
          />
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
            <button
              type="button"
              className="expense-editor__add"
              aria-label="Add"
              onClick={() => setDialog({ kind: 'add' })}
            >
              <img src={assetUrl(AppAssets.addIconOfCalculator)} alt="" />
            </button>
          </div>
        </div>
        {dialog?.kind === 'budget' && (
          <AppDialog
            title={texts.budgetDialogTitle}
            onDismiss={dismiss}
            buttons={[
              { label: 'Cancel', onPress: close },
              { label: 'Save', onPress: confirmBudget },
            ]}
          >
            <ObservedField
              hint="Amount"
              numeric
              read={() => data.budgetController.text}
              onChange={budgetChanged}
            />
          </AppDialog>
        )}
        {(dialog?.kind === 'add' || dialog?.kind === 'edit') && (
          <AppDialog
            title={dialog.kind === 'add' ? 'Enter Expense' : 'Edit Expense'}
            onDismiss={dismiss}
            buttons={[
              { label: 'Cancel', onPress: close },
              dialog.kind === 'add'
                ? { label: texts.addDialogConfirm, onPress: confirmAdd }
                : { label: 'Add', onPress: confirmEdit },
            ]}
          >
            <ObservedField
              hint={
                dialog.kind === 'edit' && data.previousDescription !== ''
                  ? data.previousDescription
                  : 'Description'
              }
              read={() => data.descriptionController.text}
              onChange={data.descriptionController.setText}
            />
            <ObservedField
              hint={
                dialog.kind === 'edit' && data.previousAmount !== 0 ? String(data.previousAmount) : 'Amount'
              }
              numeric
              read={() => data.amountController.text}
              onChange={data.amountChanged}
            />
          </AppDialog>
        )}
        {dialog?.kind === 'save' &&
          (editor === 'create' ? (
            <AppDialog
              title="Do You want to save"
              busy={saving}
              onDismiss={dismiss}
              buttons={[
                { label: 'Cancel', onPress: declineSave },
                { label: 'Save', onPress: confirmSave },
              ]}
            >
              <ObservedField
                hint="Please Enter Expense List Name"
                read={() => data.titleController.text}
                onChange={(text) => {
                  // The text goes to three places with different readers: the controller feeds the
                  // field, titleOfExpense goes into the record, and the ref tells the save
                  // decision what was typed in this opening.
                  data.titleController.setText(text);
                  data.titleOfExpense = text;
                  enteredTitle.current = text;
                }}
              />
            </AppDialog>
          ) : (
            <AppDialog
              title="Do You want to Update"
              busy={saving}
              onDismiss={dismiss}
              buttons={[
                { label: 'No', onPress: declineSave },
                { label: 'Yes', onPress: confirmSave },
              ]}
            />
          ))}
        {dialog?.kind === 'deleteEntry' && (
          <AppDialog
            title="Delete"
            centeredTitle
            onDismiss={dismiss}
            buttons={[
              { label: 'No', onPress: () => answerDeleteEntry(false) },
              { label: 'Yes', onPress: () => answerDeleteEntry(true) },
            ]}
          >
            <span>Do You Want To Delete This Record</span>
          </AppDialog>
        )}
      </IonContent>
      <IonFooter className="ion-no-border">
        <AdArea kind="banner" screen={editor === 'create' ? 'newExpense' : 'other'} />
      </IonFooter>
    </IonPage>
  );
});

interface ObservedFieldProps {
  hint: string;
  numeric?: boolean;
  /**
   * A function rather than a string, so the MobX value is read while ObservedField renders.
   * Reading it in the editor would make the whole screen redraw with each keystroke.
   */
  read: () => string;
  onChange: (text: string) => void;
}

/** A dialog field showing a text input of the shared state, redrawn on its own as it changes. */
const ObservedField = observer(function ObservedField({ hint, numeric, read, onChange }: ObservedFieldProps) {
  return <DialogField hint={hint} numeric={numeric} value={read()} onChange={onChange} />;
});

interface EntriesListProps {
  data: CalculatorData;
  swipe: boolean;
  scrollTo: { index: number; serial: number } | undefined;
  onPick: (index: number) => void;
  /**
   * The receiver must call springBack if the entry is to stay; the row does not learn of the
   * outcome in any other way here.
   */
  onDelete: (index: number, springBack: () => void) => void;
}

/**
 * An observer of its own, so the list follows changes in the number of entries by itself. Only the
 * edit screen wraps its rows for swiping; on the new-list screen a row is a plain button.
 */
const EntriesList = observer(function EntriesList({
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
        // The cast relies on the list asking only for indexes below count, which is the length of
        // this same array.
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

/**
 * Shared by both row kinds. Positions start at 0 and are shown from 1; the expense is stored as
 * text and printed unchanged, so 250 reads 250 /-.
 */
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

/**
 * A tap picks the entry for editing, a swipe asks for its deletion. SwipeRow knows only its
 * springBack callback, so the index is added here.
 */
function SwipeEntryRow({ index, entry, onPick, onDelete }: SwipeEntryRowProps) {
  return (
    <SwipeRow className="entry-row-swipe" onSwipe={(springBack) => onDelete(index, springBack)}>
      <button type="button" className="entry-row" onClick={() => onPick(index)}>
        <EntryRowContent index={index} entry={entry} />
      </button>
    </SwipeRow>
  );
}

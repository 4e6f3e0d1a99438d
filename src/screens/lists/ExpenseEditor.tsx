import { IonContent, IonFooter, IonHeader, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { AdArea } from '../../ads/AdArea';
import { CustomAppBar } from '../../components/CustomAppBar';
import { AppDialog } from '../../components/AppDialog';
import type { TripOrigin } from '../../flows/tripOrigin';
import { EntriesList, ObservedField, RemainingBar } from './ExpenseEntries';
import { useBackGuard } from '../../hooks/useBackGuard';
import { useEditorExit } from '../../hooks/useEditorExit';
import { ExportCsvButton } from './ExportCsvButton';
import { RemainingPerDay } from './RemainingPerDay';
import { EDITOR_TEXTS, UNREADABLE_AMOUNT, type Editor, type Notice } from '../../rules/expenseRules';
import { parseWholeNumber } from '../../rules/wholeNumber';
import { AppTextStyles } from '../../theme/textStyles';
import './ExpenseEditor.css';
import { useCalculatorData, useNotices } from '../../hooks/sharedState';
import { useEditorExtras } from './useEditorExtras';
import { useListTripDays, useListTripGroup } from '../../hooks/useListTripDays';
import { peopleOfGroup } from '../../rules/listPicture';

type OpenDialog =
  | { kind: 'budget' }
  | { kind: 'add' }
  | { kind: 'edit' }
  | { kind: 'save' }
  | { kind: 'deleteEntry'; index: number; springBack: () => void };

export interface ExpenseEditorProps {
  editor: Editor;
  /** The edit screen's record position in the box. */
  recordIndex?: number;
  /** A new list made from a trip's cost estimate. */
  origin?: TripOrigin;
}

/**
 * The two expense list editors: the new-list screen and the edit screen, twins that differ in their
 * wordings, the budget box, the save dialog and the swipe delete of an entry.
 */
export const ExpenseEditor = observer(function ExpenseEditor({
  editor,
  recordIndex = 0,
  origin,
}: ExpenseEditorProps) {
  const data = useCalculatorData();
  const notices = useNotices();
  const { listSave, decline } = useEditorExit(editor, origin);
  // The screen's own inputs: they start afresh with each opening.
  const enteredBudget = useRef(0);
  const enteredTitle = useRef<string | undefined>(undefined);
  const [dialog, setDialog] = useState<OpenDialog | undefined>(undefined);
  const [saving, setSaving] = useState(false);
  const [scrollTo, setScrollTo] = useState<{ index: number; serial: number } | undefined>(undefined);
  const texts = EDITOR_TEXTS[editor];
  const days = useListTripDays(data, editor, origin);
  const group = useListTripGroup(data, editor, origin);
  // Undefined until their code has loaded: until then the list is kept as it always was.
  const extrasUi = useEditorExtras(editor, data.uniqueId, origin);
  // Until the extras' code is here, the entries are kept as they always were.
  const steps = extrasUi?.entrySteps(data) ?? data;

  const notify = (notice: Notice | undefined) => {
    if (notice) notices.snackBar(notice.title, notice.text);
  };
  const close = () => {
    // The edit dialog's fields gave up the add dialog's choices while it was open.
    if (dialog?.kind === 'edit') extrasUi?.draft.endEdit();
    setDialog(undefined);
  };

  const openSave = () => {
    if (editor === 'create') data.uniqueId = Date.now();
    setDialog({ kind: 'save' });
  };

  const dismiss = () => {
    if (saving) return;
    if (dialog?.kind === 'deleteEntry') dialog.springBack();
    close();
  };

  // The back action never leaves the screen: it closes an open dialog, or else asks to save.
  useBackGuard(() => {
    if (dialog !== undefined) dismiss();
    else openSave();
    return true;
  });
  useEffect(() => {
    // The budget counted is what this opening's typing parsed, not what an earlier one left.
    data.budgetController.forgetTyping();
  }, [data]);

  // ---- budget ----
  const budgetChanged = (text: string) => {
    data.budgetController.setText(text);
    const value = parseWholeNumber(text);
    if (value !== undefined) enteredBudget.current = value;
  };

  const confirmBudget = () => {
    notify(data.confirmBudget(editor, enteredBudget.current));
    close();
  };

  // ---- add and edit ----
  const confirmAdd = () => {
    const outcome = steps.confirmAdd(editor);
    if (outcome.changed) {
      setScrollTo((last) => ({ index: data.listOfData.length - 1, serial: (last?.serial ?? 0) + 1 }));
    }
    notify(outcome.notice);
    close();
  };

  const pickEntry = (index: number) => {
    if (steps.pickEntryForEditing(index)) setDialog({ kind: 'edit' });
  };

  const confirmEdit = () => {
    notify(steps.confirmEdit());
    close();
  };

  // ---- entry delete (edit screen) ----
  const askDeleteEntry = (index: number, springBack: () => void) => {
    const entry = data.listOfData[index];
    if (dialog !== undefined || entry === undefined) {
      springBack();
      return;
    }
    if (parseWholeNumber(entry.expense) === undefined) {
      springBack();
      notify(UNREADABLE_AMOUNT);
      return;
    }
    setDialog({ kind: 'deleteEntry', index, springBack });
  };

  const answerDeleteEntry = (yes: boolean) => {
    if (dialog?.kind !== 'deleteEntry') return;
    const { index, springBack } = dialog;
    close();
    if (!yes) {
      data.deleteDataFromFirebase(false);
      springBack();
      return;
    }
    const outcome = steps.deleteEntry(index);
    if (!outcome.changed) springBack();
    notify(outcome.notice);
  };

  // ---- save ----
  const confirmSave = async () => {
    setSaving(true);
    const outcome = await listSave.save(enteredTitle.current, recordIndex);
    if (outcome === 'saved' || outcome === 'busy') return;
    setSaving(false);
    if (outcome === 'refused') close();
  };

  const label = AppTextStyles.themeDataOfLight;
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
          {extrasUi && <extrasUi.HomeCurrencyChoice />}
          {extrasUi && (
            <extrasUi.ListPicturePanel data={data} days={days} groupPeople={peopleOfGroup(group)} />
          )}
          <ExportCsvButton data={data} />
          <EntriesList
            data={data}
            swipe={editor === 'update'}
            scrollTo={scrollTo}
            onPick={pickEntry}
            onDelete={askDeleteEntry}
          />
          <RemainingBar data={data} onAdd={() => setDialog({ kind: 'add' })} />
          <RemainingPerDay data={data} editor={editor} origin={origin} />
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
            {dialog.kind === 'add' && extrasUi && <extrasUi.EntryExtrasFields />}
            {dialog.kind === 'add' && extrasUi && <extrasUi.EntryDayField days={days} />}
            {dialog.kind === 'add' && extrasUi && <extrasUi.EntrySplitFields />}
            {dialog.kind === 'edit' && extrasUi && <extrasUi.EditExtrasFields data={data} days={days} />}
          </AppDialog>
        )}
        {dialog?.kind === 'save' &&
          (editor === 'create' ? (
            <AppDialog
              title="Do You want to save"
              busy={saving}
              onDismiss={dismiss}
              buttons={[
                { label: 'Cancel', onPress: decline },
                { label: 'Save', onPress: () => void confirmSave() },
              ]}
            >
              <ObservedField
                hint="Please Enter Expense List Name"
                read={() => data.titleController.text}
                onChange={(text) => {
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
                { label: 'No', onPress: decline },
                { label: 'Yes', onPress: () => void confirmSave() },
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

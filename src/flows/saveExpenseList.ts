import type { Box } from '../boxstore';
import type { CalculatorData } from '../controllers/calculatorData';
import type { UserDataOfQuery } from '../controllers/userData';
import { CalculatorModel } from '../model/expenseList';
import { decideSaveNew, decideSaveUpdate, type Editor } from '../rules/expenseRules';
import { errorText } from '../utils/errorText';
import type { Notices } from './deps';
import { stampQuietly } from './modifiedTimes';
import { NewRecordWrite } from './newRecordWrite';

export interface ListSaveDeps {
  lists(): Box<CalculatorModel>;
  notices: Pick<Notices, 'snackBar'>;
  /** Replaces the whole stack with a new home shell. */
  goHome(): void;
  /** For a list made from a trip: records the list's trip once the list is stored. */
  linkTrip?(listUniqueId: number): Promise<void>;
  /** Stamps the list's modified time once it is stored, so the edit replaces older copies elsewhere. */
  markModified?(listUniqueId: number): Promise<void>;
  /**
   * Stores the list's extras (currencies, categories, people) beside it, once it is stored; never
   * fails towards the save (it logs its own failures).
   */
  saveExtras?(listUniqueId: number): Promise<void>;
}

/**
 * What a tap on the save dialog's confirming button came to: stored and left; the dialog stays
 * (a missing title, a failed write); the dialog closes without storing; or ignored, because a save
 * is already under way.
 */
export type ListSaveOutcome = 'saved' | 'stayOpen' | 'refused' | 'busy';

/** The save dialog of one opening of an expense list editor. */
export class ExpenseListSave {
  private running = false;
  private readonly newList = new NewRecordWrite<CalculatorModel>();

  constructor(
    private readonly editor: Editor,
    private readonly data: CalculatorData,
    private readonly userData: UserDataOfQuery,
    private readonly deps: ListSaveDeps,
  ) {}

  get busy(): boolean {
    return this.running;
  }

  /**
   * `enteredTitle`: the new-list screen's name field, undefined until it was changed;
   * `recordIndex`: the edit screen's record position in the box.
   */
  async save(enteredTitle: string | undefined, recordIndex: number): Promise<ListSaveOutcome> {
    // Set before the first await: a second tap in the same moment must not store the list twice.
    if (this.running) return 'busy';
    const { data, editor } = this;
    const decision =
      editor === 'create'
        ? decideSaveNew({ enteredTitle, totalAmount: data.totalAmount, entryCount: data.listOfData.length })
        : decideSaveUpdate({ totalAmount: data.totalAmount, entryCount: data.listOfData.length });
    if (decision.kind !== 'save') {
      this.deps.notices.snackBar(decision.notice.title, decision.notice.text);
      return decision.kind === 'refuse' ? 'refused' : 'stayOpen';
    }
    const record = new CalculatorModel({
      totalAmount: data.totalAmount,
      listOfData: data.listOfData.map((entry) => ({ ...entry })),
      totalExpense: data.totalExpense,
      remainingAmount: data.remainingAmount,
      titleOfExpense: editor === 'create' ? data.titleOfExpense.toUpperCase() : data.titleOfExpense,
      uniqueId: data.uniqueId,
      isUpdated: true,
    });
    this.running = true;
    const box = this.deps.lists();
    try {
      if (editor === 'create') {
        await this.newList.write(box, record);
      } else {
        await box.putAt(recordIndex, record);
        await record.save();
      }
    } catch (error) {
      // Nothing is lost: the list stays on screen and the dialog open for another try.
      this.running = false;
      this.deps.notices.snackBar('Error', errorText(error));
      return 'stayOpen';
    }
    const { markModified } = this.deps;
    if (markModified) await stampQuietly(() => markModified(record.uniqueId));
    if (this.deps.linkTrip) await linkQuietly(this.deps.linkTrip, record.uniqueId);
    await this.deps.saveExtras?.(record.uniqueId);
    if (editor === 'create') data.titleController.clear();
    this.userData.currentTabIndex = 0;
    this.deps.goHome();
    return 'saved';
  }
}

async function linkQuietly(linkTrip: (listUniqueId: number) => Promise<void>, listUniqueId: number) {
  try {
    await linkTrip(listUniqueId);
  } catch (error) {
    // The list is stored; only its per-day line on later openings is lost.
    console.error("The list's trip could not be recorded", error);
  }
}

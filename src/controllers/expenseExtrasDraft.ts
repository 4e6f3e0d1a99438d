import { makeAutoObservable, observable } from 'mobx';
import {
  DEFAULT_CATEGORY,
  EVERYONE,
  isPlainEntry,
  PLAIN_ENTRY,
  withEntry,
  withoutEntry,
  type Category,
  type EntryExtras,
  type ListExtras,
  type ListExtrasFields,
  type Split,
} from '../model/expenseExtras';
import { decideForeignAmount, type ForeignAmount, type ForeignInput } from '../rules/foreignEntry';
import type { Editor, Notice } from '../rules/expenseRules';
import type { CalculatorData, DialogOutcome } from './calculatorData';

/** What an entry dialog chooses for an entry beside its amount in another currency. */
export interface EntryChoices {
  readonly category: Category;
  readonly paidBy: string;
  readonly split: Split;
  readonly day: number | undefined;
}

/**
 * The extras of the list being worked on, beside `CalculatorData`'s working copy: the list's home
 * currency and people, each entry's extras by position, and the add dialog's choices for the next
 * entry. A list whose traveller never touches any of this has none, and stores none.
 */
export class ExpenseExtrasDraft {
  /** The home currency shown; recorded with the list only once `homeChosen` or another extra is set. */
  homeCurrency = 'EUR';
  homeChosen = false;
  people: string[] = [];
  readonly entries = observable.array<EntryExtras | null>([], { deep: false });
  /** Whether the list had extras stored when it was opened, so that a save without any removes them. */
  hadStored = false;
  /** The add dialog's currency for the next entry; empty: the home currency. */
  entryCurrency = '';
  entryCategory: Category = DEFAULT_CATEGORY;
  /** A rate typed by hand in the add dialog; empty: the reference rates. */
  typedRate = '';
  paidBy = '';
  split: Split = EVERYONE;
  /** The add dialog's day of the trip for the next entry; undefined: none. */
  entryDay: number | undefined = undefined;
  /** The reference rates at hand while the add dialog counts in another currency. */
  rates: ForeignInput['rates'] = undefined;
  /** Whether the list's spending picture and group are open on the editor. */
  pictureShown = false;
  /** The add dialog's choices, kept while the edit dialog's fields show an entry's extras instead. */
  private addChoices: EntryChoices | undefined = undefined;

  constructor() {
    makeAutoObservable(this, { entries: false, rates: false }, { autoBind: true });
  }

  showPicture(shown: boolean): void {
    this.pictureShown = shown;
  }

  /** Whether the entry dialogs offer the extras beyond the add dialog's currency and category. */
  offersExtras(listUniqueId: number): boolean {
    return this.pictureShown || this.fields(listUniqueId) !== undefined;
  }

  setRates(rates: ForeignInput['rates']): void {
    this.rates = rates;
  }

  /** A new list: nothing chosen yet, the home currency the device's. */
  startNew(defaultCurrency: string, people: readonly string[] = []): void {
    this.homeCurrency = defaultCurrency;
    this.homeChosen = false;
    this.people = [...people];
    this.entries.clear();
    this.hadStored = false;
    this.clearEntryChoices();
  }

  /** A saved list opened, with its stored extras if it has any. */
  load(extras: ListExtras | undefined, defaultCurrency: string): void {
    this.homeCurrency = extras?.homeCurrency || defaultCurrency;
    this.homeChosen = extras !== undefined;
    this.people = [...(extras?.people ?? [])];
    this.entries.replace([...(extras?.entries ?? [])]);
    this.hadStored = extras !== undefined;
    this.clearEntryChoices();
  }

  chooseHomeCurrency(currency: string): void {
    this.homeCurrency = currency;
    this.homeChosen = true;
    if (this.entryCurrency === currency) this.entryCurrency = '';
  }

  chooseEntryCurrency(currency: string): void {
    this.entryCurrency = currency === this.homeCurrency ? '' : currency;
  }

  chooseCategory(category: Category): void {
    this.entryCategory = category;
  }

  setTypedRate(text: string): void {
    this.typedRate = text;
  }

  /** Names one more person of the group; false for a blank name or one already named. */
  addPerson(name: string): boolean {
    const trimmed = name.trim();
    if (trimmed === '' || this.people.includes(trimmed)) return false;
    this.people = [...this.people, trimmed];
    return true;
  }

  /** Whether an entry records `person` as its payer or among those it was for. */
  isNamed(person: string): boolean {
    return this.entries.some(
      (entry) =>
        entry !== null &&
        (entry.paidBy === person ||
          (entry.split.kind === 'people' && entry.split.people.includes(person)) ||
          (entry.split.kind === 'shares' && entry.split.shares.some((s) => s.person === person))),
    );
  }

  /** Takes a person off the group; refused (false) while an entry names them, so no balance breaks. */
  removePerson(person: string): boolean {
    if (this.isNamed(person)) return false;
    this.people = this.people.filter((name) => name !== person);
    if (this.paidBy === person) this.paidBy = '';
    this.split = EVERYONE;
    return true;
  }

  /** The add dialog's payer of the next entry; empty: not recorded. */
  choosePaidBy(person: string): void {
    this.paidBy = person;
  }

  /** The add dialog's day of the trip for the next entry. */
  chooseDay(day: number | undefined): void {
    this.entryDay = day;
  }

  /** The add dialog's people the next entry was for. */
  chooseSplit(split: Split): void {
    this.split = split;
  }

  /** The extras of the entry at `position`. */
  entryAt(position: number): EntryExtras {
    return this.entries[position] ?? PLAIN_ENTRY;
  }

  /** The next entry's extras, given what its amount in another currency came to. */
  nextEntry(foreign: Extract<ForeignAmount, { kind: 'count' }> | undefined): EntryExtras {
    return {
      currency: foreign ? this.entryCurrency : '',
      amountMinor: foreign?.amountMinor ?? '',
      rate: foreign?.rate ?? '',
      rateDate: foreign?.rateDate ?? '',
      category: this.entryCategory,
      paidBy: this.paidBy,
      split: this.split,
      ...(this.entryDay === undefined ? {} : { day: this.entryDay }),
    };
  }

  /** An entry was appended at `position`; the dialog's choices go back to their defaults. */
  entryAdded(position: number, extras: EntryExtras): void {
    this.setEntry(position, extras);
    this.clearEntryChoices();
  }

  /**
   * The entry at `position` was edited in the home currency. A new amount no longer matches the
   * amount typed in another currency, so that one goes; its category, payer, split and day become
   * `choices` when the edit dialog set them, and stay otherwise.
   */
  entryEdited(position: number, amountChanged: boolean, choices?: EntryChoices): void {
    if (!amountChanged && choices === undefined) return;
    const old = this.entryAt(position);
    const extras: EntryExtras = choices
      ? {
          currency: old.currency,
          amountMinor: old.amountMinor,
          rate: old.rate,
          rateDate: old.rateDate,
          category: choices.category,
          paidBy: choices.paidBy,
          split: choices.split,
          ...(choices.day === undefined ? {} : { day: choices.day }),
        }
      : old;
    this.setEntry(
      position,
      amountChanged ? { ...extras, currency: '', amountMinor: '', rate: '', rateDate: '' } : extras,
    );
  }

  /**
   * The edit dialog opened on the entry at `position`: the dialog's fields show its category, payer,
   * split and day, and the add dialog's choices wait until it closes.
   */
  beginEdit(position: number): void {
    this.addChoices ??= this.choices();
    const entry = this.entryAt(position);
    this.setChoices({ category: entry.category, paidBy: entry.paidBy, split: entry.split, day: entry.day });
  }

  /** Whether the dialog's choices are an entry's, from `beginEdit` until `endEdit`. */
  get editing(): boolean {
    return this.addChoices !== undefined;
  }

  /** The edit dialog closed: the add dialog's choices are back as they were. */
  endEdit(): void {
    if (this.addChoices) this.setChoices(this.addChoices);
    this.addChoices = undefined;
  }

  private choices(): EntryChoices {
    return { category: this.entryCategory, paidBy: this.paidBy, split: this.split, day: this.entryDay };
  }

  private setChoices(choices: EntryChoices): void {
    this.entryCategory = choices.category;
    this.paidBy = choices.paidBy;
    this.split = choices.split;
    this.entryDay = choices.day;
  }

  /** The entry at `position` was deleted: the extras of the later ones move up with them. */
  entryDeleted(position: number): void {
    this.entries.replace([...withoutEntry(this.snapshot(0), position).entries]);
  }

  private setEntry(position: number, extras: EntryExtras): void {
    this.entries.replace([
      ...withEntry(this.snapshot(0), position, isPlainEntry(extras) ? null : extras).entries,
    ]);
  }

  private snapshot(listUniqueId: number): ListExtrasFields {
    return {
      listUniqueId,
      homeCurrency: this.homeCurrency,
      people: [...this.people],
      entries: this.entries.slice(),
    };
  }

  /**
   * The add dialog's confirming button on `data`: an amount typed in another currency counts for
   * what it comes to in the list's own, and the entry keeps its extras by position.
   */
  addEntry(data: CalculatorData, editor: Editor): DialogOutcome {
    const typed = data.amountController.text;
    const foreign =
      this.entryCurrency !== '' && typed !== ''
        ? decideForeignAmount({
            amountText: typed,
            currency: this.entryCurrency,
            homeCurrency: this.homeCurrency,
            typedRate: this.typedRate,
            rates: this.rates,
          })
        : undefined;
    if (foreign?.kind === 'refuse') return { notice: foreign.notice, changed: false };
    // The dialog's own checks and entry then take the home amount, as if it had been typed.
    if (foreign) data.amountChanged(String(foreign.homeAmount));
    const outcome = data.confirmAdd(editor);
    if (outcome.changed) this.entryAdded(data.listOfData.length - 1, this.nextEntry(foreign));
    // A refusal that keeps the fields keeps what was typed, in the entry's currency.
    else if (foreign && data.amountController.text !== '') data.amountChanged(typed);
    return outcome;
  }

  /** The edit dialog opening on entry `index` of `data`, its fields showing that entry's extras. */
  pickEntry(data: CalculatorData, index: number): boolean {
    const picked = data.pickEntryForEditing(index);
    if (picked) this.beginEdit(index);
    return picked;
  }

  /**
   * The edit dialog's "Add" on `data`: an entry whose amount changed drops the amount it was typed
   * as, and the entry takes the extras the dialog shows, unless the dialog refused the edit.
   */
  editEntry(data: CalculatorData): Notice | undefined {
    const position = data.editIndex;
    const before = data.listOfData[position];
    const choices = this.editing ? this.choices() : undefined;
    const notice = data.confirmEdit();
    const after = data.listOfData[position];
    const replaced = before !== undefined && after !== undefined && after !== before;
    // A notice with the entry left as it was is a refusal; no notice and no change is the dialog
    // tapped with its texts empty, which leaves the entry's texts and may still change its extras.
    if (replaced || (notice === undefined && before !== undefined)) {
      this.entryEdited(position, replaced && after.expense !== before.expense, choices);
    }
    this.endEdit();
    return notice;
  }

  /** A confirmed entry delete on `data`: the later entries' extras move up with them. */
  deleteEntry(data: CalculatorData, index: number): DialogOutcome {
    const outcome = data.deleteEntry(index);
    if (outcome.changed) this.entryDeleted(index);
    return outcome;
  }

  /** What the list stores beside its record; undefined when it has no extras at all. */
  fields(listUniqueId: number): ListExtrasFields | undefined {
    const anyEntry = this.entries.some((entry) => !isPlainEntry(entry));
    if (!this.homeChosen && !anyEntry && this.people.length === 0) return undefined;
    return this.snapshot(listUniqueId);
  }

  private clearEntryChoices(): void {
    this.addChoices = undefined;
    this.entryCurrency = '';
    this.entryCategory = DEFAULT_CATEGORY;
    this.typedRate = '';
    this.paidBy = '';
    this.split = EVERYONE;
    this.entryDay = undefined;
  }
}

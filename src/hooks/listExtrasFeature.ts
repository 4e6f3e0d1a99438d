// The expense lists' extras (currencies, categories, people) as the app wires them: loaded on
// first use through `listExtras.ts`, never with the app's start.
import type { Box } from '../boxstore';
import { ExpenseExtrasBox } from '../boxes/expenseExtrasBox';
import { put } from '../core/registry';
import { ExpenseExtrasDraft } from '../controllers/expenseExtrasDraft';
import { expenseSheet, type ExpenseSheet } from '../export/expenseSheet';
import { sheetExtras } from '../export/expenseSheetExtras';
import { listExtrasOf, removeListExtras, storeListExtras } from '../flows/listExtrasStore';
import { extrasSync } from '../flows/extrasSync';
import type { ExtrasSync } from '../flows/syncRunner';
import { DEFAULT_CATEGORY, isCategory, type ListExtras } from '../model/expenseExtras';
import type { ExpenseEntry } from '../model/expenseList';
import type { EstimateRow } from '../rules/costEstimate';
import { EcbRates } from '../platform/rates/ecbRates';
import type { RatesPort } from '../platform/rates/port';
import { localeCurrency } from '../rules/homeCurrency';

/** The currency of the device's locale: a new list's home currency until the traveller picks one. */
export function deviceCurrency(): string {
  return localeCurrency(typeof navigator === 'undefined' ? undefined : navigator.language);
}

/** The working extras of the list being edited, one for the run like the calculator's state. */
export const draft: ExpenseExtrasDraft = put(new ExpenseExtrasDraft());

let rates: RatesPort | undefined;

/** The rates service of the build's settings. */
export function ratesPort(): RatesPort {
  // Read here rather than in the app's configuration, so that a start does not carry it.
  rates ??= new EcbRates(import.meta.env.VITE_RATES_URL || undefined);
  return rates;
}

export function openBox(): Promise<Box<ListExtras>> {
  return ExpenseExtrasBox.open();
}

/** The cloud sync's part of the extras, over their box. */
export async function syncPart(): Promise<ExtrasSync> {
  return extrasSync(await openBox());
}

let ready: Promise<void> = Promise.resolve();

/** Settles once the draft holds the extras of the list last prepared for its editor. */
export function whenReady(): Promise<void> {
  return ready;
}

/** Before a new list: no extras, the device's currency shown as its home currency. */
export function prepareNew(): void {
  draft.startNew(deviceCurrency());
  ready = Promise.resolve();
}

/** Opening a saved list: its stored extras, if it has any. */
export function prepareSaved(listUniqueId: number): void {
  draft.load(undefined, deviceCurrency());
  ready = openBox().then((box) => draft.load(listExtrasOf(box, listUniqueId), deviceCurrency()));
}

/**
 * A new list made from a cost estimate: each entry takes the category of its row. The entries are
 * the rows the budget took, in order, so each is the next row with its description and amount.
 */
export function prepareEstimate(rows: readonly EstimateRow[], entries: readonly ExpenseEntry[]): void {
  prepareNew();
  let next = 0;
  entries.forEach((entry, position) => {
    while (next < rows.length) {
      const row = rows[next++];
      if (row && row.description === entry.description && String(row.amount) === entry.expense) {
        // A category outside the set counts as "other".
        const category = isCategory(row.category) ? row.category : DEFAULT_CATEGORY;
        draft.entryAdded(position, { ...draft.nextEntry(undefined), category });
        return;
      }
    }
  });
}

/** After the list is stored: its extras beside it, or none. A failure is logged: the list stays stored. */
export async function storeFor(listUniqueId: number): Promise<void> {
  try {
    await storeListExtras(await openBox(), listUniqueId, draft.fields(listUniqueId));
  } catch (error) {
    // Only the currencies and categories are lost; the list keeps its home amounts.
    console.error("The list's extras could not be stored", error);
  }
}

/** After a list was deleted from the phone: its extras, unless a list left there has its uniqueId. */
export async function removeFor(
  listUniqueId: number,
  remaining: readonly { readonly uniqueId: number }[],
): Promise<void> {
  await removeListExtras(await openBox(), listUniqueId, remaining);
}

/** The CSV sheet of the list being edited: a list without extras gets the three columns it always had. */
export function sheetOf(list: ExpenseSheet & { readonly uniqueId: number }): string {
  const fields = draft.fields(list.uniqueId);
  return expenseSheet(list, fields ? sheetExtras(fields) : undefined);
}

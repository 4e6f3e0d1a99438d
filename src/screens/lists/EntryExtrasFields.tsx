import { IonIcon } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { DialogField } from '../../components/AppDialog';
import { CATEGORIES, CATEGORY_NAMES } from '../../model/categories';
import { rateFor } from '../../rules/foreignEntry';
import { rateForDisplay } from '../../rules/currency';
import { LIST_CURRENCIES } from '../../rules/homeCurrency';
import { ratesAgeText } from '../../rules/ratesAge';
import { useReferenceRates } from '../../hooks/useReferenceRates';
import { useEffect } from 'react';
import { draft, prepareNew, prepareSaved, whenReady } from '../../hooks/listExtrasFeature';
import type { CalculatorData } from '../../controllers/calculatorData';
import type { Editor } from '../../rules/expenseRules';
import { CATEGORY_ICONS } from '../../components/categoryLook';

// This module is the editors' extras, loaded when an editor first opens rather than with the app's
// start: a list kept in one currency never needs it before its editor is on screen.

export { draft } from '../../hooks/listExtrasFeature';
export { ListPicturePanel } from './ListPicturePanel';
export { EntryDayField, EntrySplitFields } from './EntrySplitFields';
import { EntryDayField, EntrySplitFields } from './EntrySplitFields';

/**
 * Before the editor offers the extras: a saved list's, a new list's none, or what its estimate set;
 * settles once they are in the draft.
 */
export function prepare(editor: Editor, uniqueId: number, fromEstimate: unknown): Promise<void> {
  if (editor === 'update') prepareSaved(uniqueId);
  else if (fromEstimate === undefined) prepareNew();
  return whenReady();
}

/** The editor's steps on `data` that its entries' extras follow, named as `CalculatorData`'s own. */
export type EntrySteps = Pick<
  CalculatorData,
  'confirmAdd' | 'pickEntryForEditing' | 'confirmEdit' | 'deleteEntry'
>;

export function entrySteps(data: CalculatorData): EntrySteps {
  return {
    confirmAdd: (editor) => draft.addEntry(data, editor),
    pickEntryForEditing: (index) => draft.pickEntry(data, index),
    confirmEdit: () => draft.editEntry(data),
    deleteEntry: (index) => draft.deleteEntry(data, index),
  };
}

/** The list's home currency, chosen while no entry is kept in another currency. */
// Both currency choices offer the same list, made once.
const CURRENCY_OPTIONS = LIST_CURRENCIES.map((code) => (
  <option key={code} value={code}>
    {code}
  </option>
));

export const HomeCurrencyChoice = observer(function HomeCurrencyChoice() {
  const locked = draft.entries.some((entry) => entry !== null && entry.currency !== '');
  return (
    <label className="entry-extras__home">
      <span>Home currency</span>
      <select
        aria-label="Home currency"
        value={draft.homeCurrency}
        disabled={locked}
        onChange={(event) => draft.chooseHomeCurrency(event.target.value)}
      >
        {CURRENCY_OPTIONS}
      </select>
    </label>
  );
});

/**
 * The add dialog's extras: the entry's currency (its amount is typed in it), the rate it is counted
 * with and how old that is, and its category.
 */
export const EntryExtrasFields = observer(function EntryExtrasFields() {
  const rates = useReferenceRates(draft.entryCurrency !== '');
  useEffect(() => draft.setRates(rates.rates), [draft, rates.rates]);
  const currency = draft.entryCurrency || draft.homeCurrency;
  const foreign = draft.entryCurrency !== '';
  const reference = foreign
    ? rateFor({ currency, homeCurrency: draft.homeCurrency, typedRate: '', rates: rates.rates })
    : undefined;
  return (
    <div className="entry-extras">
      <label className="entry-extras__currency">
        <span>Currency</span>
        <select
          aria-label="Currency"
          value={currency}
          onChange={(event) => draft.chooseEntryCurrency(event.target.value)}
        >
          {CURRENCY_OPTIONS}
        </select>
      </label>
      {foreign && (
        <div className="entry-extras__rate">
          <p className="entry-extras__age" role="status">
            {rates.rates
              ? ratesAgeText(rates.rates.date, Date.now(), rates.rates.fromCache)
              : rates.asking
                ? 'Fetching the exchange rates…'
                : 'No exchange rates yet: type the rate'}
          </p>
          <DialogField
            hint={
              reference
                ? `Rate: ${rateForDisplay(reference.rate)} ${draft.homeCurrency} per ${currency}`
                : `Rate: ${draft.homeCurrency} per ${currency}`
            }
            numeric
            value={draft.typedRate}
            onChange={draft.setTypedRate}
          />
        </div>
      )}
      <CategoryChoice />
    </div>
  );
});

/** The entry dialogs' category, one button per category. */
export const CategoryChoice = observer(function CategoryChoice() {
  return (
    <div className="entry-extras__categories" role="group" aria-label="Category">
      {CATEGORIES.map((category) => (
        <button
          key={category}
          type="button"
          className="entry-extras__category"
          aria-label={CATEGORY_NAMES[category]}
          aria-pressed={draft.entryCategory === category}
          onClick={() => draft.chooseCategory(category)}
        >
          <IonIcon icon={CATEGORY_ICONS[category]} aria-hidden="true" />
        </button>
      ))}
    </div>
  );
});

/**
 * The edit dialog's extras, showing the entry's own: its category, day, payer and split (its amount
 * is edited in the home currency), offered once the list keeps extras or shows its picture.
 */
export const EditExtrasFields = observer(function EditExtrasFields({
  data,
  days,
}: {
  data: CalculatorData;
  days: number | undefined;
}) {
  // An edit dialog opened before this code had loaded shows no entry's extras, so offers none.
  if (!draft.editing || !draft.offersExtras(data.uniqueId)) return null;
  return (
    <>
      <div className="entry-extras">
        <CategoryChoice />
      </div>
      <EntryDayField days={days} />
      <EntrySplitFields />
    </>
  );
});

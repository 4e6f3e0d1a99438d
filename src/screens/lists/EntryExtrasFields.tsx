import { IonIcon } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { DialogField } from '../../components/AppDialog';
import type { ExpenseExtrasDraft } from '../../controllers/expenseExtrasDraft';
import { CATEGORIES, isPlainEntry, type EntryExtras } from '../../model/expenseExtras';
import { decideForeignAmount, rateFor } from '../../rules/foreignEntry';
import { formatMinor, minorDigits, rateForDisplay } from '../../rules/currency';
import { LIST_CURRENCIES } from '../../rules/homeCurrency';
import { ratesAgeText } from '../../rules/ratesAge';
import type { RatesView } from '../../hooks/useReferenceRates';
import { CATEGORY_LOOKS } from './categoryIcons';
import './EntryExtras.css';

// This module is the editors' extras, loaded when an editor first opens rather than with the app's
// start: a list kept in one currency never needs it before its editor is on screen.

/** What an amount typed in another currency counts for. */
export const countForeign = decideForeignAmount;

/** An entry row's category icon and amount as typed; nothing for an entry without extras. */
export function RowExtras({
  extras,
  children,
}: {
  extras: EntryExtras | undefined;
  children: React.ReactNode;
}) {
  const shown = extras !== undefined && !isPlainEntry(extras) ? extras : undefined;
  const look = shown ? CATEGORY_LOOKS[shown.category] : undefined;
  return (
    <>
      {look && <IonIcon className="entry-row__category" icon={look.icon} role="img" aria-label={look.name} />}
      {children}
      {shown && shown.currency !== '' && (
        <span className="entry-row__foreign">
          {`${formatMinor(BigInt(shown.amountMinor || '0'), minorDigits(shown.currency))} ${shown.currency}`}
        </span>
      )}
    </>
  );
}

/** The list's home currency, chosen while no entry is kept in another currency. */
export const HomeCurrencyChoice = observer(function HomeCurrencyChoice({
  draft,
}: {
  draft: ExpenseExtrasDraft;
}) {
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
        {LIST_CURRENCIES.map((code) => (
          <option key={code} value={code}>
            {code}
          </option>
        ))}
      </select>
    </label>
  );
});

/**
 * The add dialog's extras: the entry's currency (its amount is typed in it), the rate it is counted
 * with and how old that is, and its category.
 */
export const EntryExtrasFields = observer(function EntryExtrasFields({
  draft,
  rates,
}: {
  draft: ExpenseExtrasDraft;
  rates: RatesView;
}) {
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
          {LIST_CURRENCIES.map((code) => (
            <option key={code} value={code}>
              {code}
            </option>
          ))}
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
      <div className="entry-extras__categories" role="group" aria-label="Category">
        {CATEGORIES.map((category) => {
          const look = CATEGORY_LOOKS[category];
          return (
            <button
              key={category}
              type="button"
              className="entry-extras__category"
              aria-label={look.name}
              aria-pressed={draft.entryCategory === category}
              onClick={() => draft.chooseCategory(category)}
            >
              <IonIcon icon={look.icon} aria-hidden="true" />
            </button>
          );
        })}
      </div>
    </div>
  );
});

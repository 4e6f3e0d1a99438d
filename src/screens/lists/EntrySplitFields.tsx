import { observer } from 'mobx-react-lite';
import { draft } from '../../hooks/listExtrasFeature';
import { splitChoice, splitWith, type SplitChoice } from '../../rules/splitChoice';

/** The add dialog's day of the trip the entry was spent on, for a list made from a trip. */
export const EntryDayField = observer(function EntryDayField({ days }: { days: number | undefined }) {
  if (days === undefined || days <= 0) return null;
  return (
    <label className="entry-extras__currency">
      <span>Day</span>
      <select
        aria-label="Day"
        value={draft.entryDay ?? ''}
        onChange={(e) => draft.chooseDay(e.target.value === '' ? undefined : Number(e.target.value))}
      >
        <option value="">No day</option>
        {Array.from({ length: days }, (_, day) => (
          <option key={day} value={day}>
            {`Day ${day + 1}`}
          </option>
        ))}
      </select>
    </label>
  );
});

/** The add dialog's payer and the people the entry was for, once the list names its people. */
export const EntrySplitFields = observer(function EntrySplitFields() {
  if (draft.people.length === 0) return null;
  const choice = splitChoice(draft.split, draft.people);
  const change = (next: Partial<SplitChoice>) => draft.chooseSplit(splitWith({ ...choice, ...next }));
  return (
    <div className="entry-extras__split">
      <label className="entry-extras__currency">
        <span>Paid by</span>
        <select
          aria-label="Paid by"
          value={draft.paidBy}
          onChange={(e) => draft.choosePaidBy(e.target.value)}
        >
          <option value="">Not recorded</option>
          {draft.people.map((person) => (
            <option key={person} value={person}>
              {person}
            </option>
          ))}
        </select>
      </label>
      <fieldset className="entry-extras__for">
        <legend>For whom</legend>
        {draft.people.map((person) => (
          <label key={person}>
            <input
              type="checkbox"
              checked={choice.parts[person] !== undefined}
              onChange={(e) =>
                change({ parts: { ...choice.parts, [person]: e.target.checked ? 1 : undefined } })
              }
            />
            {person}
            {choice.parts[person] !== undefined && (
              <input
                type="number"
                min={1}
                aria-label={`Shares of ${person}`}
                value={choice.parts[person]}
                onChange={(e) => change({ parts: { ...choice.parts, [person]: Number(e.target.value) } })}
              />
            )}
          </label>
        ))}
      </fieldset>
    </div>
  );
});

import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { GroupBalances } from '../../components/GroupBalances';
import { SpendingPicture } from '../../components/SpendingPicture';
import type { CalculatorData } from '../../controllers/calculatorData';
import { draft } from '../../hooks/listExtrasFeature';
import { amountText, spendingEntries, splitEntries, wholeToMinor } from '../../rules/listPicture';

export const PICTURE_TOGGLE = 'Spending and group';

export interface ListPicturePanelProps {
  data: CalculatorData;
  /** The trip's number of days, for the bars; undefined for a list made by hand. */
  days: number | undefined;
  /** People the group starts with when the traveller opens the panel of a list that names none. */
  groupPeople: readonly string[];
}

/**
 * The list's spending picture and its group's balances, behind one toggle: open from the start for a
 * list that keeps extras, closed (the editor as it always was) for one that does not.
 */
export const ListPicturePanel = observer(function ListPicturePanel({
  data,
  days,
  groupPeople,
}: ListPicturePanelProps) {
  const [open, setOpen] = useState(() => draft.fields(data.uniqueId) !== undefined);
  // The entry dialogs offer the group's fields while the panel is open, too.
  useEffect(() => {
    draft.showPicture(open);
    return () => draft.showPicture(false);
  }, [open]);
  const home = draft.homeCurrency;
  // Worked out on every draw, which each change of the entries or their extras brings.
  const worked = {
    spending: spendingEntries(data.listOfData, draft.entryAt, home),
    split: splitEntries(data.listOfData, draft.entryAt, home),
  };
  const toggle = () => {
    if (!open && draft.people.length === 0) groupPeople.forEach((person) => draft.addPerson(person));
    setOpen(!open);
  };
  const format = (minor: bigint) => amountText(minor, home);
  return (
    <div className="list-picture">
      <button type="button" className="list-picture__toggle" aria-expanded={open} onClick={toggle}>
        {PICTURE_TOGGLE}
      </button>
      {open && (
        <div className="list-picture__panel">
          <SpendingPicture
            entries={worked.spending}
            budget={wholeToMinor(data.totalAmount, home)}
            days={days ?? 0}
            formatAmount={format}
          />
          <GroupPeople />
          {draft.people.length > 1 && (
            <GroupBalances
              people={draft.people.map((name) => ({ id: name, name }))}
              entries={worked.split}
              formatAmount={format}
            />
          )}
        </div>
      )}
    </div>
  );
});

/** The group's people: named by typing, taken off while no entry names them. */
const GroupPeople = observer(function GroupPeople() {
  const [name, setName] = useState('');
  const add = () => {
    if (draft.addPerson(name)) setName('');
  };
  return (
    <section className="list-picture__people" aria-label="People">
      <ul>
        {draft.people.map((person) => (
          <li key={person}>
            <span>{person}</span>
            <button
              type="button"
              aria-label={`Remove ${person}`}
              disabled={draft.isNamed(person)}
              onClick={() => draft.removePerson(person)}
            >
              ×
            </button>
          </li>
        ))}
      </ul>
      <form
        onSubmit={(event) => {
          event.preventDefault();
          add();
        }}
      >
        <input aria-label="Person's name" value={name} onChange={(event) => setName(event.target.value)} />
        <button type="submit">Add person</button>
      </form>
    </section>
  );
});

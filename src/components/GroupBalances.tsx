import { useId, useMemo } from 'react';
import { balancesOf, settleUp, SplitError, type PersonId, type SplitEntry } from '../rules/splitting';
import { AppTextStyles } from '../theme/textStyles';
import './GroupBalances.css';

export const BALANCES_TITLE = 'Balances';
export const SETTLE_UP_TITLE = 'Settle up';
export const ALL_SETTLED = 'Everyone is settled up';

export interface Person {
  readonly id: PersonId;
  readonly name: string;
}

export interface GroupBalancesProps {
  /** In the list's order: the order the remainder rule hands out left-over minor units in. */
  people: readonly Person[];
  entries: readonly SplitEntry[];
  formatAmount: (minor: bigint) => string;
}

function balanceText(balance: bigint, formatAmount: (minor: bigint) => string): string {
  if (balance > 0n) return `is owed ${formatAmount(balance)}`;
  if (balance < 0n) return `owes ${formatAmount(-balance)}`;
  return 'is settled up';
}

/** Each person's balance over the list and the fewest transfers that settle them. */
export function GroupBalances({ people, entries, formatAmount }: GroupBalancesProps) {
  const worked = useMemo(() => {
    try {
      const balances = balancesOf(
        entries,
        people.map((person) => person.id),
      );
      return { balances, plan: settleUp(balances) };
    } catch (error) {
      if (error instanceof SplitError) return { problem: error.message };
      throw error;
    }
  }, [people, entries]);
  const id = useId();
  const names = new Map(people.map((person) => [person.id, person.name]));
  const nameOf = (id: PersonId) => names.get(id) ?? id;
  if ('problem' in worked) {
    return (
      <p className="group-balances__problem" role="alert">
        {`The balances cannot be worked out. ${worked.problem}`}
      </p>
    );
  }
  const text = AppTextStyles.themeDataOfLight;
  return (
    <div className="group-balances">
      <section aria-labelledby={`${id}-balances`}>
        <h2 id={`${id}-balances`} style={text.titleMedium}>
          {BALANCES_TITLE}
        </h2>
        <ul className="group-balances__list" style={text.labelLarge}>
          {people.map((person) => {
            const balance = worked.balances.get(person.id) ?? 0n;
            return (
              <li
                key={person.id}
                className={
                  balance > 0n
                    ? 'group-balances__row group-balances__row--owed'
                    : balance < 0n
                      ? 'group-balances__row group-balances__row--owes'
                      : 'group-balances__row'
                }
              >
                <span>{person.name}</span> <span>{balanceText(balance, formatAmount)}</span>
              </li>
            );
          })}
        </ul>
      </section>
      <section aria-labelledby={`${id}-settle`}>
        <h2 id={`${id}-settle`} style={text.titleMedium}>
          {SETTLE_UP_TITLE}
        </h2>
        {worked.plan.transfers.length === 0 ? (
          <p style={text.labelLarge}>{ALL_SETTLED}</p>
        ) : (
          <ol className="group-balances__list" style={text.labelLarge}>
            {worked.plan.transfers.map((transfer) => (
              <li key={`${transfer.from}→${transfer.to}`} className="group-balances__row">
                {`${nameOf(transfer.from)} pays ${nameOf(transfer.to)} ${formatAmount(transfer.amount)}`}
              </li>
            ))}
          </ol>
        )}
      </section>
    </div>
  );
}

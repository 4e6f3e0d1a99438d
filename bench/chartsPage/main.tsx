// The spending charts and the group balances of one expense list, drawn by the app's own components
// in a page of their own: the list screen that will hold them is not part of this page, so the
// figures are the charts' own cost. `bench/charts.bench.ts` drives it.
import { setupIonicReact } from '@ionic/react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { GroupBalances, type Person } from '../../src/components/GroupBalances';
import { SpendingPicture } from '../../src/components/SpendingPicture';
import { CATEGORY_IDS } from '../../src/rules/expenseCategories';
import type { SpendingEntry } from '../../src/rules/spendingSummary';
import type { Split, SplitEntry } from '../../src/rules/splitting';

setupIonicReact();

const euros = new Intl.NumberFormat('en', { style: 'currency', currency: 'EUR' });
const formatAmount = (minor: bigint) => euros.format(Number(minor) / 100);

const PEOPLE: Person[] = ['Ana', 'Ben', 'Cho', 'Dev', 'Eli', 'Fay'].map((name) => ({
  id: name.toLowerCase(),
  name,
}));

type Entry = SpendingEntry & SplitEntry;

/** The same list on every run: amounts of 10 to 210 euros, every category, every day, every kind of split. */
function listOf(count: number, days: number): Entry[] {
  const ids = PEOPLE.map((person) => person.id);
  return Array.from({ length: count }, (_, i) => {
    const kinds: Split[] = [
      { kind: 'everyone' },
      { kind: 'chosen', people: ids.filter((_, p) => (p + i) % 3 !== 0) },
      { kind: 'shares', shares: ids.map((person, p) => ({ person, weight: 1 + ((p + i) % 3) })) },
    ];
    return {
      amount: 1000 + ((i * 7919) % 20000),
      category: CATEGORY_IDS[(i * 5) % CATEGORY_IDS.length],
      day: i % days,
      paidBy: ids[i % ids.length],
      split: kinds[i % kinds.length],
    };
  });
}

export interface Timing {
  /** From the call to the components rendered into the page and its layout done. */
  drawn: number;
  /** …and to the frame holding them painted (the next task after its animation frame). */
  painted: number;
  /** What was drawn, so that a run that drew nothing cannot pass. */
  arcs: number;
  bars: number;
  transfers: number;
}

const host = document.getElementById('charts')!;
let root: Root | undefined;
let entries: Entry[] = [];
let budget = 0;
let days = 1;
let withBalances = false;

function painted(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}

async function timed(draw: () => void): Promise<Timing> {
  const start = performance.now();
  flushSync(draw);
  host.getBoundingClientRect();
  const drawn = performance.now() - start;
  await painted();
  return {
    drawn,
    painted: performance.now() - start,
    arcs: host.querySelectorAll('.category-ring__arc').length,
    bars: host.querySelectorAll('.daily-bars__bar').length,
    transfers: host.querySelectorAll('.group-balances ol li').length,
  };
}

function render(): void {
  root!.render(
    <>
      <SpendingPicture entries={entries} budget={budget} days={days} formatAmount={formatAmount} />
      {withBalances && <GroupBalances people={PEOPLE} entries={entries} formatAmount={formatAmount} />}
    </>,
  );
}

export interface ChartsBench {
  /**
   * A fresh root: the list's summary worked out and its charts drawn from nothing, and with
   * `balances` its group's balances and settle-up plan too.
   */
  draw(count: number, tripDays: number, balances: boolean): Promise<Timing>;
  /** One entry added to the list drawn last: everything worked out and drawn again. */
  add(): Promise<Timing>;
  /**
   * The floor: the markup of the last drawing set into the page as it stands, no script of ours
   * run; what the browser alone needs to lay out and paint the same elements.
   */
  floor(): Promise<Timing>;
}

declare global {
  interface Window {
    chartsBench: ChartsBench;
  }
}

window.chartsBench = {
  draw(count, tripDays, balances) {
    root?.unmount();
    withBalances = balances;
    root = createRoot(host);
    entries = listOf(count, tripDays);
    days = tripDays;
    // About what the list spends: some days over their budget, some within it.
    budget = count * 11_000;
    return timed(render);
  },
  add() {
    entries = [
      ...entries,
      { amount: 4500, category: 'food', day: 0, paidBy: 'ana', split: { kind: 'everyone' } },
    ];
    return timed(render);
  },
  floor() {
    const markup = host.innerHTML;
    root?.unmount();
    root = undefined;
    return timed(() => {
      host.innerHTML = markup;
    });
  },
};

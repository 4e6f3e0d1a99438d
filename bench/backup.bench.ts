// Back Up and Restore of the profile tab on a full phone: 10,000 trips (about 2 to 8 KiB each) and
// 10,000 expense lists of 8 entries, on Node's file port:
//   - back up: the boxes into the file's bytes (target 1 s);
//   - restore plan: the file read, checked and planned against an empty phone (target 1 s);
//   - restore: the plan's 20,000 records added and saved in place (target 5 s).
// Run alone with `npx tsx bench/backup.bench.ts [--quick]`; `backupBench` serves a caller.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CALCULATOR_BOX, MODIFIED_TIMES_BOX, TOUR_BOX, TRIP_LINKS_BOX } from '../src/boxes/appStore';
import { createAppBoxStore } from '../src/boxes/openAppBoxes';
import type { BoxStore } from '../src/boxstore';
import { createNodeFilePort } from '../src/boxstore/files/nodeFiles';
import { backUp, readRestore, restore, type BackupBoxes } from '../src/flows/backupRestore';
import { TourModelDescription } from '../src/model/trip';
import { CalculatorModel } from '../src/model/expenseList';
import type { ModifiedTime } from '../src/model/modifiedTime';
import type { TripLink } from '../src/model/tripLink';
import { ENTRIES_PER_LIST, expenseList, trip } from './data';
import { mb, ms, summarize, table, targetLine, runWhenStarted, type Target } from './stats';

const RECORDS = 10_000;

export interface BackupBenchOptions {
  quick?: boolean;
  say?: (line: string) => void;
}

async function phone(folder: string, stores: BoxStore[]): Promise<BackupBoxes> {
  const store = createAppBoxStore(createNodeFilePort(), folder);
  stores.push(store);
  const trips = await store.openBox<TourModelDescription>(TOUR_BOX);
  const lists = await store.openBox<CalculatorModel>(CALCULATOR_BOX);
  const links = await store.openBox<TripLink>(TRIP_LINKS_BOX);
  const times = await store.openBox<ModifiedTime>(MODIFIED_TIMES_BOX);
  return { trips: () => trips, lists: () => lists, tripLinks: () => links, modifiedTimes: () => times };
}

type Step = 'backUp' | 'plan' | 'restore';

export async function backupBench(options: BackupBenchOptions = {}): Promise<Target[]> {
  const say = options.say ?? (() => undefined);
  const reps = options.quick ? 1 : 3;
  const dir = await mkdtemp(join(tmpdir(), 'wayloom-backup-bench-'));
  const stores: BoxStore[] = [];
  const times: Record<Step, number[]> = { backUp: [], plan: [], restore: [] };
  let fileBytes = 0;
  try {
    const source = await phone(join(dir, 'source'), stores);
    await source
      .trips()
      .putAll(Array.from({ length: RECORDS }, (_, i) => [i, new TourModelDescription(trip(i))] as const));
    await source
      .lists()
      .putAll(Array.from({ length: RECORDS }, (_, i) => [i, new CalculatorModel(expenseList(i))] as const));
    say(
      `Backup: ${RECORDS} trips and ${RECORDS} expense lists of ${ENTRIES_PER_LIST} entries, Node ${process.version}`,
    );
    // One warm-up round, then the measured ones, each restoring into a phone of its own.
    for (let round = 0; round <= reps; round++) {
      let began = performance.now();
      const file = await backUp(source, new Date());
      const backUpMs = performance.now() - began;
      fileBytes = file.length;
      const target = await phone(join(dir, `target-${round}`), stores);
      began = performance.now();
      const reading = await readRestore(file, target);
      const planMs = performance.now() - began;
      began = performance.now();
      const added = await restore(reading.contents, target);
      const restoreMs = performance.now() - began;
      if (added.trips !== RECORDS || added.lists !== RECORDS || target.trips().length !== RECORDS)
        throw new Error(`The restore added ${added.trips} trips and ${added.lists} lists`);
      if (round === 0) continue;
      times.backUp.push(backUpMs);
      times.plan.push(planMs);
      times.restore.push(restoreMs);
    }
  } finally {
    for (const store of stores) await store.closeAll();
    await rm(dir, { recursive: true, force: true });
  }
  const rows = (Object.keys(times) as Step[]).map((step) => {
    const summary = summarize(times[step]);
    return [step, ms(summary.median), ms(summary.min), ms(summary.max), String(times[step].length)];
  });
  say(`Backup file: ${mb(fileBytes)}`);
  say(table(['', 'median', 'min', 'max', 'rounds'], rows));
  const median = (step: Step) => summarize(times[step]).median;
  const targets: Target[] = [
    {
      label: `Back up of ${RECORDS} trips and ${RECORDS} lists`,
      value: median('backUp'),
      limit: 1000,
      unit: 'ms',
    },
    { label: 'Restore plan of that file', value: median('plan'), limit: 1000, unit: 'ms' },
    { label: 'Restore of that file into an empty phone', value: median('restore'), limit: 5000, unit: 'ms' },
  ];
  for (const target of targets) say(targetLine(target));
  return targets;
}

runWhenStarted(import.meta.url, backupBench);

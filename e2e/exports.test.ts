import { createHash } from 'node:crypto';
import { parse } from 'csv-parse/sync';
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneSuite } from './harness/suite';
import { HomePage } from './pages/appPages';
import { ExpenseListsTab } from './pages/calculatorPages';
import { BackupCardPage, downloadOf, TripExports } from './pages/exportPages';
import { TripsTab } from './pages/tripPages';
import { withoutInterstitials } from './support/ads';
import { readFrames } from './support/boxFiles';
import { expectMessage, settleMessages } from './support/messages';
import { nameTheTour, planTrip } from './support/planning';
import { startToTrips } from './support/startup';

const { url, ai, withContext } = phoneSuite();

const ANSWER = '**Day 1:**\n* Wat Pho, then the river; tea\n\n**Day 2:**\n* Chatuchak market';

async function withApp<R>(run: (page: Page) => Promise<R>): Promise<R> {
  return withContext(async (context) => {
    await withoutInterstitials(context);
    return run(await startToTrips(context, url));
  });
}

/** Plans and saves a trip on the device under `name`, the two-day Bangkok plan unless told. */
async function saveTrip(page: Page, name: string, answer = ANSWER): Promise<void> {
  const report = await planTrip(page, ai, {
    answer,
    city: 'Bangkok , Thailand',
    days: 2,
    group: 'Couple',
  });
  await nameTheTour(report, name);
  await report.localSave.click();
  await new TripsTab(page).card(name.toUpperCase()).waitFor();
}

describe('the exports of a saved trip', () => {
  it('makes a calendar from the picked first day and a PDF, each under the trip name', () =>
    withApp(async (page) => {
      await saveTrip(page, 'Bangkok: temples');
      await new TripsTab(page).card('BANGKOK: TEMPLES').click();
      const exports = new TripExports(page);
      await exports.addToCalendar.click();
      const tomorrow = new Date(Date.now() + 86_400_000);
      expect(await exports.firstDay.inputValue()).toBe(
        `${tomorrow.getFullYear()}-${String(tomorrow.getMonth() + 1).padStart(2, '0')}-${String(tomorrow.getDate()).padStart(2, '0')}`,
      );
      await exports.firstDay.fill('2026-02-27');
      const calendar = await downloadOf(page, () => exports.export.click());
      expect(calendar.name).toBe('BANGKOK-TEMPLES-calendar.ics');
      const events = new ICAL.Component(ICAL.parse(calendar.bytes.toString('utf8')))
        .getAllSubcomponents('vevent')
        .map((component) => new ICAL.Event(component))
        .map((event) => [event.uid, event.summary, event.startDate.toString(), event.description]);
      const [[firstUid], [secondUid]] = events;
      expect(events).toEqual([
        [firstUid, 'BANGKOK: TEMPLES - Day 1', '2026-02-27', ' Wat Pho, then the river; tea\n'],
        [secondUid, 'BANGKOK: TEMPLES - Day 2', '2026-02-28', ' Chatuchak market'],
      ]);
      const [{ record }] = await readFrames(page, 'tour');
      expect(firstUid).toBe(`trip-${String(record!.uniqueId)}-day-1@wayloom`);

      const pdf = await downloadOf(page, () => exports.printPdf.click());
      expect(pdf.name).toBe('BANGKOK-TEMPLES-itinerary.pdf');
      expect(pdf.bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
      expect(pdf.bytes.toString('latin1')).toContain('/Title (BANGKOK: TEMPLES)');
    }));
});

const WORLD_ANSWER =
  '## Day 1: 東京に到着\n* 浅草寺\n## Day 2: Αθήνα και Ακρόπολη\n* Πλάκα\n## Day 3: القاهرة\n* سلام';

describe('the calendar of a trip in other scripts', () => {
  it("names each day's title in the calendar, and two exports in a row carry growing sequences", () =>
    withApp(async (page) => {
      await saveTrip(page, 'Tokyo 東京', WORLD_ANSWER);
      await new TripsTab(page).card('TOKYO 東京').click();
      const exports = new TripExports(page);
      const exportCalendar = async () => {
        await exports.addToCalendar.click();
        await exports.firstDay.fill('2026-04-01');
        return (await downloadOf(page, () => exports.export.click())).bytes.toString('utf8');
      };
      const first = await exportCalendar();
      await exports.dialog.waitFor({ state: 'detached' });
      const second = await exportCalendar();
      const events = (file: string) =>
        new ICAL.Component(ICAL.parse(file))
          .getAllSubcomponents('vevent')
          .map((component) => new ICAL.Event(component))
          .map((event) => ({
            summary: event.summary,
            sequence: event.sequence,
            start: event.startDate.toString(),
          }));
      const [{ sequence }] = events(first);
      expect(events(first)).toEqual([
        { summary: 'TOKYO 東京 - Day 1: 東京に到着', sequence, start: '2026-04-01' },
        { summary: 'TOKYO 東京 - Day 2: Αθήνα και Ακρόπολη', sequence, start: '2026-04-02' },
        { summary: 'TOKYO 東京 - Day 3: القاهرة', sequence, start: '2026-04-03' },
      ]);
      expect(events(second).map((event) => event.sequence)).toEqual([
        sequence + 1,
        sequence + 1,
        sequence + 1,
      ]);
      expect(sequence).toBeGreaterThanOrEqual(Math.floor(Date.now() / 60_000) - 5);
    }));
});

describe('the expense sheet', () => {
  it('exports the list being edited as CSV with its entries, budget, total and remaining', () =>
    withApp(async (page) => {
      await new HomePage(page).tab('Calculator').click();
      const editor = await new ExpenseListsTab(page).openNewList();
      await editor.setBudget('500');
      await settleMessages(page);
      await editor.addExpense('=cmd|"/c calc"!A1', '40');
      await settleMessages(page);
      await editor.addExpense('Café, "Thai" tea', '15');
      await settleMessages(page);
      const sheet = await downloadOf(page, () =>
        page.getByRole('button', { name: 'Export CSV', exact: true }).click(),
      );
      expect(sheet.name).toBe('expense-list-expenses.csv');
      expect([...sheet.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      expect(parse(sheet.bytes.toString('utf8'), { bom: true })).toEqual([
        ['No.', 'Description', 'Amount'],
        ['1', `'=cmd|"/c calc"!A1`, '40'],
        ['2', 'Café, "Thai" tea', '15'],
        ['', 'Total Budget', '500'],
        ['', 'Total Expense', '55'],
        ['', 'Remaining Amount', '445'],
      ]);
    }));
});

interface BackupJson {
  format: string;
  version: number;
  checksum: string;
  content: { trips: Record<string, unknown>[]; lists: Record<string, unknown>[] };
}

/** The file as another Wayloom would sign it, over content of the test's making. */
function signed(file: BackupJson): Buffer {
  const checksum = 'sha256:' + createHash('sha256').update(JSON.stringify(file.content)).digest('hex');
  return Buffer.from(JSON.stringify({ ...file, checksum }));
}

describe('back up and restore', () => {
  it('restores onto a phone that holds some of the records: adds the rest, skips the damaged, changes nothing', () =>
    withApp(async (page) => {
      await saveTrip(page, 'Mine');
      await new HomePage(page).tab('profile').click();
      const card = new BackupCardPage(page);
      const backup = await downloadOf(page, () => card.backUp.click());
      expect(backup.name).toMatch(/^wayloom-backup-\d{4}-\d{2}-\d{2}\.json$/);
      const file = JSON.parse(backup.bytes.toString('utf8')) as BackupJson;
      const [mine] = file.content.trips;
      expect(file).toMatchObject({ format: 'wayloom-backup', version: 1, content: { lists: [] } });
      expect(mine).toMatchObject({ titleOfTour: 'MINE', placeName: 'Bangkok , Thailand', budgetOfTour: 2 });

      const other = { ...mine, titleOfTour: 'OTHER', uniqueId: 1_700_000_000_000 };
      const list = {
        totalAmount: 90,
        listOfData: [{ description: 'Tuk-tuk', expense: '10' }],
        totalExpense: 10,
        remainingAmount: 80,
        titleOfExpense: 'RIDES',
        uniqueId: 1_700_000_000_001,
        isUpdated: true,
      };
      const restoreFile = signed({
        ...file,
        content: {
          trips: [{ ...mine, titleOfTour: 'CHANGED' }, other, { ...other, uniqueId: '12' }],
          lists: [list],
        },
      });
      const before = await readFrames(page, 'tour');

      await card.chooseFile('backup.json', restoreFile);
      expect(await card.questionLines()).toEqual([
        'New: 1 trip and 1 expense list will be added.',
        'Already on this phone: 1 trip and 0 expense lists, left as they are.',
        'Damaged: 1 entry, skipped.',
      ]);
      await card.confirm.click();
      await expectMessage(page, 'Success', 'Restored 1 trips and 1 expense lists');

      const after = await readFrames(page, 'tour');
      expect(after.slice(0, before.length)).toEqual(before);
      expect(after.slice(before.length).map((frame) => [frame.key, frame.record?.titleOfTour])).toEqual([
        [1, 'OTHER'],
        [1, 'OTHER'],
      ]);
      const lists = await readFrames(page, 'calculatorDetails');
      expect(lists.map((frame) => ({ ...frame.record }))).toEqual([list, list]);

      // The same file again: nothing new.
      await settleMessages(page);
      await card.chooseFile('backup.json', restoreFile);
      expect(await card.questionLines()).toEqual([
        'New: 0 trips and 0 expense lists will be added.',
        'Already on this phone: 2 trips and 1 expense list, left as they are.',
        'Damaged: 1 entry, skipped.',
      ]);
    }));

  it.each([
    ['a file that is no JSON', Buffer.from('hello'), 'This file is not a Wayloom backup'],
    [
      'a backup changed after it was written',
      Buffer.from(
        JSON.stringify({
          format: 'wayloom-backup',
          version: 1,
          createdAt: '',
          checksum: 'sha256:00',
          content: { trips: [], lists: [] },
        }),
      ),
      'This backup is damaged: its checksum does not match its content',
    ],
    [
      'a backup of a newer version',
      Buffer.from(JSON.stringify({ format: 'wayloom-backup', version: 9 })),
      'This backup was made by a newer Wayloom: update the app to restore it',
    ],
  ])('refuses %s with a message and asks nothing', (_what, bytes, text) =>
    withApp(async (page) => {
      await new HomePage(page).tab('profile').click();
      const card = new BackupCardPage(page);
      await card.chooseFile('x.json', bytes);
      await expectMessage(page, 'Error', text);
      expect(await card.question.count()).toBe(0);
    }),
  );
});

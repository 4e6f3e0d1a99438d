import { describe, expect, it } from 'vitest';
import { pdfText } from '../src/testSupport/pdfText';
import { phoneSuite } from './harness/suite';
import { downloadOf, TripExports } from './pages/exportPages';
import { TripsTab } from './pages/tripPages';
import { withoutInterstitials } from './support/ads';
import { controlledByAppWorker } from './support/appWorker';
import { saveTripLocally } from './support/planning';
import { startToTrips } from './support/startup';

// The app's worker is let in: it keeps the PDF's fonts for printing offline.
const { url, ai, withContext } = phoneSuite({ serviceWorkers: 'allow' });

// A plan as the service writes one for travellers of other scripts: an opening line, titled day
// headings, a nested bullet, Japanese, Greek, Arabic, a euro sign, a bullet and Latin beyond Latin-1.
const ANSWER =
  'Your trip in three scripts.\n\n' +
  '## Day 1: 東京に到着\n* 浅草寺と仲見世通り、€15 • Łódź\n  * 雷門で写真\n' +
  '## Day 2: Αθήνα και Ακρόπολη\n* Πλάκα – “βράδυ”\n' +
  '## Day 3: القاهرة\n* مرحبا بكم في القاهرة، سلام';

/** The width between the PDF's margins: an A4 page, 595.28 points wide, less 48 on either side. */
const A4_TEXT_WIDTH = 595.28 - 2 * 48;

describe('the PDF of a trip in other scripts', () => {
  it('reads back as written, Arabic in reading order, and is printed again offline', () =>
    withContext(async (context) => {
      await withoutInterstitials(context);
      const page = await startToTrips(context, url);
      await controlledByAppWorker(page);
      const trip = { answer: ANSWER, city: 'Bangkok , Thailand', days: 3, group: 'Couple' as const };
      await saveTripLocally(page, ai, trip, 'Tokyo 東京');
      await new TripsTab(page).card('TOKYO 東京').click();
      const exports = new TripExports(page);
      const pdf = await downloadOf(page, () => exports.printPdf.click());
      const text = await pdfText(pdf.bytes);
      expect(text.title).toBe('TOKYO 東京');
      expect(text.lines).toEqual([
        'TOKYO 東京',
        'Place: Bangkok , Thailand',
        'Days: 3',
        'Group: Couple',
        'Overview',
        'Your trip in three scripts.',
        'Day 1: 東京に到着',
        '- 浅草寺と仲見世通り、€15 • Łódź',
        '- 雷門で写真',
        'Day 2: Αθήνα και Ακρόπολη',
        '- Πλάκα – “βράδυ”',
        'Day 3: القاهرة',
        '- مرحبا بكم في القاهرة، سلام',
      ]);

      // The nested bullet stands further in than its parent; the Arabic line ends at the right margin.
      const { extents } = text;
      expect(extents[8].left - extents[7].left).toBeGreaterThanOrEqual(8);
      expect(extents[12].left).toBeGreaterThan(extents[7].left + 100);
      expect(Math.abs(extents[12].right - extents[7].left - A4_TEXT_WIDTH)).toBeLessThan(1);

      // The faces came with the first PDF, only those its scripts need, and the worker kept them.
      const kept = await page.evaluate(async () => {
        const requests = await (await caches.open('wayloom-pdf-fonts')).keys();
        return requests.map((request) => new URL(request.url).pathname.replace(/^.*\/|-[\w-]+\.ttf$/g, ''));
      });
      expect(kept.sort()).toEqual([
        'NotoSansArabic_400Regular',
        'NotoSansArabic_700Bold',
        'NotoSansJP_400Regular',
        'NotoSans_400Regular',
        'NotoSans_700Bold',
      ]);
      await context.setOffline(true);
      const again = await downloadOf(page, () => exports.printPdf.click());
      expect((await pdfText(again.bytes)).lines).toEqual(text.lines);
    }));
});

/*
 * Builds real PDFs with `itineraryPdf` and reads them back as text, to check what is printed and
 * which font faces are loaded for it. The font loader is passed in, so `pdfOf` can record each
 * request while serving the face from a file. The plans go from plain Latin-1 through mixed
 * scripts to emoji.
 */
import { describe, expect, it } from 'vitest';
import { faceFile, pdfText } from '../testSupport/pdfText';
import { itineraryPdf } from './itineraryPdf';
import type { FaceName } from './pdfScripts';

const base = { tripName: 'LISBOA', placeName: 'Lisbon', days: 1, groupType: 'Solo' };

/** The PDF of `itinerary`, with the faces it asked for. */
async function pdfOf(itinerary: Parameters<typeof itineraryPdf>[0]) {
  const asked: FaceName[] = [];
  // Records the request before answering it, so a face asked for twice would show up twice in the
  // list.
  const bytes = await itineraryPdf(itinerary, (face) => {
    asked.push(face);
    return Promise.resolve(faceFile(face));
  });
  // Sorted because the order in which faces are asked for does not matter to the tests.
  return { bytes, asked: asked.sort(), text: await pdfText(bytes) };
}

describe('the itinerary PDF', () => {
  it('is a PDF with the trip in its pages, one page more for a long trip, and no font loaded for Latin-1', async () => {
    // The same paragraph is repeated, so only the number of lines separates the short plan from
    // the long one.
    const sections = (lines: number) => [{ heading: 'Day 1: Alfama', text: 'Café walk\n'.repeat(lines) }];
    const short = await pdfOf({ ...base, sections: sections(3) });
    const long = await pdfOf({ ...base, sections: sections(80) });
    expect(new TextDecoder('latin1').decode(short.bytes.subarray(0, 5))).toBe('%PDF-');
    expect(short.text).toMatchObject({ title: 'LISBOA', pages: 1 });
    expect(short.text.lines.slice(0, 6)).toEqual([
      'LISBOA',
      'Place: Lisbon',
      'Days: 1',
      'Group: Solo',
      'Day 1: Alfama',
      'Café walk',
    ]);
    expect(long.text.pages).toBe(2);
    // "é" is within Latin-1, so even the accented text must not cause a font to be loaded.
    expect(short.asked).toEqual([]);
  });

  it('prints Japanese, Greek, Cyrillic, Arabic and Hebrew as written, and loads only the faces they need', async () => {
    // Scripts are mixed within single lines as well as between them, and Hebrew stands in both a
    // heading and a body, which calls for its bold and its regular face.
    const itinerary = {
      tripName: 'TOKYO 東京 Ελλάδα',
      placeName: 'Łódź',
      days: 2,
      groupType: 'Friends',
      sections: [
        {
          heading: 'Day 1: 東京に到着',
          text: '- 浅草寺、€15 • “early” – ok\n  - Москва\n- مرحبا بكم في القاهرة، سلام',
        },
        { heading: 'Day 2: שלום', text: 'ירושלים (העיר העתיקה)\n서울에 도착, 明洞' },
      ],
    };
    const { text, asked } = await pdfOf(itinerary);
    expect(text.title).toBe('TOKYO 東京 Ελλάδα');
    // The lines are expected in reading order, right-to-left ones included; `drawn` below holds
    // the order on the page.
    expect(text.lines).toEqual([
      'TOKYO 東京 Ελλάδα',
      'Place: Łódź',
      'Days: 2',
      'Group: Friends',
      'Day 1: 東京に到着',
      '- 浅草寺、€15 • “early” – ok',
      '- Москва',
      '- مرحبا بكم في القاهرة، سلام',
      'Day 2: שלום',
      'ירושלים (העיר העתיקה)',
      '서울에 도착, 明洞',
    ]);
    // Arabic is drawn joined: "سلام" as an isolated meem, the lam-alef ligature and an initial seen.
    expect(text.drawn[7].startsWith('\ufee1\ufefc\ufeb3')).toBe(true);
    // The bullet of a right-to-left line stands at its right.
    expect(text.drawn[7].endsWith(' -')).toBe(true);
    // The match is exact: Arabic, for one, appears only in a body, and no bold face is asked for
    // it.
    expect(asked).toEqual(['arabic', 'cjk', 'hebrew', 'hebrewBold', 'korean', 'latin', 'latinBold']);
  });

  it('leaves out the emoji no face draws, keeping Helvetica for a Latin-1 plan, and keeps them in the Title', async () => {
    // The thumb is followed by a skin tone, a second code point that must go with it. Blanks
    // around a dropped emoji close up to one, giving "- boat ok".
    const { text, asked } = await pdfOf({
      ...base,
      tripName: 'PARIS 🏰',
      sections: [{ heading: 'Day 1: 🏰 Castles', text: '- 🚢 boat 👍🏽 ok' }],
    });
    expect(text.title).toBe('PARIS 🏰');
    expect(text.lines).toEqual([
      'PARIS',
      'Place: Lisbon',
      'Days: 1',
      'Group: Solo',
      'Day 1: Castles',
      '- boat ok',
    ]);
    expect(asked).toEqual([]);
  });
});

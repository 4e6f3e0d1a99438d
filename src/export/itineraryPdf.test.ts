import { describe, expect, it } from 'vitest';
import { itineraryPdf, latin1Text } from './itineraryPdf';

describe('the itinerary PDF', () => {
  it('is a PDF with the trip in its pages, one page more for a long trip', async () => {
    const sections = (lines: number) => [
      { heading: 'Day 1 : Tour Guide', text: 'Alfama walk\n'.repeat(lines) },
    ];
    const base = { tripName: 'LISBOA', placeName: 'Lisbon', days: 1, groupType: 'Solo' };
    const short = new TextDecoder('latin1').decode(await itineraryPdf({ ...base, sections: sections(3) }));
    const long = new TextDecoder('latin1').decode(await itineraryPdf({ ...base, sections: sections(80) }));
    expect(short.startsWith('%PDF-')).toBe(true);
    expect(short).toContain('/Title (LISBOA)');
    const pages = (pdf: string) => pdf.match(/\/Type \/Page\b(?!s)/g)?.length;
    expect(pages(short)).toBe(1);
    expect(pages(long)).toBe(2);
  });
});

describe('latin1Text', () => {
  it.each([
    ['Café São Jorge', 'Café São Jorge'],
    ['Kraków – Łódź', 'Kraków - ?ódz'],
    ['“quoted” it’s…', '"quoted" it\'s...'],
    ['東京 🚢', '?? ?'],
  ])('%j reads %j', (text, safe) => {
    expect(latin1Text(text)).toBe(safe);
  });
});

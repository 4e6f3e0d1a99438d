// The printable itinerary as a PDF. jsPDF is loaded only when a traveller asks for one, so that
// start-up does not carry it.
import { layoutItinerary, type Itinerary, type LineKind } from './itineraryLayout';

const FONT: Readonly<Record<LineKind, { size: number; style: 'bold' | 'normal' }>> = {
  title: { size: 18, style: 'bold' },
  meta: { size: 11, style: 'normal' },
  heading: { size: 13, style: 'bold' },
  body: { size: 10, style: 'normal' },
};

const PUNCTUATION: Readonly<Record<string, string>> = {
  '\u2018': "'",
  '\u2019': "'",
  '\u201C': '"',
  '\u201D': '"',
  '\u2013': '-',
  '\u2014': '-',
  '\u2026': '...',
  '\u00A0': ' ',
};

/**
 * The PDF's built-in fonts know Latin-1 only. Accented letters outside it lose their accent, typographic
 * punctuation becomes its plain form, anything else a "?": the text stays readable instead of garbled.
 */
export function latin1Text(text: string): string {
  let out = '';
  for (const char of text.normalize('NFC')) {
    const code = char.codePointAt(0) ?? 0;
    if ((code >= 0x20 && code <= 0x7e) || (code >= 0xa1 && code <= 0xff) || char === '\n') {
      out += char;
      continue;
    }
    const plain = PUNCTUATION[char] ?? char.normalize('NFD').replace(/\p{M}/gu, '');
    out += /^[\x20-\x7e\xa1-\xff]+$/.test(plain) ? plain : '?';
  }
  return out;
}

/** The itinerary's PDF bytes: A4, one column, Helvetica. */
export async function itineraryPdf(itinerary: Itinerary): Promise<Uint8Array> {
  const { jsPDF } = await import('jspdf');
  const doc = new jsPDF({ unit: 'pt', format: 'a4', compress: true });
  doc.setProperties({ title: latin1Text(itinerary.tripName), creator: 'Wayloom' });
  const useFont = (kind: LineKind) => {
    doc.setFont('helvetica', FONT[kind].style);
    doc.setFontSize(FONT[kind].size);
  };
  const safe: Itinerary = {
    ...itinerary,
    tripName: latin1Text(itinerary.tripName),
    placeName: latin1Text(itinerary.placeName),
    groupType: latin1Text(itinerary.groupType),
    sections: itinerary.sections.map((s) => ({ heading: latin1Text(s.heading), text: latin1Text(s.text) })),
  };
  const pages = layoutItinerary(
    safe,
    (text, kind) => {
      useFont(kind);
      return doc.getTextWidth(text);
    },
    { width: doc.internal.pageSize.getWidth(), height: doc.internal.pageSize.getHeight(), margin: 48 },
  );
  pages.forEach((lines, i) => {
    if (i > 0) doc.addPage();
    for (const line of lines) {
      useFont(line.kind);
      doc.text(line.text, 48, line.y);
    }
  });
  return new Uint8Array(doc.output('arraybuffer'));
}

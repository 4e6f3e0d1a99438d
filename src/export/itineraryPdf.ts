// The printable itinerary as a PDF. jsPDF is loaded only when a traveller asks for one, so that
// start-up does not carry it; a Noto face is embedded (as the subset the text uses) for every
// script the text holds beyond what the PDF's Helvetica draws.
import type { TextOptionsLight } from 'jspdf';
import { layoutItinerary, type Itinerary, type LineKind } from './itineraryLayout';
import { drawnRuns, joinedArabic, readsRightToLeft } from './pdfLines';
import {
  drawableText,
  drawnBold,
  faceOf,
  facesNeeded,
  scriptRuns,
  standardLatin,
  type FaceName,
  type ScriptRun,
} from './pdfScripts';

/** A face's TrueType bytes. */
export type LoadFace = (face: FaceName) => Promise<Uint8Array>;

const FONT: Readonly<Record<LineKind, { size: number; bold: boolean }>> = {
  title: { size: 18, bold: true },
  meta: { size: 11, bold: false },
  heading: { size: 13, bold: true },
  body: { size: 10, bold: false },
};

const MARGIN = 48;

// jsPDF joins the Arabic letters of every text it draws, then orders it as these options say: a
// right-to-left run is turned round (its brackets mirrored), any other is drawn as it is.
const TURNED: TextOptionsLight = {
  isInputVisual: false,
  isOutputVisual: true,
  isInputRtl: true,
  isOutputRtl: false,
  isSymmetricSwapping: true,
};
const AS_IS: TextOptionsLight = {
  isInputVisual: true,
  isOutputVisual: true,
  isInputRtl: false,
  isOutputRtl: false,
};

/** Bytes as the binary string that jsPDF's file store takes. */
function binaryString(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x8000) out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return out;
}

/** What the page prints, each with whether it is set in bold: the faces come from these. */
function printedTexts(itinerary: Itinerary): { text: string; bold: boolean }[] {
  return [
    { text: itinerary.tripName, bold: FONT.title.bold },
    { text: `Place: ${itinerary.placeName} Group: ${itinerary.groupType}`, bold: FONT.meta.bold },
    ...itinerary.sections.flatMap((section) => [
      { text: section.heading, bold: FONT.heading.bold },
      { text: section.text, bold: FONT.body.bold },
    ]),
  ];
}

/** The itinerary's PDF bytes: A4, one column; `loadFace` gives the faces its scripts need. */
export async function itineraryPdf(trip: Itinerary, loadFace: LoadFace): Promise<Uint8Array> {
  const itinerary: Itinerary = {
    ...trip,
    tripName: drawableText(trip.tripName),
    placeName: drawableText(trip.placeName),
    groupType: drawableText(trip.groupType),
    sections: trip.sections.map((s) => ({ heading: drawableText(s.heading), text: drawableText(s.text) })),
  };
  const texts = printedTexts(itinerary);
  const standard = standardLatin(texts.map((t) => t.text));
  const faces = facesNeeded(texts);
  const [{ jsPDF }, files] = await Promise.all([import('jspdf'), Promise.all(faces.map(loadFace))]);
  const doc = new jsPDF({ unit: 'pt', format: 'a4', compress: true });
  faces.forEach((face, i) => {
    doc.addFileToVFS(`${face}.ttf`, binaryString(files[i]));
    doc.addFont(`${face}.ttf`, face, 'normal');
  });
  // The Title is text, not drawing: it keeps every character.
  doc.setProperties({ title: trip.tripName, creator: 'Wayloom' });
  // The Japanese and Korean faces have one weight: their bold is the outline drawn over the letters.
  doc.setLineWidth(0.4);

  const useFont = (script: ScriptRun['script'], kind: LineKind) => {
    const { size, bold } = FONT[kind];
    if (script === 'latin' && standard) doc.setFont('helvetica', bold ? 'bold' : 'normal');
    else doc.setFont(faceOf(script, bold), 'normal');
    doc.setFontSize(size);
  };
  // jsPDF joins Arabic again as it draws; letters already joined stay as they are.
  const drawnText = (run: ScriptRun) =>
    run.script === 'arabic' ? joinedArabic(run.text, (letters) => doc.processArabic(letters)) : run.text;
  const width = (run: ScriptRun, kind: LineKind) => {
    useFont(run.script, kind);
    return doc.getTextWidth(drawnText(run));
  };

  const page = { width: doc.internal.pageSize.getWidth(), height: doc.internal.pageSize.getHeight() };
  const pages = layoutItinerary(
    itinerary,
    (text, kind) => scriptRuns(text).reduce((sum, run) => sum + width(run, kind), 0),
    { ...page, margin: MARGIN },
    readsRightToLeft,
  );
  pages.forEach((lines, i) => {
    if (i > 0) doc.addPage();
    for (const line of lines) {
      const runs = drawnRuns(line.text, line.rtl);
      const widths = runs.map((run) => width(run, line.kind));
      const total = widths.reduce((sum, w) => sum + w, 0);
      let x = line.rtl ? page.width - MARGIN - line.indent - total : MARGIN + line.indent;
      runs.forEach((run, j) => {
        useFont(run.script, line.kind);
        const outlined = FONT[line.kind].bold && drawnBold(run.script);
        doc.text(drawnText(run), x, line.y, {
          ...(run.rtl ? TURNED : AS_IS),
          renderingMode: outlined ? 'fillThenStroke' : 'fill',
        });
        x += widths[j];
      });
    }
  });
  return new Uint8Array(doc.output('arraybuffer'));
}

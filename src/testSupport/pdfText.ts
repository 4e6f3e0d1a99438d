// The text of a PDF as a reader takes it out (PDF.js), one string per line of print, with the
// document's Title. Right-to-left text comes out in reading order, and Arabic in its letters, not
// the joined forms that draw them.
import bidiFactory from 'bidi-js';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { FaceName } from '../export/pdfScripts';

const bidi = bidiFactory();

export interface PdfText {
  title: string;
  pages: number;
  /** Each line of print, top to bottom, page after page. */
  lines: string[];
  /** The same lines as drawn, left to right, in the forms drawn (Arabic joined). */
  drawn: string[];
  /** Where each line starts and ends on its page, in points from the page's left edge. */
  extents: { left: number; right: number }[];
}

interface Item {
  str: string;
  dir: string;
  transform: number[];
  width: number;
}

const turned = (text: string) => [...text].reverse().join('');

/**
 * A line of print in reading order. PDF.js hands out one item per font, each turned into reading
 * order by itself; the line is put back together as drawn, left to right, and read in the
 * direction of its first letter that has one, as the bidirectional algorithm reads it.
 */
function drawnOrder(items: readonly Item[]): string {
  return [...items]
    .sort((a, b) => a.transform[4] - b.transform[4])
    .map((item) => (item.dir === 'rtl' ? turned(item.str) : item.str))
    .join('');
}

function readingOrder(drawn: string): string {
  const levels = bidi.getEmbeddingLevels(drawn);
  const chars = [...drawn];
  const mirrored = bidi.getMirroredCharactersMap(drawn, levels.levels);
  mirrored.forEach((char, i) => (chars[i] = char));
  for (const [start, end] of bidi.getReorderSegments(drawn, levels))
    chars.splice(start, end - start + 1, ...chars.slice(start, end + 1).reverse());
  return chars.join('').replace(/[\ufb50-\ufdff\ufe70-\ufeff]/gu, (form) => form.normalize('NFKC'));
}

export async function pdfText(bytes: Uint8Array): Promise<PdfText> {
  const doc = await getDocument({ data: new Uint8Array(bytes), verbosity: 0, isEvalSupported: false })
    .promise;
  try {
    const { info } = (await doc.getMetadata()) as { info: { Title?: string } };
    const drawn: string[] = [];
    const extents: PdfText['extents'] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const content = await (await doc.getPage(n)).getTextContent();
      // Items on one baseline make one line.
      const byLine = new Map<number, Item[]>();
      for (const item of content.items as Item[]) {
        if (item.str === '') continue;
        const y = Math.round(item.transform[5]);
        byLine.set(y, [...(byLine.get(y) ?? []), item]);
      }
      for (const y of [...byLine.keys()].sort((a, b) => b - a)) {
        const items = byLine.get(y)!;
        drawn.push(drawnOrder(items));
        extents.push({
          left: Math.min(...items.map((item) => item.transform[4])),
          right: Math.max(...items.map((item) => item.transform[4] + item.width)),
        });
      }
    }
    return { title: info.Title ?? '', pages: doc.numPages, lines: drawn.map(readingOrder), drawn, extents };
  } finally {
    await doc.destroy();
  }
}

const FACE_PATHS: Readonly<Record<FaceName, string>> = {
  latin: '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf',
  latinBold: '@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf',
  arabic: '@expo-google-fonts/noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf',
  arabicBold: '@expo-google-fonts/noto-sans-arabic/700Bold/NotoSansArabic_700Bold.ttf',
  hebrew: '@embedpdf/fonts-hebrew/fonts/NotoSansHebrew-Regular.ttf',
  hebrewBold: '@embedpdf/fonts-hebrew/fonts/NotoSansHebrew-Bold.ttf',
  cjk: '@expo-google-fonts/noto-sans-jp/400Regular/NotoSansJP_400Regular.ttf',
  korean: '@expo-google-fonts/noto-sans-kr/400Regular/NotoSansKR_400Regular.ttf',
};

/** A face's bytes from the installed font packages, as the app's build ships them. */
export function faceFile(face: FaceName): Uint8Array {
  return new Uint8Array(readFileSync(path.join(process.cwd(), 'node_modules', FACE_PATHS[face])));
}

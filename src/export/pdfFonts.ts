// The Noto faces of the printable itinerary, shipped with the app as files of their own (the
// build's assets): only the faces a PDF needs are fetched, from the app's own origin, when it is
// made. The service worker keeps each one after its first use, so a PDF is made offline after that.
import latin from '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf?url';
import latinBold from '@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf?url';
import arabic from '@expo-google-fonts/noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf?url';
import arabicBold from '@expo-google-fonts/noto-sans-arabic/700Bold/NotoSansArabic_700Bold.ttf?url';
import cjk from '@expo-google-fonts/noto-sans-jp/400Regular/NotoSansJP_400Regular.ttf?url';
import korean from '@expo-google-fonts/noto-sans-kr/400Regular/NotoSansKR_400Regular.ttf?url';
// That package's exports name no font file, so its files are reached by their path.
import hebrew from '../../node_modules/@embedpdf/fonts-hebrew/fonts/NotoSansHebrew-Regular.ttf?url';
import hebrewBold from '../../node_modules/@embedpdf/fonts-hebrew/fonts/NotoSansHebrew-Bold.ttf?url';
import type { FaceName } from './pdfScripts';

export const FACE_FILES: Readonly<Record<FaceName, string>> = {
  latin,
  latinBold,
  arabic,
  arabicBold,
  hebrew,
  hebrewBold,
  cjk,
  korean,
};

/** A face's TrueType bytes, from the app's own files. */
export async function bundledFace(face: FaceName): Promise<Uint8Array> {
  const response = await fetch(FACE_FILES[face]);
  if (!response.ok) throw new Error(`The font ${face} could not be loaded (${String(response.status)})`);
  return new Uint8Array(await response.arrayBuffer());
}

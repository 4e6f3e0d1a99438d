// Names that every file system takes: Android's, Windows' (reserved words and characters, no
// trailing dot or blank) and those of the cloud drives a shared file may land in.
const UNSAFE = /[^\p{L}\p{M}\p{N}_]+/gu;
const RESERVED = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])$/i;
/** Code points of the name part; far below every file system's limit, even at four UTF-8 bytes each. */
const MAX_NAME = 60;

/**
 * A file name made of the record's name and a suffix: letters, marks and digits of any script are
 * kept, every other run of characters becomes one "-". A name with nothing left takes `fallback`.
 */
export function safeFileName(name: string, suffix: string, extension: string, fallback = 'wayloom'): string {
  let base = name
    .normalize('NFC')
    .replace(UNSAFE, '-')
    .replace(/^-+|-+$/g, '');
  base = [...base].slice(0, MAX_NAME).join('').replace(/-+$/, '');
  if (base === '') base = fallback;
  if (RESERVED.test(base)) base = `${base}-`;
  return `${base}-${suffix}.${extension}`;
}

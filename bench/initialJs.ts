import { gzipSync } from 'node:zlib';

// What a page has to download and run before it can draw anything: the scripts its HTML names.

/** gzip at level 9, as a server that compresses its static files ahead of time would send them. */
export function gzipSize(bytes: Uint8Array | string): number {
  return gzipSync(bytes, { level: 9 }).length;
}

function attributes(tag: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const match of tag.matchAll(/([^\s"'<>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g)) {
    found.set(match[1].toLowerCase(), match[2] ?? match[3] ?? match[4] ?? '');
  }
  return found;
}

export interface InitialScripts {
  /** Scripts the HTML runs (`<script src>`), in document order. */
  scripts: string[];
  /** Modules it fetches ahead (`<link rel="modulepreload">` or a script preload), in document order. */
  preloads: string[];
}

/** The script addresses of an HTML page, as written in it; inline scripts and `nomodule` ones are left out. */
export function initialScripts(html: string): InitialScripts {
  const withoutComments = html.replace(/<!--[\s\S]*?-->/g, '');
  const scripts: string[] = [];
  const preloads: string[] = [];
  for (const [tag, name] of withoutComments.matchAll(/<(script|link)\b[^>]*>/gi)) {
    const attrs = attributes(tag.slice(name.length + 1, -1));
    if (name.toLowerCase() === 'script') {
      const src = attrs.get('src');
      if (src && !attrs.has('nomodule')) scripts.push(src);
      continue;
    }
    const rel = (attrs.get('rel') ?? '').toLowerCase().split(/\s+/);
    const href = attrs.get('href');
    if (!href) continue;
    if (rel.includes('modulepreload') || (rel.includes('preload') && attrs.get('as') === 'script')) {
      preloads.push(href);
    }
  }
  return { scripts, preloads };
}

/** The package a bundled module comes from (`react-dom`, `@ionic/core`), or its top folder of the app's own. */
export function moduleGroup(id: string): string {
  const path = id.replace(/\\/g, '/').replace(/\?.*$/, '');
  const packages = [...path.matchAll(/\/node_modules\/((?:@[^/]+\/)?[^/]+)/g)];
  if (packages.length > 0) return packages[packages.length - 1][1];
  if (path.startsWith('\0')) return '(bundler helpers)';
  const at = path.lastIndexOf('/src/');
  if (at < 0) return path;
  const inside = path.slice(at + '/src/'.length);
  const slash = inside.indexOf('/');
  return slash < 0 ? 'src/ (top level)' : `src/${inside.slice(0, slash)}`;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** The fields of one segment of a source map's `mappings`: base64 VLQ, each relative to the one before. */
function segmentFields(segment: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`not a source map digit: ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return fields;
}

export interface CodePiece {
  /** Index into the map's sources; -1 for code that maps to none (bundler glue, line breaks). */
  source: number;
  code: string;
}

/**
 * A generated file cut into runs of code by the source each run maps to. The pieces, in order, make
 * up the whole file; a segment runs to the next one of its line, the last one to the line's end.
 */
export function piecesBySource(code: string, mappings: string): CodePiece[] {
  const pieces: CodePiece[] = [];
  const push = (source: number, from: number, to: number) => {
    if (to <= from) return;
    const last = pieces[pieces.length - 1];
    if (last && last.source === source) last.code += code.slice(from, to);
    else pieces.push({ source, code: code.slice(from, to) });
  };
  const lines = mappings.split(';');
  let lineStart = 0;
  let source = 0;
  for (let l = 0; lineStart <= code.length; l++) {
    const newline = code.indexOf('\n', lineStart);
    const lineEnd = newline < 0 ? code.length : newline;
    let column = 0;
    let at = lineStart;
    let current = -1;
    for (const segment of (lines[l] ?? '').split(',')) {
      if (segment === '') continue;
      const fields = segmentFields(segment);
      column += fields[0];
      const from = Math.min(lineStart + column, lineEnd);
      push(current, at, from);
      at = from;
      if (fields.length >= 4) source += fields[1];
      current = fields.length >= 4 ? source : -1;
    }
    push(current, at, lineEnd);
    if (newline < 0) break;
    push(-1, newline, newline + 1);
    lineStart = newline + 1;
  }
  return pieces;
}

export interface GroupWeight {
  group: string;
  /** Bytes of the shipped, minified code that come from the group. */
  minified: number;
  /** What gzip of the files would shrink by without the group: its real cost, shared patterns left in. */
  gzipShare: number;
}

/**
 * The heaviest groups of code in a set of files, each file given as its pieces in order, labelled by
 * group. A group's gzip share is measured by compressing each file with and without its pieces;
 * compressed alone, a group would be charged for repetitions it shares with its neighbours, and the
 * parts would add up to far more than the whole.
 */
export function heaviestGroups(
  files: ReadonlyArray<ReadonlyArray<{ group: string; code: string }>>,
  count: number,
): { total: number; groups: GroupWeight[] } {
  const gzipOf = (file: ReadonlyArray<{ code: string }>) => gzipSize(file.map((p) => p.code).join(''));
  const whole = files.map(gzipOf);
  const sizes = new Map<string, number>();
  for (const piece of files.flat()) {
    sizes.set(piece.group, (sizes.get(piece.group) ?? 0) + Buffer.byteLength(piece.code));
  }
  const biggest = [...sizes].sort((a, b) => b[1] - a[1]).slice(0, count);
  const groups = biggest.map(([group, minified]) => {
    let gzipShare = 0;
    for (const [i, file] of files.entries()) {
      if (!file.some((p) => p.group === group)) continue;
      gzipShare += whole[i] - gzipOf(file.filter((p) => p.group !== group));
    }
    return { group, minified, gzipShare };
  });
  return {
    total: whole.reduce((a, b) => a + b, 0),
    groups: groups.sort((a, b) => b.gzipShare - a.gzipShare),
  };
}

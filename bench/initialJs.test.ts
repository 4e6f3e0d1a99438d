import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { gzipSize, heaviestGroups, initialScripts, moduleGroup, piecesBySource } from './initialJs';
import { expenseList } from './startupData';

describe('the scripts an HTML page loads before it can paint', () => {
  it.each([
    {
      what: "Vite's index.html: one entry, its modulepreloads, a stylesheet",
      html: `<head><script type="module" crossorigin src="/assets/index-Dc.js"></script>
        <link rel="modulepreload" crossorigin href="/assets/react-B1.js">
        <link rel="stylesheet" crossorigin href="/assets/index-Be.css">
        <link rel=modulepreload href='/assets/ionic-C2.js'></head>`,
      scripts: ['/assets/index-Dc.js'],
      preloads: ['/assets/react-B1.js', '/assets/ionic-C2.js'],
    },
    {
      what: 'classic and module scripts in order; inline, nomodule and commented-out ones left out',
      html: `<script src="a.js"></script><script>inline()</script><script nomodule src="legacy.js"></script>
        <!-- <script src="old.js"></script> --><SCRIPT TYPE="module" SRC="b.js"></SCRIPT>`,
      scripts: ['a.js', 'b.js'],
      preloads: [],
    },
    {
      what: 'a script preload counts, an image or font preload and an icon do not',
      html: `<link rel="preload" as="script" href="c.js"><link rel="preload" as="font" href="f.woff2">
        <link rel="icon" href="/assets/icons/plane.png"><link rel="preload" as="image" href="i.png">`,
      scripts: [],
      preloads: ['c.js'],
    },
  ])('$what', ({ html, scripts, preloads }) => {
    expect(initialScripts(html)).toEqual({ scripts, preloads });
  });
});

describe('the group a bundled module is charged to', () => {
  it.each([
    ['/w/node_modules/@ionic/core/components/ion-datetime.js', '@ionic/core'],
    ['/w/node_modules/react-dom/cjs/react-dom-client.production.js?commonjs-module', 'react-dom'],
    ['/w/node_modules/@ionic/react/node_modules/tslib/tslib.es6.mjs', 'tslib'],
    ['/w/node_modules/@ionic/core/src/components/nav/nav.tsx', '@ionic/core'],
    ['C:\\w\\node_modules\\mobx\\dist\\mobx.esm.js', 'mobx'],
    ['/home/src/wayloom/src/screens/splash/SplashScreen.tsx', 'src/screens'],
    ['/w/src/main.tsx', 'src/ (top level)'],
    ['\0vite/preload-helper.js', '(bundler helpers)'],
  ])('%s → %s', (id, group) => {
    expect(moduleGroup(id)).toBe(group);
  });
});

describe('a generated file cut by the sources its code maps to', () => {
  const join = (pieces: { code: string }[]) => pieces.map((p) => p.code).join('');

  it.each([
    {
      what: 'segments run to the next segment, the last to the end of its line; line breaks map to none',
      code: 'abcdef\nxyz',
      // line 0: column 0 from source 0, column 3 from source 1; line 1: column 0 from source 0 again
      mappings: 'AAAA,GCAA;ADAA',
      pieces: [
        { source: 0, code: 'abc' },
        { source: 1, code: 'def' },
        { source: -1, code: '\n' },
        { source: 0, code: 'xyz' },
      ],
    },
    {
      what: 'code before the first segment and after a one-field segment maps to none',
      code: 'glue;x=1;more glue',
      // column 5 from source 0 (line 0 of it), column 9 without a source
      mappings: 'KAAA,I',
      pieces: [
        { source: -1, code: 'glue;' },
        { source: 0, code: 'x=1;' },
        { source: -1, code: 'more glue' },
      ],
    },
    {
      what: 'multi-digit offsets, source indexes that carry over lines, and neighbours of one source merged',
      code: '0123456789abcdefghij\nklm\n',
      // column 0 from source 2, column 16 (gB) from source 2 again, line 1 column 0 from source 3
      mappings: 'AEAA,gBAAC;ACAA;',
      pieces: [
        { source: 2, code: '0123456789abcdefghij' },
        { source: -1, code: '\n' },
        { source: 3, code: 'klm' },
        { source: -1, code: '\n' },
      ],
    },
  ])('$what', ({ code, mappings, pieces }) => {
    const found = piecesBySource(code, mappings);
    expect(found).toEqual(pieces);
    expect(join(found)).toBe(code);
  });

  it('rejects a mapping that is not base64 VLQ', () => {
    expect(() => piecesBySource('x', 'A!AA')).toThrow(/not a source map digit/);
  });
});

describe('the heaviest groups of a file', () => {
  // Random text does not compress: alone it costs about its length, repeated it costs almost nothing.
  const unique = randomBytes(6000).toString('base64');
  const shared = randomBytes(3000).toString('base64');
  const file = [
    { group: 'unique', code: unique },
    { group: 'first copy', code: shared },
    { group: 'glue', code: ';'.repeat(50) },
    { group: 'second copy', code: shared },
  ];

  it('charges a group what gzip of the whole loses without it, heaviest first', () => {
    const { total, groups } = heaviestGroups([file], 3);
    expect(total).toBe(gzipSize(file.map((p) => p.code).join('')));
    // The two copies cost about the same, a few bytes either way with the random text: their order is no rule.
    expect(groups[0].group).toBe('unique');
    expect(
      groups
        .slice(1)
        .map((g) => g.group)
        .sort(),
    ).toEqual(['first copy', 'second copy']);
    expect(groups[0].minified).toBe(unique.length);
    expect(groups[0].gzipShare).toBeGreaterThan(unique.length * 0.7);
    // Either copy alone is almost free: the other one still carries the text.
    for (const copy of groups.slice(1)) expect(copy.gzipShare).toBeLessThan(shared.length * 0.1);
  });

  it('adds up a group over the files it appears in', () => {
    const { total, groups } = heaviestGroups([file, file.slice(0, 1)], 1);
    expect(total).toBe(gzipSize(file.map((p) => p.code).join('')) + gzipSize(unique));
    expect(groups[0].group).toBe('unique');
    expect(groups[0].minified).toBe(2 * unique.length);
    expect(groups[0].gzipShare).toBeGreaterThan(2 * unique.length * 0.7);
  });
});

describe("the start-up benchmark's expense lists", () => {
  it.each([0, 1, 7, 1999])('list %i has five entries that add up and stay within its budget', (index) => {
    const list = expenseList(index);
    expect(list.listOfData).toHaveLength(5);
    const spent = list.listOfData.reduce((sum, entry) => sum + Number.parseInt(entry.expense, 10), 0);
    expect(list.totalExpense).toBe(spent);
    expect(list.remainingAmount).toBe(list.totalAmount - spent);
    expect(list.remainingAmount).toBeGreaterThanOrEqual(0);
  });
});

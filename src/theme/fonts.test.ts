import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { AppTextStyles, textRoles } from './textStyles';

const require = createRequire(import.meta.url);
const imports = [
  ...readFileSync(new URL('fonts.ts', import.meta.url), 'utf8').matchAll(/^import '([^']+)';$/gm),
].map((m) => m[1]);

/** "'Poppins', sans-serif" + 500 → "Poppins 500". */
function face(fontFamily: string, weight: number): string {
  return `${fontFamily.split(',')[0].replace(/'/g, '').trim()} ${weight}`;
}

describe('self-hosted fonts', () => {
  test('ship exactly the family and weight pairs the text roles use', () => {
    const used = new Set(
      textRoles.map((role) => {
        const style = AppTextStyles.themeDataOfLight[role];
        return face(style.fontFamily, style.fontWeight);
      }),
    );
    const shipped = new Set(
      imports.map((specifier) => {
        const css = readFileSync(require.resolve(specifier), 'utf8');
        const family = /font-family:\s*'([^']+)'/.exec(css)?.[1] ?? '';
        const weight = Number(/font-weight:\s*(\d+)/.exec(css)?.[1]);
        return `${family} ${weight}`;
      }),
    );
    expect([...shipped].sort()).toEqual([...used].sort());
  });

  test.each(imports)('%s is a latin-only normal face whose files are installed', (specifier) => {
    expect(specifier).toMatch(/^@fontsource\/[a-z]+\/latin-\d00\.css$/);
    const cssPath = require.resolve(specifier);
    const css = readFileSync(cssPath, 'utf8');
    expect(css).not.toMatch(/https?:/);
    expect(css).toMatch(/font-style:\s*normal/);
    const files = [...css.matchAll(/url\(([^)]+)\)/g)].map((m) => m[1]);
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) expect(existsSync(join(dirname(cssPath), file))).toBe(true);
  });
});

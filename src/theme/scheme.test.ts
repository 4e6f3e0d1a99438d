import { readFileSync } from 'node:fs';
import { register } from 'node:module';
import { beforeAll, describe, expect, test } from 'vitest';

// @material/material-color-utilities 0.4.0 publishes ES modules with a few extension-less relative
// imports. Vite resolves them for the app; Node's own loader, which runs the test's dependencies, does
// not. Until the test runner inlines the package, teach Node's resolver the missing ".js" for this file.
register(
  'data:text/javascript,' +
    encodeURIComponent(`
      export async function resolve(specifier, context, next) {
        try {
          return await next(specifier, context);
        } catch (error) {
          const relative = specifier.startsWith('./') || specifier.startsWith('../');
          if (error?.code === 'ERR_MODULE_NOT_FOUND' && relative && !specifier.endsWith('.js')) {
            return next(specifier + '.js', context);
          }
          throw error;
        }
      }`),
);

type Utilities = typeof import('@material/material-color-utilities');
type SchemeModule = typeof import('./scheme');
type SourceModule = typeof import('./schemeSource');

let mcu: Utilities;
let themeScheme: SchemeModule;
let source: SourceModule;

beforeAll(async () => {
  mcu = await import('@material/material-color-utilities');
  themeScheme = await import('./scheme');
  source = await import('./schemeSource');
});

/** Shortest distance between two hues, in degrees. */
function hueDistance(a: number, b: number): number {
  const d = Math.abs(a - b) % 360;
  return d > 180 ? 360 - d : d;
}

describe('colour scheme from the black seed', () => {
  test('the seed is the black primaryDarkColor', () => {
    expect(themeScheme.schemeSeedArgb >>> 0).toBe(0xff000000);
    const seed = mcu.Hct.fromInt(0xff000000);
    // Black is achromatic: no chroma, tone 0; HCT gives it hue 0.
    expect(seed.chroma).toBeLessThan(0.5);
    expect(seed.tone).toBeLessThan(0.5);
  });

  test('primary is tone 40 of a chroma-36 palette at the seed hue', () => {
    // Tonal spot's primary palette keeps the seed's hue at chroma 36; a light scheme takes its tone 40.
    const seedHue = mcu.Hct.fromInt(0xff000000).hue;
    const scheme = themeScheme.lightScheme();
    const primary = mcu.Hct.fromInt(scheme.primary);

    expect(primary.tone).toBeCloseTo(40, 0);
    expect(Math.abs(primary.chroma - 36)).toBeLessThan(1);
    expect(hueDistance(primary.hue, seedHue)).toBeLessThan(2);
    expect(scheme.primary >>> 0).toBe(mcu.Hct.from(seedHue, 36, 40).toInt() >>> 0);
  });

  test('it is a light scheme: light surfaces, dark text, white on primary', () => {
    const scheme = themeScheme.lightScheme();
    const tone = (argb: number) => mcu.Hct.fromInt(argb).tone;

    expect(scheme.onPrimary >>> 0).toBe(0xffffffff);
    expect(tone(scheme.primaryContainer)).toBeCloseTo(90, 0);
    expect(tone(scheme.surface)).toBeGreaterThan(95);
    expect(tone(scheme.background)).toBeGreaterThan(95);
    expect(tone(scheme.onSurface)).toBeLessThan(15);
    // The neutral surfaces carry only a whisper of the seed's hue.
    expect(mcu.Hct.fromInt(scheme.surface).chroma).toBeLessThan(8);
  });

  test("the app's scheme is the one the library computes from the seed, role for role", () => {
    const computed = source.buildLightScheme(themeScheme.schemeSeedArgb);
    expect(themeScheme.lightScheme()).toEqual(computed);
    expect(Object.keys(themeScheme.lightScheme()).sort()).toEqual([...themeScheme.schemeRoles].sort());
    const blue = source.buildLightScheme(0xff408af7);
    expect(blue.primary).not.toBe(computed.primary);
  });

  test('the committed generatedScheme.ts is what src/tools/writeScheme.ts writes today', () => {
    const committed = readFileSync(new URL('generatedScheme.ts', import.meta.url), 'utf8');
    expect(committed).toBe(source.schemeModuleText(themeScheme.schemeSeedArgb));
  });
});

describe('CSS variables', () => {
  const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`.toUpperCase();
  const triplet = (argb: number) => [(argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255].join(', ');

  test.each([
    ['--md-sys-color-primary', 'primary'],
    ['--md-sys-color-on-primary-container', 'onPrimaryContainer'],
    ['--md-sys-color-surface-container-highest', 'surfaceContainerHighest'],
    ['--ion-color-primary', 'primary'],
    ['--ion-color-primary-contrast', 'onPrimary'],
    ['--ion-color-secondary', 'secondary'],
    ['--ion-color-tertiary', 'tertiary'],
    ['--ion-color-danger', 'error'],
    ['--ion-background-color', 'surface'],
    ['--ion-text-color', 'onSurface'],
  ] as const)('%s carries the scheme role %s', (variable, role) => {
    const scheme = themeScheme.lightScheme();
    expect(themeScheme.schemeCssVariables()[variable]).toBe(hex(scheme[role]));
  });

  test('rgb companions match their colours', () => {
    const scheme = themeScheme.lightScheme();
    const vars = themeScheme.schemeCssVariables();
    expect(vars['--ion-color-primary-rgb']).toBe(triplet(scheme.primary));
    expect(vars['--ion-background-color-rgb']).toBe(triplet(scheme.surface));
    expect(vars['--ion-text-color-rgb']).toBe(triplet(scheme.onSurface));
  });

  test('shade is darker and tint lighter than the colour they come from', () => {
    const vars = themeScheme.schemeCssVariables();
    const tone = (css: string) => mcu.Hct.fromInt(mcu.argbFromHex(css)).tone;
    for (const name of ['primary', 'secondary', 'tertiary', 'danger', 'dark']) {
      const base = tone(vars[`--ion-color-${name}`]);
      expect(tone(vars[`--ion-color-${name}-shade`])).toBeLessThan(base);
      expect(tone(vars[`--ion-color-${name}-tint`])).toBeGreaterThan(base);
    }
  });

  test('stepped colours run from the background to the text', () => {
    const vars = themeScheme.schemeCssVariables();
    const tone = (css: string) => mcu.Hct.fromInt(mcu.argbFromHex(css)).tone;
    const steps = Array.from({ length: 19 }, (_, i) =>
      tone(vars[`--ion-background-color-step-${(i + 1) * 50}`]),
    );
    for (let i = 1; i < steps.length; i++) expect(steps[i]).toBeLessThan(steps[i - 1]);
    expect(tone(vars['--ion-background-color'])).toBeGreaterThan(steps[0]);
    expect(steps[18]).toBeGreaterThan(tone(vars['--ion-text-color']));
  });

  test('applyLightScheme writes every variable and a light colour-scheme onto the element', () => {
    const written = new Map<string, string>();
    const element = { style: { setProperty: (name: string, value: string) => written.set(name, value) } };
    themeScheme.applyLightScheme(element as unknown as HTMLElement);

    for (const [name, value] of Object.entries(themeScheme.schemeCssVariables())) {
      expect(written.get(name)).toBe(value);
    }
    expect(written.get('color-scheme')).toBe('light');
  });

  test('the CSS text is one rule holding every variable', () => {
    const css = themeScheme.schemeCssText(':root');
    const declarations = [...css.matchAll(/(--[a-z0-9-]+): ([^;]+);/g)];
    expect(css.startsWith(':root {')).toBe(true);
    expect(Object.fromEntries(declarations.map((m) => [m[1], m[2]]))).toEqual(
      themeScheme.schemeCssVariables(),
    );
  });

  test('no stylesheet of the theme reacts to the device dark-mode setting', () => {
    for (const file of ['theme.css', 'textStyles.css']) {
      const css = readFileSync(new URL(file, import.meta.url), 'utf8');
      expect(css).not.toMatch(/@media[^{]*prefers-color-scheme/);
      expect(css).not.toMatch(/palettes\/dark/);
    }
  });
});

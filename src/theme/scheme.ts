import { ColorsOfApp, ColorsOfAppArgb, cssColorFromArgb, rgbTripletFromArgb } from './colors';
import { GENERATED_LIGHT_SCHEME } from './generatedScheme';

// The colour scheme is generated, never hand-picked: Material 3's tonal-spot rule (the toolkit default
// for a seed colour) applied to the black seed, light variant only. The app has one light theme whatever
// the device's dark-mode setting, so no dark scheme is built at all. The generation runs ahead of time
// (schemeSource.ts); the app reads its result from generatedScheme.ts.

/** The Material 3 colour roles the scheme provides. */
export const schemeRoles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'primaryFixed',
  'primaryFixedDim',
  'onPrimaryFixed',
  'onPrimaryFixedVariant',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'secondaryFixed',
  'secondaryFixedDim',
  'onSecondaryFixed',
  'onSecondaryFixedVariant',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'tertiaryFixed',
  'tertiaryFixedDim',
  'onTertiaryFixed',
  'onTertiaryFixedVariant',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'surfaceTint',
] as const;

export type SchemeRole = (typeof schemeRoles)[number];

/** A generated scheme: every role as a 32-bit ARGB number. */
export type ColorScheme = Readonly<Record<SchemeRole, number>>;

/** The theme's seed colour. */
export const schemeSeedArgb: number = ColorsOfAppArgb.primaryDarkColor;

const appScheme: ColorScheme = Object.freeze({ ...GENERATED_LIGHT_SCHEME });

/** The app's scheme, from the black seed, as generated ahead of time. */
export function lightScheme(): ColorScheme {
  return appScheme;
}

/** `onPrimaryContainer` → `--md-sys-color-on-primary-container`. */
export function schemeVariableName(role: SchemeRole): string {
  return `--md-sys-color-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

/** Mixes `amount` (0..1) of `over` into `base`, channel by channel, as Ionic's colour generator does. */
export function mixArgb(base: number, over: number, amount: number): number {
  const channel = (shift: number): number => {
    const b = (base >>> shift) & 0xff;
    const o = (over >>> shift) & 0xff;
    return Math.round(b + (o - b) * amount);
  };
  return ((0xff << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

const BLACK = 0xff000000;
const WHITE = 0xffffffff;

/** The six variables Ionic derives one named colour from; shade and tint by Ionic's own mixing rule. */
function ionicNamedColor(name: string, base: number, contrast: number): Record<string, string> {
  return {
    [`--ion-color-${name}`]: cssColorFromArgb(base),
    [`--ion-color-${name}-rgb`]: rgbTripletFromArgb(base),
    [`--ion-color-${name}-contrast`]: cssColorFromArgb(contrast),
    [`--ion-color-${name}-contrast-rgb`]: rgbTripletFromArgb(contrast),
    [`--ion-color-${name}-shade`]: cssColorFromArgb(mixArgb(base, BLACK, 0.12)),
    [`--ion-color-${name}-tint`]: cssColorFromArgb(mixArgb(base, WHITE, 0.1)),
  };
}

/** Ionic's stepped colours: background towards text and text towards background, 5 % a step. */
function ionicSteps(background: number, text: number): Record<string, string> {
  const steps: Record<string, string> = {};
  for (let step = 50; step <= 950; step += 50) {
    steps[`--ion-background-color-step-${step}`] = cssColorFromArgb(mixArgb(background, text, step / 1000));
    steps[`--ion-text-color-step-${step}`] = cssColorFromArgb(mixArgb(text, background, step / 1000));
  }
  return steps;
}

/**
 * Every custom property the theme sets: the scheme's roles as `--md-sys-color-*`, and Ionic's theme
 * variables mapped onto those roles so Ionic's components follow the scheme. Success and warning have
 * no Material role and keep Ionic's own colours.
 */
export function schemeCssVariables(scheme: ColorScheme = lightScheme()): Readonly<Record<string, string>> {
  const vars: Record<string, string> = {};
  for (const role of schemeRoles) vars[schemeVariableName(role)] = cssColorFromArgb(scheme[role]);
  vars['--app-primary-dark-color'] = ColorsOfApp.primaryDarkColor;

  Object.assign(
    vars,
    ionicNamedColor('primary', scheme.primary, scheme.onPrimary),
    ionicNamedColor('secondary', scheme.secondary, scheme.onSecondary),
    ionicNamedColor('tertiary', scheme.tertiary, scheme.onTertiary),
    ionicNamedColor('danger', scheme.error, scheme.onError),
    ionicNamedColor('light', scheme.surfaceContainerHighest, scheme.onSurface),
    ionicNamedColor('medium', scheme.outline, scheme.surface),
    ionicNamedColor('dark', scheme.inverseSurface, scheme.inverseOnSurface),
  );

  const background = scheme.surface;
  const text = scheme.onSurface;
  Object.assign(vars, {
    '--ion-background-color': cssColorFromArgb(background),
    '--ion-background-color-rgb': rgbTripletFromArgb(background),
    '--ion-text-color': cssColorFromArgb(text),
    '--ion-text-color-rgb': rgbTripletFromArgb(text),
    '--ion-toolbar-background': cssColorFromArgb(scheme.surface),
    '--ion-toolbar-color': cssColorFromArgb(scheme.onSurface),
    '--ion-item-background': cssColorFromArgb(scheme.surface),
    '--ion-item-color': cssColorFromArgb(scheme.onSurface),
    '--ion-card-background': cssColorFromArgb(scheme.surfaceContainerLow),
    '--ion-card-color': cssColorFromArgb(scheme.onSurface),
    '--ion-overlay-background-color': cssColorFromArgb(scheme.surfaceContainerHigh),
    '--ion-border-color': cssColorFromArgb(scheme.outlineVariant),
    '--ion-placeholder-color': cssColorFromArgb(scheme.onSurfaceVariant),
    '--ion-backdrop-color': cssColorFromArgb(scheme.scrim),
    ...ionicSteps(background, text),
  });
  return Object.freeze(vars);
}

/** The variables as one CSS rule, e.g. for a `<style>` element. */
export function schemeCssText(selector = ':root', scheme: ColorScheme = lightScheme()): string {
  const body = Object.entries(schemeCssVariables(scheme))
    .map(([name, value]) => `  ${name}: ${value};`)
    .join('\n');
  return `${selector} {\n${body}\n}\n`;
}

/**
 * Writes the scheme onto an element (the document root by default) as inline custom properties. Inline
 * values outrank the `:root` defaults of Ionic's stylesheets whatever order the stylesheets load in.
 */
export function applyLightScheme(
  target: HTMLElement = document.documentElement,
  scheme: ColorScheme = lightScheme(),
): void {
  for (const [name, value] of Object.entries(schemeCssVariables(scheme))) {
    target.style.setProperty(name, value);
  }
  target.style.setProperty('color-scheme', 'light');
}

import { ColorsOfApp } from './colors.ts';

/** The twelve type-scale roles the app's text theme sets; the three headline roles keep the defaults. */
export const textRoles = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;

export type TextRole = (typeof textRoles)[number];

export type FontFamilyName = 'Cabin' | 'Poppins' | 'Poly';

/**
 * One role's look, shaped so it can be spread into a React `style` prop: sizes and letter spacing in
 * pixels, line height as a multiple of the size.
 */
export interface AppTextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly color: string;
  readonly lineHeight: number;
  readonly letterSpacing: number;
}

export type AppTextTheme = Readonly<Record<TextRole, AppTextStyle>>;

const REGULAR = 400;
const MEDIUM = 500;
const SEMI_BOLD = 600;
const BOLD = 700;

interface RoleLook {
  family: FontFamilyName;
  size: number;
  weight: number;
  color: string;
}

// Family, size, weight and colour are the app's own; a role without a weight of its own gets the
// family's regular weight.
const roleLooks: Record<TextRole, RoleLook> = {
  displayLarge: { family: 'Cabin', size: 43, weight: BOLD, color: ColorsOfApp.splashTextColor },
  displayMedium: { family: 'Poppins', size: 10, weight: REGULAR, color: ColorsOfApp.whiteTextColor },
  displaySmall: { family: 'Poly', size: 12, weight: REGULAR, color: ColorsOfApp.blackTextColor },
  titleLarge: { family: 'Poppins', size: 14, weight: MEDIUM, color: ColorsOfApp.whiteTextColor },
  titleMedium: { family: 'Poppins', size: 15, weight: SEMI_BOLD, color: ColorsOfApp.blackTextColor },
  titleSmall: { family: 'Poppins', size: 17, weight: MEDIUM, color: ColorsOfApp.whiteTextColor },
  bodyLarge: { family: 'Poppins', size: 8, weight: REGULAR, color: ColorsOfApp.whiteTextColor },
  bodyMedium: { family: 'Cabin', size: 20, weight: REGULAR, color: ColorsOfApp.whiteTextColor },
  bodySmall: { family: 'Poppins', size: 12, weight: REGULAR, color: ColorsOfApp.whiteTextColor },
  labelLarge: { family: 'Poppins', size: 12, weight: REGULAR, color: ColorsOfApp.blackTextColor },
  labelMedium: { family: 'Poppins', size: 12, weight: SEMI_BOLD, color: ColorsOfApp.whiteTextColor },
  labelSmall: { family: 'Poppins', size: 17, weight: SEMI_BOLD, color: ColorsOfApp.blackTextColor },
};

// Line height and letter spacing are not part of the app's text theme, so each role keeps the Material 3
// (2021) type scale's geometry: line height as the ratio of the scale's line height to its size, and the
// scale's tracking in pixels.
const roleGeometry: Record<TextRole, { lineHeight: number; letterSpacing: number }> = {
  displayLarge: { lineHeight: 1.12, letterSpacing: -0.25 },
  displayMedium: { lineHeight: 1.16, letterSpacing: 0 },
  displaySmall: { lineHeight: 1.22, letterSpacing: 0 },
  titleLarge: { lineHeight: 1.27, letterSpacing: 0 },
  titleMedium: { lineHeight: 1.5, letterSpacing: 0.15 },
  titleSmall: { lineHeight: 1.43, letterSpacing: 0.1 },
  bodyLarge: { lineHeight: 1.5, letterSpacing: 0.5 },
  bodyMedium: { lineHeight: 1.43, letterSpacing: 0.25 },
  bodySmall: { lineHeight: 1.33, letterSpacing: 0.4 },
  labelLarge: { lineHeight: 1.43, letterSpacing: 0.1 },
  labelMedium: { lineHeight: 1.33, letterSpacing: 0.5 },
  labelSmall: { lineHeight: 1.45, letterSpacing: 0.5 },
};

/** The CSS `font-family` value of a family: the self-hosted face first, a generic fallback after it. */
export function fontFamilyStack(family: FontFamilyName): string {
  return family === 'Poly' ? "'Poly', serif" : `'${family}', sans-serif`;
}

/** The CSS class of a role in textStyles.css, e.g. `app-text-label-small`. */
export function textRoleClassName(role: TextRole): string {
  return `app-text-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

function buildTheme(): AppTextTheme {
  const theme = {} as Record<TextRole, AppTextStyle>;
  for (const role of textRoles) {
    const look = roleLooks[role];
    theme[role] = Object.freeze({
      fontFamily: fontFamilyStack(look.family),
      fontSize: look.size,
      fontWeight: look.weight,
      color: look.color,
      ...roleGeometry[role],
    });
  }
  return Object.freeze(theme);
}

let lightTheme: AppTextTheme | undefined;

export class AppTextStyles {
  /** The text theme of the app's one (light) theme, built on first use and kept. */
  static get themeDataOfLight(): AppTextTheme {
    lightTheme ??= buildTheme();
    return lightTheme;
  }
}

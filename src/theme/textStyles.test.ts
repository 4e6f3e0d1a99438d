import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { AppTextStyles, textRoleClassName, textRoles, type TextRole } from './textStyles';

const WHITE = '#FFFFFF';
const BLACK = '#000000';

// Role, family, size, weight, colour: the app's text theme.
const roles: [TextRole, string, number, number, string][] = [
  ['displayLarge', 'Cabin', 43, 700, WHITE],
  ['displayMedium', 'Poppins', 10, 400, WHITE],
  ['displaySmall', 'Poly', 12, 400, BLACK],
  ['titleLarge', 'Poppins', 14, 500, WHITE],
  ['titleMedium', 'Poppins', 15, 600, BLACK],
  ['titleSmall', 'Poppins', 17, 500, WHITE],
  ['bodyLarge', 'Poppins', 8, 400, WHITE],
  ['bodyMedium', 'Cabin', 20, 400, WHITE],
  ['bodySmall', 'Poppins', 12, 400, WHITE],
  ['labelLarge', 'Poppins', 12, 400, BLACK],
  ['labelMedium', 'Poppins', 12, 600, WHITE],
  ['labelSmall', 'Poppins', 17, 600, BLACK],
];

function firstFamily(fontFamily: string): string {
  return fontFamily
    .split(',')[0]
    .trim()
    .replace(/^['"]|['"]$/g, '');
}

/** The declarations of each class rule in a stylesheet. */
function parseClasses(css: string): Map<string, Record<string, string>> {
  const rules = new Map<string, Record<string, string>>();
  for (const match of css.matchAll(/\.([a-z0-9-]+)\s*\{([^}]*)\}/g)) {
    const declarations: Record<string, string> = {};
    for (const declaration of match[2].split(';')) {
      const colon = declaration.indexOf(':');
      if (colon > 0) declarations[declaration.slice(0, colon).trim()] = declaration.slice(colon + 1).trim();
    }
    rules.set(match[1], declarations);
  }
  return rules;
}

describe('AppTextStyles.themeDataOfLight', () => {
  test.each(roles)('%s is %s %d, weight %d, %s', (role, family, size, weight, color) => {
    const style = AppTextStyles.themeDataOfLight[role];
    expect(firstFamily(style.fontFamily)).toBe(family);
    expect(style.fontSize).toBe(size);
    expect(style.fontWeight).toBe(weight);
    expect(style.color).toBe(color);
  });

  test('sets exactly the twelve roles, none of the headline roles', () => {
    expect(Object.keys(AppTextStyles.themeDataOfLight).sort()).toEqual(roles.map(([role]) => role).sort());
    expect([...textRoles].sort()).toEqual(roles.map(([role]) => role).sort());
  });

  test('is built once and kept', () => {
    expect(AppTextStyles.themeDataOfLight).toBe(AppTextStyles.themeDataOfLight);
    expect(Object.isFrozen(AppTextStyles.themeDataOfLight.labelSmall)).toBe(true);
  });
});

describe('textStyles.css', () => {
  const classes = parseClasses(readFileSync(new URL('textStyles.css', import.meta.url), 'utf8'));

  test.each(roles)('the class of %s draws the same style', (role) => {
    const style = AppTextStyles.themeDataOfLight[role];
    const rule = classes.get(textRoleClassName(role));
    expect(rule).toBeDefined();
    expect(rule).toEqual({
      'font-family': style.fontFamily,
      'font-size': `${style.fontSize}px`,
      'font-weight': String(style.fontWeight),
      color: style.color.toLowerCase(),
      'line-height': String(style.lineHeight),
      'letter-spacing': `${style.letterSpacing}px`,
    });
  });

  test('class names follow the role names', () => {
    expect(textRoleClassName('displayLarge')).toBe('app-text-display-large');
    expect(textRoleClassName('labelSmall')).toBe('app-text-label-small');
  });
});

import { describe, expect, test } from 'vitest';
import { ColorsOfApp, ColorsOfAppArgb, cssColorFromArgb, rgbTripletFromArgb } from './colors';

const palette: [string, number, string][] = [
  ['splashTextColor', 0xffffffff, '#FFFFFF'],
  ['whiteColorOfApp', 0xffffffff, '#FFFFFF'],
  ['whiteTextColor', 0xffffffff, '#FFFFFF'],
  ['chatBotBackgroundColorLight', 0xffffffff, '#FFFFFF'],
  ['bottomNavBarColor', 0xffffffff, '#FFFFFF'],
  ['blackTextColor', 0xff000000, '#000000'],
  ['blackColorOfApp', 0xff000000, '#000000'],
  ['chatBotBackgroundColorDark', 0xff000000, '#000000'],
  ['signUpButtonBlack', 0xff000000, '#000000'],
  ['borderColorOfAppLight', 0xff000000, '#000000'],
  ['primaryDarkColor', 0xff000000, '#000000'],
  ['pinkColorOfApp', 0xffff556e, '#FF556E'],
  ['bottomNavBarSelectedColor', 0xffff556e, '#FF556E'],
  ['currentPageColorOfLight', 0xffff556e, '#FF556E'],
  ['currentPageColorOfDark', 0xffd9d9d9, '#D9D9D9'],
  ['groupSelectedColor', 0xff75a3a4, '#75A3A4'],
  ['dividerDarkColor', 0xffd5e3d9, '#D5E3D9'],
  ['dividerLightColor', 0xffefe8e8, '#EFE8E8'],
  ['backgroundColorOfTripDetails', 0xfff5f5f5, '#F5F5F5'],
  ['grayColorOfApp', 0xff239394, '#239394'],
  ['orangeColorOfApp', 0xffffa245, '#FFA245'],
  ['blueColorOfApp', 0xff408af7, '#408AF7'],
  ['yellowColorOfContainer', 0xffffc803, '#FFC803'],
  ['borderColorOfAppDark', 0xffe8e1fd, '#E8E1FD'],
];

describe('ColorsOfApp', () => {
  test.each(palette)('%s is %s', (name, argb, css) => {
    expect(ColorsOfAppArgb[name as keyof typeof ColorsOfAppArgb]).toBe(argb);
    expect(ColorsOfApp[name as keyof typeof ColorsOfApp]).toBe(css);
  });

  test('holds exactly the palette names', () => {
    expect(Object.keys(ColorsOfAppArgb).sort()).toEqual(palette.map(([name]) => name).sort());
    expect(Object.keys(ColorsOfApp).sort()).toEqual(palette.map(([name]) => name).sort());
  });

  test('cannot be changed at run time', () => {
    expect(Object.isFrozen(ColorsOfApp)).toBe(true);
  });
});

describe('colour conversions', () => {
  test.each([
    [0xff000000, '#000000', '0, 0, 0'],
    [0xff0a0b0c, '#0A0B0C', '10, 11, 12'],
    [0x80ff556e, 'rgba(255, 85, 110, 0.502)', '255, 85, 110'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)', '255, 255, 255'],
  ])('%d → %s / %s', (argb, css, rgb) => {
    expect(cssColorFromArgb(argb)).toBe(css);
    expect(rgbTripletFromArgb(argb)).toBe(rgb);
  });
});

import { readFileSync, statSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { AppAssets, AppAssetSizes, assetUrl } from './assets';

const publicDir = new URL('../../public/', import.meta.url);
const readme = readFileSync(new URL('assets/README.md', publicDir), 'utf8');

// Every picture the screens name.
const named = [
  'assets/images/SplashScreenImage.png',
  'assets/images/appNameText.png',
  'assets/images/profileBackground.jpg',
  'assets/images/wayloomText.png',
  'assets/icons/addIcon.png',
  'assets/icons/art&culture.png',
  'assets/icons/backIcon.png',
  'assets/icons/bag.png',
  'assets/icons/car.png',
  'assets/icons/coupleIcon.png',
  'assets/icons/dollar-bag.png',
  'assets/icons/dollar_of_normal.png',
  'assets/icons/economy_dollar.png',
  'assets/icons/entertainment.png',
  'assets/icons/familyIcon.png',
  'assets/icons/food.png',
  'assets/icons/friend.png',
  'assets/icons/hike.png',
  'assets/icons/historical.png',
  'assets/icons/minusIcon.png',
  'assets/icons/nature.png',
  'assets/icons/plane-rotate.png',
  'assets/icons/plusIcon.png',
  'assets/icons/remaining_amount.png',
  'assets/icons/shopping_bag.png',
  'assets/icons/solo.png',
  'assets/icons/tree.png',
  'assets/svg/addIconOfCalculator.svg',
];

function read(path: string): Buffer {
  return readFileSync(new URL(path, publicDir));
}

describe('artwork files', () => {
  test('AppAssets lists exactly the named pictures', () => {
    expect(Object.values(AppAssets).sort()).toEqual([...named].sort());
  });

  test.each(named)('%s is a small file of the format its name says', (path) => {
    const bytes = read(path);
    expect(statSync(new URL(path, publicDir)).size).toBeLessThan(16 * 1024);
    if (path.endsWith('.png')) {
      expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
      expect(bytes.toString('latin1', 12, 16)).toBe('IHDR');
      expect(bytes.readUInt32BE(16)).toBeGreaterThan(0);
      expect(bytes.readUInt32BE(20)).toBeGreaterThan(0);
    } else if (path.endsWith('.jpg')) {
      expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
      expect([...bytes.subarray(-2)]).toEqual([0xff, 0xd9]);
    } else {
      const text = bytes.toString('utf8');
      expect(text).toMatch(/^<svg [^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
      expect(text).toMatch(/viewBox="[\d. ]+"/);
      expect(text).not.toMatch(/<script|href=/);
    }
  });

  test.each(named)('%s is listed in the artwork README as our own', (path) => {
    const line = readme.split('\n').find((l) => l.includes(`\`${path.slice('assets/'.length)}\``));
    expect(line).toMatch(/project's own artwork/);
  });
});

describe('assetUrl', () => {
  test.each([
    ['assets/icons/car.png', '/assets/icons/car.png'],
    ['/assets/icons/car.png', '/assets/icons/car.png'],
    ['assets/icons/art&culture.png', '/assets/icons/art&culture.png'],
    ['https://example.com/me.jpg', 'https://example.com/me.jpg'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
  ])('%s → %s', (path, url) => {
    expect(assetUrl(path)).toBe(url);
  });
});

describe('the sizes given for pictures drawn before they arrive', () => {
  test.each(Object.entries(AppAssetSizes))('%s: its PNG file is that size', (name, size) => {
    const bytes = read(AppAssets[name as keyof typeof AppAssetSizes]);
    // The PNG header: the IHDR chunk's width and height follow the signature and the chunk's head.
    expect(bytes.subarray(12, 16).toString('latin1')).toBe('IHDR');
    expect({ width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }).toEqual(size);
  });
});

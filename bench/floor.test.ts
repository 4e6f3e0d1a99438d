import { describe, expect, it } from 'vitest';
import { ByteWriter } from '../src/boxstore/bytes';
import { appCodecRegistry } from '../src/boxes/appCodecs';
import { writeFrame } from '../src/boxstore/frames';
import { TourModelDescription } from '../src/model/trip';
import { trip } from './data';
import { floorScan } from './floor';
import { median, percentile } from './stats';

function boxFile(count: number): { bytes: Uint8Array; starts: number[]; chars: number } {
  const codecs = appCodecRegistry();
  const w = new ByteWriter();
  const starts: number[] = [];
  let chars = 0;
  for (let i = 0; i < count; i++) {
    const fields = trip(i);
    chars += fields.responseOfData.length + fields.titleOfTour.length + fields.placeName.length;
    chars += fields.groupType.length;
    starts.push(w.length);
    writeFrame(w, i, new TourModelDescription(fields), false, codecs);
  }
  starts.push(w.length);
  writeFrame(w, 1, undefined, true, codecs);
  return { bytes: w.result().slice(), starts, chars };
}

describe('the floor under opening a box', () => {
  it('walks every frame of a trip box, delete frames included, and decodes every text', () => {
    const { bytes, chars } = boxFile(12);
    expect(floorScan(bytes)).toEqual({ frames: 13, chars, end: bytes.length });
  });

  it('hands over every text it decodes, non-ASCII letters intact', () => {
    const { bytes } = boxFile(3);
    const texts: string[] = [];
    floorScan(bytes, (text) => texts.push(text));
    const expected = [0, 1, 2].flatMap((i) => {
      const t = trip(i);
      return [t.responseOfData, t.titleOfTour, t.placeName, t.groupType];
    });
    expect(texts).toEqual(expected);
    expect(
      texts
        .join('')
        .split('')
        .some((c) => c.charCodeAt(0) > 0x7f),
    ).toBe(true);
  });

  it.each([
    ['a flipped byte in the third frame', (b: Uint8Array, s: number[]) => (b[s[2] + 20] ^= 1), 2],
    ['a length running past the end', (b: Uint8Array, s: number[]) => (b[s[4] + 3] = 0x7f), 4],
  ])('stops at %s, as opening does', (_, damage, good) => {
    const { bytes, starts } = boxFile(6);
    damage(bytes, starts);
    expect(floorScan(bytes)).toMatchObject({ frames: good, end: starts[good] });
  });
});

describe('the figures', () => {
  it.each([
    [[5, 1, 3], 50, 3, 3],
    [[4, 1, 3, 2], 50, 2.5, 2],
    [[...Array.from({ length: 100 }, (_, i) => 100 - i)], 99, 50.5, 99],
  ])('of %j: p%i and median', (values, p, mid, at) => {
    expect(median(values)).toBe(mid);
    expect(percentile(values, p)).toBe(at);
  });
});

import { describe, expect, it } from 'vitest';
import {
  MAX_KEY_BYTES,
  MAX_TEXT_BYTES,
  MAX_WRITE_BYTES,
  mergeRefusal,
  nestsDeeperThan,
  setRefusal,
} from './rtdbLimits';

/** A value with `keys` keys between it and the text at its bottom: nested(0) is the text itself. */
function nested(keys: number, leaf: unknown = 'x'): unknown {
  let value = leaf;
  for (let i = 0; i < keys; i++) value = { k: value };
  return value;
}

/** A path of `segments` segments under the root. */
function pathOf(segments: number): string {
  return Array.from({ length: segments }, (_, i) => `s${i}`).join('/');
}

const status = (refusal: { status: string } | undefined) => refusal?.status ?? 'ok';

describe('a write is as deep as its path and its value together', () => {
  // 32 levels in all: a stored value sits at most 31 keys below the root.
  const cases: [string, string, unknown, string][] = [
    ['a text 31 keys down, all in the path', pathOf(31), 'x', 'ok'],
    ['a text 32 keys down, all in the path', pathOf(32), 'x', 'invalid_data'],
    ['a text 31 keys down, all in the value', '', nested(31), 'ok'],
    ['a text 32 keys down, all in the value', '', nested(32), 'invalid_data'],
    ['2 in the path and 29 in the value', 'Wayloom/uid', nested(29), 'ok'],
    ['2 in the path and 30 in the value', 'Wayloom/uid', nested(30), 'invalid_data'],
    ['a map 32 keys down, even an empty one', pathOf(2), nested(30, {}), 'invalid_data'],
    ['a removal 32 keys down (nothing is stored)', pathOf(32), null, 'ok'],
    ['a removal below 32 segments of path', pathOf(33), null, 'invalid_data'],
    ['a value wrapped with its priority at 31', pathOf(30), { k: { '.value': 'x', '.priority': 1 } }, 'ok'],
    ['a server timestamp at 31', pathOf(30), { k: { '.sv': 'timestamp' } }, 'ok'],
    ['a server timestamp at 32', pathOf(31), { k: { '.sv': 'timestamp' } }, 'invalid_data'],
    ['a text 5,000 keys down', '', nested(5000), 'invalid_data'],
    ['a text 100,000 keys down', 'a', nested(100_000), 'invalid_data'],
  ];

  it.each(cases)('%s', (_name, path, value, expected) => {
    expect(status(setRefusal(path, value, 100))).toBe(expected);
  });

  it('counts an update by the path of each of its children', () => {
    expect(status(mergeRefusal(pathOf(2), { [pathOf(29)]: 'x' }, 100))).toBe('ok');
    expect(status(mergeRefusal(pathOf(2), { [pathOf(29)]: { k: 'x' } }, 100))).toBe('invalid_data');
    expect(status(mergeRefusal(pathOf(2), { a: 1, [pathOf(30)]: 'x' }, 100))).toBe('invalid_data');
    expect(status(mergeRefusal('', { a: nested(100_000) }, 100))).toBe('invalid_data');
  });
});

describe('sizes are measured in UTF-8 bytes, as the real service counts them', () => {
  const key = (text: string) => ({ [text]: 1 });
  const cases: [string, string, unknown, string][] = [
    ['a key of 767 ASCII bytes', '', key('k'.repeat(MAX_KEY_BYTES - 1)), 'ok'],
    ['a key of 769 ASCII bytes', '', key('k'.repeat(MAX_KEY_BYTES + 1)), 'invalid_data'],
    ['a key of 383 two-byte characters (766 bytes)', '', key('é'.repeat(MAX_KEY_BYTES / 2 - 1)), 'ok'],
    [
      'a key of 385 two-byte characters (770 bytes)',
      '',
      key('é'.repeat(MAX_KEY_BYTES / 2 + 1)),
      'invalid_data',
    ],
    ['a path segment of 769 bytes', 'k'.repeat(MAX_KEY_BYTES + 1), 1, 'invalid_data'],
    // The SDK counts a "/" before every key and refuses a path of keys over 768 bytes before sending
    // it; firebase-server's store cannot keep one either. So a key of exactly 768 bytes goes nowhere.
    ['a key of 768 ASCII bytes', '', key('k'.repeat(MAX_KEY_BYTES)), 'invalid_data'],
    ['keys that together pass 768 bytes', 'k'.repeat(400), key('k'.repeat(400)), 'invalid_data'],
    ['keys that together make 768 bytes', 'k'.repeat(400), key('k'.repeat(366)), 'ok'],
    ['a text of 10 MB', 'a', 'x'.repeat(MAX_TEXT_BYTES), 'ok'],
    ['a text of 10 MB and a byte', 'a', 'x'.repeat(MAX_TEXT_BYTES + 1), 'write_too_big'],
    ['a text of 5 Mi two-byte characters (10 MB)', 'a', 'é'.repeat(MAX_TEXT_BYTES / 2), 'ok'],
    [
      'a text of 10 MB of two-byte characters and one more',
      'a',
      'é'.repeat(MAX_TEXT_BYTES / 2 + 1),
      'write_too_big',
    ],
    [
      'a priority of 10 MB and a byte',
      'a',
      { '.value': 1, '.priority': 'x'.repeat(MAX_TEXT_BYTES + 1) },
      'write_too_big',
    ],
  ];

  it.each(cases)('%s', (_name, path, value, expected) => {
    expect(status(setRefusal(path, value, 100))).toBe(expected);
  });

  it('takes a write of 16 MB of JSON and refuses one byte more', () => {
    // {"a":"…","b":"…"}: 15 bytes around the two texts.
    const write = (bytes: number) => {
      const half = Math.floor((bytes - 15) / 2);
      return { a: 'x'.repeat(half), b: 'y'.repeat(bytes - 15 - half) };
    };
    expect(JSON.stringify(write(MAX_WRITE_BYTES)).length).toBe(MAX_WRITE_BYTES);
    const message = MAX_WRITE_BYTES + 60;
    expect(status(setRefusal('Big', write(MAX_WRITE_BYTES), message))).toBe('ok');
    expect(status(setRefusal('Big', write(MAX_WRITE_BYTES + 1), message + 1))).toBe('write_too_big');
    expect(status(mergeRefusal('', write(MAX_WRITE_BYTES + 1), message + 1))).toBe('write_too_big');
    // A short message cannot hold a big write, so its data is not measured again.
    expect(status(setRefusal('Big', { a: 'x' }, 40))).toBe('ok');
  });
});

describe('writes firebase-server would drop without an answer are refused instead', () => {
  const sets: [string, string, unknown][] = [
    ['a key with "."', '', { 'a.b': 1 }],
    ['a key with "/"', '', { 'a/b': 1 }],
    ['a key with "#"', '', { 'a#': 1 }],
    ['a key with "$"', '', { $a: 1 }],
    ['a key with "["', '', { 'a[': 1 }],
    ['a key with a control character', '', { 'a\u0007': 1 }],
    ['an empty key', '', { '': 1 }],
    ['a path with "["', 'a[0]', 1],
    ['".value" beside a child', '', { '.value': 1, child: 2 }],
    ['".value" holding a map', '', { '.value': { a: 1 } }],
    ['a server value of an unknown kind', '', { t: { '.sv': 'now' } }],
    ['a server value with more keys', '', { t: { '.sv': 'timestamp', x: 1 } }],
    ['a priority that is a map', '', { '.value': 1, '.priority': { a: 1 } }],
  ];

  it.each(sets)('a set with %s', (_name, path, value) => {
    expect(status(setRefusal(path, value, 100))).toBe('invalid_data');
  });

  const merges: [string, unknown][] = [
    ['a text instead of a map', 'x'],
    ['a list instead of a map', [1, 2]],
    ['two paths one inside the other', { a: 1, 'a/b': 2 }],
    ['the same path twice over', { 'a/b': 1, '/a/b/': 2 }],
    ['an empty path', { '': 1 }],
    ['a path with "."', { 'a.b/c': 1 }],
  ];

  it.each(merges)('an update with %s', (_name, data) => {
    expect(status(mergeRefusal('base', data, 100))).toBe('invalid_data');
  });

  it('takes what the SDK sends: maps, lists, priorities, server values, paths of siblings', () => {
    expect(
      setRefusal('Wayloom/uid/1', { title: 'Rome', list: [{ a: '1' }, { b: '2' }] }, 100),
    ).toBeUndefined();
    expect(setRefusal('a/.priority', 5, 100)).toBeUndefined();
    expect(setRefusal('a', { '.value': 'x', '.priority': 'p' }, 100)).toBeUndefined();
    expect(setRefusal('a', { at: { '.sv': { increment: 2 } } }, 100)).toBeUndefined();
    expect(mergeRefusal('base', { 'a/b': 1, 'a/c': 2, ab: 3 }, 100)).toBeUndefined();
  });
});

describe('nesting of a whole message', () => {
  it.each([
    ['a text, within 0', 0, 'x', false],
    ['3 maps, within 3', 3, nested(3), false],
    ['4 maps, within 3', 3, nested(4), true],
    ['4 lists, within 3', 3, [[[[1]]]], true],
    ['100,000 maps, within 40', 40, nested(100_000), true],
  ])('%s', (_name, limit, value, deeper) => {
    expect(nestsDeeperThan(value, limit)).toBe(deeper);
  });
});

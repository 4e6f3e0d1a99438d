import { describe, expect, it } from 'vitest';
import { BackupScanner, BackupSyntaxError } from './backupScan';

const encoder = new TextEncoder();

/** Every event of a scan of `text` fed in pieces of `size` bytes, and the content's place. */
function scanned(text: string, size = text.length) {
  const events: string[] = [];
  const scanner = new BackupScanner({
    envelopeMember: (key, value) => events.push(`envelope ${key} = ${value}`),
    listStart: (key) => events.push(`list ${key}`),
    entry: (key, value) => events.push(`entry ${key} ${value}`),
    listEnd: (key) => events.push(`end ${key}`),
    contentMember: (key, value) => events.push(`member ${key} = ${value}`),
  });
  const bytes = encoder.encode(text);
  for (let at = 0; at < bytes.length; at += size) scanner.push(bytes.subarray(at, at + size));
  scanner.end();
  return { events, range: scanner.contentRange };
}

describe('the backup scanner', () => {
  const file =
    '{"format":"x", "n": -1.5e3,"content": {"a":[{"t":"]\\"}"},[1,[2]],"s",true],"b":{"c":[]},"e":[]},"z":null}';

  it('hands on each envelope member, each entry of the content’s lists and their other members', () => {
    expect(scanned(file).events).toEqual([
      'envelope format = "x"',
      'envelope n = -1.5e3',
      'list a',
      'entry a {"t":"]\\"}"}',
      'entry a [1,[2]]',
      'entry a "s"',
      'entry a true',
      'end a',
      'member b = {"c":[]}',
      'list e',
      'end e',
      'envelope z = null',
    ]);
  });

  it('notes where the content lies, byte for byte, whatever pieces it comes in', () => {
    const start = encoder.encode(file.slice(0, file.indexOf('{"a"'))).length;
    const end = start + encoder.encode('{"a":[{"t":"]\\"}"},[1,[2]],"s",true],"b":{"c":[]},"e":[]}').length;
    for (const size of [1, 2, 7, 1000]) expect(scanned(file, size)).toMatchObject({ range: [start, end] });
  });

  it.each([
    ['no object', '[1]'],
    ['a key that is no text', '{a:1}'],
    ['no colon', '{"a" 1}'],
    ['a value missing', '{"a":}'],
    ['a trailing comma in a list', '{"content":{"a":[1,]}}'],
    ['a trailing comma in the envelope', '{"a":1,}'],
    ['an unclosed text', '{"a":"b}'],
    ['an unclosed list', '{"content":{"a":[1'],
    ['a second object', '{}{}'],
  ])('refuses %s', (_, text) => {
    expect(() => scanned(text)).toThrow(BackupSyntaxError);
  });

  it.each([
    ['half a byte-order mark', [0xef, 0xbb, 0x7b, 0x7d]],
    ['bytes that are no UTF-8 inside a value', [0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d]],
  ])('refuses %s, and takes a whole byte-order mark', (_, bytes) => {
    const scan = (input: number[]) => {
      const scanner = new BackupScanner({
        envelopeMember: () => undefined,
        entry: () => undefined,
        contentMember: () => undefined,
      });
      scanner.push(Uint8Array.from(input));
      scanner.end();
    };
    expect(() => scan(bytes)).toThrow(BackupSyntaxError);
    expect(() => scan([0xef, 0xbb, 0xbf, 0x7b, 0x7d])).not.toThrow();
  });
});

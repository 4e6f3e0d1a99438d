import { createHash, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Sha256 } from './sha256';

const reference = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

describe('SHA-256 fed piece by piece', () => {
  const data = new Uint8Array(randomBytes(300));

  // Around the block (64) and the padding's length field (56): where a carry between pieces goes wrong.
  it.each([0, 1, 55, 56, 57, 63, 64, 65, 119, 120, 128, 300])(
    'hashes %i bytes in one piece as Node does',
    (n) => {
      expect(new Sha256().update(data.subarray(0, n)).hex()).toBe(reference(data.subarray(0, n)));
    },
  );

  it.each([1, 3, 63, 64, 65, 100])('hashes the same bytes in pieces of %i as in one', (size) => {
    const hash = new Sha256();
    for (let at = 0; at < data.length; at += size) hash.update(data.subarray(at, at + size));
    expect(hash.hex()).toBe(reference(data));
  });

  it('knows the published digest of "abc"', () => {
    expect(new Sha256().update(new TextEncoder().encode('abc')).hex()).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });
});

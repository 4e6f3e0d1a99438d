// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { LocalKeyValue } from './localKeyValue';

afterEach(() => localStorage.clear());

/** A storage that refuses every write, as a full one or a private window's does. */
function refusingStorage(): Storage {
  const storage = Object.create(localStorage) as Storage;
  storage.setItem = () => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  };
  return storage;
}

describe('LocalKeyValue', () => {
  it('keeps a value in local storage across instances', () => {
    new LocalKeyValue().write('wayloom.test', '{"enabled":false}');
    expect(new LocalKeyValue().read('wayloom.test')).toBe('{"enabled":false}');
    expect(new LocalKeyValue().read('wayloom.other')).toBeNull();
  });

  it('keeps a refused write for the run, over the older stored value', () => {
    localStorage.setItem('wayloom.test', 'old');
    const store = new LocalKeyValue(refusingStorage);
    store.write('wayloom.test', 'new');
    expect(store.read('wayloom.test')).toBe('new');
    expect(localStorage.getItem('wayloom.test')).toBe('old');
  });
});

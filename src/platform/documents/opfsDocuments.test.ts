import { describe, expect, it } from 'vitest';
import type { FilePort } from '../../boxstore';
import { OpfsDocuments } from './opfsDocuments';

const files = { ensureDir: async () => undefined } as unknown as FilePort;

describe('OpfsDocuments', () => {
  it.each([
    ['no storage manager at all', undefined],
    ['a storage manager without a private file system', {} as StorageManager],
  ])('has no documents directory with %s', async (_, storage) => {
    let made = 0;
    const documents = new OpfsDocuments(
      () => storage,
      () => (made++, files),
    );
    expect(await documents.documentsDirectory()).toBeNull();
    expect(made).toBe(0);
  });

  it('answers the "wayloom" directory on one file port for the whole run', async () => {
    let made = 0;
    const storage = { getDirectory: async () => ({}) } as unknown as StorageManager;
    const documents = new OpfsDocuments(
      () => storage,
      () => (made++, files),
    );
    expect(await documents.documentsDirectory()).toEqual({ files, path: 'wayloom' });
    expect((await documents.documentsDirectory())?.files).toBe(files);
    expect(made).toBe(1);
  });
});

import { createOpfsFilePort } from '../../boxstore/files/opfsFiles';
import type { FilePort } from '../../boxstore';
import type { DocumentsDirectory, DocumentsPort } from './port';

/** The directory of the box files inside the origin's private file system. */
export const DOCUMENTS_PATH = 'wayloom';

/**
 * The app's documents directory in the Origin Private File System, in the browser and in the
 * Android web view alike. A browser without it (an old one, or a page not served securely) has none.
 */
export class OpfsDocuments implements DocumentsPort {
  private files: FilePort | undefined;

  constructor(
    private readonly storage: () => StorageManager | undefined = () =>
      typeof navigator === 'undefined' ? undefined : navigator.storage,
    private readonly createFiles: () => FilePort = () => createOpfsFilePort(),
  ) {}

  async documentsDirectory(): Promise<DocumentsDirectory | null> {
    if (typeof this.storage()?.getDirectory !== 'function') return null;
    // One file port for the process: it owns the worker that holds the files open.
    this.files ??= this.createFiles();
    return { files: this.files, path: DOCUMENTS_PATH };
  }
}

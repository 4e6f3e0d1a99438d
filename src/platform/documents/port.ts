import type { FilePort } from '../../boxstore';

export interface DocumentsDirectory {
  files: FilePort;
  path: string;
}

/** The app's private documents directory, where the box files live. */
export interface DocumentsPort {
  /** Null when the platform offers none. */
  documentsDirectory(): Promise<DocumentsDirectory | null>;
}

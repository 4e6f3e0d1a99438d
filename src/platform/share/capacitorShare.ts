import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import type { OutgoingFile, ShareOutcome, SharePort } from './port';

export interface CapacitorSharePlugins {
  share: Pick<SharePlugin, 'share'>;
  filesystem: Pick<FilesystemPlugin, 'writeFile' | 'appendFile'>;
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

/**
 * Bytes per write into the cache: a multiple of 3, so that each part's base64 stands on its own. A
 * backup of a full phone in one text would pass the longest string JavaScript makes, and the bridge
 * would carry it as one message.
 */
export const WRITE_PART_BYTES = 3 * 1024 * 1024;

/** Android's share sheet cannot take bytes: the file goes into the app's cache first, then its address. */
export class CapacitorShare implements SharePort {
  constructor(private readonly plugins: CapacitorSharePlugins) {}

  async share(file: OutgoingFile): Promise<ShareOutcome> {
    const { filesystem } = this.plugins;
    const path = `exports/${file.name}`;
    const written = await filesystem.writeFile({
      path,
      data: base64(file.bytes.subarray(0, WRITE_PART_BYTES)),
      directory: Directory.Cache,
      recursive: true,
    });
    for (let at = WRITE_PART_BYTES; at < file.bytes.length; at += WRITE_PART_BYTES) {
      await filesystem.appendFile({
        path,
        data: base64(file.bytes.subarray(at, at + WRITE_PART_BYTES)),
        directory: Directory.Cache,
      });
    }
    try {
      await this.plugins.share.share({ title: file.name, files: [written.uri] });
      return 'shared';
    } catch (error) {
      // The plugin rejects with this message when the traveller closes the sheet.
      if (error instanceof Error && /cancel/i.test(error.message)) return 'cancelled';
      throw error;
    }
  }
}

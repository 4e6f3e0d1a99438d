import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import type { OutgoingFile, ShareOutcome, SharePort } from './port';

export interface CapacitorSharePlugins {
  share: Pick<SharePlugin, 'share'>;
  filesystem: Pick<FilesystemPlugin, 'writeFile'>;
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

/** Android's share sheet cannot take bytes: the file goes into the app's cache first, then its address. */
export class CapacitorShare implements SharePort {
  constructor(private readonly plugins: CapacitorSharePlugins) {}

  async share(file: OutgoingFile): Promise<ShareOutcome> {
    const written = await this.plugins.filesystem.writeFile({
      path: `exports/${file.name}`,
      data: base64(file.bytes),
      directory: Directory.Cache,
      recursive: true,
    });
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

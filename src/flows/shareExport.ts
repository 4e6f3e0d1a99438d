import type { OutgoingFile, ShareOutcome, SharePort } from '../platform/share/port';
import type { Notices } from './deps';

/**
 * Makes a file and hands it to the share sheet (or the download). A failure of either ends with a
 * message, not an error screen: nothing of the traveller's data depends on it.
 */
export async function shareExport(
  make: () => OutgoingFile | Promise<OutgoingFile>,
  share: SharePort,
  notices: Pick<Notices, 'show'>,
): Promise<ShareOutcome | undefined> {
  try {
    return await share.share(await make());
  } catch (error) {
    console.error('An export failed', error);
    notices.show('Error', 'The file could not be made or shared');
    return undefined;
  }
}

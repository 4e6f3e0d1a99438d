// What the start-up failure page sets going when a box file cannot be read: a copy of the file for
// the traveller to keep, and a start with the other boxes once the file is set aside. Nothing here
// deletes a file.
import { DATA_EXTENSION } from '../boxstore';
import { openAppBoxes, type UnreadableBoxes } from '../boxes/openAppBoxes';
import type { ShareOutcome, SharePort } from '../platform/share/port';

/** The name a box's data file has on the device, and its copy. */
export const boxFileName = (box: string): string => box.toLowerCase() + DATA_EXTENSION;

/** Hands a copy of the box's data file, byte for byte, to the share sheet or the downloads. */
export async function saveUnreadableCopy(
  failure: UnreadableBoxes,
  box: string,
  share: SharePort,
): Promise<ShareOutcome> {
  const bytes = await failure.store.readDataFile(box);
  return share.share({ name: boxFileName(box), type: 'application/octet-stream', bytes });
}

/**
 * Moves each unreadable data file aside, under a name of its own beside the box, and opens the app's
 * boxes again: those boxes start empty. Resolves to the paths the files now have.
 */
export async function setAsideAndOpen(failure: UnreadableBoxes): Promise<string[]> {
  const moved: string[] = [];
  for (const box of failure.boxes) {
    const to = await failure.store.setAside(box);
    if (to !== undefined) moved.push(to);
  }
  await openAppBoxes(failure.store);
  return moved;
}

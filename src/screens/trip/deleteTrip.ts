import type { BoxKey } from '../../boxstore';

/** What deleting a trip needs from the box and the cloud. */
export interface TripDeletion {
  /** Deletes the trip's record from the box "tour". */
  deleteLocal(key: BoxKey): Promise<void>;
  /** Removes a node of the cloud tree, e.g. "Wayloom/<uid>/<uniqueId>". */
  removeCloudNode(path: string): Promise<void>;
  /** A top-of-screen message through the three-second suppression. */
  snackBar(title: string, text: string): void;
  /** A top-of-screen message shown whatever came before it. */
  direct(title: string, text: string): void;
}

export interface TripToDelete {
  /** The record's key in the box, taken with the card, so a change of the list in between cannot
   * point the delete at another trip. */
  key: BoxKey;
  uniqueId: number;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Deletes a confirmed trip. With a user signed in when the list was built and "Delete From Cloud"
 * ticked, the cloud node goes first and the device copy only once the cloud removal has completed;
 * a failed removal leaves the trip on the device. Resolves to whether the trip was deleted.
 */
export async function deleteTrip(
  trip: TripToDelete,
  choice: { uid: string | undefined; deleteFromCloud: boolean },
  io: TripDeletion,
): Promise<boolean> {
  if (choice.uid !== undefined && choice.deleteFromCloud) {
    try {
      await io.removeCloudNode(`Wayloom/${choice.uid}/${String(trip.uniqueId)}`);
    } catch (error) {
      io.direct('Error', describe(error));
      return false;
    }
  }
  try {
    await io.deleteLocal(trip.key);
  } catch (error) {
    console.error('The trip could not be deleted', error);
    io.direct('Error', 'The trip could not be deleted from this phone. Please try again.');
    return false;
  }
  io.snackBar('Delete', 'The Data is Deleted Successfully');
  return true;
}

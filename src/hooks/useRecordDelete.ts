import { useCallback, useEffect, useRef, useState } from 'react';
import { appDeps } from './appDeps';
import type { CalculatorData } from '../controllers/calculatorData';
import {
  deleteSavedRecord,
  SAVED_LISTS,
  SAVED_TRIPS,
  type DeleteDeps,
  type RecordToDelete,
  type SavedRecordKind,
} from '../flows/deleteSavedRecord';
import { listExtras } from './listExtras';
import { useBackGuard } from './useBackGuard';
import { useCalculatorData, useNotices } from './sharedState';

interface Pending {
  record: RecordToDelete;
  /** Springs the card back. */
  springBack: () => void;
}

/** The open delete dialog, as the tab draws it (in a look of its own). */
export interface DeleteQuestion {
  /** The shared calculator state, whose "Delete From Cloud" choice both list tabs share. */
  data: CalculatorData;
  /** Offer the cloud choice: only while a user was signed in when the list was built. */
  offerCloud: boolean;
  onNo(): void;
  onYes(): void;
  /** Any other way of closing it counts as no and leaves the choice as it was. */
  onDismiss(): void;
}

export interface RecordDelete {
  /** A swipe completed on a card: ask whether to delete its record. */
  ask(record: RecordToDelete, springBack: () => void): void;
  /** The open delete dialog, if any. */
  question: DeleteQuestion | undefined;
}

const TABS: Record<
  'trips' | 'lists',
  { kind: SavedRecordKind; box: DeleteDeps['box']; removeExtras?: DeleteDeps['removeExtras'] }
> = {
  trips: { kind: SAVED_TRIPS, box: appDeps.trips },
  lists: {
    kind: SAVED_LISTS,
    box: appDeps.lists,
    removeExtras: async (uniqueId) => (await listExtras()).removeFor(uniqueId, appDeps.lists().values()),
  },
};

/**
 * The delete question of a list tab and what its answers set going. The signed-in user is taken once,
 * when the tab is shown: a sign-in later is seen only by the next showing.
 */
export function useRecordDelete(tab: 'trips' | 'lists'): RecordDelete {
  const data = useCalculatorData();
  const [uid, setUid] = useState<string | undefined>(undefined);
  const [pending, setPending] = useState<Pending | undefined>(undefined);
  const notices = useNotices();

  useEffect(() => {
    let alive = true;
    appDeps
      .currentUser()
      .then((user) => {
        if (alive) setUid(user?.uid);
      })
      .catch((error: unknown) => console.log('No current user:', error));
    return () => {
      alive = false;
    };
  }, []);

  // Any way of closing the dialog but its buttons counts as no and leaves the cloud choice alone.
  const dismiss = () => {
    pending?.springBack();
    setPending(undefined);
  };
  // While the dialog is open, the back action closes it as a tap outside would.
  useBackGuard(() => {
    dismiss();
    return true;
  }, pending !== undefined);

  // Stable, so that the cards that call it need not be drawn again when the dialog opens or closes.
  const open = useRef(pending);
  open.current = pending;
  const ask = useCallback((record: RecordToDelete, springBack: () => void) => {
    if (open.current !== undefined) {
      springBack();
      return;
    }
    setPending({ record, springBack });
  }, []);

  const answerNo = () => {
    data.deleteDataFromFirebase(false);
    dismiss();
  };

  const answerYes = () => {
    if (pending === undefined) return;
    setPending(undefined);
    const { kind, box, removeExtras } = TABS[tab];
    const choice = { uid, deleteFromCloud: data.deleteFromCloud };
    const deps = { box, database: appDeps.database, notices, removeExtras };
    void deleteSavedRecord(pending.record, choice, kind, deps).then((deleted) => {
      // A failed delete leaves the card where it was.
      if (!deleted) pending.springBack();
    });
  };

  const question =
    pending === undefined
      ? undefined
      : { data, offerCloud: uid !== undefined, onNo: answerNo, onYes: answerYes, onDismiss: dismiss };
  return { ask, question };
}

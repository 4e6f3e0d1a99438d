import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { appDeps } from './appDeps';
import { navigation } from '../core/navigation';
import type { BoxKey } from '../boxstore';
import { DeleteRecordDialog } from '../components/DeleteRecordDialog';
import { deleteSavedRecord, type RecordToDelete, type SavedRecordKind } from '../flows/deleteSavedRecord';
import { useCalculatorData, useNotices } from './sharedState';

interface Pending {
  record: RecordToDelete;
  /** Springs the card back. */
  springBack: () => void;
}

export interface RecordDelete {
  /** A swipe completed on a card: ask whether to delete its record. */
  ask(record: RecordToDelete, springBack: () => void): void;
  /** The open delete dialog, if any, to draw on the tab. */
  dialog: ReactElement | null;
}

/**
 * The delete question of a list tab and what its answers set going. The signed-in user is taken once,
 * when the tab is shown: a sign-in later is seen only by the next showing.
 */
export function useRecordDelete(
  kind: SavedRecordKind,
  box: () => { delete(key: BoxKey): Promise<void> },
  look?: 'text' | 'accent',
): RecordDelete {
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
  const dismiss = useRef<() => void>(() => undefined);
  dismiss.current = () => {
    pending?.springBack();
    setPending(undefined);
  };
  // While the dialog is open, the back action closes it as a tap outside would.
  useEffect(() => {
    if (pending === undefined) return;
    return navigation.addBackGuard(() => {
      dismiss.current();
      return true;
    });
  }, [pending]);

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
    dismiss.current();
  };

  const answerYes = () => {
    if (pending === undefined) return;
    setPending(undefined);
    const choice = { uid, deleteFromCloud: data.deleteFromCloud };
    void deleteSavedRecord(pending.record, choice, kind, {
      deleteLocal: (key) => box().delete(key),
      database: appDeps.database,
      notices,
    }).then((deleted) => {
      // A failed delete leaves the card where it was.
      if (!deleted) pending.springBack();
    });
  };

  const dialog =
    pending === undefined ? null : (
      <DeleteRecordDialog
        data={data}
        offerCloud={uid !== undefined}
        look={look}
        onNo={answerNo}
        onYes={answerYes}
        onDismiss={() => dismiss.current()}
      />
    );
  return { ask, dialog };
}

// The profile's backup card with the app's real pieces: the boxes, the share sheet and the notices.
import { useState } from 'react';
import type { RestoreReading } from '../flows/backupRestore';
import { shareExport } from '../flows/shareExport';
import { services } from '../platform/services';
import { errorText } from '../utils/errorText';
import { appDeps } from './appDeps';
import { useNotices } from './sharedState';

const boxes = {
  trips: appDeps.trips,
  lists: appDeps.lists,
  tripLinks: appDeps.tripLinks,
  modifiedTimes: appDeps.modifiedTimes,
};

// The backup file's writer, reader and checksum are needed at a tap on the profile tab, never at
// start: they come with the first Back Up or Restore.
const backupCode = async () => {
  const [flows, file, plan] = await Promise.all([
    import('../flows/backupRestore'),
    import('../export/backupFile'),
    import('../export/restorePlan'),
  ]);
  return { ...flows, ...file, ...plan };
};

interface Reading {
  reading: RestoreReading;
  /** The plan's lines, as the restore question shows them. */
  summary: string[];
}

export interface Backup {
  /** A back-up or a restore is under way: the buttons wait. */
  busy: boolean;
  /** The lines of the chosen file's restore plan while the restore question is open. */
  restorePlan: string[] | undefined;
  /** "Back Up": every trip and list into one file, handed to the share sheet. */
  backUp(): Promise<void>;
  /** A backup file chosen: read, and its plan put to the question; a bad file is told. */
  choose(file: File): Promise<void>;
  /** The question's "Restore": adds what the phone lacks. */
  restore(): Promise<void>;
  /** The question closed without restoring. */
  cancel(): void;
}

export function useBackup(): Backup {
  const notices = useNotices();
  const [reading, setReading] = useState<Reading | undefined>(undefined);
  const [busy, setBusy] = useState(false);

  const backUpNow = async () => {
    setBusy(true);
    const now = new Date();
    await shareExport(
      async () => ({
        name: `wayloom-backup-${now.toISOString().slice(0, 10)}.json`,
        type: 'application/json',
        bytes: await (await backupCode()).backUp(boxes, now),
      }),
      services().share,
      notices,
    );
    setBusy(false);
  };

  const choose = async (file: File) => {
    const code = await backupCode();
    try {
      // Read as it streams in, so a file of any size is never in memory whole.
      const read = await code.readRestore(file, boxes);
      setReading({ reading: read, summary: code.planSummary(read.plan) });
    } catch (error) {
      if (!(error instanceof code.BackupError)) throw error;
      notices.show('Error', code.BACKUP_PROBLEM_TEXTS[error.problem]);
    }
  };

  const restoreNow = async () => {
    if (reading === undefined) return;
    setBusy(true);
    try {
      const added = await (await backupCode()).restore(reading.reading.contents, boxes);
      notices.show(
        'Success',
        `Restored ${String(added.trips)} trips and ${String(added.lists)} expense lists`,
      );
    } catch (error) {
      // What was written before the failure stays; a second restore adds only what is still missing.
      notices.show('Error', errorText(error));
    } finally {
      setBusy(false);
      setReading(undefined);
    }
  };

  return {
    busy,
    restorePlan: reading?.summary,
    backUp: backUpNow,
    choose,
    restore: restoreNow,
    cancel: () => setReading(undefined),
  };
}

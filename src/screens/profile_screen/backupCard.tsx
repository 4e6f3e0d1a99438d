import { useRef, useState, type ChangeEvent } from 'react';
import { appDeps, appNotices } from '../../app/appDeps';
import { AppDialog } from '../../constants/dialog/appDialog';
import '../../constants/exportButtons.css';
import { BACKUP_PROBLEM_TEXTS, BackupError } from '../../export/backupFile';
import { planSummary } from '../../export/restorePlan';
import { backUp, readRestore, restore, type RestoreReading } from '../../flows/backupRestore';
import { shareExport } from '../../flows/shareExport';
import { services } from '../../platform/services';
import { AppTextStyles } from '../../theme_color/TextStyles';
import { errorText } from '../../utils/errorText';
import './backupCard.css';

const boxes = { trips: appDeps.trips, lists: appDeps.lists, tripLinks: appDeps.tripLinks };

/** "Back Up" every trip and list into one file; "Restore" one, adding only what the phone lacks. */
export function BackupCard() {
  const [notices] = useState(appNotices);
  const picker = useRef<HTMLInputElement>(null);
  const [reading, setReading] = useState<RestoreReading | undefined>(undefined);
  const [busy, setBusy] = useState(false);

  const backUpNow = async () => {
    setBusy(true);
    const now = new Date();
    await shareExport(
      async () => ({
        name: `wayloom-backup-${now.toISOString().slice(0, 10)}.json`,
        type: 'application/json',
        bytes: await backUp(boxes, now),
      }),
      services().share,
      notices,
    );
    setBusy(false);
  };

  const fileChosen = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // The same file chosen again must fire again.
    event.target.value = '';
    if (file === undefined) return;
    try {
      // Read as it streams in, so a file of any size is never in memory whole.
      setReading(await readRestore(file, boxes));
    } catch (error) {
      if (!(error instanceof BackupError)) throw error;
      notices.show('Error', BACKUP_PROBLEM_TEXTS[error.problem]);
    }
  };

  const restoreNow = async () => {
    if (reading === undefined) return;
    setBusy(true);
    try {
      const added = await restore(reading.contents, boxes);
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

  return (
    <div className="backup-card">
      <h2 className="backup-card__title" style={AppTextStyles.themeDataOfLight.labelLarge}>
        Backup
      </h2>
      <div className="export-buttons">
        <button type="button" className="export-button" disabled={busy} onClick={() => void backUpNow()}>
          Back Up
        </button>
        <button
          type="button"
          className="export-button"
          disabled={busy}
          onClick={() => picker.current?.click()}
        >
          Restore
        </button>
      </div>
      <input
        ref={picker}
        className="backup-card__input"
        type="file"
        accept="application/json,.json"
        aria-label="Backup file"
        onChange={(event) => void fileChosen(event)}
      />
      {reading && (
        <AppDialog
          title="Restore"
          busy={busy}
          onDismiss={() => setReading(undefined)}
          buttons={[
            { label: 'Cancel', onPress: () => setReading(undefined) },
            { label: 'Restore', onPress: () => void restoreNow(), ringing: busy },
          ]}
        >
          <ul className="backup-plan">
            {planSummary(reading.plan).map((line) => (
              <li key={line}>{line}</li>
            ))}
          </ul>
        </AppDialog>
      )}
    </div>
  );
}

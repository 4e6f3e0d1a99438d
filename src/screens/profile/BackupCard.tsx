import { useRef, type ChangeEvent } from 'react';
import { AppDialog } from '../../components/AppDialog';
import '../trips/TripExportButtons.css';
import { AppTextStyles } from '../../theme/textStyles';
import './BackupCard.css';
import { useBackup } from '../../hooks/useBackup';

/** "Back Up" every trip and list into one file; "Restore" one, adding only what the phone lacks. */
export function BackupCard() {
  const backup = useBackup();
  const picker = useRef<HTMLInputElement>(null);

  const fileChosen = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // The same file chosen again must fire again.
    event.target.value = '';
    if (file !== undefined) void backup.choose(file);
  };

  return (
    <div className="backup-card">
      <h2 className="backup-card__title" style={AppTextStyles.themeDataOfLight.labelLarge}>
        Backup
      </h2>
      <div className="export-buttons">
        <button
          type="button"
          className="export-button"
          disabled={backup.busy}
          onClick={() => void backup.backUp()}
        >
          Back Up
        </button>
        <button
          type="button"
          className="export-button"
          disabled={backup.busy}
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
        onChange={fileChosen}
      />
      {backup.restorePlan && (
        <AppDialog
          title="Restore"
          busy={backup.busy}
          onDismiss={backup.cancel}
          buttons={[
            { label: 'Cancel', onPress: backup.cancel },
            { label: 'Restore', onPress: () => void backup.restore(), ringing: backup.busy },
          ]}
        >
          <ul className="backup-plan">
            {backup.restorePlan.map((line) => (
              <li key={line}>{line}</li>
            ))}
          </ul>
        </AppDialog>
      )}
    </div>
  );
}

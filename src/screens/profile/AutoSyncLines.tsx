import { observer } from 'mobx-react-lite';
import { useAutoSync } from '../../hooks/useAutoSync';
import { lastSyncedText, waitingText } from '../../rules/autoSyncTexts';
import { ColorsOfApp } from '../../theme/colors';
import { AppTextStyles } from '../../theme/textStyles';
import './AutoSyncLines.css';

/** Below the signed-in card: when the last sync went through, what waits for a link, and the switch. */
export const AutoSyncLines = observer(function AutoSyncLines() {
  const { status, setEnabled } = useAutoSync();
  const style = AppTextStyles.themeDataOfLight.labelLarge;
  return (
    <div className="auto-sync" aria-label="automatic sync">
      {status.lastSynced !== null && (
        <p className="auto-sync__line" style={style}>
          {lastSyncedText(status.lastSynced, Date.now())}
        </p>
      )}
      {status.enabled && status.waiting && (
        <p className="auto-sync__line" style={style} aria-live="polite">
          {waitingText(status.pending)}
        </p>
      )}
      <label className="auto-sync__switch" style={style}>
        <span>Sync automatically</span>
        <input
          type="checkbox"
          role="switch"
          checked={status.enabled}
          style={{ accentColor: ColorsOfApp.pinkColorOfApp }}
          onChange={(event) => setEnabled(event.target.checked)}
        />
      </label>
    </div>
  );
});

import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { AppUpdateController } from '../controllers/appUpdateController';
import { reloadToNewVersion, startAppWorker } from '../flows/appWorkerUpdate';
import { services } from '../platform/services';
import { put } from '../core/registry';
import './UpdatePrompt.css';

export const UPDATE_PROMPT_TEXTS = {
  message: 'A new version is ready',
  reload: 'Reload',
} as const;

export interface UpdatePromptProps {
  /** Defaults to the app-wide controller. */
  readonly updates?: AppUpdateController;
  /** Defaults to the reload onto the app worker's waiting version. */
  readonly onReload?: () => Promise<void>;
  /** Defaults to registering the app's worker, once the root is on screen. */
  readonly onMount?: (updates: AppUpdateController) => void;
}

const startWorker = (updates: AppUpdateController) => startAppWorker(services().appWorker, updates);

/**
 * Offers a new version once it waits, above whatever screen is up; the running screen goes on
 * working until "Reload" is tapped. Mount it once, beside the page stack: mounting it registers
 * the worker, after the first paint, so the worker's downloads never hold up the start.
 */
export const UpdatePrompt = observer(function UpdatePrompt({
  updates,
  onReload,
  onMount,
}: UpdatePromptProps) {
  const [controller] = useState(() => updates ?? put(new AppUpdateController()));
  const [reloading, setReloading] = useState(false);
  useEffect(() => (onMount ?? startWorker)(controller), [controller, onMount]);
  if (!controller.updateWaiting) return null;
  const reload = () => {
    setReloading(true);
    void (onReload ?? (() => reloadToNewVersion(services().appWorker)))();
  };
  return (
    <div role="status" className="update-prompt">
      <span className="update-prompt-text">{UPDATE_PROMPT_TEXTS.message}</span>
      <button type="button" className="update-prompt-reload" disabled={reloading} onClick={reload}>
        {UPDATE_PROMPT_TEXTS.reload}
      </button>
    </div>
  );
});

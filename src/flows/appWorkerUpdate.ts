import type { AppUpdateController } from '../controllers/appUpdateController';
import type { AppWorkerPort } from '../platform/appWorker/port';

/** Registers the app's worker; a new version that installs later is put to the traveller. */
export function startAppWorker(worker: AppWorkerPort, updates: AppUpdateController): void {
  worker.onUpdateWaiting(() => updates.markUpdateWaiting());
  void worker.register();
}

/** The prompt's "Reload": the waiting version takes over, then the page reloads onto it. */
export async function reloadToNewVersion(worker: AppWorkerPort): Promise<void> {
  await worker.activateUpdate();
}

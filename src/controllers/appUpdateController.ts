import { makeAutoObservable } from 'mobx';

/** Whether a new version of the app waits to take over. Registry controller, one per process. */
export class AppUpdateController {
  /** Installed and waiting for the traveller's "Reload"; it never goes back to false in a run. */
  updateWaiting = false;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  markUpdateWaiting(): void {
    this.updateWaiting = true;
  }
}

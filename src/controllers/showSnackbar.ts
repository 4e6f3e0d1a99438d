import { runInAction } from 'mobx';
import { globalTimers, sharedMessages, type MessageService, type Timers } from '../core/messages';
import { find, put } from '../core/registry';
import { Controller } from './controller';

/** A request made less than this long after an earlier one is dropped. */
export const SNACK_BAR_SUPPRESSION_MS = 3000;

export interface ShowSnackBarOptions {
  /** Defaults to the global timers (so Vitest's fake timers apply). */
  readonly timers?: Timers;
  /** Defaults to the app-wide message service. */
  readonly messages?: MessageService;
}

/**
 * The usual way screens show a top-of-screen message. Screens make their own freely; all of them share
 * the one `Controller.snackBarShown` flag, so a burst of requests from anywhere shows only its first.
 */
export class ShowSnackBar {
  private readonly controller: Controller;
  private readonly messages: MessageService;
  private readonly timers: Timers;

  constructor(options: ShowSnackBarOptions = {}) {
    this.controller = find(Controller) ?? put(new Controller());
    this.messages = options.messages ?? sharedMessages();
    this.timers = options.timers ?? globalTimers;
    this.displaySnackBar = this.displaySnackBar.bind(this);
  }

  /**
   * Shows `title` and `message` unless another request came less than three seconds ago. Every call,
   * shown or not, starts its own timer and the earliest pending one clears the flag; so of calls at
   * 0 s, 2 s and 3.5 s the first and the third are shown.
   */
  displaySnackBar(title: string, message: string): void {
    const controller = this.controller;
    if (!controller.snackBarShown) this.messages.show(title, message);
    runInAction(() => {
      controller.snackBarShown = true;
    });
    this.timers.setTimeout(() => {
      runInAction(() => {
        controller.snackBarShown = false;
      });
    }, SNACK_BAR_SUPPRESSION_MS);
  }
}

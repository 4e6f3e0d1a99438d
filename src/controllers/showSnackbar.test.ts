import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageService, sharedMessages } from '../core/messages';
import { find, put } from '../core/registry';
import { Controller } from './controller';
import { SNACK_BAR_SUPPRESSION_MS, ShowSnackBar } from './showSnackbar';
import { resetSharedState } from '../testSupport/freshState';

/** The messages that reached the screen, as "ms:title/text". */
function shownMessages(service: MessageService): { shown: string[]; stop: () => void } {
  const shown: string[] = [];
  const stop = autorun(() => {
    const m = service.current;
    if (m !== undefined) shown.push(`${Date.now()}:${m.title}/${m.text}`);
  });
  return { shown, stop };
}

/** Calls `displaySnackBar` at the given times (ms from 0) and lets every timer run out. */
function callAt(snackBar: ShowSnackBar, times: number[]): void {
  for (const [i, at] of times.entries()) {
    vi.advanceTimersByTime(at - Date.now());
    snackBar.displaySnackBar('Error', `call ${i + 1}`);
  }
  vi.runAllTimers();
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
  resetSharedState();
});

describe('ShowSnackBar.displaySnackBar', () => {
  it.each([
    { times: [0], shown: ['0:Error/call 1'] },
    { times: [0, 1000], shown: ['0:Error/call 1'] },
    { times: [0, 2000, 3500], shown: ['0:Error/call 1', '3500:Error/call 3'] },
    // The suppressed call at 2 s clears the flag at 5 s, although the call at 3.5 s was shown; the
    // fourth then waits in the queue until the third has had its three seconds.
    { times: [0, 2000, 3500, 5500], shown: ['0:Error/call 1', '3500:Error/call 3', '6500:Error/call 4'] },
    { times: [0, 2999], shown: ['0:Error/call 1'] },
    { times: [0, 3000], shown: ['0:Error/call 1', '3000:Error/call 2'] },
    { times: [0, 1000, 2000, 2500], shown: ['0:Error/call 1'] },
  ])('of calls at $times ms shows $shown', ({ times, shown }) => {
    const messages = new MessageService();
    const watcher = shownMessages(messages);
    callAt(new ShowSnackBar({ messages }), times);
    watcher.stop();
    expect(watcher.shown).toEqual(shown);
  });

  it('keeps the flag up on the shared Controller for three seconds', () => {
    const controller = put(new Controller());
    const snackBar = new ShowSnackBar();
    snackBar.displaySnackBar('Success', 'Saved');
    expect(controller.snackBarShown).toBe(true);
    vi.advanceTimersByTime(SNACK_BAR_SUPPRESSION_MS - 1);
    expect(controller.snackBarShown).toBe(true);
    vi.advanceTimersByTime(1);
    expect(controller.snackBarShown).toBe(false);
    expect(SNACK_BAR_SUPPRESSION_MS).toBe(3000);
  });

  it('shares one flag between every ShowSnackBar of the app', () => {
    const { shown, stop } = shownMessages(sharedMessages());
    new ShowSnackBar().displaySnackBar('Error', 'Please Enter the City Name');
    vi.advanceTimersByTime(500);
    new ShowSnackBar().displaySnackBar('Error', 'Please Select Number Of Days');
    vi.runAllTimers();
    stop();
    expect(shown).toEqual(['0:Error/Please Enter the City Name']);
  });

  it('registers a Controller only when none is registered yet', () => {
    expect(find(Controller)).toBeUndefined();
    new ShowSnackBar();
    const registered = find(Controller);
    expect(registered).toBeInstanceOf(Controller);
    new ShowSnackBar();
    expect(find(Controller)).toBe(registered);
  });

  it('does not hold back direct messages of the service', () => {
    const messages = sharedMessages();
    const { shown, stop } = shownMessages(messages);
    new ShowSnackBar().displaySnackBar('Empty', 'Please Enter Your Interest');
    messages.show('Error', 'The Selected Value Already Exists');
    messages.show('Error', 'The Selected Value Already Exists');
    vi.runAllTimers();
    stop();
    expect(shown).toEqual([
      '0:Empty/Please Enter Your Interest',
      '3000:Error/The Selected Value Already Exists',
      '6000:Error/The Selected Value Already Exists',
    ]);
  });

  it('works as a detached callback', () => {
    const messages = new MessageService();
    const { displaySnackBar } = new ShowSnackBar({ messages });
    displaySnackBar('Delete', 'gone');
    expect(messages.current).toMatchObject({ title: 'Delete', text: 'gone', position: 'top' });
  });
});

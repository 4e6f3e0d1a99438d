import { services } from '../platform/services';

/** Hides the on-screen keyboard; started, not awaited, as a tap handler has nothing to wait for. */
export function hideKeyboard(): void {
  void services().keyboard.hide();
}

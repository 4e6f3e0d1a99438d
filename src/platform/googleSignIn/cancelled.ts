// How a dismissed account chooser shows up. The web SDK rejects with one of its own codes. The
// Android plugin rejects with no code at all and the message of the platform's exception: Credential
// Manager's cancellation ("activity is cancelled by the user.", "[16] Cancelled by user.") or, on
// the older Google Sign-In path, the status SIGN_IN_CANCELLED ("12501: ").
const CANCEL_CODES = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
]);
const CANCEL_MESSAGE = /\bcancel(l)?ed\b|^12501:/i;

/** Whether a sign-in rejected because the person dismissed the chooser, not because it failed. */
export function isCancelledSignIn(reason: unknown): boolean {
  if (typeof reason !== 'object' || reason === null) return false;
  const { code, message } = reason as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && CANCEL_CODES.has(code)) return true;
  // A code of another kind is a real failure, whatever its message says.
  if (typeof code === 'string' && code !== '') return false;
  return typeof message === 'string' && CANCEL_MESSAGE.test(message);
}

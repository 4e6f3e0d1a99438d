import type { Controller } from '../controllers/controller';
import type { AuthUser } from '../platform/auth/port';
import type { DatabasePort } from '../platform/database/port';

/** The text of the "ApiKey" node; a missing node gives the text "null". */
export async function fetchAiKey(database: Pick<DatabasePort, 'readOnce'>): Promise<string> {
  return String(await database.readOnce('ApiKey'));
}

/**
 * Reads the AI key of this run into the app controller. Not awaited, and not caught: a failed read
 * goes to the uncaught-error hook like any other.
 */
export function readAiKey(database: Pick<DatabasePort, 'readOnce'>, controller: Controller): void {
  void fetchAiKey(database).then((key) => {
    controller.apiKey = key;
  });
}

export interface GetStartedDeps {
  currentUser(): Promise<AuthUser | null>;
  /** The home shell in place of the splash screen only. */
  replaceSplash(): Promise<void>;
  /** The home shell in place of the whole stack. */
  replaceAll(): Promise<void>;
  showInterstitialAd(): void;
}

/** "Get Started": into the home shell, carrying over a sign-in that survives from an earlier run. */
export async function getStarted(controller: Controller, deps: GetStartedDeps): Promise<void> {
  const user = await deps.currentUser();
  if (!user) {
    await deps.replaceSplash();
  } else {
    controller.photoUrl = user.photoURL ?? '';
    await deps.replaceAll();
    controller.signedIn = true;
  }
  deps.showInterstitialAd();
}

import type { Controller } from '../controllers/controller';
import type { UserDataOfQuery } from '../controllers/userData';
import { AiFailure, aiFailureMessage, isUsableKey, type AiPort } from '../platform/ai/port';
import { TOO_LARGE } from '../rules/expenseRules';
import { planProgressText } from '../rules/planProgress';
import { assemblePrompt, interestsTextOf } from '../rules/prompt';
import type { Notices } from './deps';

export interface ItineraryDeps {
  ai(): AiPort;
  /** Reads "ApiKey" from the database once more; rejects when the database cannot be reached. */
  readApiKey(): Promise<string>;
  notices: Pick<Notices, 'snackBar' | 'show'>;
  showInterstitialAd(): void;
  /** Whether the budget screen is still the one on top: a late answer must not pull the traveller back. */
  stillOnScreen(): boolean;
  /** Replaces the whole stack with the report screen. */
  toReport(): void;
  /** The line under the ring, e.g. "Day 2 of 5 planned"; the empty text when there is none to show. */
  onProgress(text: string): void;
}

/** A request under way. */
export interface RunningItinerary {
  /**
   * Ends the wait at once: no message, every answer of the wizard kept, and whatever the service
   * still sends lands nowhere.
   */
  cancel(): void;
}

/**
 * "Generate": asks the AI service for the itinerary of the trip request and, once its whole text
 * has arrived, leaves for the report; meanwhile the days planned so far are told as they arrive.
 * `typedTooLarge`: typing, not a card, chose the budget last, and the field holds a number too large
 * to count exactly. Its last parsed text would be that number cut short, so it is refused: the
 * prompt never carries a number the traveller did not type. Undefined when nothing was sent.
 */
export function requestItinerary(
  userData: UserDataOfQuery,
  controller: Controller,
  typedTooLarge: boolean,
  deps: ItineraryDeps,
): RunningItinerary | undefined {
  if (controller.loadings) return undefined;
  if (!userData.budgetSelected) {
    deps.notices.snackBar('Error', 'Please Select any Budget');
    return undefined;
  }
  if (typedTooLarge) {
    deps.notices.snackBar(TOO_LARGE.title, TOO_LARGE.text);
    return undefined;
  }
  controller.loadingsTrue();
  userData.interestsText = interestsTextOf(userData.interestsOfUser);
  const cancel = new AbortController();
  void fetchItinerary(assemblePrompt(userData), userData, controller, deps, cancel.signal);
  deps.showInterstitialAd();
  return {
    cancel: () => {
      if (cancel.signal.aborted) return;
      cancel.abort();
      deps.onProgress('');
      controller.loadingsFalse();
    },
  };
}

/** The key of this run; read once more when the start-up read left none, since that may have failed. */
export async function usableKey(
  controller: Pick<Controller, 'apiKey'>,
  deps: Pick<ItineraryDeps, 'ai' | 'readApiKey'>,
): Promise<string> {
  if (isUsableKey(controller.apiKey) || deps.ai().usesKey === false) return controller.apiKey;
  let key: string;
  try {
    key = await deps.readApiKey();
  } catch {
    throw new AiFailure('noDatabase');
  }
  controller.apiKey = key;
  return key;
}

async function fetchItinerary(
  prompt: string,
  userData: UserDataOfQuery,
  controller: Controller,
  deps: ItineraryDeps,
  signal: AbortSignal,
): Promise<void> {
  if (prompt === '') {
    deps.notices.snackBar('Error', 'You Have No Data To Get The Response');
    controller.loadingsFalse();
    return;
  }
  let answer: string | undefined;
  try {
    const apiKey = await usableKey(controller, deps);
    if (signal.aborted) return;
    answer = await deps.ai().generateText({
      prompt,
      apiKey,
      signal,
      // The port stops telling after a cancel; this holds whatever adapter serves.
      onText: (text) => {
        if (!signal.aborted) deps.onProgress(planProgressText(text, userData.numberOfDays));
      },
    });
  } catch (error) {
    // A cancelled request has already given the screen back.
    if (signal.aborted) return;
    controller.loadingsFalse();
    deps.onProgress('');
    // The kind and status only: the service's own text may echo what was sent.
    const kind =
      error instanceof AiFailure
        ? `${error.kind}${error.status ? ` (HTTP ${error.status})` : ''}`
        : 'unexpected';
    console.warn(`The itinerary request failed: ${kind}`);
    deps.notices.show('Error', aiFailureMessage(error));
    return;
  }
  if (signal.aborted) return;
  const text = answer ?? 'null';
  userData.getResponseOfGpt(text);
  userData.responseOfData = text;
  controller.loadingsFalse();
  deps.onProgress('');
  if (deps.stillOnScreen()) deps.toReport();
}

import type { Controller } from '../controllers/controller';
import type { UserDataOfQuery } from '../controllers/userData';
import { AiFailure, aiFailureMessage, type AiPort } from '../platform/ai/port';
import { TOO_LARGE } from '../rules/expenseRules';
import { assemblePrompt, interestsTextOf } from '../rules/prompt';
import type { Notices } from './deps';

export interface ItineraryDeps {
  ai(): AiPort;
  notices: Pick<Notices, 'snackBar' | 'show'>;
  showInterstitialAd(): void;
  /** Whether the budget screen is still the one on top: a late answer must not pull the traveller back. */
  stillOnScreen(): boolean;
  /** Replaces the whole stack with the report screen. */
  toReport(): void;
}

/**
 * "Generate": asks the AI service for the itinerary of the trip request and, once its text has
 * arrived, leaves for the report. `typedTooLarge`: typing, not a card, chose the budget last, and
 * the field holds a number too large to count exactly. Its last parsed text would be that number cut
 * short, so it is refused: the prompt never carries a number the traveller did not type.
 */
export function requestItinerary(
  userData: UserDataOfQuery,
  controller: Controller,
  typedTooLarge: boolean,
  deps: ItineraryDeps,
): void {
  if (controller.loadings) return;
  if (!userData.budgetSelected) {
    deps.notices.snackBar('Error', 'Please Select any Budget');
    return;
  }
  if (typedTooLarge) {
    deps.notices.snackBar(TOO_LARGE.title, TOO_LARGE.text);
    return;
  }
  controller.loadingsTrue();
  userData.interestsText = interestsTextOf(userData.interestsOfUser);
  void fetchItinerary(assemblePrompt(userData), userData, controller, deps);
  deps.showInterstitialAd();
}

async function fetchItinerary(
  prompt: string,
  userData: UserDataOfQuery,
  controller: Controller,
  deps: ItineraryDeps,
): Promise<void> {
  if (prompt === '') {
    deps.notices.snackBar('Error', 'You Have No Data To Get The Response');
    controller.loadingsFalse();
    return;
  }
  let answer: string | undefined;
  try {
    answer = await deps.ai().generateText({ prompt, apiKey: controller.apiKey });
  } catch (error) {
    controller.loadingsFalse();
    // The kind and status only: the service's own text may echo what was sent.
    const kind =
      error instanceof AiFailure
        ? `${error.kind}${error.status ? ` (HTTP ${error.status})` : ''}`
        : 'unexpected';
    console.warn(`The itinerary request failed: ${kind}`);
    deps.notices.show('Error', aiFailureMessage(error));
    return;
  }
  const text = answer ?? 'null';
  userData.getResponseOfGpt(text);
  userData.responseOfData = text;
  controller.loadingsFalse();
  if (deps.stillOnScreen()) deps.toReport();
}

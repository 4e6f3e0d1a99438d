import type { Controller } from '../controllers/controller';
import type { UserDataOfQuery } from '../controllers/userData';
import { AiFailure, aiFailureMessage, type AiPort } from '../platform/ai/port';
import { NOT_WHOLE, TOO_LARGE } from '../rules/expenseRules';
import { assemblePrompt, interestsTextOf } from '../rules/prompt';
import type { AmountReading } from '../rules/wholeNumber';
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
 * arrived, leaves for the report. `typedBudget` is what the budget field's typing stands for when
 * typing (not a card) set the budget last; a typed budget that stands for no countable number is
 * refused, so the prompt never carries a number the traveller did not type.
 */
export function requestItinerary(
  userData: UserDataOfQuery,
  controller: Controller,
  typedBudget: AmountReading | undefined,
  deps: ItineraryDeps,
): void {
  if (controller.loadings) return;
  if (!userData.budgetSelected) {
    deps.notices.snackBar('Error', 'Please Select any Budget');
    return;
  }
  if (typedBudget !== undefined && typedBudget.kind !== 'whole') {
    const refusal = typedBudget.kind === 'tooLarge' ? TOO_LARGE : NOT_WHOLE;
    deps.notices.snackBar(refusal.title, refusal.text);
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

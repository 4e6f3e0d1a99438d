/** What the itinerary prompt is made of, as the trip request holds it. */
export interface PromptRequest {
  numberOfDays: number;
  placeName: string;
  groupType: string;
  maximumBudget: number;
  interestsText: string;
}

/**
 * The chosen interests as one text, in the order chosen, joined the way a sentence lists things:
 * "Nature", "Nature and Hiking", "Historical, Nature and Hiking".
 */
export function interestsTextOf(interests: readonly string[]): string {
  if (interests.length <= 1) return interests.join('');
  return `${interests.slice(0, -1).join(', ')} and ${interests[interests.length - 1]}`;
}

/**
 * A whole number in plain decimal digits: a minus sign when negative, no grouping, no currency. The
 * amounts are kept within ±(2^53 − 1), where String() never switches to exponent notation.
 */
function decimal(value: number): string {
  return String(value);
}

/**
 * The one English prompt of an itinerary request: eleven pieces joined with nothing between them and
 * nothing trimmed, so the request's own texts reach the service exactly as stored (typos included).
 */
export function assemblePrompt(request: PromptRequest): string {
  return [
    'Plan a ',
    decimal(request.numberOfDays),
    ' Day tripe to ',
    request.placeName,
    ' with my ',
    request.groupType,
    ' with a max budget of ',
    decimal(request.maximumBudget),
    ' and want see the ',
    request.interestsText,
    ' provide me the plan of each day',
  ].join('');
}

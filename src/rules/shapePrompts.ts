/** What a reshaping request says of the trip besides its plan. */
export interface PlanContext {
  placeName: string;
  numberOfDays: number;
  groupType: string;
}

const about = ({ placeName, numberOfDays, groupType }: PlanContext): string =>
  `This is the plan of a ${String(numberOfDays)} day trip to ${placeName} with my ${groupType}:`;

/**
 * One day asked for again: the whole plan goes along, so the new day fits the days around it, and
 * only that day comes back.
 */
export function regenerateDayPrompt(context: PlanContext, plan: string, day: string, note: string): string {
  const wish = note.trim() === '' ? '' : ` Take this into account: ${note.trim()}.`;
  return [
    about(context),
    '',
    plan,
    '',
    `Plan ${day} again, differently.${wish} Keep it in the same form as the plan above and answer with ${day} only, starting with its heading; do not repeat the other days.`,
  ].join('\n');
}

/** The whole plan changed by the traveller's sentence, every day in its own heading as before. */
export function refinePlanPrompt(context: PlanContext, plan: string, wish: string): string {
  return [
    about(context),
    '',
    plan,
    '',
    `Change this plan as follows: ${wish.trim()}. Answer with the whole changed plan, every day under its own heading in the same form as above.`,
  ].join('\n');
}

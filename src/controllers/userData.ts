import { makeAutoObservable } from 'mobx';

/** The interest catalogue's names, in the order the interests screen lists them. */
export const INTEREST_NAMES: readonly string[] = Object.freeze([
  'Historical',
  'Art & Culture',
  'Nature',
  'Entertainment',
  'Shopping',
  'Hiking',
]);

/** The catalogue's icons, position for position with `INTEREST_NAMES`. */
export const INTEREST_ICONS: readonly string[] = Object.freeze([
  'assets/icons/historical.png',
  'assets/icons/art&culture.png',
  'assets/icons/nature.png',
  'assets/icons/entertainment.png',
  'assets/icons/shopping_bag.png',
  'assets/icons/hike.png',
]);

// Case-sensitive and without word boundaries on purpose: 'Sunday 3' holds the heading 'day 3',
// while 'DAY 1', 'Day1' and 'Day-1' hold none. Saved trips are cut by the same rule, so it must not drift.
const DAY_HEADING = /(Day|day) \d+(-\d+)?/g;

export interface DaySplit {
  /** The text before the first heading, between consecutive headings, and after the last one. */
  readonly parts: string[];
  /** The headings as found, in order; `headings[i]` stands between `parts[i]` and `parts[i + 1]`. */
  readonly headings: string[];
}

/**
 * Cuts an AI answer at its day headings. Empty pieces are kept, so there is always exactly one piece
 * more than headings and the pieces and headings, interleaved, give back the whole text.
 */
export function splitAtDayHeadings(text: string): DaySplit {
  const parts: string[] = [];
  const headings: string[] = [];
  let pieceStart = 0;
  for (const match of text.matchAll(DAY_HEADING)) {
    parts.push(text.slice(pieceStart, match.index));
    headings.push(match[0]);
    pieceStart = match.index + match[0].length;
  }
  parts.push(text.slice(pieceStart));
  return { parts, headings };
}

/** The moments at which screens put part of the trip request back on their way out. */
export type PutBackMoment =
  'durationClosed' | 'companionsClosed' | 'budgetClosed' | 'interestsClosed' | 'reportLeft' | 'detailsLeft';

/**
 * The trip request the planning wizard builds step by step, the AI answer with its day split, and the
 * home shell's selected tab. One instance is shared through the registry; nothing of it is stored.
 */
export class UserDataOfQuery {
  placeName = '';
  /** Days of the trip; the number-of-days screen keeps it at 0 or above, nothing here does. */
  numberOfDays = 0;
  /** "null" until a group card is tapped; a wizard close puts it back to the empty text instead. */
  groupType = 'null';
  userSelected = false;
  /** The tapped group card: 1 Solo, 2 Couple, 3 Family, 4 Friends. */
  currentActiveIndex = 0;
  /** In the order added; the interests screen refuses duplicates, this list does not. */
  interestsOfUser: string[] = [];
  readonly interestNames: readonly string[] = INTEREST_NAMES;
  readonly interestIcons: readonly string[] = INTEREST_ICONS;
  /** Stored for the chosen budget card but never sent anywhere. */
  minimumBudget = 0;
  maximumBudget = 0;
  budgetSelected = false;
  /** The chosen budget card, 1 to 3; 0 means none. */
  budgetCardIndex = 0;
  interestsText = '';
  responseOfData = '';
  responseParts: string[] = [];
  dayHeadings: string[] = [];
  /** The home shell's tab: 0 Calculator, 1 Trips, 2 profile. */
  currentTabIndex = 1;

  constructor() {
    makeAutoObservable(this, { interestNames: false, interestIcons: false }, { autoBind: true });
  }

  getValueOfSearch(value: string): void {
    this.placeName = value;
  }

  getNumberOfDaysAdd(): void {
    this.numberOfDays += 1;
  }

  /** No floor here: the number-of-days screen offers it only while the count is not 0. */
  getNumberOfDaysSubtract(): void {
    this.numberOfDays -= 1;
  }

  getGroupType(text: string): void {
    this.groupType = text;
  }

  indexValueOfCurrentActive(index: number): void {
    this.currentActiveIndex = index;
  }

  userSelectedTrue(): void {
    this.userSelected = true;
  }

  addInterestOfUser(text: string): void {
    this.interestsOfUser.push(text);
  }

  /** Removes the first entry equal to `text`; an absent text changes nothing. */
  removeInterestValue(text: string): void {
    const at = this.interestsOfUser.indexOf(text);
    if (at >= 0) this.interestsOfUser.splice(at, 1);
  }

  getBudgetOfUser(lower: number, upper: number): void {
    this.minimumBudget = lower;
    this.maximumBudget = upper;
  }

  /** A typed amount: it replaces the maximum only, so a card chosen earlier stays highlighted. */
  getInputBudgetOfUser(amount: number): void {
    this.maximumBudget = amount;
  }

  budgetSelectedTrue(): void {
    this.budgetSelected = true;
  }

  /** Splits an answer into `responseParts` and `dayHeadings`, replacing both lists as a whole. */
  getResponseOfGpt(text: string): void {
    const { parts, headings } = splitAtDayHeadings(text);
    this.responseParts = parts;
    this.dayHeadings = headings;
  }

  /**
   * Puts back the fields a screen resets when it is closed or left, in one change. Every other field
   * keeps its value until it is written again.
   */
  putBackFields(moment: PutBackMoment): void {
    switch (moment) {
      case 'detailsLeft':
        this.responseParts = [];
        return;
      case 'reportLeft':
        this.responseParts = [];
        this.numberOfDays = 0;
        this.maximumBudget = 0;
        this.placeName = '';
        this.userSelected = false;
        this.interestsOfUser = [];
        this.budgetSelected = false;
        return;
      case 'durationClosed':
        this.placeName = '';
        this.numberOfDays = 0;
        return;
      case 'companionsClosed':
      case 'budgetClosed':
      case 'interestsClosed':
        this.placeName = '';
        this.numberOfDays = 0;
        this.groupType = '';
        this.userSelected = false;
        if (moment === 'interestsClosed') this.interestsOfUser = [];
        return;
    }
  }
}

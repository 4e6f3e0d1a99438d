// The traveller's changes to a plan: a day edited by hand, a day asked for again, the whole plan
// refined by a sentence, and undo. Each change is the whole itinerary text, written back through
// the plan's target (the report's trip request, or a saved trip), so every reader sees it.
import type { Controller } from '../controllers/controller';
import { splitAtDayHeadings } from '../controllers/userData';
import { AiFailure, aiFailureMessage, type AiPort } from '../platform/ai/port';
import { planProgressText } from '../rules/planProgress';
import { dayName, editableDay, regeneratedDay, spliceDay, type SplitPlan } from '../rules/planShape';
import { daySections, type DaySection } from '../rules/report';
import { refinePlanPrompt, regenerateDayPrompt, type PlanContext } from '../rules/shapePrompts';
import type { Notices } from './deps';
import { usableKey } from './requestItinerary';

/** Where the plan lives. */
export interface PlanTarget {
  text(): string;
  /** Stores the new itinerary; rejects when it could not be stored, and the old one stands. */
  write(text: string): Promise<void>;
  context(): PlanContext;
}

export interface ShapeDeps {
  ai(): AiPort;
  /** Reads "ApiKey" from the database once more; rejects when the database cannot be reached. */
  readApiKey(): Promise<string>;
  controller: Pick<Controller, 'apiKey'>;
  notices: Pick<Notices, 'show'>;
}

export interface ShapeView {
  /** What is under way: nothing, one day asked for again, the whole plan refined, or a write. */
  running: 'none' | 'day' | 'plan' | 'write';
  /** The day being asked for again; -1 when none. */
  day: number;
  /** The answer's text so far while a request runs. */
  streamed: string;
  /** The line under the ring while a refined plan arrives, e.g. "Day 2 of 5 planned". */
  progress: string;
  /** A refined plan waiting for the traveller's answer, shown beside the plan it would replace. */
  proposal: string | undefined;
  canUndo: boolean;
}

const IDLE: ShapeView = Object.freeze({
  running: 'none',
  day: -1,
  streamed: '',
  progress: '',
  proposal: undefined,
  canUndo: false,
});

const planOf = (text: string): SplitPlan => splitAtDayHeadings(text);

/** The changes to one plan, as long as its screen is up. */
export class PlanShaper {
  private readonly undoStack: string[] = [];
  private cancelRequest: AbortController | undefined;
  private current: ShapeView = IDLE;

  constructor(
    private readonly target: PlanTarget,
    private readonly deps: ShapeDeps,
    private readonly onView: (view: ShapeView) => void,
  ) {}

  get view(): ShapeView {
    return this.current;
  }

  private show(change: Partial<ShapeView>): void {
    this.current = { ...this.current, ...change, canUndo: this.undoStack.length > 0 };
    this.onView(this.current);
  }

  get busy(): boolean {
    return this.current.running !== 'none';
  }

  /** The plan as it stands. */
  currentText(): string {
    return this.target.text();
  }

  /** The day sections of a plan's text, as the screens show them. */
  sectionsOf(text: string): DaySection[] {
    const { parts, headings } = planOf(text);
    return daySections(parts, headings);
  }

  /** The day's text to edit (its heading's title first, where it has one). */
  editableDay(index: number): string {
    return editableDay(planOf(this.target.text()), index);
  }

  /** Writes `text` as the plan, the old one kept for undo; false when it could not be stored. */
  private async change(text: string, undoable = true): Promise<boolean> {
    const before = this.target.text();
    if (text === before) {
      this.show({ running: 'none', day: -1, streamed: '', progress: '' });
      return true;
    }
    this.show({ running: 'write', streamed: '', progress: '' });
    try {
      await this.target.write(text);
    } catch (error) {
      console.error('The changed plan could not be stored', error);
      this.deps.notices.show('Error', 'The change could not be saved on this phone. Please try again.');
      this.show({ running: 'none', day: -1 });
      return false;
    }
    if (undoable) this.undoStack.push(before);
    this.show({ running: 'none', day: -1 });
    return true;
  }

  /** Saves a day edited by hand. */
  async saveDay(index: number, edited: string): Promise<boolean> {
    if (this.busy) return false;
    return this.change(spliceDay(planOf(this.target.text()), index, edited));
  }

  /**
   * Asks for one day again, with the traveller's note if any: the whole plan goes along as context,
   * and only that day of the plan changes.
   */
  async regenerateDay(index: number, note: string): Promise<void> {
    if (this.busy) return;
    const plan = this.target.text();
    const split = planOf(plan);
    const prompt = regenerateDayPrompt(this.target.context(), plan, dayName(split, index), note);
    this.show({ running: 'day', day: index, streamed: '' });
    const answer = await this.ask(prompt, (text) => this.show({ streamed: text }));
    if (answer === undefined) return;
    // The day goes into the plan it was asked for in: no other change runs while the request does.
    await this.change(spliceDay(split, index, regeneratedDay(answer, split, index)));
  }

  /** Asks for the whole plan changed by the traveller's sentence; it waits beside the old one. */
  async refine(wish: string): Promise<void> {
    if (this.busy || wish.trim() === '') return;
    const plan = this.target.text();
    const { numberOfDays } = this.target.context();
    this.show({ running: 'plan', streamed: '', progress: planProgressText('', numberOfDays) });
    const answer = await this.ask(refinePlanPrompt(this.target.context(), plan, wish), (text) =>
      this.show({ streamed: text, progress: planProgressText(text, numberOfDays) }),
    );
    if (answer === undefined) return;
    this.show({ running: 'none', streamed: '', progress: '', proposal: answer });
  }

  /** The refined plan replaces the plan. */
  async accept(): Promise<boolean> {
    const { proposal } = this.current;
    if (proposal === undefined || this.busy) return false;
    const stored = await this.change(proposal);
    if (stored) this.show({ proposal: undefined });
    return stored;
  }

  /** The refined plan is given up; the plan stays as it is. */
  discard(): void {
    this.show({ proposal: undefined });
  }

  /** Puts back the plan as it was before the last change. */
  async undo(): Promise<boolean> {
    const previous = this.undoStack.at(-1);
    if (previous === undefined || this.busy) return false;
    this.undoStack.pop();
    const stored = await this.change(previous, false);
    if (!stored) this.undoStack.push(previous);
    this.show({});
    return stored;
  }

  /** Ends the wait of a request under way at once: nothing shown, and nothing of it lands. */
  cancel(): void {
    const request = this.cancelRequest;
    if (request === undefined || request.signal.aborted) return;
    request.abort();
    this.cancelRequest = undefined;
    this.show({ running: 'none', day: -1, streamed: '', progress: '' });
  }

  /** The answer's text, or undefined when the request was cancelled or failed (and said so). */
  private async ask(prompt: string, onText: (text: string) => void): Promise<string | undefined> {
    const cancel = new AbortController();
    this.cancelRequest = cancel;
    const { signal } = cancel;
    try {
      const apiKey = await usableKey(this.deps.controller, this.deps);
      if (signal.aborted) return undefined;
      const answer = await this.deps.ai().generateText({
        prompt,
        apiKey,
        signal,
        onText: (text) => {
          if (!signal.aborted) onText(text);
        },
      });
      if (signal.aborted) return undefined;
      if (answer === undefined || answer.trim() === '') throw new AiFailure('empty');
      return answer;
    } catch (error) {
      if (signal.aborted) return undefined;
      // The kind and status only: the service's own text may echo the plan.
      const kind = error instanceof AiFailure ? error.kind : 'unexpected';
      console.warn(`The plan change request failed: ${kind}`);
      this.show({ running: 'none', day: -1, streamed: '', progress: '' });
      this.deps.notices.show('Error', aiFailureMessage(error));
      return undefined;
    } finally {
      if (this.cancelRequest === cancel) this.cancelRequest = undefined;
    }
  }
}

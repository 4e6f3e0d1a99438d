import { makeAutoObservable } from 'mobx';
import type { SwitchAnswer } from '../model/recordAccounts';
import type { QuestionCounts } from '../rules/accountQuestionTexts';

/**
 * The question about another account's records while it is on screen. Registry controller, one per
 * process: the dialog draws it, the flow that asks waits for its answer.
 */
export class AccountQuestion {
  /** What the open question is about; undefined while none is open. */
  asked: QuestionCounts | undefined = undefined;
  /** "choose": the three answers; "remove": the backup offer that comes before a removal. */
  step: 'choose' | 'remove' = 'choose';
  private answer: ((answer: SwitchAnswer) => void) | undefined = undefined;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  /** Opens the question; resolves with the answer, a removal only once it is confirmed. */
  ask(counts: QuestionCounts): Promise<SwitchAnswer> {
    return new Promise((resolve) => {
      this.asked = counts;
      this.step = 'choose';
      this.answer = resolve;
    });
  }

  /** One of the three answers; a removal first offers a backup. */
  choose(answer: SwitchAnswer): void {
    if (answer === 'remove') this.step = 'remove';
    else this.close(answer);
  }

  /** From the backup offer back to the three answers. */
  back(): void {
    this.step = 'choose';
  }

  confirmRemove(): void {
    if (this.step === 'remove') this.close('remove');
  }

  private close(answer: SwitchAnswer): void {
    const resolve = this.answer;
    this.asked = undefined;
    this.step = 'choose';
    this.answer = undefined;
    resolve?.(answer);
  }
}

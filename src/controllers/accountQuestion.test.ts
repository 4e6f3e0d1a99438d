import { describe, expect, it } from 'vitest';
import { accountQuestionTexts } from '../rules/accountQuestionTexts';
import { AccountQuestion } from './accountQuestion';

describe('the question about another account’s records', () => {
  it.each(['keep', 'upload'] as const)('"%s" answers at once and closes the question', async (answer) => {
    const question = new AccountQuestion();
    const asked = question.ask({ trips: 2, lists: 0 });
    expect(question.asked).toEqual({ trips: 2, lists: 0 });
    question.choose(answer);
    await expect(asked).resolves.toBe(answer);
    expect(question.asked).toBeUndefined();
  });

  it('a removal first offers the backup; Back returns to the answers, Remove answers', async () => {
    const question = new AccountQuestion();
    let answered: string | undefined;
    void question.ask({ trips: 1, lists: 1 }).then((answer) => (answered = answer));
    question.choose('remove');
    expect(question.step).toBe('remove');
    question.back();
    expect(question.step).toBe('choose');
    question.choose('remove');
    await Promise.resolve();
    expect(answered).toBeUndefined();
    question.confirmRemove();
    await Promise.resolve();
    expect(answered).toBe('remove');
    expect([question.asked, question.step]).toEqual([undefined, 'choose']);
  });

  it.each([
    [{ trips: 1, lists: 0 }, 'These trips belong to another account', '1 trip on this phone'],
    [{ trips: 3, lists: 1 }, 'These trips belong to another account', '3 trips and 1 expense list on'],
    [{ trips: 0, lists: 2 }, 'These expense lists belong to another account', '2 expense lists on'],
  ])('names what it is about: %j', (counts, title, text) => {
    const texts = accountQuestionTexts(counts);
    expect(texts.title).toBe(title);
    expect(texts.text.startsWith(text)).toBe(true);
  });
});

import { describe, expect, it } from 'vitest';
import { assemblePrompt, interestsTextOf } from './prompt';

describe('assemblePrompt', () => {
  it('joins the eleven pieces to the exact text of a three-day family trip', () => {
    const prompt = assemblePrompt({
      numberOfDays: 3,
      placeName: 'D',
      groupType: 'Family',
      maximumBudget: 4000,
      interestsText: interestsTextOf(['Nature']),
    });
    expect(prompt).toBe(
      'Plan a 3 Day tripe to D with my Family with a max budget of 4000 and want see the Nature provide me the plan of each day',
    );
  });

  it('keeps the stored texts untouched: blanks, the blank before the comma, negative and zero amounts', () => {
    const prompt = assemblePrompt({
      numberOfDays: 1,
      placeName: '  Paris , France ',
      groupType: '',
      maximumBudget: -0,
      interestsText: '',
    });
    expect(prompt).toBe(
      'Plan a 1 Day tripe to   Paris , France  with my  with a max budget of 0 and want see the  provide me the plan of each day',
    );
    expect(
      assemblePrompt({
        numberOfDays: 2,
        placeName: 'X',
        groupType: 'Solo',
        maximumBudget: -250,
        interestsText: 'a',
      }),
    ).toContain('max budget of -250 and');
    expect(
      assemblePrompt({
        numberOfDays: 2,
        placeName: 'X',
        groupType: 'Solo',
        maximumBudget: Number.MAX_SAFE_INTEGER,
        interestsText: 'a',
      }),
    ).toContain('max budget of 9007199254740991 and');
  });
});

describe('interestsTextOf', () => {
  it.each([
    [[], ''],
    [['Nature'], 'Nature'],
    [['Nature', 'Hiking'], 'Nature and Hiking'],
    [['Historical', 'street food', 'Hiking'], 'Historical, street food and Hiking'],
    [['b', 'a', 'c', 'd'], 'b, a, c and d'],
  ])('%j reads as %j, in the order chosen', (interests, text) => {
    expect(interestsTextOf(interests)).toBe(text);
  });
});

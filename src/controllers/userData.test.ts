import { autorun } from 'mobx';
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { find, put } from '../core/registry';
import { UserDataOfQuery, splitAtDayHeadings, type PutBackMoment } from './userData';
import { resetSharedState } from '../testSupport/freshState';

afterEach(resetSharedState);

describe('getResponseOfGpt', () => {
  // Expected pieces worked out by hand from the heading rule: "(Day|day) \d+(-\d+)?", case-sensitive,
  // no word boundaries, every piece kept.
  const cases: { answer: string; parts: string[]; headings: string[] }[] = [
    {
      answer: 'Intro Day 1 Louvre Day 2-3 Versailles',
      parts: ['Intro ', ' Louvre ', ' Versailles'],
      headings: ['Day 1', 'Day 2-3'],
    },
    { answer: 'Day 1 A', parts: ['', ' A'], headings: ['Day 1'] },
    { answer: 'DAY 1', parts: ['DAY 1'], headings: [] },
    { answer: 'Day1', parts: ['Day1'], headings: [] },
    { answer: 'Day-1', parts: ['Day-1'], headings: [] },
    { answer: 'Day  1', parts: ['Day  1'], headings: [] },
    { answer: 'Monday 5 pm', parts: ['Mon', ' pm'], headings: ['day 5'] },
    { answer: 'Sunday 3', parts: ['Sun', ''], headings: ['day 3'] },
    { answer: 'A quiet week by the lake.', parts: ['A quiet week by the lake.'], headings: [] },
    { answer: '', parts: [''], headings: [] },
    { answer: 'Day 1', parts: ['', ''], headings: ['Day 1'] },
    { answer: 'Day 1Day 2', parts: ['', '', ''], headings: ['Day 1', 'Day 2'] },
    { answer: 'day 4 and Day 5', parts: ['', ' and ', ''], headings: ['day 4', 'Day 5'] },
    // The range takes one hyphen and digits at most; what follows stays in the next piece.
    { answer: 'Day 2-3-4', parts: ['', '-4'], headings: ['Day 2-3'] },
    { answer: 'Day 7- rest', parts: ['', '- rest'], headings: ['Day 7'] },
    { answer: 'Day 12abc', parts: ['', 'abc'], headings: ['Day 12'] },
    { answer: 'Day 1\nDay 2', parts: ['', '\n', ''], headings: ['Day 1', 'Day 2'] },
    {
      answer: '**Day 1:**\n* Eiffel\n**Day 2:**\n* Seine',
      parts: ['**', ':**\n* Eiffel\n**', ':**\n* Seine'],
      headings: ['Day 1', 'Day 2'],
    },
  ];

  it.each(cases)('splits $answer', ({ answer, parts, headings }) => {
    const request = new UserDataOfQuery();
    request.getResponseOfGpt(answer);
    expect(request.responseParts).toEqual(parts);
    expect(request.dayHeadings).toEqual(headings);
  });

  it('replaces both lists as a whole on the next answer', () => {
    const request = new UserDataOfQuery();
    request.getResponseOfGpt('Day 1 a Day 2 b Day 3 c');
    request.getResponseOfGpt('x Day 9 y');
    expect(request.responseParts).toEqual(['x ', ' y']);
    expect(request.dayHeadings).toEqual(['Day 9']);
  });

  it('notifies observers of both lists in one change', () => {
    const request = new UserDataOfQuery();
    const seen: string[] = [];
    const stop = autorun(() => seen.push(`${request.responseParts.length}/${request.dayHeadings.length}`));
    request.getResponseOfGpt('a Day 1 b');
    stop();
    expect(seen).toEqual(['0/0', '2/1']);
  });

  it('keeps one piece more than headings and gives the answer back when interleaved', () => {
    const heading = fc.constantFrom('Day 1', 'day 22', 'Day 2-3', 'DAY 4', 'Day5', 'Sunday 6', 'Day -7');
    const filler = fc.string({ maxLength: 6 });
    const answer = fc.array(fc.oneof(heading, filler), { maxLength: 8 }).map((bits) => bits.join(''));
    fc.assert(
      fc.property(answer, (text) => {
        const { parts, headings } = splitAtDayHeadings(text);
        expect(parts.length).toBe(headings.length + 1);
        for (const h of headings) expect(h).toMatch(/^(Day|day) \d+(-\d+)?$/);
        const rejoined = parts.reduce((all, part, i) => all + (i > 0 ? headings[i - 1] : '') + part, '');
        expect(rejoined).toBe(text);
      }),
    );
  });
});

describe('UserDataOfQuery', () => {
  it('starts with every field at its default', () => {
    const r = new UserDataOfQuery();
    expect({
      placeName: r.placeName,
      numberOfDays: r.numberOfDays,
      groupType: r.groupType,
      userSelected: r.userSelected,
      currentActiveIndex: r.currentActiveIndex,
      interestsOfUser: r.interestsOfUser.slice(),
      minimumBudget: r.minimumBudget,
      maximumBudget: r.maximumBudget,
      budgetSelected: r.budgetSelected,
      budgetCardIndex: r.budgetCardIndex,
      interestsText: r.interestsText,
      responseOfData: r.responseOfData,
      responseParts: r.responseParts.slice(),
      dayHeadings: r.dayHeadings.slice(),
      currentTabIndex: r.currentTabIndex,
    }).toEqual({
      placeName: '',
      numberOfDays: 0,
      groupType: 'null',
      userSelected: false,
      currentActiveIndex: 0,
      interestsOfUser: [],
      minimumBudget: 0,
      maximumBudget: 0,
      budgetSelected: false,
      budgetCardIndex: 0,
      interestsText: '',
      responseOfData: '',
      responseParts: [],
      dayHeadings: [],
      currentTabIndex: 1,
    });
  });

  it('holds the interest catalogue with its icons, position for position', () => {
    const r = new UserDataOfQuery();
    expect(r.interestNames.map((name, i) => [name, r.interestIcons[i]])).toEqual([
      ['Historical', 'assets/icons/historical.png'],
      ['Art & Culture', 'assets/icons/art&culture.png'],
      ['Nature', 'assets/icons/nature.png'],
      ['Entertainment', 'assets/icons/entertainment.png'],
      ['Shopping', 'assets/icons/shopping_bag.png'],
      ['Hiking', 'assets/icons/hike.png'],
    ]);
    expect(r.interestIcons).toHaveLength(6);
  });

  it('counts days below 0 when asked: only the screen guards the floor', () => {
    const r = new UserDataOfQuery();
    r.getNumberOfDaysAdd();
    r.getNumberOfDaysAdd();
    r.getNumberOfDaysSubtract();
    expect(r.numberOfDays).toBe(1);
    r.getNumberOfDaysSubtract();
    r.getNumberOfDaysSubtract();
    expect(r.numberOfDays).toBe(-1);
  });

  it('records the tapped group card', () => {
    const r = new UserDataOfQuery();
    r.userSelectedTrue();
    r.indexValueOfCurrentActive(4);
    r.getGroupType('Friends');
    expect([r.userSelected, r.currentActiveIndex, r.groupType]).toEqual([true, 4, 'Friends']);
  });

  it('sets the destination from a tapped city', () => {
    const r = new UserDataOfQuery();
    r.getValueOfSearch('Paris , France');
    expect(r.placeName).toBe('Paris , France');
  });

  it.each([
    { start: ['Nature', 'Hiking', 'Nature'], remove: 'Nature', left: ['Hiking', 'Nature'] },
    { start: ['Nature', 'Hiking'], remove: 'nature', left: ['Nature', 'Hiking'] },
    { start: ['Nature'], remove: 'Shopping', left: ['Nature'] },
    { start: [], remove: 'Nature', left: [] },
  ])('removes only the first exact $remove from $start', ({ start, remove, left }) => {
    const r = new UserDataOfQuery();
    for (const interest of start) r.addInterestOfUser(interest);
    r.removeInterestValue(remove);
    expect(r.interestsOfUser.slice()).toEqual(left);
  });

  it('takes a card budget as a pair and a typed amount as the maximum only', () => {
    const r = new UserDataOfQuery();
    r.getBudgetOfUser(5000, 8000);
    r.getInputBudgetOfUser(2500);
    expect([r.minimumBudget, r.maximumBudget]).toEqual([5000, 2500]);
    r.getBudgetOfUser(3000, 4000);
    expect([r.minimumBudget, r.maximumBudget]).toEqual([3000, 4000]);
    r.budgetSelectedTrue();
    expect(r.budgetSelected).toBe(true);
  });

  it('gives methods that still work when handed around unbound', () => {
    const r = new UserDataOfQuery();
    const { getNumberOfDaysAdd, addInterestOfUser } = r;
    getNumberOfDaysAdd();
    addInterestOfUser('Shopping');
    expect([r.numberOfDays, r.interestsOfUser.slice()]).toEqual([1, ['Shopping']]);
  });

  it('is shared: a second screen gets the request the first one filled', () => {
    const first = put(new UserDataOfQuery());
    first.getValueOfSearch('Rome');
    const second = put(new UserDataOfQuery());
    expect(second).toBe(first);
    expect(find(UserDataOfQuery)?.placeName).toBe('Rome');
  });
});

describe('putBackFields', () => {
  function filledRequest(): UserDataOfQuery {
    const r = new UserDataOfQuery();
    r.getValueOfSearch('Rome');
    r.getNumberOfDaysAdd();
    r.getNumberOfDaysAdd();
    r.userSelectedTrue();
    r.indexValueOfCurrentActive(3);
    r.getGroupType('Family');
    r.addInterestOfUser('Nature');
    r.getBudgetOfUser(3000, 4000);
    r.budgetSelectedTrue();
    r.budgetCardIndex = 2;
    r.interestsText = 'Nature';
    r.getResponseOfGpt('a Day 1 b');
    r.responseOfData = 'a Day 1 b';
    r.currentTabIndex = 0;
    return r;
  }

  function snapshot(r: UserDataOfQuery) {
    return {
      placeName: r.placeName,
      numberOfDays: r.numberOfDays,
      groupType: r.groupType,
      userSelected: r.userSelected,
      currentActiveIndex: r.currentActiveIndex,
      interestsOfUser: r.interestsOfUser.slice(),
      minimumBudget: r.minimumBudget,
      maximumBudget: r.maximumBudget,
      budgetSelected: r.budgetSelected,
      budgetCardIndex: r.budgetCardIndex,
      interestsText: r.interestsText,
      responseOfData: r.responseOfData,
      responseParts: r.responseParts.slice(),
      dayHeadings: r.dayHeadings.slice(),
      currentTabIndex: r.currentTabIndex,
    };
  }

  const wizardClose = { placeName: '', numberOfDays: 0, groupType: '', userSelected: false };
  const cases: { moment: PutBackMoment; changed: Partial<ReturnType<typeof snapshot>> }[] = [
    { moment: 'durationClosed', changed: { placeName: '', numberOfDays: 0 } },
    { moment: 'companionsClosed', changed: wizardClose },
    { moment: 'budgetClosed', changed: wizardClose },
    { moment: 'interestsClosed', changed: { ...wizardClose, interestsOfUser: [] } },
    {
      moment: 'reportLeft',
      changed: {
        responseParts: [],
        numberOfDays: 0,
        maximumBudget: 0,
        placeName: '',
        userSelected: false,
        interestsOfUser: [],
        budgetSelected: false,
      },
    },
    { moment: 'detailsLeft', changed: { responseParts: [] } },
  ];

  it.each(cases)('puts back exactly the fields of $moment', ({ moment, changed }) => {
    const r = filledRequest();
    const before = snapshot(r);
    r.putBackFields(moment);
    expect(snapshot(r)).toEqual({ ...before, ...changed });
  });

  it('leaves budgetCardIndex alone when the interests screen is closed', () => {
    const r = filledRequest();
    r.putBackFields('interestsClosed');
    expect(r.interestsOfUser.slice()).toEqual([]);
    expect(r.budgetCardIndex).toBe(2);
  });
});

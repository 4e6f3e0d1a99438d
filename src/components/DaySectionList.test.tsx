// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { splitAtDayHeadings } from '../controllers/userData';
import { OPENING_TITLE } from '../rules/report';
import { DaySectionList } from './DaySectionList';

afterEach(cleanup);

function renderAnswer(answer: string) {
  const { parts, headings } = splitAtDayHeadings(answer);
  return render(<DaySectionList parts={parts} headings={headings} />);
}

const toggles = () => within(screen.getByRole('list', { name: 'Tour guide by day' })).getAllByRole('button');

describe('DaySectionList', () => {
  it('starts closed and shows a body as plain text with its line breaks when opened', () => {
    renderAnswer('Day 1 :** <img src=x onerror="alert(1)">\n* <b>bold</b>\n\n**Day 2 :**\n* Rest');
    const [first] = toggles();
    expect(first.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(first);
    expect(first.getAttribute('aria-expanded')).toBe('true');
    const body = document.getElementById(first.getAttribute('aria-controls') ?? '')!;
    expect(body.textContent).toBe('<img src=x onerror="alert(1)">\n- <b>bold</b>\n');
    expect(body.querySelector('img, b')).toBeNull();
  });

  it('closes every section when the pieces are replaced', () => {
    const { rerender } = renderAnswer('Day 1 abcd one\nDay 2 abcd two');
    fireEvent.click(toggles()[0]);
    expect(toggles()[0].getAttribute('aria-expanded')).toBe('true');
    const next = splitAtDayHeadings('Day 1 abcd uno\nDay 2 abcd dos');
    rerender(<DaySectionList parts={next.parts} headings={next.headings} />);
    expect(toggles().map((t) => t.getAttribute('aria-expanded'))).toEqual(['false', 'false']);
    rerender(<DaySectionList parts={[]} headings={[]} />);
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
  });

  it('leaves the arrow flag alone for the single section of an answer without headings', () => {
    renderAnswer('A quiet week');
    const [only] = toggles();
    expect(only.textContent).toBe('Day 1 : Tour Guide');
    fireEvent.click(only);
    const arrow = only.querySelector('svg')!;
    // Open, but the flag is still false: black.
    expect(arrow.style.color).toBe('rgb(0, 0, 0)');
  });

  it('shows the text before the first day above the days, without moving the arrow flag', () => {
    renderAnswer('Your week in Rome.\r\n\r\n## Day 1: Forum\r\n* Walk\r\n## Day 2: Ostia\r\n* Ruins');
    const [opening, first] = toggles();
    expect(toggles().map((t) => t.textContent)).toEqual([
      OPENING_TITLE,
      ' Day 1 : Tour Guide',
      ' Day 2 : Tour Guide',
    ]);
    fireEvent.click(first);
    fireEvent.click(opening);
    const body = document.getElementById(opening.getAttribute('aria-controls') ?? '')!;
    expect(body.textContent).toBe('Your week in Rome.');
    // The day opened last still sets the colour: pink.
    expect(first.querySelector('svg')!.style.color).toBe('rgb(255, 85, 110)');
  });

  it('keeps open days open across a change of the plan, with their tools and a day arriving in place', () => {
    const answer = 'Intro\n**Day 1:**\n* Walk\n\n**Day 2:**\n* Rest';
    const draw = (text: string, live?: { dayIndex: number; text: string }) => {
      const { parts, headings } = splitAtDayHeadings(text);
      return (
        <DaySectionList
          parts={parts}
          headings={headings}
          keepOpen
          liveDay={live}
          dayExtra={(dayIndex, section) => (
            <button type="button">{`Tool ${String(dayIndex)} ${section.day}`}</button>
          )}
        />
      );
    };
    const dayToggles = () => toggles().filter((button) => button.hasAttribute('aria-expanded'));
    const { rerender } = render(draw(answer));
    const [opening, , second] = dayToggles();
    fireEvent.click(opening);
    fireEvent.click(second);
    // The opening has no tools; the days are counted from the first day.
    expect(screen.queryByRole('button', { name: /^Tool/ })?.textContent).toBe('Tool 1 Day 2');
    rerender(draw(answer, { dayIndex: 1, text: 'Museum, arriving' }));
    const body = () => document.getElementById(dayToggles()[2].getAttribute('aria-controls') ?? '')!;
    expect(body().textContent).toBe('Museum, arriving');
    rerender(draw(answer.replace('Rest', 'Museum')));
    expect(dayToggles().map((t) => t.getAttribute('aria-expanded'))).toEqual(['true', 'false', 'true']);
    expect(body().textContent).toBe(' Museum');
    // A plan with another number of sections starts closed.
    rerender(draw('**Day 1:**\n* Walk'));
    expect(dayToggles().map((t) => t.getAttribute('aria-expanded'))).toEqual(['false']);
  });
});

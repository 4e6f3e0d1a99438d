// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { StartupFailure, type UnreadableFileActions } from './StartupFailure';

afterEach(cleanup);

const TEXT = { title: 'Your saved trips and lists could not be read', advice: 'Nothing was changed.' };

function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const buttons = () =>
  screen.getAllByRole('button').map((b) => [b.textContent, (b as HTMLButtonElement).disabled]);

describe('the start-up failure page', () => {
  it('offers nothing but its words when no file is to blame', () => {
    render(<StartupFailure text={TEXT} />);
    expect(screen.getByRole('heading').textContent).toBe(TEXT.title);
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('runs one task at a time and says how it ended', async () => {
    const copy = deferred<boolean>();
    const start = deferred<void>();
    const asked: string[] = [];
    const actions: UnreadableFileActions = {
      files: [
        { box: 'tour', fileName: 'tour.wlbox' },
        { box: 'calculatorDetails', fileName: 'calculatordetails.wlbox' },
      ],
      saveCopy: (box) => (asked.push(box), copy.promise),
      setAsideAndStart: () => (asked.push('aside'), start.promise),
    };
    render(<StartupFailure text={TEXT} unreadable={actions} />);
    fireEvent.click(screen.getByRole('button', { name: 'Save a copy of calculatordetails.wlbox' }));
    expect(buttons()).toEqual([
      ['Save a copy of tour.wlbox', true],
      ['Save a copy of calculatordetails.wlbox', true],
      ['Set them aside and start', true],
    ]);
    await act(async () => copy.resolve(true));
    expect(screen.getByRole('status').textContent).toBe('A copy of calculatordetails.wlbox was saved.');
    expect(buttons().every(([, disabled]) => disabled === false)).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: 'Set them aside and start' }));
    await act(async () => start.reject(new Error('storage gone')));
    expect(screen.getByRole('status').textContent).toBe('That did not work: storage gone');
    expect(asked).toEqual(['calculatorDetails', 'aside']);
  });
});

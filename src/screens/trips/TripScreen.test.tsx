// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { configure } from 'mobx';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { sharedMessages } from '../../core/messages';
import { navigation } from '../../core/navigation';
import { find, put } from '../../core/registry';
import { Boxes } from '../../boxes/tripsBox';
import { createAppBoxStore, openAppBoxes } from '../../boxes/openAppBoxes';
import type { BoxStore } from '../../boxstore';
import { createNodeFilePort } from '../../boxstore/files/nodeFiles';
import { tempDir } from '../../testSupport/testFiles';
import { CalculatorData } from '../../controllers/calculatorData';
import { UserDataOfQuery } from '../../controllers/userData';
import { TourModelDescription } from '../../model/trip';
import { createLocalAds, LocalAdsControl } from '../../ads/adapters/localAds';
import type { AuthUser } from '../../platform/auth/port';
import { setServices, type Services } from '../../platform/services';
import { TripScreen } from './TripScreen';
import { resetSharedState } from '../../testSupport/freshState';

vi.mock('../../core/navigation', () => ({
  navigation: {
    push: vi.fn(),
    replaceAll: vi.fn(),
    addBackGuard: () => () => undefined,
    screenOf: (name: string) => () => name,
  },
}));

configure({ enforceActions: 'never' });
setupIonicReact({ animated: false });

beforeAll(() => {
  // The list measures its scroller; jsdom has no layout, so nothing ever resizes.
  globalThis.ResizeObserver ??= class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  } as unknown as typeof ResizeObserver;
});

let tmp: { dir: string; dispose: () => Promise<void> };
let store: BoxStore;
const removed: string[] = [];
let failRemoval: Error | undefined;

function useServices(user: AuthUser | null): void {
  setServices({
    ads: createLocalAds({ control: new LocalAdsControl() }),
    auth: { currentUser: () => Promise.resolve(user) },
    database: {
      remove: (path: string) => {
        removed.push(path);
        return failRemoval ? Promise.reject(failRemoval) : Promise.resolve();
      },
      // No copies of the trips under other keys.
      queryEqual: () => Promise.resolve(null),
    },
  } as unknown as Services);
}

function trip(title: string, uniqueId: number, answer = 'Day 1 abcd walk'): TourModelDescription {
  return new TourModelDescription({
    responseOfData: answer,
    titleOfTour: title,
    placeName: 'Paris , France',
    groupType: 'Family',
    budgetOfTour: 3,
    uniqueId,
  });
}

beforeEach(async () => {
  tmp = await tempDir();
  store = createAppBoxStore(createNodeFilePort(), tmp.dir);
  await openAppBoxes(store);
  await Boxes.getData().add(trip('oslo', 1718000000111, 'Day 1 abcd fjord Day 2 abcd museum'));
  await Boxes.getData().add(trip('Rome', 1718000000222));
  removed.length = 0;
  failRemoval = undefined;
});

afterEach(async () => {
  cleanup();
  sharedMessages().clear();
  resetSharedState();
  vi.mocked(navigation.push).mockClear();
  await store.closeAll();
  await tmp.dispose();
});

const cardTitles = () =>
  screen.queryAllByRole('listitem').map((item) => item.querySelector('.trip-card__title')?.textContent);

async function askToDelete(position: number): Promise<HTMLElement> {
  // The delete button under a card stands for the completed swipe.
  fireEvent.click(within(screen.getAllByRole('listitem')[position]).getByRole('button', { name: 'Delete' }));
  return screen.findByRole('alertdialog', { name: 'Delete' });
}

const user: AuthUser = { uid: 'u7', photoURL: null, displayName: null, email: null };

describe('TripScreen', () => {
  test('lists the box in order, titles in capitals, with the three lines of each trip', async () => {
    useServices(null);
    render(<TripScreen />);
    expect(cardTitles()).toEqual(['OSLO', 'ROME']);
    const card = screen.getAllByRole('listitem')[0];
    expect(card.textContent).toContain('Place Name : Paris , France');
    expect(card.textContent).toContain('Group Type : Family');
    expect(card.textContent).toContain('Number Of Days : 3');
    expect(screen.getByRole('button', { name: 'Add' })).toBeTruthy();
  });

  test('opens a trip with its answer split into days', async () => {
    useServices(null);
    render(<TripScreen />);
    fireEvent.click(within(screen.getAllByRole('listitem')[0]).getByText('OSLO'));
    const request = find(UserDataOfQuery);
    expect(request?.dayHeadings).toEqual(['Day 1', 'Day 2']);
    expect(request?.responseParts).toEqual(['', ' abcd fjord ', ' abcd museum']);
    expect(navigation.push).toHaveBeenCalledTimes(1);
  });

  test('signed in: the cloud choice is offered and shared; "Yes" removes the cloud node first; "No" clears it', async () => {
    useServices(user);
    const choice = put(new CalculatorData());
    render(<TripScreen />);
    // The signed-in user is asked for when the list is built.
    await act(() => Promise.resolve());

    let dialog = await askToDelete(0);
    const check = await within(dialog).findByRole('checkbox', { name: 'Delete From Cloud' });
    fireEvent.click(check);
    expect(choice.deleteFromCloud).toBe(true);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Yes' }));
    await waitFor(() => expect(cardTitles()).toEqual(['ROME']));
    expect(removed).toEqual(['Wayloom/u7/1718000000111']);
    await waitFor(() =>
      expect(sharedMessages().current).toMatchObject({
        title: 'Delete',
        text: 'The Data is Deleted Successfully',
      }),
    );

    dialog = await askToDelete(0);
    expect((within(dialog).getByRole('checkbox') as HTMLInputElement).checked).toBe(true);
    fireEvent.click(within(dialog).getByRole('button', { name: 'No' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(choice.deleteFromCloud).toBe(false);
    expect(cardTitles()).toEqual(['ROME']);
  });

  test('signed in with the choice ticked: a failed cloud removal keeps the trip and says why', async () => {
    useServices(user);
    put(new CalculatorData()).deleteFromCloud = true;
    failRemoval = new Error('permission_denied at /Wayloom/u7');
    render(<TripScreen />);
    await act(() => Promise.resolve());
    const dialog = await askToDelete(1);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Yes' }));
    await waitFor(() =>
      expect(sharedMessages().current).toMatchObject({
        title: 'Error',
        text: 'permission_denied at /Wayloom/u7',
      }),
    );
    expect(cardTitles()).toEqual(['OSLO', 'ROME']);
    expect(Boxes.getData().length).toBe(2);
  });

  test('signed out: no cloud choice, and the delete stays on the device even with the choice set', async () => {
    useServices(null);
    put(new CalculatorData()).deleteFromCloud = true;
    render(<TripScreen />);
    await act(() => Promise.resolve());
    const dialog = await askToDelete(1);
    expect(within(dialog).queryByRole('checkbox')).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Yes' }));
    await waitFor(() => expect(cardTitles()).toEqual(['OSLO']));
    expect(removed).toEqual([]);
  });

  test('follows the box: a trip saved elsewhere shows up last, and the last delete brings the welcome', async () => {
    useServices(null);
    render(<TripScreen />);
    await act(() => Boxes.getData().add(trip('nice', 3)));
    expect(cardTitles()).toEqual(['OSLO', 'ROME', 'NICE']);
    await act(async () => {
      while (Boxes.getData().length > 0) await Boxes.getData().deleteAt(0);
    });
    expect(screen.getByText("Let's Craft Your Dream Trip (with a little AI magic)")).toBeTruthy();
    expect(screen.getByText('Tell us your travel style and interests,')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Create Your First Trip' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Add' })).toBeNull();
  });
});

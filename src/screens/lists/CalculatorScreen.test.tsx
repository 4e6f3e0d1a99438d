// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { configure } from 'mobx';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { sharedMessages } from '../../core/messages';
import { put } from '../../core/registry';
import { createAppBoxStore, openAppBoxes } from '../../boxes/openAppBoxes';
import { CalculatorDataBox } from '../../boxes/calculatorDataBox';
import type { BoxStore } from '../../boxstore';
import { createNodeFilePort } from '../../boxstore/files/nodeFiles';
import { tempDir } from '../../testSupport/testFiles';
import { CalculatorData } from '../../controllers/calculatorData';
import { CalculatorModel } from '../../model/expenseList';
import { BANNER_FAILED_PREFIX, NO_BANNER_SIZE_LINE } from '../../ads/AdArea';
import { createLocalAds, LocalAdsControl } from '../../ads/adapters/localAds';
import type { AuthUser } from '../../platform/auth/port';
import { setServices, type Services } from '../../platform/services';
import { CalculatorScreen } from './CalculatorScreen';
import { resetSharedState } from '../../testSupport/freshState';

vi.mock('../../core/navigation', () => ({
  navigation: { push: vi.fn(), replaceAll: vi.fn(), addBackGuard: () => () => undefined },
}));

configure({ enforceActions: 'never' });
setupIonicReact({ animated: false });

let tmp: { dir: string; dispose: () => Promise<void> };
let store: BoxStore;
const removed: string[] = [];

function useServices(user: AuthUser | null, ads = new LocalAdsControl()): void {
  setServices({
    ads: createLocalAds({ control: ads }),
    auth: { currentUser: () => Promise.resolve(user) },
    database: {
      remove: (path: string) => {
        removed.push(path);
        return Promise.resolve();
      },
    },
  } as unknown as Services);
}

function list(title: string, uniqueId: number): CalculatorModel {
  return new CalculatorModel({
    totalAmount: 100,
    listOfData: [{ description: 'Tea', expense: '4' }],
    totalExpense: 4,
    remainingAmount: 96,
    titleOfExpense: title,
    uniqueId,
    isUpdated: true,
  });
}

beforeEach(async () => {
  tmp = await tempDir();
  store = createAppBoxStore(createNodeFilePort(), tmp.dir);
  await openAppBoxes(store);
  const box = CalculatorDataBox.getCalculatorDetails();
  await box.add(list('Oslo', 111));
  await box.add(list('Rome', 222));
  removed.length = 0;
});

afterEach(async () => {
  cleanup();
  sharedMessages().clear();
  resetSharedState();
  await store.closeAll();
  await tmp.dispose();
});

const cardTitles = () =>
  screen.getAllByRole('listitem').map((item) => item.querySelector('.expense-card__title')?.textContent);

async function swipeCard(position: number): Promise<HTMLElement> {
  // The delete button under a card stands for the completed swipe.
  fireEvent.click(within(screen.getAllByRole('listitem')[position]!).getByRole('button', { name: 'Delete' }));
  return screen.findByRole('alertdialog', { name: 'Delete' });
}

describe('CalculatorScreen', () => {
  test('signed in: the cloud choice is offered, shared, kept after "Yes" and cleared by "No"', async () => {
    useServices({ uid: 'u7', photoURL: null, displayName: null, email: null });
    const data = put(new CalculatorData());
    render(<CalculatorScreen />);
    expect(cardTitles()).toEqual(['OSLO', 'ROME']);

    let dialog = await swipeCard(0);
    const check = await within(dialog).findByRole('checkbox', { name: 'Delete From Cloud' });
    fireEvent.click(check);
    expect(data.deleteFromCloud).toBe(true);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Yes' }));
    await waitFor(() => expect(cardTitles()).toEqual(['ROME']));
    // The list's own node first; its extras' node follows once their code has loaded.
    await waitFor(() => expect(removed).toEqual(['CalculatorData/u7/111', 'ExpenseExtras/u7/111']));
    await waitFor(() =>
      expect(sharedMessages().current).toMatchObject({
        title: 'Delete',
        text: 'The Data is Deleted Successfully',
      }),
    );
    expect(
      CalculatorDataBox.getCalculatorDetails()
        .values()
        .map((record) => record.uniqueId),
    ).toEqual([222]);

    dialog = await swipeCard(0);
    expect((within(dialog).getByRole('checkbox') as HTMLInputElement).checked).toBe(true);
    fireEvent.click(within(dialog).getByRole('button', { name: 'No' }));
    expect(data.deleteFromCloud).toBe(false);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(cardTitles()).toEqual(['ROME']);
  });

  test('signed out: no cloud choice, and the delete stays on the device even with the choice set', async () => {
    useServices(null);
    put(new CalculatorData()).deleteFromCloud = true;
    render(<CalculatorScreen />);
    const dialog = await swipeCard(1);
    expect(within(dialog).queryByRole('checkbox')).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Yes' }));
    await waitFor(() => expect(cardTitles()).toEqual(['OSLO']));
    // The delete is done once it says so: the list's extras go before the message.
    await waitFor(() =>
      expect(sharedMessages().current).toMatchObject({
        title: 'Delete',
        text: 'The Data is Deleted Successfully',
      }),
    );
    expect(removed).toEqual([]);
  });

  test('a tap outside the dialog keeps the card and leaves the choice alone', async () => {
    useServices({ uid: 'u7', photoURL: null, displayName: null, email: null });
    const data = put(new CalculatorData());
    data.deleteFromCloud = true;
    render(<CalculatorScreen />);
    const dialog = await swipeCard(0);
    fireEvent.click(dialog.parentElement!);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(data.deleteFromCloud).toBe(true);
    expect(cardTitles()).toEqual(['OSLO', 'ROME']);
  });

  test('follows the box: a list saved elsewhere shows up, and the last delete brings the empty state', async () => {
    useServices(null);
    render(<CalculatorScreen />);
    await act(() => CalculatorDataBox.getCalculatorDetails().add(list('Nice', 333)));
    expect(cardTitles()).toEqual(['OSLO', 'ROME', 'NICE']);
    await act(() => CalculatorDataBox.getCalculatorDetails().deleteAt(0));
    await act(() => CalculatorDataBox.getCalculatorDetails().deleteAt(0));
    await act(() => CalculatorDataBox.getCalculatorDetails().deleteAt(0));
    expect(screen.getByText('Track Your Trip Costs Like a Pro')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Create Your Budget' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Add' })).toBeNull();
  });
});

describe('the banner of the expense lists', () => {
  test.each([
    {
      case: 'no banner size comes back',
      line: NO_BANNER_SIZE_LINE,
      steer: (c: LocalAdsControl) => (c.noBannerSize = true),
    },
    {
      case: 'the banner fails to load',
      line: `${BANNER_FAILED_PREFIX}LoadAdError(code: 3, message: No fill.)`,
      steer: (c: LocalAdsControl) => c.failNextLoads('banner', 1),
    },
  ])('writes its console line when $case', async ({ line, steer }) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const control = new LocalAdsControl();
      control.loadDelayMs = 0;
      steer(control);
      useServices(null, control);
      render(<CalculatorScreen />);
      await waitFor(() => expect(log).toHaveBeenCalledWith(line));
    } finally {
      log.mockRestore();
    }
  });
});

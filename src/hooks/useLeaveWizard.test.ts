// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { toJS } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigation } from '../core/navigation';
import { put } from '../core/registry';
import { UserDataOfQuery } from '../controllers/userData';
import { resetSharedState } from '../testSupport/freshState';
import { useLeaveWizard, type WizardClose } from './useLeaveWizard';

vi.mock('../core/navigation', () => ({
  navigation: { replaceAll: vi.fn(), screenOf: (name: string) => name },
}));

afterEach(() => {
  resetSharedState();
  vi.mocked(navigation.replaceAll).mockReset();
});

/** A request with every step of the wizard answered. */
function answered(): UserDataOfQuery {
  const request = new UserDataOfQuery();
  request.getValueOfSearch('Rome');
  request.getNumberOfDaysAdd();
  request.userSelectedTrue();
  request.indexValueOfCurrentActive(3);
  request.getGroupType('Family');
  request.addInterestOfUser('Nature');
  request.getBudgetOfUser(3000, 4000);
  request.budgetSelectedTrue();
  return request;
}

describe('useLeaveWizard', () => {
  const closes: WizardClose[] = ['durationClosed', 'companionsClosed', 'interestsClosed', 'budgetClosed'];

  it.each(closes)('%s puts back its own fields of the shared request before going home', (close) => {
    const shared = put(answered());
    const expected = answered();
    expected.putBackFields(close);
    const atHome: unknown[] = [];
    vi.mocked(navigation.replaceAll).mockImplementation((screen) => {
      atHome.push([screen, toJS(shared)]);
      return Promise.resolve();
    });

    const { result } = renderHook(() => useLeaveWizard(close));
    expect(navigation.replaceAll).not.toHaveBeenCalled();
    result.current();

    expect(atHome).toEqual([['home', toJS(expected)]]);
  });
});

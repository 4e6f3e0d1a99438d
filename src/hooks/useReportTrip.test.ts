// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { put } from '../core/registry';
import { UserDataOfQuery } from '../controllers/userData';
import { resetSharedState } from '../testSupport/freshState';
import { useReportTrip } from './useReportTrip';

afterEach(resetSharedState);

describe('useReportTrip', () => {
  it('reads the shared request when asked, not when the screen was drawn', () => {
    const request = put(new UserDataOfQuery());
    request.getValueOfSearch('Rome');
    const { result } = renderHook(() => useReportTrip());
    request.getValueOfSearch('Paris , France');
    request.getNumberOfDaysAdd();
    request.getGroupType('Family');
    request.getInputBudgetOfUser(2500);
    request.responseOfData = 'Day 1 Louvre';

    expect(result.current()).toEqual({
      placeName: 'Paris , France',
      numberOfDays: 1,
      groupType: 'Family',
      budget: 2500,
      itinerary: 'Day 1 Louvre',
    });
  });
});

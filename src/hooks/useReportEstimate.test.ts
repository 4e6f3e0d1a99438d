// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { put } from '../core/registry';
import { UserDataOfQuery } from '../controllers/userData';
import { resetSharedState } from '../testSupport/freshState';
import { useReportEstimate } from './useReportEstimate';

afterEach(resetSharedState);

describe('useReportEstimate', () => {
  it('asks about the shared request as it stands when tapped, for the unsaved trip of the report', () => {
    const request = put(new UserDataOfQuery());
    request.getValueOfSearch('Rome');
    request.getNumberOfDaysAdd();
    request.getGroupType('Family');
    const { result } = renderHook(() => useReportEstimate(1_718_000_000_123));
    request.getValueOfSearch('Paris , France');
    request.getInputBudgetOfUser(2500);
    request.responseOfData = 'Day 1 Louvre';

    expect(result.current.origin).toEqual({
      tripUniqueId: 1_718_000_000_123,
      days: 1,
      unsavedTrip: true,
      groupType: 'Family',
    });
    expect(result.current.trip()).toEqual({
      placeName: 'Paris , France',
      numberOfDays: 1,
      groupType: 'Family',
      budget: 2500,
      itinerary: 'Day 1 Louvre',
    });
  });
});

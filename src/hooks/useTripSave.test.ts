// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetSharedState } from '../testSupport/freshState';
import { useTripSave } from './useTripSave';

afterEach(() => {
  vi.useRealTimers();
  resetSharedState();
});

describe('useTripSave', () => {
  it('keeps one save, and the trip identity of the first showing, for the life of the screen', () => {
    vi.useFakeTimers({ now: 1_718_000_000_123 });
    const { result, rerender } = renderHook(() => useTripSave());
    const first = result.current;
    vi.setSystemTime(1_718_000_009_999);
    rerender();

    expect(result.current).toBe(first);
    expect(result.current.uniqueId).toBe(1_718_000_000_123);
  });
});

// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useLatestLoad } from './use-latest-load';

// The newest-load-wins case is held by the day close's own test; a late answer after the view
// went cannot be seen from outside (React drops it either way).
describe('useLatestLoad', () => {
  afterEach(cleanup);

  it('words a failure with the first "Exception: " taken out, or as told', async () => {
    const failing = () => Promise.reject(new Error('Exception: disk full'));
    const plain = renderHook(() => useLatestLoad('k', failing));
    await act(async () => {});
    expect(plain.result.current).toEqual({ status: 'failed', text: 'disk full' });
    const told = renderHook(() => useLatestLoad('k', failing, () => 'no'));
    await act(async () => {});
    expect(told.result.current).toEqual({ status: 'failed', text: 'no' });
  });
});

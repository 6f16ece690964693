/*
 * Checks that loadOnce gives callers one shared promise while the load succeeds, and drops a
 * rejected one so that the next call loads again.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from '../src/components/load-once';

describe('code loaded once', () => {
  it('hands every caller the same promise, so a lazy component finds it settled', async () => {
    const load = vi.fn(() => Promise.resolve('code'));
    const once = loadOnce(load);
    const first = once();
    await first;
    expect(once()).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries afresh after a failure, as a lazy component rendered after it would', async () => {
    // Rejects once, then resolves: a wrapper that kept the rejection would fail the second
    // expectation.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('code');
    const once = loadOnce(load);
    await expect(once()).rejects.toThrow('offline');
    await expect(once()).resolves.toBe('code');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

/*
 * Checks when useDrawerFilled reports the entries as present: at an idle moment after mounting, or
 * at once when the drawer opens, and from then on through the closing.
 */
import { describe, expect, it } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { useDrawerFilled } from '../src/screens/use-drawer-code';

/**
 * Waits 400 ms of real time inside act, so that state set by an idle callback is applied before
 * the assertions run.
 */
const pastIdle = () => act(() => new Promise((resolve) => setTimeout(resolve, 400)));

describe('the entries of the closed drawer', () => {
  it('follow at the idle moment after the drawer mounts, not before it mounts', async () => {
    const { result, rerender } = renderHook(({ mounted }) => useDrawerFilled(mounted, false), {
      initialProps: { mounted: false },
    });
    await pastIdle();
    expect(result.current.filled).toBe(false);
    rerender({ mounted: true });
    expect(result.current.filled).toBe(false);
    await pastIdle();
    expect(result.current.filled).toBe(true);
  });

  it('come with an opening and stay through the closing, while the paper slides out', () => {
    // mounted stays false here, so the opening alone has to fill the drawer, without an idle wait.
    const { result, rerender } = renderHook(({ open }) => useDrawerFilled(false, open), {
      initialProps: { open: false },
    });
    rerender({ open: true });
    expect(result.current.filled).toBe(true);
    rerender({ open: false });
    expect(result.current.filled).toBe(true);
  });
});

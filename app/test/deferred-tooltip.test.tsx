import { beforeAll, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { DeferredTooltip } from '../src/components/deferred-tooltip';

// Compiled once up front, so the waits below are for idle time, not for the test runner.
beforeAll(async () => {
  await import('@mui/material/Tooltip');
});

const pastIdle = () => act(() => new Promise((resolve) => setTimeout(resolve, 400)));

describe('a tooltip that arrives once the browser is idle', () => {
  it.each([
    [
      'a pressed pointer',
      (b: HTMLElement) => fireEvent.pointerDown(b),
      (b: HTMLElement) => fireEvent.pointerUp(b),
    ],
    ['the keyboard focus', (b: HTMLElement) => b.focus(), (b: HTMLElement) => b.blur()],
  ])('keeps the control itself while it has %s, and wraps it after', async (_case, hold, leave) => {
    const onClick = vi.fn();
    render(
      <DeferredTooltip title="切换语言">
        <button onClick={onClick}>文</button>
      </DeferredTooltip>,
    );
    const control = screen.getByRole('button');
    hold(control);
    await pastIdle();
    // Re-created now, the press (or focus) would be on a node that is gone.
    expect(screen.getByRole('button')).toBe(control);
    leave(control);
    fireEvent.click(control);
    expect(onClick).toHaveBeenCalledTimes(1);
    await screen.findByRole('button', { name: '切换语言' });
  });
});

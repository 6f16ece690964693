import { startTransition, useEffect, useState } from 'react';
import { afterPaint } from '../platform/after-paint';

/** Runs `run` once the browser has nothing more urgent to do; the returned function cancels it. */
export function whenIdle(run: () => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(run, { timeout: 2000 });
    return () => window.cancelIdleCallback(handle);
  }
  const handle = window.setTimeout(run, 200);
  return () => window.clearTimeout(handle);
}

function useReached(schedule: (run: () => void) => () => void, ready: boolean): boolean {
  const [reached, setReached] = useState(false);
  useEffect(
    () => (ready ? schedule(() => startTransition(() => setReached(true))) : undefined),
    [schedule, ready],
  );
  return reached;
}

/**
 * False until the browser first has nothing more urgent to do (once `ready` holds), then true for good; the
 * change renders interruptibly.
 */
export function useIdleReached(ready = true): boolean {
  return useReached(whenIdle, ready);
}

/** False for the first paint, true for good right after it. */
export function usePainted(): boolean {
  return useReached(afterPaint, true);
}

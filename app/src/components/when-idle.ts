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

function useReached(
  schedule: (run: () => void) => () => void,
  ready: boolean,
  load?: () => Promise<unknown>,
): boolean {
  const [reached, setReached] = useState(false);
  useEffect(() => {
    if (!ready) return undefined;
    const reach = () => startTransition(() => setReached(true));
    // A failed load reaches all the same: the lazy component then fails to its boundary, as it would have.
    return schedule(() => (load ? void load().then(reach, reach) : reach()));
  }, [schedule, ready, load]);
  return reached;
}

/**
 * False until the browser first has nothing more urgent to do (once `ready` holds), then true for good; the
 * change renders interruptibly. Given `load` (a `loadOnce` of the code of what the change shows), it waits
 * for that too, so that the lazy component renders without a fallback (see load-once).
 */
export function useIdleReached(ready = true, load?: () => Promise<unknown>): boolean {
  return useReached(whenIdle, ready, load);
}

/** False for the first paint, true for good right after it (and once `load` is in, as above). */
export function usePainted(load?: () => Promise<unknown>): boolean {
  return useReached(afterPaint, true, load);
}

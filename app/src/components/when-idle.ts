import { startTransition, useEffect, useState } from 'react';

/** Runs `run` once the browser has nothing more urgent to do; the returned function cancels it. */
export function whenIdle(run: () => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(run, { timeout: 2000 });
    return () => window.cancelIdleCallback(handle);
  }
  const handle = window.setTimeout(run, 200);
  return () => window.clearTimeout(handle);
}

/**
 * False until the browser first has nothing more urgent to do (once `ready` holds), then true for good; the
 * change renders interruptibly.
 */
export function useIdleReached(ready = true): boolean {
  const [reached, setReached] = useState(false);
  useEffect(() => (ready ? whenIdle(() => startTransition(() => setReached(true))) : undefined), [ready]);
  return reached;
}

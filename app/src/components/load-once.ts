/**
 * `load` run once and its promise kept (until it fails; the next call then tries afresh). A lazy component
 * given the kept promise, already settled, renders without suspending: a fresh `import()` of code that is
 * already in still settles only a task later, by which time the renderer has committed the fallback, and the
 * retry that follows is held back to be committed together with every other one in a single long task.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let kept: Promise<T> | null = null;
  return () =>
    (kept ??= load().catch((error: unknown) => {
      kept = null;
      throw error;
    }));
}

/**
 * Runs `run` once the browser has shown the frame it paints next (two frames on), so fetches that the paint
 * does not need never stand before it; a hidden page, which paints nothing, runs it a little later all the
 * same.
 */
export function afterPaint(run: () => void): () => void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  let shown: number | undefined;
  let frame = window.requestAnimationFrame(() => {
    frame = window.requestAnimationFrame(() => (shown = window.setTimeout(once, 0)));
  });
  const fallback = window.setTimeout(once, 1000);
  return () => {
    done = true;
    window.cancelAnimationFrame(frame);
    window.clearTimeout(shown);
    window.clearTimeout(fallback);
  };
}

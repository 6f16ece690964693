/**
 * Runs `run` right after the browser has painted what is on screen now, so fetches that the paint does not
 * need never stand before it; a hidden page, which paints nothing, runs it a little later all the same.
 */
export function afterPaint(run: () => void): () => void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  let painted: number | undefined;
  const frame = window.requestAnimationFrame(() => (painted = window.setTimeout(once, 0)));
  const fallback = window.setTimeout(once, 100);
  return () => {
    done = true;
    window.cancelAnimationFrame(frame);
    window.clearTimeout(painted);
    window.clearTimeout(fallback);
  };
}

/*
 * Answers two questions about the display: whether an element has ever had a size, and whether the
 * browser can give a WebGL context.
 */
import { useEffect, useState, type RefObject } from 'react';

/** True from the first moment the element has a size, i.e. its page is on screen. */
export function useShownOnce(element: RefObject<HTMLElement | null>): boolean {
  // Without ResizeObserver nothing could ever report a size, so the element counts as shown from
  // the start.
  const [shown, setShown] = useState(() => typeof ResizeObserver === 'undefined');
  useEffect(() => {
    const target = element.current;
    if (shown || !target) return;
    const observer = new ResizeObserver(() => {
      if (target.offsetWidth > 0 && target.offsetHeight > 0) {
        observer.disconnect();
        setShown(true);
      }
    });
    // Observing also reports an initial non-zero size, so an element already laid out needs no
    // later resize.
    observer.observe(target);
    return () => observer.disconnect();
  }, [element, shown]);
  return shown;
}

export function hasWebGl(): boolean {
  try {
    const canvas = document.createElement('canvas');
    // An unsupported context type gives null, which moves on to the older one; a throw counts as
    // no WebGL.
    return !!(canvas.getContext('webgl2') ?? canvas.getContext('webgl'));
  } catch {
    return false;
  }
}

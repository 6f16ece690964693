interface Span {
  top: number;
  bottom: number;
}

/** How far `target` must move up to sit `gap` pixels clear above `bar`; 0 when the bar does not cover it. */
export function clearanceBelow(target: Span, bar: Span, gap = 8): number {
  if (target.bottom + gap <= bar.top || target.top >= bar.bottom) return 0;
  return target.bottom + gap - bar.top;
}

function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

/** Scrolls `el`'s screen so the message bar at `bar` leaves it uncovered, making room at the end if needed. */
export function revealAbove(el: HTMLElement, bar: Span): void {
  const need = clearanceBelow(el.getBoundingClientRect(), bar);
  if (need <= 0) return;
  const scroller = scrollParent(el);
  if (!scroller) return;
  const room = scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop;
  if (room < need) {
    const padding = parseFloat(getComputedStyle(scroller).paddingBottom) || 0;
    scroller.style.paddingBottom = `${padding + need - room}px`;
  }
  scroller.scrollTop += need;
}

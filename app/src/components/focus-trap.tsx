import { cloneElement, useEffect, useRef, type ReactElement, type Ref } from 'react';

const tabbableSelector =
  'button:not([disabled]), [href], input:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Keeps the keyboard focus inside `children`, one element that can take focus and is given it at once: a Tab
 * past either end comes round to the other, and focus that lands outside comes back. For a screen with no way
 * out but its own buttons; the first file needs no more than this of the toolkit's trap.
 */
export function FocusTrap({ children }: { children: ReactElement<{ ref?: Ref<HTMLElement> }> }) {
  const root = useRef<HTMLElement>(null);
  const start = useRef<HTMLDivElement>(null);
  const end = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const trap = root.current;
    if (!trap) return;
    if (!trap.contains(document.activeElement)) trap.focus();
    let backwards = false;
    const key = (event: KeyboardEvent) => {
      if (event.key === 'Tab') backwards = event.shiftKey;
    };
    const contain = (event: FocusEvent) => {
      if (!(event.target instanceof Node) || trap.contains(event.target)) return;
      const tabbable = Array.from(trap.querySelectorAll<HTMLElement>(tabbableSelector));
      const edge = event.target === start.current || event.target === end.current;
      const next = edge ? (backwards ? tabbable.at(-1) : tabbable[0]) : undefined;
      (next ?? trap).focus();
    };
    document.addEventListener('keydown', key, true);
    document.addEventListener('focusin', contain);
    return () => {
      document.removeEventListener('keydown', key, true);
      document.removeEventListener('focusin', contain);
    };
  }, []);
  return (
    <>
      <div tabIndex={0} ref={start} />
      {cloneElement(children, { ref: root })}
      <div tabIndex={0} ref={end} />
    </>
  );
}

import { cloneElement, useEffect, useRef, useState, type ReactElement, type Ref } from 'react';
import { flushSync } from 'react-dom';
import { useIdleReached } from './when-idle';

// The tooltip and its positioning engine are a sizeable part of the start-up code yet only matter once
// someone hovers or long-presses; the control itself shows at once and gains its tooltip once the browser is idle.
const loadTooltip = () => import('@mui/material/Tooltip').then((m) => m.default);
type TooltipComponent = Awaited<ReturnType<typeof loadTooltip>>;

/**
 * Wrapping the control in the tooltip makes it anew: that waits for a moment when no pointer is pressed and
 * the control has no focus, or the tap under way (or the keyboard focus) would be lost. The swap is made at
 * that very moment: rendered later, a press could begin in between.
 */
export function DeferredTooltip({
  title,
  children,
}: {
  title: string;
  children: ReactElement<{ ref?: Ref<HTMLElement> }>;
}) {
  const idle = useIdleReached();
  const [Tooltip, setTooltip] = useState<TooltipComponent | null>(null);
  const control = useRef<HTMLElement>(null);
  const loaded = useRef<TooltipComponent | null>(null);
  const pressed = useRef(false);

  useEffect(() => {
    if (Tooltip) return;
    const trySwap = () => {
      const focused = control.current?.contains(document.activeElement) ?? false;
      const component = loaded.current;
      if (component && !pressed.current && !focused) flushSync(() => setTooltip(() => component));
    };
    // After the release's own click, which the browser sends right behind it.
    const later = () => setTimeout(trySwap);
    const press = () => (pressed.current = true);
    const release = () => {
      pressed.current = false;
      later();
    };
    window.addEventListener('pointerdown', press, true);
    window.addEventListener('pointerup', release, true);
    window.addEventListener('pointercancel', release, true);
    window.addEventListener('focusout', later, true);
    let live = true;
    if (idle) {
      void loadTooltip().then((component) => {
        loaded.current = component;
        if (live) trySwap();
      });
    }
    return () => {
      live = false;
      window.removeEventListener('pointerdown', press, true);
      window.removeEventListener('pointerup', release, true);
      window.removeEventListener('pointercancel', release, true);
      window.removeEventListener('focusout', later, true);
    };
  }, [idle, Tooltip]);

  const child = cloneElement(children, { ref: control });
  return Tooltip ? <Tooltip title={title}>{child}</Tooltip> : child;
}

import { lazy, Suspense, type ReactElement } from 'react';
import { useIdleReached } from './when-idle';

// The tooltip and its positioning engine are a sizeable part of the start-up code yet only matter once
// someone hovers or long-presses; the control itself shows at once and gains its tooltip once the browser is idle.
const Tooltip = lazy(() => import('@mui/material/Tooltip'));

export function DeferredTooltip({ title, children }: { title: string; children: ReactElement }) {
  const idle = useIdleReached();
  if (!idle) return children;
  return (
    <Suspense fallback={children}>
      <Tooltip title={title}>{children}</Tooltip>
    </Suspense>
  );
}

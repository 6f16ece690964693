import { lazy, Suspense, type ReactElement } from 'react';

// The tooltip and its positioning engine are a sizeable part of the start-up code yet only matter once
// someone hovers or long-presses; the control itself shows at once and gains its tooltip moments later.
const Tooltip = lazy(() => import('@mui/material/Tooltip'));

export function DeferredTooltip({ title, children }: { title: string; children: ReactElement }) {
  return (
    <Suspense fallback={children}>
      <Tooltip title={title}>{children}</Tooltip>
    </Suspense>
  );
}

import { Component, lazy, type ComponentType, type ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { FilledButton } from './light-controls';
import { useL10n } from '../l10n/app-localizations';

// Code is kept for offline use once it has been used (see the service worker), so a screen first opened
// without a network cannot load; it says so instead of taking the app down.

const failedLoads = new Set<() => void>();

/** As `lazy` for a screen without props, but a load that failed is tried afresh by the boundary's retry. */
export function lazyWithRetry(load: () => Promise<{ default: ComponentType }>) {
  const make = () =>
    lazy(() =>
      load().catch((error: unknown) => {
        failedLoads.add(renew);
        throw error;
      }),
    );
  let Current = make();
  const renew = () => {
    Current = make();
  };
  return function Retryable() {
    return <Current />;
  };
}

function retryFailedLoads(): void {
  for (const renew of failedLoads) renew();
  failedLoads.clear();
}

interface BoundaryProps {
  children: ReactNode;
  /** What the retry button does beyond loading again; the app's outermost boundary starts over. */
  onRetry?: () => void;
}

/** Shows a failed load of code, with a button that tries again. */
export class LoadFailureBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <LoadFailed
        onRetry={() => {
          retryFailedLoads();
          this.props.onRetry?.();
          this.setState({ failed: false });
        }}
      />
    );
  }
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const { t } = useL10n();
  return (
    <Box role="alert" sx={{ p: 3, textAlign: 'center' }}>
      <Typography sx={{ mb: 2 }}>{t.pageLoadFailed}</Typography>
      <FilledButton onClick={onRetry}>{t.pageRetry}</FilledButton>
    </Box>
  );
}

import { useEffect, useRef } from 'react';
import { Snackbar, SnackbarContent } from '@mui/material';
import { revealAbove } from './reveal-above';
import { colors } from '../theme/app-theme';

export interface Shown {
  key: number;
  text: string;
  tone: 'normal' | 'error';
  durationMs: number;
  opener: HTMLElement | null;
}

// Gap between the bar and the bottom bar beneath it, or the screen's edge on full screens.
const gap = 18;

export default function MessageBarView({
  shown,
  bottomInset,
  onClose,
}: {
  shown: Shown | null;
  bottomInset: string | null;
  onClose: () => void;
}) {
  const bar = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The bar never lies over the control that called it up: that control's screen scrolls it clear.
    if (shown?.opener && bar.current) revealAbove(shown.opener, bar.current.getBoundingClientRect());
  }, [shown]);
  return (
    <Snackbar
      ref={bar}
      key={shown?.key}
      open={shown !== null}
      autoHideDuration={shown?.durationMs ?? 4000}
      onClose={(_e, reason) => reason !== 'clickaway' && onClose()}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{
        bottom: `calc(${bottomInset === null ? '8px' : `${bottomInset} + ${gap}px`} + env(safe-area-inset-bottom))`,
      }}
    >
      <SnackbarContent
        role="status"
        aria-live="polite"
        message={<span style={{ whiteSpace: 'pre-line' }}>{shown?.text}</span>}
        sx={{
          backgroundColor: shown?.tone === 'error' ? colors.red : colors.messageGround,
          color: colors.white,
          width: '100%',
        }}
      />
    </Snackbar>
  );
}

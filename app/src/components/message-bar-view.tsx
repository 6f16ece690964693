import { Snackbar, SnackbarContent } from '@mui/material';

export interface Shown {
  key: number;
  text: string;
  tone: 'normal' | 'error';
  durationMs: number;
}

export default function MessageBarView({ shown, onClose }: { shown: Shown | null; onClose: () => void }) {
  return (
    <Snackbar
      key={shown?.key}
      open={shown !== null}
      autoHideDuration={shown?.durationMs ?? 4000}
      onClose={(_e, reason) => reason !== 'clickaway' && onClose()}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 88 } }}
    >
      <SnackbarContent
        role="status"
        aria-live="polite"
        message={<span style={{ whiteSpace: 'pre-line' }}>{shown?.text}</span>}
        sx={{
          backgroundColor: shown?.tone === 'error' ? '#FF5252' : '#323232',
          color: '#FFFFFF',
          width: '100%',
        }}
      />
    </Snackbar>
  );
}

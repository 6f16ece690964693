import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { Snackbar, SnackbarContent } from '@mui/material';

export interface MessageOptions {
  /** 'error' draws the bar in the red accent colour. */
  tone?: 'normal' | 'error';
  durationMs?: number;
}

interface MessageBar {
  show(text: string, options?: MessageOptions): void;
  hide(): void;
}

interface Shown {
  key: number;
  text: string;
  tone: 'normal' | 'error';
  durationMs: number;
}

const MessageBarContext = createContext<MessageBar | null>(null);

/** The one transient message bar at the bottom of the screen; it outlives screen changes. */
export function MessageBarProvider({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const show = useCallback((text: string, options: MessageOptions = {}) => {
    setShown({
      key: Date.now() + Math.random(),
      text,
      tone: options.tone ?? 'normal',
      durationMs: options.durationMs ?? 4000,
    });
  }, []);
  const hide = useCallback(() => setShown(null), []);
  const api = useMemo(() => ({ show, hide }), [show, hide]);
  return (
    <MessageBarContext.Provider value={api}>
      {children}
      <Snackbar
        key={shown?.key}
        open={shown !== null}
        autoHideDuration={shown?.durationMs ?? 4000}
        onClose={(_e, reason) => reason !== 'clickaway' && hide()}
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
    </MessageBarContext.Provider>
  );
}

export function useMessageBar(): MessageBar {
  const bar = useContext(MessageBarContext);
  if (!bar) throw new Error('useMessageBar outside MessageBarProvider');
  return bar;
}

import {
  createContext,
  lazy,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import type { Shown } from './message-bar-view';
import { useIdleReached } from './when-idle';
import { loadOnce } from './load-once';

// The bar's code comes once the browser is idle or a message is given, whichever is first.
const loadView = loadOnce(() => import('./message-bar-view'));
const MessageBarView = lazy(loadView);

export interface MessageOptions {
  /** 'error' draws the bar in the red accent colour. */
  tone?: 'normal' | 'error';
  durationMs?: number;
}

interface MessageBar {
  show: (text: string, options?: MessageOptions) => void;
  hide: () => void;
  /** Room kept free under the bar, a CSS length: the bottom bar's height where one is in sight. */
  setBottomInset: (length: string | null) => void;
}

const MessageBarContext = createContext<MessageBar | null>(null);

/** The one transient message bar at the bottom of the screen; it outlives screen changes. */
export function MessageBarProvider({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [bottomInset, setBottomInset] = useState<string | null>(null);
  const idle = useIdleReached(true, loadView);
  const show = useCallback((text: string, options: MessageOptions = {}) => {
    const active = document.activeElement;
    setShown({
      key: Date.now() + Math.random(),
      text,
      tone: options.tone ?? 'normal',
      durationMs: options.durationMs ?? 4000,
      // The control the message answers; the bar keeps it in sight.
      opener: active instanceof HTMLElement && active !== document.body ? active : null,
    });
  }, []);
  const hide = useCallback(() => setShown(null), []);
  const api = useMemo(() => ({ show, hide, setBottomInset }), [show, hide]);
  return (
    <MessageBarContext.Provider value={api}>
      {children}
      {(idle || shown !== null) && (
        <Suspense fallback={null}>
          <MessageBarView shown={shown} bottomInset={bottomInset} onClose={hide} />
        </Suspense>
      )}
    </MessageBarContext.Provider>
  );
}

export function useMessageBar(): MessageBar {
  const bar = useContext(MessageBarContext);
  if (!bar) throw new Error('useMessageBar outside MessageBarProvider');
  return bar;
}

/** Keeps the message bar `length` above the screen's bottom while the calling screen is shown. */
export function useMessageBarInset(length: string | null): void {
  const { setBottomInset } = useMessageBar();
  useEffect(() => {
    setBottomInset(length);
    return () => setBottomInset(null);
  }, [length, setBottomInset]);
}

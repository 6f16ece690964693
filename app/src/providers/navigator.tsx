import {
  createContext,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type FocusEvent,
  type ReactNode,
} from 'react';
import { Box } from '@mui/material';
import { onBackButton } from '../platform/back-button';
import { exitApp } from '../platform/app-exit';
import { PageLoading } from '../components/page-loading';
import { backStack } from './back-stack';
import { colors } from '../theme/app-theme';

interface Route {
  id: number;
  element: ReactNode;
  resolve: (result: unknown) => void;
  /** Gives the route's history entry back when it closes other than by Back. */
  release: () => void;
  /** Where focus goes once the route has closed: the first of these still shown. */
  returnFocus: (HTMLElement | null)[];
}

interface Navigator {
  /** Shows a full screen on top; resolves with what it is closed with (undefined for back). */
  push<T = unknown>(element: ReactNode): Promise<T | undefined>;
  /**
   * Drops every screen and puts this one alone; the root is built afresh only once that screen closes, so
   * nothing of the root starts again underneath it meanwhile.
   */
  resetTo: (element: ReactNode) => void;
}

interface RouteHandle {
  pop: (result?: unknown) => void;
}

const NavigatorContext = createContext<Navigator | null>(null);
const RouteContext = createContext<RouteHandle | null>(null);
const CoveredContext = createContext(false);

function focusable(el: HTMLElement | null): el is HTMLElement {
  if (!el?.isConnected || el === document.body) return false;
  return typeof el.checkVisibility === 'function' ? el.checkVisibility({ visibilityProperty: true }) : true;
}

// Dialogs and the drawer are gone by the time a screen they opened closes.
const inModal = (el: Element) => el.closest('.MuiModal-root') !== null;

/** A stack of full screens over the root; the root stays mounted (and keeps its state) beneath them. */
export function NavigatorProvider({ root }: { root: ReactNode }) {
  const [stack, setStack] = useState<Route[]>([]);
  const stackRef = useRef<Route[]>([]);
  const [rootState, setRootState] = useState({ key: 0, shown: true });
  const nextId = useRef(1);
  const lastRootFocus = useRef<HTMLElement | null>(null);
  const pendingFocus = useRef<(HTMLElement | null)[]>([]);
  const screenRefs = useRef(new Map<number, HTMLElement>());

  const commit = useCallback((next: Route[]) => {
    stackRef.current = next;
    setStack(next);
  }, []);

  const close = useCallback(
    (id: number, result?: unknown) => {
      const route = stackRef.current.find((r) => r.id === id);
      if (!route) return;
      commit(stackRef.current.filter((r) => r !== route));
      route.release();
      pendingFocus.current = route.returnFocus;
      route.resolve(result);
    },
    [commit],
  );

  const open = useCallback(
    (element: ReactNode, resolve: (result: unknown) => void, returnFocus: (HTMLElement | null)[]) => {
      const id = nextId.current++;
      const release = backStack().open(() => close(id));
      const route: Route = { id, element, resolve, release, returnFocus };
      commit([...stackRef.current, route]);
    },
    [close, commit],
  );

  const push = useCallback(
    <T,>(element: ReactNode) =>
      new Promise<T | undefined>((resolve) => {
        const active = document.activeElement instanceof HTMLElement ? document.activeElement : null;
        open(element, resolve as (r: unknown) => void, [active, lastRootFocus.current]);
      }),
    [open],
  );

  const resetTo = useCallback(
    (element: ReactNode) => {
      const dropped = stackRef.current;
      commit([]);
      dropped.forEach((r) => {
        r.release();
        r.resolve(undefined);
      });
      setRootState((s) => ({ key: s.key + 1, shown: false }));
      open(element, () => setRootState((s) => ({ key: s.key + 1, shown: true })), []);
    },
    [commit, open],
  );

  const navigator = useMemo(() => ({ push, resetTo }), [push, resetTo]);
  const top = stack[stack.length - 1];

  // The phone's back key takes the same way as the browser's Back; with nothing open it leaves the app.
  useEffect(() => onBackButton(() => backStack().back() || void exitApp()), []);

  useEffect(() => {
    // A screen closed: focus returns to the control that opened it. A new screen on top: focus starts
    // inside it (on its own autofocused control, or on the screen itself).
    const shown = top ? screenRefs.current.get(top.id) : undefined;
    const target = pendingFocus.current.find((el) => focusable(el) && (!shown || shown.contains(el)));
    pendingFocus.current = [];
    if (target) target.focus({ preventScroll: true });
    else if (shown && !shown.contains(document.activeElement)) shown.focus({ preventScroll: true });
  }, [top]);

  const trackFocus = (event: FocusEvent<HTMLElement>) => {
    if (!inModal(event.target)) lastRootFocus.current = event.target;
  };

  return (
    <NavigatorContext.Provider value={navigator}>
      {rootState.shown && (
        <CoveredContext.Provider value={top !== undefined}>
          <Box
            key={rootState.key}
            sx={{ height: '100%' }}
            inert={top !== undefined}
            aria-hidden={top !== undefined}
            onFocus={trackFocus}
          >
            {root}
          </Box>
        </CoveredContext.Provider>
      )}
      {stack.map((route) => (
        <RouteContext.Provider key={route.id} value={{ pop: (result) => close(route.id, result) }}>
          {/* No landmark of its own: a pushed screen's bar and main are the page's top-level landmarks. */}
          <Box
            data-screen
            tabIndex={-1}
            ref={(el: HTMLElement | null) => {
              if (el) screenRefs.current.set(route.id, el);
              else screenRefs.current.delete(route.id);
            }}
            inert={route !== top}
            sx={{
              position: 'fixed',
              inset: 0,
              zIndex: 1200,
              bgcolor: colors.screen,
              overflow: 'auto',
              overscrollBehavior: 'contain',
              outline: 'none',
            }}
          >
            <Suspense fallback={<PageLoading />}>{route.element}</Suspense>
          </Box>
        </RouteContext.Provider>
      ))}
    </NavigatorContext.Provider>
  );
}

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside NavigatorProvider');
  return nav;
}

/** The full screen this component lives in. */
export function useRoute(): RouteHandle {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a pushed screen');
  return route;
}

/** Whether a pushed screen lies over the root (the root's controls are then out of sight). */
export function useRootCovered(): boolean {
  return useContext(CoveredContext);
}

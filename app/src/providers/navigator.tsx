import {
  createContext,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Box } from '@mui/material';
import { onBackButton } from '../platform/back-button';
import { exitApp } from '../platform/app-exit';
import { PageLoading } from '../components/page-loading';

interface Route {
  id: number;
  element: ReactNode;
  resolve(result: unknown): void;
}

interface Navigator {
  /** Shows a full screen on top; resolves with what it is closed with (undefined for back). */
  push<T = unknown>(element: ReactNode): Promise<T | undefined>;
  /** Drops every screen, rebuilds the root afresh and puts this screen alone above it. */
  resetTo(element: ReactNode): void;
}

interface RouteHandle {
  pop(result?: unknown): void;
}

const NavigatorContext = createContext<Navigator | null>(null);
const RouteContext = createContext<RouteHandle | null>(null);

/** A stack of full screens over the root; the root stays mounted (and keeps its state) beneath them. */
export function NavigatorProvider({ root }: { root: ReactNode }) {
  const [stack, setStack] = useState<Route[]>([]);
  const [rootKey, setRootKey] = useState(0);
  const nextId = useRef(1);

  const push = useCallback(<T,>(element: ReactNode) => {
    return new Promise<T | undefined>((resolve) => {
      const route: Route = { id: nextId.current++, element, resolve: resolve as (r: unknown) => void };
      setStack((s) => [...s, route]);
    });
  }, []);

  const popRoute = useCallback((id: number, result?: unknown) => {
    setStack((s) => {
      const route = s.find((r) => r.id === id);
      if (!route) return s;
      route.resolve(result);
      return s.filter((r) => r.id !== id);
    });
  }, []);

  const resetTo = useCallback((element: ReactNode) => {
    setStack((s) => {
      s.forEach((r) => r.resolve(undefined));
      // When that lone screen closes the root is built afresh again, so it sees what the screen changed
      // (a login made there shows in the drawer).
      const rebuildRoot = () => queueMicrotask(() => setRootKey((k) => k + 1));
      return [{ id: nextId.current++, element, resolve: rebuildRoot }];
    });
    setRootKey((k) => k + 1);
  }, []);

  const navigator = useMemo(() => ({ push, resetTo }), [push, resetTo]);
  const top = stack[stack.length - 1];

  // The phone's back key closes the top screen, and the app once none is left.
  useEffect(() => onBackButton(() => (top ? popRoute(top.id) : void exitApp())), [top, popRoute]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <Box key={rootKey} sx={{ height: '100%' }} inert={top !== undefined} aria-hidden={top !== undefined}>
        {root}
      </Box>
      {stack.map((route) => (
        <RouteContext.Provider key={route.id} value={{ pop: (result) => popRoute(route.id, result) }}>
          <Box
            role="region"
            inert={route !== top}
            sx={{ position: 'fixed', inset: 0, zIndex: 1200, bgcolor: '#121212', overflow: 'auto' }}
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

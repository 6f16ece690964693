import { startTransition, useCallback, useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { whenIdle } from '../components/when-idle';
import { withTexts } from '../l10n/app-localizations';

// The entries show texts of the full tables, so the code waits for them too.
const loadDrawerCode = withTexts(() =>
  Promise.all([import('@mui/material/SwipeableDrawer'), import('../components/app-drawer')]).then(
    ([drawer, body]) => ({ SwipeableDrawer: drawer.default, DrawerBody: body.default }),
  ),
);

type DrawerCode = Awaited<ReturnType<typeof loadDrawerCode>>;

/**
 * The drawer's code, null until it is in. Fetched at the second idle moment (after the first page's pictures
 * and start-up work have had theirs), or at once when `wanted`. Handed over at the idle moment after its
 * arrival, as an update of its own: the drawer's mounting measures the screen, which costs little on a page
 * already laid out but much when committed together with other work, such as the home page's data.
 */
export function useDrawerCode(wanted: boolean): DrawerCode | null {
  const [code, setCode] = useState<DrawerCode | null>(null);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  useEffect(() => {
    if (code) return;
    let live = true;
    let cancel = () => {};
    const fail = (error: unknown) => live && setFailure({ error });
    if (wanted) {
      loadDrawerCode().then((loaded) => live && setCode(loaded), fail);
    } else {
      const load = () =>
        loadDrawerCode().then((loaded) => {
          if (live) cancel = whenIdle(() => setCode(loaded));
        }, fail);
      cancel = whenIdle(() => (cancel = whenIdle(() => void load())));
    }
    return () => {
      live = false;
      cancel();
    };
  }, [code, wanted]);
  // A failed load is the app's outermost boundary's to show, as for any code that could not load.
  if (failure) throw failure.error;
  return code;
}

/**
 * Whether the closed drawer holds its entries yet: its mounting makes only the frame and the swipe area at the
 * edge, and the entries follow at the idle moment after, in an interruptible render. `fill` puts them in at
 * once, for a touch on the swipe area, which may turn into a swipe that draws the paper at the next move.
 */
export function useDrawerFilled(mounted: boolean, open: boolean): { filled: boolean; fill: () => void } {
  const [filled, setFilled] = useState(false);
  // Once opened it keeps them, so that the paper slides out with its entries.
  if (open && !filled) setFilled(true);
  useEffect(
    () => (mounted && !filled ? whenIdle(() => startTransition(() => setFilled(true))) : undefined),
    [mounted, filled],
  );
  const fill = useCallback(() => flushSync(() => setFilled(true)), []);
  return { filled, fill };
}

import { useCallback, useEffect, useState, type RefObject } from 'react';
import { withTexts, type AppLocalizations } from '../l10n/app-localizations';
import { useMessageBar } from '../components/message-bar';
import { whenIdle } from '../components/when-idle';
import { useMounted } from '../hooks/use-mounted';
import type { UserModel } from '../models/user-model';
import { afterPaint } from '../platform/after-paint';
import { onReconnect } from '../platform/network';
import { onSessionEnd } from '../services/session-events';
import { PageWork } from './page-work';

type Texts = AppLocalizations['t'];

// The backend calls come as files of their own too: the first paint needs none of them.
export const authService = () => import('../services/auth-service').then((m) => m.AuthService);
// Both may show a message, so they wait for the texts too.
const loadPageStartWork = withTexts(() => import('./page-start-work'));
const loadWriteQueue = withTexts(() => import('../services/write-queue'));

/** The work the pages need started with the scaffold, begun at the first idle moment (see page-work). */
export function usePageStartWork(texts: RefObject<Texts>): PageWork {
  const messageBar = useMessageBar();
  const mounted = useMounted();
  const [pageWork] = useState(() => new PageWork());
  useEffect(
    () =>
      whenIdle(() => {
        void loadPageStartWork().then((m) => {
          if (!mounted.current) return;
          m.startPageWork(
            pageWork,
            () => texts.current,
            (text, tone) => mounted.current && messageBar.show(text, tone ? { tone } : undefined),
          );
        });
      }),
    [pageWork, mounted, messageBar, texts],
  );
  // A timetable loaded for a session that has since ended is never shown; the page loads afresh.
  useEffect(() => onSessionEnd(() => pageWork.forget('timetable')), [pageWork]);
  return pageWork;
}

/** The signed-in user (null when signed out), asked for at start and again whenever the network is back. */
export function useSignedInUser(texts: RefObject<Texts>) {
  const messageBar = useMessageBar();
  const mounted = useMounted();
  const [user, setUser] = useState<UserModel | null>(null);

  const checkLoginStatus = useCallback(async () => {
    try {
      const profile = await (await authService()).getUserProfile();
      if (mounted.current) setUser(profile);
    } catch {
      if (mounted.current) setUser(null);
    }
  }, [mounted]);

  // Adds that waited for the network go out at start and whenever it comes back.
  const sendWaiting = useCallback(async () => {
    const refused = await (await loadWriteQueue()).sendQueued();
    if (refused.length === 0 || !mounted.current) return;
    const names = refused.map((add) => String(add.body.name ?? add.body.target_word ?? '')).join('、');
    messageBar.show(texts.current.offlineQueueRefused(names), { tone: 'error' });
  }, [mounted, messageBar, texts]);

  useEffect(() => {
    const check = () => {
      void checkLoginStatus();
      void sendWaiting();
    };
    const cancel = afterPaint(check);
    const stopReconnect = onReconnect(check);
    return () => {
      cancel();
      stopReconnect();
    };
  }, [checkLoginStatus, sendWaiting]);

  return { user, setUser, checkLoginStatus };
}

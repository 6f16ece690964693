import { lazy, Suspense, useEffect, useRef, useState, type ReactElement } from 'react';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import MenuIcon from '@mui/icons-material/Menu';
import TranslateIcon from '@mui/icons-material/Translate';
import { useL10n, withTexts, type AppLocalizations } from '../l10n/app-localizations';
import { useLocale } from '../providers/locale-provider';
import { useNavigator, useRootCovered } from '../providers/navigator';
import { useBackClose } from '../providers/back-stack';
import { useMessageBar, useMessageBarInset } from '../components/message-bar';
import { useMounted } from '../hooks/use-mounted';
import { PageLoading } from '../components/page-loading';
import { DeferredTooltip } from '../components/deferred-tooltip';
import { sharedSecret } from '../services/shared-link';
import { launchUrl } from '../platform/url-launcher';
import { siteUrl } from '../config';
import { colors } from '../theme/app-theme';
import { HomeScreen } from './tabs/home-screen';
import { startMapLink } from '../models/map-link';
import { PageWorkContext } from './page-work';
import { authService, usePageStartWork, useSignedInUser } from './use-scaffold-work';
import { useDrawerCode, useDrawerFilled } from './use-drawer-code';
import { LoadFailureBoundary, lazyWithRetry } from '../components/load-failure-boundary';
import { BottomBar } from '../components/bottom-bar';

// The pages behind the first one and the account screens come as files of their own, so the first page
// shows sooner; each page is mounted when first shown and then kept alive.
const LifeMapScreen = lazyWithRetry(
  withTexts(() => import('./tabs/life-map-screen').then((m) => ({ default: m.LifeMapScreen }))),
);
const ScheduleScreen = lazyWithRetry(
  withTexts(() => import('./tabs/schedule-screen').then((m) => ({ default: m.ScheduleScreen }))),
);
const VocabularyScreen = lazyWithRetry(
  withTexts(() => import('./tabs/vocabulary-screen').then((m) => ({ default: m.VocabularyScreen }))),
);
const AiScreen = lazyWithRetry(
  withTexts(() => import('./tabs/ai-screen').then((m) => ({ default: m.AiScreen }))),
);
const LoginScreen = lazy(
  withTexts(() => import('./auth/login-screen').then((m) => ({ default: m.LoginScreen }))),
);
const SharedTimetableScreen = lazy(
  withTexts(() => import('./shared-timetable-screen').then((m) => ({ default: m.SharedTimetableScreen }))),
);
const DeleteAccountScreen = lazy(
  withTexts(() => import('./auth/delete-account-screen').then((m) => ({ default: m.DeleteAccountScreen }))),
);

// 70 px, taller once large text needs two lines of label (icon, gaps and padding 38 px, a line 0.75rem).
const bottomBarHeight = 'max(70px, calc(38px + 1.5rem))';

// Each made when first shown and kept alive from then on; only the selected one is visible.
const pages: (() => ReactElement)[] = [
  () => <HomeScreen />,
  () => <LifeMapScreen />,
  () => <ScheduleScreen />,
  () => <VocabularyScreen />,
  () => <AiScreen />,
];

export function MainScaffold() {
  const l10n = useL10n();
  const { t } = l10n;
  const { toggleLocale } = useLocale();
  const navigator = useNavigator();
  const messageBar = useMessageBar();
  const mounted = useMounted();
  // A link to a building (?map=b23) opens the app on the map.
  const [selected, setSelected] = useState(() => (startMapLink() === null ? 0 : 1));
  const textsRef = useRef(t);
  useEffect(() => {
    textsRef.current = t;
  }, [t]);
  const [drawerOpen, setDrawerOpen] = useState(false);
  useBackClose(drawerOpen, () => setDrawerOpen(false));
  // The message bar sits above the bottom bar while this screen is the one in sight.
  useMessageBarInset(useRootCovered() ? null : bottomBarHeight);
  const [pageElements] = useState(() => pages.map((make) => make()));
  // A page is mounted the first time it is shown, so the first one paints alone and a page never opened
  // costs nothing; the work that must start with the scaffold runs without its page (see page-work).
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([selected]));
  const _onItemTapped = (index: number) => {
    setSelected(index);
    setShown((s) => (s.has(index) ? s : new Set(s).add(index)));
  };
  const pageWork = usePageStartWork(textsRef);
  const { user, setUser, checkLoginStatus: _checkLoginStatus } = useSignedInUser(textsRef);
  const drawer = useDrawerCode(drawerOpen);
  const { filled: drawerFilled, fill: fillDrawer } = useDrawerFilled(drawer !== null, drawerOpen);

  // Opened from another student's share link: their timetable comes up over the pages.
  useEffect(() => {
    const secret = sharedSecret(location.hash);
    if (secret) void navigator.push(<SharedTimetableScreen secret={secret} />);
  }, [navigator]);

  const _launchExternalUrl = async (address: string, texts: AppLocalizations['t']) => {
    try {
      if (!(await launchUrl(address, 'external'))) throw new Error(`Could not launch ${address}`);
    } catch {
      if (mounted.current) messageBar.show(texts.drawerLinkFail);
    }
  };

  const _onDrawerItemTapped = async () => {
    const texts = t;
    setDrawerOpen(false);
    if (user === null) {
      await navigator.push(<LoginScreen />);
      await _checkLoginStatus();
    } else {
      messageBar.show(texts.drawerCurrentUser(user.email));
    }
  };

  const _handleLogout = async () => {
    const texts = t;
    const auth = await authService();
    await auth.revokeSession();
    await auth.logout();
    if (!mounted.current) return;
    setUser(null);
    messageBar.show(texts.drawerLoggedOutMessage);
    setDrawerOpen(false);
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: colors.black }}>
      <AppBar>
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={t.openMenu}
            onClick={() => setDrawerOpen(true)}
          >
            <MenuIcon />
          </IconButton>
          <Typography
            component="h1"
            variant="h6"
            noWrap
            // The language button takes 20 px more than the menu button: the same on the left centres the title.
            sx={{ flex: 1, minWidth: 0, textAlign: 'center', pl: 2.5 }}
          >
            {t.appBarTitle}
          </Typography>
          <DeferredTooltip title="切换语言 / 言語切替">
            <IconButton
              color="inherit"
              aria-label="切换语言 / 言語切替"
              onClick={toggleLocale}
              sx={{ mr: 1 }}
            >
              <TranslateIcon />
            </IconButton>
          </DeferredTooltip>
        </Toolbar>
      </AppBar>
      {drawer && (
        <drawer.SwipeableDrawer
          open={drawerOpen}
          onOpen={() => setDrawerOpen(true)}
          onClose={() => setDrawerOpen(false)}
          slotProps={{ paper: { 'aria-label': t.drawerLabel }, swipeArea: { onTouchStart: fillDrawer } }}
        >
          {drawerFilled && (
            <drawer.DrawerBody
              user={user}
              onInfo={() => {
                setDrawerOpen(false);
                void _launchExternalUrl(siteUrl('/'), t);
              }}
              onFeedback={() => {
                setDrawerOpen(false);
                void _launchExternalUrl(siteUrl('/contact'), t);
              }}
              onAccount={() => void _onDrawerItemTapped()}
              onDeleteAccount={(email) => {
                setDrawerOpen(false);
                void navigator.push(<DeleteAccountScreen email={email} />);
              }}
              onLogout={() => void _handleLogout()}
            />
          )}
        </drawer.SwipeableDrawer>
      )}
      <PageWorkContext.Provider value={pageWork}>
        <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
          {pageElements.map((element, index) => (
            <Box
              key={index}
              data-page={index}
              hidden={index !== selected}
              sx={{ position: 'absolute', inset: 0, overflow: 'auto', pb: bottomBarHeight }}
            >
              {shown.has(index) && (
                <LoadFailureBoundary>
                  <Suspense fallback={<PageLoading />}>{element}</Suspense>
                </LoadFailureBoundary>
              )}
            </Box>
          ))}
        </Box>
      </PageWorkContext.Provider>
      <BottomBar selected={selected} onSelect={_onItemTapped} height={bottomBarHeight} />
    </Box>
  );
}

import { lazy, Suspense, useEffect, useMemo, useState } from 'react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { AppTheme } from './theme/app-theme';
import { LocaleProvider, useLocale } from './providers/locale-provider';
import { AppLocalizationsContext, lookupAppLocalizations, withTexts } from './l10n/app-localizations';
import { MessageBarProvider } from './components/message-bar';
import { LoadFailureBoundary } from './components/load-failure-boundary';
import { NavigatorProvider } from './providers/navigator';
import { PrivacyWrapper } from './screens/privacy-wrapper';
import { isAppClosed, onAppClosed } from './platform/app-exit';

// Shown only after the user declined, so not part of the first file.
const ClosedScreen = lazy(
  withTexts(() => import('./screens/closed-screen').then((m) => ({ default: m.ClosedScreen }))),
);

/** The root: rebuilt in the other language whenever the locale changes. */
export function MyApp() {
  return (
    <LocaleProvider>
      <LocalizedApp />
    </LocaleProvider>
  );
}

function LocalizedApp() {
  const { locale } = useLocale();
  const l10n = useMemo(() => lookupAppLocalizations(locale), [locale]);
  const theme = AppTheme.darkTheme();
  const [closed, setClosed] = useState(isAppClosed);
  useEffect(() => onAppClosed(() => setClosed(true)), []);
  useEffect(() => {
    document.documentElement.lang = locale === 'zh' ? 'zh-Hans' : 'ja';
    document.title = l10n.t.appTitle;
  }, [locale, l10n]);

  return (
    <AppLocalizationsContext.Provider value={l10n}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <MessageBarProvider>
          {/* Last resort for a screen whose code could not load: starting over opens the cached app. */}
          <LoadFailureBoundary onRetry={() => location.reload()}>
            {closed ? (
              <Suspense fallback={null}>
                <ClosedScreen />
              </Suspense>
            ) : (
              <NavigatorProvider root={<PrivacyWrapper />} />
            )}
          </LoadFailureBoundary>
        </MessageBarProvider>
      </ThemeProvider>
    </AppLocalizationsContext.Provider>
  );
}

import { useEffect, type ReactElement } from 'react';
import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import { AppLocalizationsContext, lookupAppLocalizations } from '../src/l10n/app-localizations';
import { AppTheme } from '../src/theme/app-theme';
import { MessageBarProvider } from '../src/components/message-bar';
import { NavigatorProvider, useNavigator } from '../src/providers/navigator';

/** Renders a screen as the app would: theme, one language, message bar and a navigator. */
export function renderScreen(ui: ReactElement, language: 'ja' | 'zh' = 'ja') {
  return render(
    <AppLocalizationsContext.Provider value={lookupAppLocalizations(language)}>
      <ThemeProvider theme={AppTheme.darkTheme()}>
        <MessageBarProvider>
          <NavigatorProvider root={ui} />
        </MessageBarProvider>
      </ThemeProvider>
    </AppLocalizationsContext.Provider>,
  );
}

function Pushes({ page }: { page: ReactElement }) {
  const navigator = useNavigator();
  useEffect(() => void navigator.push(page), [navigator, page]);
  return null;
}

/** A full page pushed over an empty root, as the hub pushes it. */
export const renderPage = (page: ReactElement, language: 'ja' | 'zh' = 'ja') =>
  renderScreen(<Pushes page={page} />, language);

import type { ReactElement, ReactNode } from 'react';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { Button, ThemeProvider } from '@mui/material';
import { AppLocalizationsContext, lookupAppLocalizations } from '../src/l10n/app-localizations';
import { AppTheme } from '../src/theme/app-theme';
import { MessageBarProvider } from '../src/components/message-bar';
import { NavigatorProvider, useNavigator } from '../src/providers/navigator';
import { LocaleProvider, useLocale } from '../src/providers/locale-provider';

function Localized({ children }: { children: ReactNode }) {
  const { locale } = useLocale();
  return (
    <AppLocalizationsContext.Provider value={lookupAppLocalizations(locale)}>
      <ThemeProvider theme={AppTheme.darkTheme()}>{children}</ThemeProvider>
    </AppLocalizationsContext.Provider>
  );
}

function Opener({ screen: make }: { screen: () => ReactElement }) {
  const navigator = useNavigator();
  return <Button onClick={() => void navigator.push(make())}>open</Button>;
}

/** The app's frame with a root that pushes the screen under test when "open" is pressed. */
export function renderPushed(make: () => ReactElement) {
  const result = render(
    <LocaleProvider>
      <Localized>
        <MessageBarProvider>
          <NavigatorProvider root={<Opener screen={make} />} />
        </MessageBarProvider>
      </Localized>
    </LocaleProvider>,
  );
  fireEvent.click(screen.getByRole('button', { name: 'open' }));
  return result;
}

/** The screen on top of the stack (lower ones stay in the DOM, inert). */
export function top() {
  return within(pushedScreens().at(-1)!);
}

/** The pushed screens, lowest first. */
export function pushedScreens(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('[data-screen]'));
}

/** The text of the message bar. */
export async function messageText(): Promise<string> {
  await screen.findAllByRole('status');
  const bars = screen.getAllByRole('status');
  return bars[bars.length - 1]!.textContent ?? '';
}

import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './my-app';
import { platformServices } from './platform/services';
import { registerPlatformServices } from './platform';
import { registerOfflineShell } from './platform/offline-shell';
import { readConsentAtStart } from './screens/privacy-wrapper';
import { preloadFirstPicture } from './components/home-carousel';
import { afterPaint } from './platform/after-paint';
import { loadTexts } from './l10n/app-localizations';

export async function main(): Promise<void> {
  // Evaluating the first file is a long task of its own; the start-up work below waits for the next one.
  await new Promise((resolve) => setTimeout(resolve));
  await registerPlatformServices(platformServices);
  // An agreed user's first screen is the home page: its picture is fetched while React makes the page.
  if (await readConsentAtStart()) preloadFirstPicture();
  const root = createRoot(document.getElementById('root')!);
  // An interruptible first render: the browser gets the thread back every few milliseconds meanwhile.
  startTransition(() =>
    root.render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    ),
  );
  // The rest of the texts, which every later screen and the language button wait for.
  afterPaint(() => void loadTexts());
  registerOfflineShell();
}

void main();

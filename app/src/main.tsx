import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './my-app';
import { platformServices } from './platform/services';
import { registerPlatformServices } from './platform';
import { registerOfflineShell } from './platform/offline-shell';
import { readConsentAtStart } from './screens/privacy-wrapper';

export async function main(): Promise<void> {
  await registerPlatformServices(platformServices);
  await readConsentAtStart();
  const root = createRoot(document.getElementById('root')!);
  // An interruptible first render: the browser gets the thread back every few milliseconds meanwhile.
  startTransition(() =>
    root.render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    ),
  );
  registerOfflineShell();
}

void main();

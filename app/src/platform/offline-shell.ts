import { isNativePlatform } from './native';
import { debugLog } from './debug-log';

/**
 * Installs the service worker that keeps the app's files for offline starts. Only the served web
 * build has one: the phone app carries its files inside, and the dev server rebuilds on every change.
 */
export function registerOfflineShell(): void {
  if (!import.meta.env.PROD || isNativePlatform() || !('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL;
  const register = () => {
    navigator.serviceWorker
      .register(`${base}sw.js`, { scope: base })
      .catch((error: unknown) => debugLog(`Service Worker Error: ${String(error)}`));
  };
  // A first visit loads its files before the worker takes the page over; it is told which, so a page
  // opened meanwhile (whose code it never saw) still opens offline.
  if (!navigator.serviceWorker.controller) {
    navigator.serviceWorker.addEventListener(
      'controllerchange',
      () => {
        const loaded = performance.getEntriesByType('resource').map((entry) => entry.name);
        navigator.serviceWorker.controller?.postMessage({ loaded });
      },
      { once: true },
    );
  }
  // After the first paint's files, so installing never competes with the start of the app.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

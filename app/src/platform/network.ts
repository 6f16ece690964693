import { isNativePlatform } from './native';

/**
 * Calls `handler` when the browser reports the network back, and on the phone each time the app returns to
 * the foreground (the network may have come back while it was away). Answers the unsubscribe.
 */
export function onReconnect(handler: () => void): () => void {
  window.addEventListener('online', handler);
  const resume = isNativePlatform()
    ? import('@capacitor/app').then(({ App }) => App.addListener('resume', handler))
    : null;
  return () => {
    window.removeEventListener('online', handler);
    void resume?.then((l) => l.remove());
  };
}

/** True when the device knows for sure that there is no network. */
export function knownOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

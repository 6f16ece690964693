import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

/**
 * Calls `handler` when the phone's back key is pressed; the browser has no such key. While a handler
 * is set the system no longer closes the app by itself, so the handler decides.
 */
export function onBackButton(handler: () => void): () => void {
  if (!Capacitor.isNativePlatform()) return () => {};
  const listener = App.addListener('backButton', handler);
  return () => void listener.then((l) => l.remove());
}

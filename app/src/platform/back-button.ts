import { isNativePlatform } from './native';

/**
 * Calls `handler` when the phone's back key is pressed; the browser has no such key. While a handler
 * is set the system no longer closes the app by itself, so the handler decides.
 */
export function onBackButton(handler: () => void): () => void {
  if (!isNativePlatform()) return () => {};
  const listener = import('@capacitor/app').then(({ App }) => App.addListener('backButton', handler));
  return () => void listener.then((l) => l.remove());
}

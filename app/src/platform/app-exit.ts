import { isNativePlatform } from './native';

type Listener = () => void;
const listeners = new Set<Listener>();
let closed = false;

/** Leaves the app: the phone finishes the activity; a browser tab shows the closed screen. */
export async function exitApp(): Promise<void> {
  if (isNativePlatform()) {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
    return;
  }
  closed = true;
  listeners.forEach((l) => l());
}

export function isAppClosed(): boolean {
  return closed;
}

export function onAppClosed(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

/**
 * True inside the phone app. Its bridge sets `window.Capacitor` before any of our code runs, so start-up
 * asks it there instead of loading the plugin runtime, which a browser never needs until a plugin is used.
 */
export function isNativePlatform(): boolean {
  const capacitor = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
  return capacitor?.isNativePlatform?.() === true;
}

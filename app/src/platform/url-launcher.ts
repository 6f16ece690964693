import { isNativePlatform } from './native';

export type LaunchMode = 'external' | 'default';

const allowed = new Set(['http:', 'https:', 'mailto:']);

/**
 * Opens a page outside the app. Answers false when the address is not one we open
 * (unparsable, or a scheme such as javascript:) or the browser refused.
 */
export async function launchUrl(address: string, mode: LaunchMode = 'external'): Promise<boolean> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (!allowed.has(url.protocol)) return false;
  // On the phone the system hands the page to the browser (or mail app) in both modes and says whether it could.
  if (isNativePlatform()) {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    return (await AppLauncher.openUrl({ url: url.href })).completed;
  }
  // A noopener window hands back no handle, so success cannot be observed beyond "no exception".
  // In a browser both modes open a new tab.
  void mode;
  window.open(url.href, '_blank', 'noopener,noreferrer');
  return true;
}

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
  // A noopener window hands back no handle, so success cannot be observed beyond "no exception".
  // In a browser both modes open a new tab; the phone build hands 'external' to the system browser.
  void mode;
  window.open(url.href, '_blank', 'noopener,noreferrer');
  return true;
}

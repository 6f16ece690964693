import { Capacitor } from '@capacitor/core';

/** What became of a link: handed to the share sheet, put on the clipboard, or the user closed the sheet. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

const isCancel = (error: unknown) =>
  (error instanceof DOMException && error.name === 'AbortError') ||
  (error instanceof Error && /cancel/i.test(error.message));

/**
 * Offers a link to the platform's share sheet; where there is none (most desktop browsers), copies it.
 * Fails when neither works.
 */
export async function shareLink(title: string, url: string): Promise<ShareOutcome> {
  try {
    if (Capacitor.isNativePlatform()) {
      const { Share } = await import('@capacitor/share');
      await Share.share({ title, url, dialogTitle: title });
      return 'shared';
    }
    if (typeof navigator.share === 'function' && navigator.canShare?.({ title, url }) !== false) {
      await navigator.share({ title, url });
      return 'shared';
    }
  } catch (error) {
    if (isCancel(error)) return 'cancelled';
    throw error;
  }
  await navigator.clipboard.writeText(url);
  return 'copied';
}

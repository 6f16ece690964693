/*
 * Opens the agreements page outside the app and reports when that fails.
 */
import { useMessageBar } from '../../components/message-bar';
import { useMounted } from '../../hooks/use-mounted';
import { launchUrl } from '../../platform/url-launcher';
import { siteUrl } from '../../config';

export const agreementPath = '/agreements/article_2';

/** Opens the agreements page; a failure names the address it could not open. */
export function useAgreementLink(): () => Promise<void> {
  const messageBar = useMessageBar();
  const mounted = useMounted();
  return async () => {
    const address = siteUrl(agreementPath);
    let opened: boolean;
    try {
      opened = await launchUrl(address, 'external');
    } catch {
      // A thrown error and a `false` answer are treated alike, so both end in the one message
      // below, which is skipped once the screen is gone.
      opened = false;
    }
    if (!opened && mounted.current) messageBar.show(`Error: ${address}`);
  };
}

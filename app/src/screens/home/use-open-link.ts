/*
 * Gives the home buttons one way to open an address.
 */
import { useCallback } from 'react';
import { webAddress } from '../../components/web-address';
import { debugLog } from '../../platform/debug-log';
import { launchUrl } from '../../platform/url-launcher';
import { errorText } from '../../services/http';
import { useMessageBar } from '../../components/message-bar';
import { useMounted } from '../../hooks/use-mounted';

/** Opens a web page in the phone's browser; a failure is logged and told in the message bar. */
export function useOpenLink(): (address: string) => void {
  const messageBar = useMessageBar();
  const mounted = useMounted();
  // Keeps the same function between renders while its dependencies stay the same.
  return useCallback(
    (address: string) => {
      void (async () => {
        try {
          const href = webAddress(address);
          // A rejected address and a launch that reports false both become an error, so they share
          // the catch below with thrown failures.
          if (href === null || !(await launchUrl(href, 'external')))
            throw new Error(`Could not launch ${address}`);
        } catch (error) {
          debugLog(`Link Error: ${errorText(error)}`);
          // The launch may end after the button has gone; then only the log entry remains.
          if (mounted.current) messageBar.show('无法打开链接', { durationMs: 4000 });
        }
      })();
    },
    [messageBar, mounted],
  );
}

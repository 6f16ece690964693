import { useCallback, useEffect, useState } from 'react';
import { Box, Paper, Typography } from '@mui/material';
import ShieldIcon from '@mui/icons-material/Shield';
import { useL10n } from '../l10n/app-localizations';
import { preferences } from '../platform/preferences';
import { launchUrl } from '../platform/url-launcher';
import { exitApp } from '../platform/app-exit';
import { debugLog } from '../platform/debug-log';
import { siteUrl } from '../config';
import { useMounted } from '../hooks/use-mounted';
import { PageLoading } from '../components/page-loading';
import { FilledButton, InlineLinkButton, TextButton } from '../components/light-controls';
import { FocusTrap } from '../components/focus-trap';
import { MainScaffold } from './main-scaffold';
import { colors } from '../theme/app-theme';

export const privacyAgreedKey = 'privacy_agreed';

export const termsPath = '/agreements/article_1';
export const privacyPath = '/agreements/article_2';

async function _launchUrl(address: string): Promise<void> {
  try {
    if (!(await launchUrl(address, 'external'))) throw new Error('无法打开链接');
  } catch (error) {
    debugLog(`Link Error: ${String(error)}`);
  }
}

// Read before the first render when the start-up code can, so an agreed user's first paint is the app itself
// rather than a spinner followed by it. Handed out once: a wrapper made again later (after an account
// deletion) reads the preference afresh.
let consentAtStart: boolean | null = null;
export async function readConsentAtStart(): Promise<boolean> {
  consentAtStart = (await preferences.getBool(privacyAgreedKey)) ?? false;
  return consentAtStart;
}
function takeConsentAtStart(): boolean | null {
  const value = consentAtStart;
  consentAtStart = null;
  return value;
}

/** The home page: asks once for consent to the terms and the privacy policy, then shows the app. */
export function PrivacyWrapper() {
  const [consent, setConsent] = useState<boolean | null>(takeConsentAtStart);
  const mounted = useMounted();

  useEffect(() => {
    if (consent !== null) return;
    void (async () => {
      const agreed = (await preferences.getBool(privacyAgreedKey)) ?? false;
      if (!mounted.current) return;
      setConsent(agreed);
    })();
  }, [mounted, consent]);

  const agree = useCallback(async () => {
    await preferences.setBool(privacyAgreedKey, true);
    if (mounted.current) setConsent(true);
  }, [mounted]);

  if (consent === true) return <MainScaffold />;
  if (consent === null) {
    return <PageLoading />;
  }
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', bgcolor: colors.black }}>
      <ShieldIcon sx={{ fontSize: 80, color: 'grey.600' }} />
      <PrivacyDialog onAgree={agree} />
    </Box>
  );
}

function PrivacyDialog({ onAgree }: { onAgree: () => Promise<void> }) {
  const { t } = useL10n();
  const link = (label: string, path: string) => (
    <InlineLinkButton onClick={() => void _launchUrl(siteUrl(path))}>{label}</InlineLinkButton>
  );
  return (
    // Modal with no way out but its two buttons: backdrop taps and Escape do nothing. It is the first thing
    // shown at start and never closes (agreeing replaces it), so it is drawn at once as a plain overlay: the
    // general modal's fades, scroll lock and scroll reset each force a layout of the whole page before its
    // text can first be painted.
    <Box
      role="presentation"
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 'modal',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: 'rgba(0, 0, 0, 0.5)',
      }}
    >
      <FocusTrap>
        <Paper
          role="dialog"
          aria-modal="true"
          aria-labelledby="privacy-title"
          tabIndex={-1}
          elevation={24}
          sx={{ m: 4, maxWidth: 600, maxHeight: 'calc(100% - 64px)', overflowY: 'auto', outline: 'none' }}
        >
          {/* A dialog's title, content and actions, as the toolkit lays them out. */}
          <Typography id="privacy-title" component="h2" variant="h6" sx={{ p: '16px 24px', fontWeight: 700 }}>
            {t.privacyTitle}
          </Typography>
          <Box sx={{ p: '0 24px 20px', overflowY: 'auto' }}>
            <Typography variant="body1">{t.privacyBody}</Typography>
            <Box sx={{ height: 12 }} />
            <Typography variant="body2" component="p">
              {'请阅读 '}
              {link(t.privacyTermsLink, termsPath)}
              {t.privacyAnd}
              {link(t.privacyPolicyLink, privacyPath)}
            </Typography>
          </Box>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'flex-end',
              p: 1,
              '& > :not(style) ~ :not(style)': { ml: 1 },
            }}
          >
            <TextButton color={colors.grey500} onClick={() => void exitApp()}>
              {t.privacyDecline}
            </TextButton>
            <FilledButton onClick={() => void onAgree()}>{t.privacyAgree}</FilledButton>
          </Box>
        </Paper>
      </FocusTrap>
    </Box>
  );
}

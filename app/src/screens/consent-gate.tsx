import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  Link,
  Paper,
  Typography,
} from '@mui/material';
import FocusTrap from '@mui/material/Unstable_TrapFocus';
import ShieldIcon from '@mui/icons-material/Shield';
import { useL10n } from '../l10n/app-localizations';
import { launchUrl } from '../platform/url-launcher';
import { exitApp } from '../platform/app-exit';
import { debugLog } from '../platform/debug-log';
import { siteUrl } from '../config';
import { colors } from '../theme/app-theme';

export const termsPath = '/agreements/article_1';
export const privacyPath = '/agreements/article_2';

async function _launchUrl(address: string): Promise<void> {
  try {
    if (!(await launchUrl(address, 'external'))) throw new Error('无法打开链接');
  } catch (error) {
    debugLog(`Link Error: ${String(error)}`);
  }
}

/** The consent screen of a first start: the shield and the dialog over it. */
export default function ConsentGate({ onAgree }: { onAgree: () => Promise<void> }) {
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', bgcolor: colors.black }}>
      <ShieldIcon sx={{ fontSize: 80, color: 'grey.600' }} />
      <PrivacyDialog onAgree={onAgree} />
    </Box>
  );
}

function PrivacyDialog({ onAgree }: { onAgree: () => Promise<void> }) {
  const { t } = useL10n();
  const link = (label: string, path: string) => (
    <Link
      component="button"
      type="button"
      onClick={() => void _launchUrl(siteUrl(path))}
      sx={{
        color: 'primary.main',
        fontWeight: 700,
        textDecorationColor: 'inherit',
        verticalAlign: 'baseline',
      }}
      underline="always"
    >
      {label}
    </Link>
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
      <FocusTrap open>
        <Paper
          role="dialog"
          aria-modal="true"
          aria-labelledby="privacy-title"
          tabIndex={-1}
          elevation={24}
          sx={{ m: 4, maxWidth: 600, maxHeight: 'calc(100% - 64px)', overflowY: 'auto', outline: 'none' }}
        >
          <DialogTitle id="privacy-title" sx={{ fontWeight: 700 }}>
            {t.privacyTitle}
          </DialogTitle>
          <DialogContent>
            <Typography variant="body1">{t.privacyBody}</Typography>
            <Box sx={{ height: 12 }} />
            <Typography variant="body2" component="p">
              {'请阅读 '}
              {link(t.privacyTermsLink, termsPath)}
              {t.privacyAnd}
              {link(t.privacyPolicyLink, privacyPath)}
            </Typography>
          </DialogContent>
          <DialogActions>
            <Button sx={{ color: 'grey.500' }} onClick={() => void exitApp()}>
              {t.privacyDecline}
            </Button>
            <Button variant="contained" onClick={() => void onAgree()}>
              {t.privacyAgree}
            </Button>
          </DialogActions>
        </Paper>
      </FocusTrap>
    </Box>
  );
}

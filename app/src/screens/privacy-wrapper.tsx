import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { Box } from '@mui/material';
import ShieldIcon from '@mui/icons-material/Shield';
import { preferences } from '../platform/preferences';
import { useMounted } from '../hooks/use-mounted';
import { PageLoading } from '../components/page-loading';
import { MainScaffold } from './main-scaffold';
import { colors } from '../theme/app-theme';

export const privacyAgreedKey = 'privacy_agreed';

type Dialog = ComponentType<{ onAgree: () => Promise<void> }>;

// The consent dialog is a file of its own: an agreed user never needs it.
let loadedDialog: Dialog | null = null;
async function loadDialog(): Promise<Dialog> {
  loadedDialog ??= (await import('./privacy-dialog')).PrivacyDialog;
  return loadedDialog;
}

// Read before the first render when the start-up code can, so an agreed user's first paint is the app itself
// rather than a spinner followed by it, and anybody else's is the page with its dialog. Handed out once: a
// wrapper made again later (after an account deletion) reads the preference afresh.
let consentAtStart: boolean | null = null;
export async function readConsentAtStart(): Promise<boolean> {
  consentAtStart = (await preferences.getBool(privacyAgreedKey)) ?? false;
  // A dialog that cannot load now is tried again, and its failure shown, by the page.
  if (!consentAtStart) await loadDialog().catch(() => null);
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
  const [PrivacyDialog, setDialog] = useState<Dialog | null>(() => loadedDialog);
  const [loadFailure, setLoadFailure] = useState<unknown>(null);
  const mounted = useMounted();

  useEffect(() => {
    if (consent !== null) return;
    void (async () => {
      const agreed = (await preferences.getBool(privacyAgreedKey)) ?? false;
      if (!mounted.current) return;
      setConsent(agreed);
    })();
  }, [mounted, consent]);

  useEffect(() => {
    if (consent !== false || PrivacyDialog) return;
    loadDialog().then(
      (dialog) => mounted.current && setDialog(() => dialog),
      (error: unknown) => mounted.current && setLoadFailure(error),
    );
  }, [mounted, consent, PrivacyDialog]);

  const agree = useCallback(async () => {
    await preferences.setBool(privacyAgreedKey, true);
    if (mounted.current) setConsent(true);
  }, [mounted]);

  // For the boundary above, which offers to start over.
  if (loadFailure !== null) throw loadFailure;
  if (consent === true) return <MainScaffold />;
  if (consent === null) {
    return <PageLoading />;
  }
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', bgcolor: colors.black }}>
      <ShieldIcon sx={{ fontSize: 80, color: 'grey.600' }} />
      {PrivacyDialog && <PrivacyDialog onAgree={agree} />}
    </Box>
  );
}

import { lazy, Suspense, useCallback, useEffect, useState } from 'react';
import { preferences } from '../platform/preferences';
import { useMounted } from '../hooks/use-mounted';
import { PageLoading } from '../components/page-loading';
import { MainScaffold } from './main-scaffold';

// Shown once in the life of an installation, so its code is not in the first file of every later start.
const loadConsentGate = () => import('./consent-gate');
const ConsentGate = lazy(loadConsentGate);

export const privacyAgreedKey = 'privacy_agreed';

// Read before the first render when the start-up code can, so an agreed user's first paint is the app itself
// rather than a spinner followed by it. Handed out once: a wrapper made again later (after an account
// deletion) reads the preference afresh.
let consentAtStart: boolean | null = null;
export async function readConsentAtStart(): Promise<boolean> {
  consentAtStart = (await preferences.getBool(privacyAgreedKey)) ?? false;
  // A first start fetches the consent screen's code while React makes the first render.
  if (!consentAtStart) void loadConsentGate();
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
    <Suspense fallback={<PageLoading />}>
      <ConsentGate onAgree={agree} />
    </Suspense>
  );
}

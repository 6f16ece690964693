import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { loadTexts, textsLoaded } from '../l10n/app-localizations';

export type Language = 'ja' | 'zh';

interface LocaleState {
  locale: Language;
  toggleLocale: () => void;
}

const LocaleContext = createContext<LocaleState | null>(null);

/** The current language: Japanese at every start, switched by one button, never saved. */
export function LocaleProvider({ children, initial = 'ja' }: { children: ReactNode; initial?: Language }) {
  const [locale, setLocale] = useState<Language>(initial);
  // Where the taps so far lead: a tap before the Chinese texts have arrived switches once they are in, and
  // a second tap meanwhile takes it back.
  const wanted = useRef(initial);
  const toggleLocale = useCallback(() => {
    wanted.current = nextLocale(wanted.current);
    const apply = () => setLocale(wanted.current);
    if (textsLoaded()) apply();
    else void loadTexts().then(apply, () => (wanted.current = nextLocale(wanted.current)));
  }, []);
  const value = useMemo(() => ({ locale, toggleLocale }), [locale, toggleLocale]);
  return <LocaleContext.Provider value={value}>{children}</LocaleContext.Provider>;
}

export function nextLocale(current: string): Language {
  return current === 'zh' ? 'ja' : 'zh';
}

export function useLocale(): LocaleState {
  const state = useContext(LocaleContext);
  if (!state) throw new Error('useLocale outside LocaleProvider');
  return state;
}

import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

export type Language = 'ja' | 'zh';

interface LocaleState {
  locale: Language;
  toggleLocale: () => void;
}

const LocaleContext = createContext<LocaleState | null>(null);

/** The current language: Japanese at every start, switched by one button, never saved. */
export function LocaleProvider({ children, initial = 'ja' }: { children: ReactNode; initial?: Language }) {
  const [locale, setLocale] = useState<Language>(initial);
  const toggleLocale = useCallback(() => setLocale((l) => nextLocale(l)), []);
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

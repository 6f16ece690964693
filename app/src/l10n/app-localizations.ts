import { createContext, useContext } from 'react';
import type { Texts } from './app-localizations-ja';
import { jaStartTexts } from './start-texts-ja';
import { loadOnce } from '../components/load-once';

// The app starts in Japanese with the first screen's texts; the full tables of both languages come right after
// the first paint (loadTexts), and every screen shown later waits for them (withTexts).
let ja = (import.meta.env.DEV ? startOnly(jaStartTexts) : jaStartTexts) as Texts;
let zh: Texts | undefined;

/** Loads the full text tables; a failed load (offline before they were ever kept) is tried again next time. */
export const loadTexts = loadOnce(() =>
  Promise.all([import('./app-localizations-ja'), import('./app-localizations-zh')]).then(
    ([full, chinese]) => {
      ja = full.jaTexts;
      zh = chinese.zhTexts;
    },
  ),
);

export function textsLoaded(): boolean {
  return zh !== undefined;
}

/** `load`, resolved only once the full texts are in too: for the code of a screen that is not the first. */
export function withTexts<T>(load: () => Promise<T>): () => Promise<T> {
  return () => Promise.all([load(), loadTexts()]).then(([module]) => module);
}

/** Under development a first-screen text missing from the start table fails loudly instead of showing nothing. */
function startOnly<T extends object>(texts: T): T {
  return new Proxy(texts, {
    get(target, key) {
      if (typeof key === 'string' && /^[a-z]\w*$/.test(key) && key !== 'then' && !(key in target))
        throw new Error(`Text "${key}" read before the full texts were loaded`);
      return Reflect.get(target, key) as unknown;
    },
  });
}

/** The texts of one language; screens test for the Chinese class and fall back to Japanese. */
export abstract class AppLocalizations {
  abstract readonly localeName: 'ja' | 'zh';
  abstract readonly t: Texts;
}

export class AppLocalizationsJa extends AppLocalizations {
  readonly localeName = 'ja' as const;
  get t(): Texts {
    return ja;
  }
}

export class AppLocalizationsZh extends AppLocalizations {
  readonly localeName = 'zh' as const;
  get t(): Texts {
    if (!zh) throw new Error('The Chinese texts are not loaded yet');
    return zh;
  }
}

/** Supported locales, in this order. */
export const L10n = { all: ['zh', 'ja'] as const };

/** True for "ja" and "zh" with any region or script. */
export function isSupported(locale: string): boolean {
  const language = locale.split(/[-_]/)[0]?.toLowerCase();
  return language === 'ja' || language === 'zh';
}

export function lookupAppLocalizations(locale: string): AppLocalizations {
  const language = locale.split(/[-_]/)[0]?.toLowerCase();
  if (language === 'ja') return new AppLocalizationsJa();
  if (language === 'zh') return new AppLocalizationsZh();
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale}". This is a fault in the localization generator: please report it.`,
  );
}

export const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

/** The localization active here; its absence is a programming error. */
export function useL10n(): AppLocalizations {
  const l10n = useContext(AppLocalizationsContext);
  if (!l10n) throw new Error('No AppLocalizations above this component');
  return l10n;
}

export function isZh(l10n: AppLocalizations): boolean {
  return l10n instanceof AppLocalizationsZh;
}

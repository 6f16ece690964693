import { createContext, useContext } from 'react';
import { jaTexts, type Texts } from './app-localizations-ja';
import { zhTexts } from './app-localizations-zh';

/** The texts of one language; screens test for the Chinese class and fall back to Japanese. */
export abstract class AppLocalizations {
  abstract readonly localeName: 'ja' | 'zh';
  abstract readonly t: Texts;
}

export class AppLocalizationsJa extends AppLocalizations {
  readonly localeName = 'ja' as const;
  readonly t = jaTexts;
}

export class AppLocalizationsZh extends AppLocalizations {
  readonly localeName = 'zh' as const;
  readonly t = zhTexts;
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

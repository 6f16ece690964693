import { describe, expect, it } from 'vitest';
import { jaTexts } from '../src/l10n/app-localizations-ja';
import { zhTexts } from '../src/l10n/app-localizations-zh';
import { jaMapTexts, zhMapTexts } from '../src/l10n/map-texts';
import {
  AppLocalizationsJa,
  AppLocalizationsZh,
  isSupported,
  isZh,
  L10n,
  lookupAppLocalizations,
} from '../src/l10n/app-localizations';
import { nextLocale } from '../src/providers/locale-provider';

describe('localization tables', () => {
  it.each([
    ['main', jaTexts, zhTexts],
    ['map', jaMapTexts, zhMapTexts],
  ] as const)('%s: have the same keys with the same kinds of value in both languages', (_table, ja, zh) => {
    expect(Object.keys(zh).sort()).toEqual(Object.keys(ja).sort());
    for (const key of Object.keys(ja) as (keyof typeof ja)[]) {
      expect(typeof zh[key], key).toBe(typeof ja[key]);
    }
  });

  it('keeps the map texts apart from the main ones, so no key is shadowed', () => {
    expect(Object.keys(jaMapTexts).filter((key) => key in jaTexts)).toEqual([]);
  });

  it.each([
    ['ja', AppLocalizationsJa],
    ['ja-JP', AppLocalizationsJa],
    ['zh', AppLocalizationsZh],
    ['zh-Hans-CN', AppLocalizationsZh],
    ['zh_TW', AppLocalizationsZh],
  ])('%s yields its language', (locale, kind) => {
    expect(isSupported(locale)).toBe(true);
    expect(lookupAppLocalizations(locale)).toBeInstanceOf(kind);
  });

  it('refuses other languages', () => {
    expect(isSupported('en')).toBe(false);
    expect(() => lookupAppLocalizations('en')).toThrow(
      /^AppLocalizations\.delegate failed to load unsupported locale "en"/,
    );
  });

  it('lists zh before ja, tells Chinese by its class and toggles between the two', () => {
    expect(L10n.all).toEqual(['zh', 'ja']);
    expect(isZh(lookupAppLocalizations('zh'))).toBe(true);
    expect(isZh(lookupAppLocalizations('ja'))).toBe(false);
    expect([nextLocale('ja'), nextLocale('zh'), nextLocale('en')]).toEqual(['zh', 'ja', 'zh']);
  });
});

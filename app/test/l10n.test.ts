/*
 * Checks that the Japanese and Chinese tables match, that a locale finds its language, and that a
 * server message written in both languages is cut down to one. The tables are compared at run
 * time, key by key; the message cases go through oneLanguage directly and then through
 * failureText, which the screens' failure texts come from.
 */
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
import { oneLanguage } from '../src/l10n/one-language';
import { failureText } from '../src/l10n/failure-text';
import { AppException } from '../src/services/http';

describe('localization tables', () => {
  it.each([
    ['main', jaTexts, zhTexts],
    ['map', jaMapTexts, zhMapTexts],
  ] as const)('%s: have the same keys with the same kinds of value in both languages', (_table, ja, zh) => {
    expect(Object.keys(zh).sort()).toEqual(Object.keys(ja).sort());
    for (const key of Object.keys(ja) as (keyof typeof ja)[]) {
      // The key is passed as the message, because a bare type mismatch would not say which entry
      // differs.
      expect(typeof zh[key], key).toBe(typeof ja[key]);
    }
  });

  it('keeps the map texts apart from the main ones, so no key is shadowed', () => {
    expect(Object.keys(jaMapTexts).filter((key) => key in jaTexts)).toEqual([]);
  });

  // The first part of the tag decides, whether a hyphen or an underscore follows it, so zh_TW gets
  // the same texts as zh-Hans-CN.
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
    // Any locale other than zh switches to zh, even the unsupported en.
    expect([nextLocale('ja'), nextLocale('zh'), nextLocale('en')]).toEqual(['zh', 'ja', 'zh']);
  });
});

describe('bilingual server messages', () => {
  // Japanese stands before the slash and Chinese after it, and a leading "Exception: " is kept
  // with either half. "a / b" and the text with two slashes come back whole, so an ordinary slash
  // does not cost the user part of a message.
  it.each([
    ['ja', 'Exception: 認証コードが正しくありません / 验证码错误', 'Exception: 認証コードが正しくありません'],
    ['zh', 'Exception: 認証コードが正しくありません / 验证码错误', 'Exception: 验证码错误'],
    [
      'zh',
      'パスワードは8文字以上128文字以下にしてください / 密码长度须为8到128个字符',
      '密码长度须为8到128个字符',
    ],
    ['ja', 'Exception: 注册失败', 'Exception: 注册失败'],
    ['zh', 'Exception: Request failed: 502', 'Exception: Request failed: 502'],
    ['zh', 'Exception: a / b', 'Exception: a / b'],
    ['zh', 'Exception: 一 / 二 / 三', 'Exception: 一 / 二 / 三'],
  ] as const)('in %s, %s reads %s', (language, text, shown) => {
    expect(oneLanguage(text, language)).toBe(shown);
  });

  it('picks the half of the screen language in failureText', () => {
    // The exception is built without the "Exception: " prefix, yet both results carry it,
    // including the Chinese one taken from the second half.
    const refusal = new AppException('このメールアドレスは既に登録されています / 该邮箱已注册');
    expect(failureText(refusal, zhTexts)).toBe('Exception: 该邮箱已注册');
    expect(failureText(refusal, jaTexts)).toBe('Exception: このメールアドレスは既に登録されています');
  });
});

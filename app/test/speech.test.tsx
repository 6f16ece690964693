/*
 * Covers speech from choosing a voice to speaking, on both platforms. pickVoice is tested as a
 * plain function over language tags, SpeakButton against a stubbed browser speech API, and
 * canSpeak and speak against a mocked Capacitor plugin. Globals and spies are undone after the
 * tests that set them, since the presence of speechSynthesis and the platform check decide which
 * path runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderScreen } from './render';
import { Capacitor } from '@capacitor/core';
import { TextToSpeech } from '@capacitor-community/text-to-speech';
import { canSpeak, pickVoice, speak, type SpeechLanguage } from '../src/platform/speech';

vi.mock('@capacitor-community/text-to-speech', () => ({
  TextToSpeech: { isLanguageSupported: vi.fn(), speak: vi.fn(async () => {}) },
}));
import { SpeakButton } from '../src/screens/vocabulary/speak-button';

// The rows fix the matching rules: an underscore counts as a hyphen, an exact region wins over an
// earlier voice of the same language (zh-CN over zh-TW), and cmn or another region will do for
// Chinese. With no voice of the language the result is undefined.
describe('voice choice', () => {
  const voices = (...langs: string[]) => langs.map((lang) => ({ lang }));
  it.each([
    [voices('en-US', 'ja-JP'), 'ja-JP', 'ja-JP'],
    [voices('ja_JP'), 'ja-JP', 'ja_JP'],
    [voices('zh-TW', 'zh-CN'), 'zh-CN', 'zh-CN'],
    [voices('cmn-Hans-CN'), 'zh-CN', 'cmn-Hans-CN'],
    [voices('en-US', 'zh-HK'), 'zh-CN', 'zh-HK'],
    [voices('en-US', 'ko-KR'), 'ja-JP', undefined],
    [voices(), 'zh-CN', undefined],
  ] as const)('from %j for %s takes %s', (list, language, lang) => {
    expect(pickVoice(list, language as SpeechLanguage)?.lang).toBe(lang);
  });
});

describe('speaker button', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('is not there without speech synthesis', async () => {
    renderScreen(<SpeakButton text="猫" language="ja-JP" label="「猫」を聞く" />);
    // An absence cannot be awaited, so this gives an asynchronous voice check 20 ms to finish
    // before the button is looked for.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });

  it('reads the text with a voice of the language', async () => {
    const spoken: { text: string; lang: string; voice: unknown }[] = [];
    const voice = { lang: 'ja-JP', name: 'Kyoko' };
    vi.stubGlobal('speechSynthesis', {
      getVoices: () => [voice],
      addEventListener: () => {},
      removeEventListener: () => {},
      cancel: () => {},
      speak: (u: { text: string; lang: string; voice: unknown }) => spoken.push(u),
    });
    // jsdom has no utterance class. The fields start empty so that the match on lang and voice
    // below proves the button's code set them.
    vi.stubGlobal(
      'SpeechSynthesisUtterance',
      class {
        lang = '';
        voice: unknown = null;
        rate = 1;
        constructor(readonly text: string) {}
      },
    );
    const user = userEvent.setup();
    renderScreen(<SpeakButton text="猫" language="ja-JP" label="「猫」を聞く" />);
    await user.click(await screen.findByRole('button', { name: '「猫」を聞く' }));
    // Polls because speaking may start some time after the click has been handled.
    await vi.waitFor(() => expect(spoken).toMatchObject([{ text: '猫', lang: 'ja-JP', voice }]));
  });
});

describe('speech on the phone', () => {
  // Without this the native platform spy would carry over into later tests.
  afterEach(() => vi.restoreAllMocks());

  it('asks the text-to-speech plugin, and counts its failure as no voice', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    vi.mocked(TextToSpeech.isLanguageSupported).mockImplementation(async ({ lang }) => ({
      supported: lang === 'ja-JP',
    }));
    await expect(canSpeak('ja-JP')).resolves.toBe(true);
    await expect(canSpeak('zh-CN')).resolves.toBe(false);
    // Replaces the implementation above, so ja-JP, supported a moment ago, now gives false instead
    // of an error.
    vi.mocked(TextToSpeech.isLanguageSupported).mockRejectedValue(new Error('no engine'));
    await expect(canSpeak('ja-JP')).resolves.toBe(false);

    // speak still reaches the plugin although the support check is rejecting by now. Options
    // besides text and language are left open.
    await speak('猫', 'ja-JP');
    expect(TextToSpeech.speak).toHaveBeenCalledWith(expect.objectContaining({ text: '猫', lang: 'ja-JP' }));
  });
});

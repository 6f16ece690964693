import { Capacitor } from '@capacitor/core';

export type SpeechLanguage = 'ja-JP' | 'zh-CN';

interface VoiceLike {
  lang: string;
}

/** The voice to read a language with: its own region first, then any voice of the language. */
export function pickVoice<V extends VoiceLike>(
  voices: readonly V[],
  language: SpeechLanguage,
): V | undefined {
  const tag = (v: V) => v.lang.replace('_', '-').toLowerCase();
  if (language === 'ja-JP') return voices.find((v) => tag(v).startsWith('ja'));
  const exact = voices.find((v) =>
    ['zh-cn', 'zh-hans', 'cmn-hans', 'cmn-cn'].some((p) => tag(v).startsWith(p)),
  );
  return exact ?? voices.find((v) => tag(v).startsWith('zh') || tag(v).startsWith('cmn'));
}

const nativeTts = () => import('@capacitor-community/text-to-speech').then((m) => m.TextToSpeech);

// Browsers fill the voice list after start-up and say so with an event; a short wait covers that.
let webVoices: Promise<SpeechSynthesisVoice[]> | null = null;
function loadWebVoices(): Promise<SpeechSynthesisVoice[]> {
  webVoices ??= new Promise((resolve) => {
    const synth = window.speechSynthesis;
    const now = synth.getVoices();
    if (now.length > 0) return resolve(now);
    const done = () => {
      synth.removeEventListener('voiceschanged', done);
      clearTimeout(timer);
      resolve(synth.getVoices());
    };
    const timer = setTimeout(done, 1500);
    synth.addEventListener('voiceschanged', done);
  });
  return webVoices;
}

/** Whether the device can read the language aloud; false wherever speech is missing or fails. */
export async function canSpeak(language: SpeechLanguage): Promise<boolean> {
  try {
    if (Capacitor.isNativePlatform())
      return (await (await nativeTts()).isLanguageSupported({ lang: language })).supported;
    if (typeof window === 'undefined' || !('speechSynthesis' in window)) return false;
    return pickVoice(await loadWebVoices(), language) !== undefined;
  } catch {
    return false;
  }
}

/** Reads the text aloud, cutting off whatever was being read. */
export async function speak(text: string, language: SpeechLanguage): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const tts = await nativeTts();
    await tts.speak({ text, lang: language, rate: 0.9, queueStrategy: 0 });
    return;
  }
  const synth = window.speechSynthesis;
  const utterance = new SpeechSynthesisUtterance(text);
  utterance.lang = language;
  utterance.voice = pickVoice(await loadWebVoices(), language) ?? null;
  utterance.rate = 0.9;
  synth.cancel();
  synth.speak(utterance);
}

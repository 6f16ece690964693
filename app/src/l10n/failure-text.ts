import { ClientException, errorText } from '../services/http';
import type { Texts } from './app-localizations-ja';
import { zhTexts } from './app-localizations-zh';
import { oneLanguage } from './one-language';

/**
 * What the user reads for a failure: a transport failure as a short sentence in the current language (no
 * address, no class name), any other failure in its own text form, a bilingual refusal in the current language.
 */
export function failureText(error: unknown, texts: Texts): string {
  if (error instanceof ClientException) return error.timedOut ? texts.netTimedOut : texts.netUnreachable;
  return oneLanguage(errorText(error), texts === zhTexts ? 'zh' : 'ja');
}

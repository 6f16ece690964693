import { ClientException, errorText } from '../services/http';
import type { Texts } from './app-localizations-ja';

/**
 * What the user reads for a failure: a transport failure as a short sentence in the current language (no
 * address, no class name), any other failure in its own text form.
 */
export function failureText(error: unknown, texts: Texts): string {
  if (error instanceof ClientException) return error.timedOut ? texts.netTimedOut : texts.netUnreachable;
  return errorText(error);
}

import type { Language } from '../providers/locale-provider';

// Server refusals come as "日本語 / 中文", after the failure's own ASCII prefix such as "Exception: ".
const bilingual =
  /^((?:[\x20-\x7e]*?: )?)([^/]*[\u3040-\u30ff\u4e00-\u9fff][^/]*?) \/ ([^/]*[\u4e00-\u9fff][^/]*)$/s;

/** A bilingual server message in the given language only; any other text stays as it is. */
export function oneLanguage(text: string, language: Language): string {
  const match = bilingual.exec(text);
  if (!match) return text;
  const [, prefix = '', ja = '', zh = ''] = match;
  return prefix + (language === 'zh' ? zh : ja);
}

import type { LocaleCode } from './types.ts';

/** Traditional-script regions of Chinese. */
const traditionalRegions = new Set(['tw', 'hk', 'mo']);

/** Languages other than Chinese, by primary subtag. Filipino ("fil") is served by the Tagalog catalogue. */
const byLanguage: Record<string, LocaleCode> = {
  en: 'en',
  th: 'th',
  vi: 'vi',
  tl: 'tl',
  fil: 'tl',
  ms: 'ms',
};

/**
 * Maps a language tag (BCP 47, e.g. "zh-Hant-TW", "en-GB"; "_" separators accepted, any case) onto
 * the catalogue's locales. A catalogue code maps to itself.
 *
 * - Chinese: script Hant, or else region TW, HK or MO, gives zh-Hant; any other Chinese gives zh-Hans.
 * - en, th, vi, ms give their catalogue; tl and fil give tl.
 * - Any other language gives en: its speakers are likelier to read English than Chinese.
 * - An empty tag (no system language known) gives zh-Hans, the app's default locale.
 *
 * Pure; never throws.
 */
export function resolveLocale(tag: string): LocaleCode {
  const parts = tag.trim().toLowerCase().split(/[-_]/);
  const language = parts[0] ?? '';
  if (language === '') return 'zh-Hans';
  if (language === 'zh') {
    const subtags = parts.slice(1);
    if (subtags.includes('hant')) return 'zh-Hant';
    if (subtags.includes('hans')) return 'zh-Hans';
    return subtags.some((s) => traditionalRegions.has(s)) ? 'zh-Hant' : 'zh-Hans';
  }
  return byLanguage[language] ?? 'en';
}

/**
 * The locale the app shows for a choice of the language popup: "auto" (or no choice) follows the
 * system language, any other choice is mapped as a tag. Pure; never throws.
 */
export function effectiveLocale(choice: string, systemLanguage: string): LocaleCode {
  return choice === '' || choice === 'auto' ? resolveLocale(systemLanguage) : resolveLocale(choice);
}

import { watch, type Ref, type WatchStopHandle } from 'vue';
import { Locale } from 'vant';
import enUS from 'vant/es/locale/lang/en-US';
import idID from 'vant/es/locale/lang/id-ID';
import thTH from 'vant/es/locale/lang/th-TH';
import viVN from 'vant/es/locale/lang/vi-VN';
import zhCN from 'vant/es/locale/lang/zh-CN';
import zhTW from 'vant/es/locale/lang/zh-TW';
import type { LocaleCode } from './types.ts';

type VantMessages = Parameters<typeof Locale.use>[1];

/**
 * Vant's language for each catalogue locale. Vant ships no Tagalog or Malay: Filipino phones take
 * English, Malay takes Indonesian, the closest language Vant has.
 */
const vantLanguages: Record<LocaleCode, [name: string, messages: VantMessages]> = {
  'zh-Hans': ['zh-CN', zhCN],
  en: ['en-US', enUS],
  'zh-Hant': ['zh-TW', zhTW],
  th: ['th-TH', thTH],
  vi: ['vi-VN', viVN],
  tl: ['en-US', enUS],
  ms: ['id-ID', idID],
};

/** Switches Vant's own texts (picker buttons, calendar, loading) to the language of `locale`. */
export function applyVantLocale(locale: LocaleCode): void {
  const [name, messages] = vantLanguages[locale];
  Locale.use(name, messages);
}

/** Keeps Vant's texts in the app-wide locale: applies it now and after every change. */
export function followVantLocale(locale: Readonly<Ref<LocaleCode>>): WatchStopHandle {
  return watch(locale, applyVantLocale, { immediate: true });
}

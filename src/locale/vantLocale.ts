import { watch, type Ref, type WatchStopHandle } from 'vue';
import { Locale } from 'vant';
import zhCN from 'vant/es/locale/lang/zh-CN';
import { logger } from '../lib/log.ts';
import type { LocaleCode } from './types.ts';

type VantMessages = Parameters<typeof Locale.use>[1];

const log = logger('locale');

/**
 * Vant's language for each catalogue locale, its texts loaded on demand (Vant's own default,
 * Chinese, is always there). Vant ships no Tagalog or Malay: Filipino phones take English, Malay
 * takes Indonesian, the closest language Vant has.
 */
const vantLanguages: Record<LocaleCode, [name: string, load: () => Promise<VantMessages>]> = {
  'zh-Hans': ['zh-CN', () => Promise.resolve(zhCN)],
  en: ['en-US', () => import('vant/es/locale/lang/en-US').then((m) => m.default)],
  'zh-Hant': ['zh-TW', () => import('vant/es/locale/lang/zh-TW').then((m) => m.default)],
  th: ['th-TH', () => import('vant/es/locale/lang/th-TH').then((m) => m.default)],
  vi: ['vi-VN', () => import('vant/es/locale/lang/vi-VN').then((m) => m.default)],
  tl: ['en-US', () => import('vant/es/locale/lang/en-US').then((m) => m.default)],
  ms: ['id-ID', () => import('vant/es/locale/lang/id-ID').then((m) => m.default)],
};

/** Counts switches, so that a language whose texts load late does not undo a later switch. */
let switches = 0;

/**
 * Switches Vant's own texts (picker buttons, calendar, loading) to the language of `locale` once
 * they have loaded; a later switch made meanwhile wins. Never rejects: texts that cannot load are
 * logged and the previous language stays.
 */
export async function applyVantLocale(locale: LocaleCode): Promise<void> {
  const switchNumber = ++switches;
  const [name, load] = vantLanguages[locale];
  try {
    const messages = await load();
    if (switchNumber === switches) Locale.use(name, messages);
  } catch (error) {
    log.error('toolkit texts of', locale, 'did not load:', String(error));
  }
}

/** Keeps Vant's texts in the app-wide locale: applies it now and after every change. */
export function followVantLocale(locale: Readonly<Ref<LocaleCode>>): WatchStopHandle {
  return watch(locale, (code) => void applyVantLocale(code), { immediate: true });
}

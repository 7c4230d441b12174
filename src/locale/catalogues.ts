import type { LocaleMessages } from './messages/index.ts';
import { zhHans } from './messages/zh-Hans.ts';
import { LOCALES, type LocaleCode } from './types.ts';

/**
 * Where each catalogue comes from. zh-Hans, the fallback of every lookup, is always there; the
 * others load on demand, each in a chunk of its own, so start-up loads only the locales in force.
 */
const loaders: Record<Exclude<LocaleCode, 'zh-Hans'>, () => Promise<LocaleMessages>> = {
  en: () => import('./messages/en.ts').then((m) => m.en),
  'zh-Hant': () => import('./messages/zh-Hant.ts').then((m) => m.zhHant),
  th: () => import('./messages/th.ts').then((m) => m.th),
  vi: () => import('./messages/vi.ts').then((m) => m.vi),
  tl: () => import('./messages/tl.ts').then((m) => m.tl),
  ms: () => import('./messages/ms.ts').then((m) => m.ms),
};

const loaded = new Map<LocaleCode, LocaleMessages>([['zh-Hans', zhHans]]);
const loading = new Map<LocaleCode, Promise<LocaleMessages>>();

/** The texts of `code` when its catalogue has loaded, else undefined. zh-Hans is always loaded. */
export function loadedTexts(code: LocaleCode): LocaleMessages | undefined {
  return loaded.get(code);
}

/**
 * Loads the catalogue of `code`, once; a failed load is tried again at the next call. Rejects
 * only when the catalogue's chunk cannot be loaded.
 */
export function loadCatalogue(code: LocaleCode): Promise<LocaleMessages> {
  const known = loaded.get(code);
  if (known !== undefined) return Promise.resolve(known);
  let pending = loading.get(code);
  if (pending === undefined) {
    const load = loaders[code as Exclude<LocaleCode, 'zh-Hans'>];
    pending = load().then(
      (texts) => {
        loaded.set(code, texts);
        loading.delete(code);
        return texts;
      },
      (error: unknown) => {
        loading.delete(code);
        throw error;
      },
    );
    loading.set(code, pending);
  }
  return pending;
}

/** Loads every catalogue (for tools and tests that look at all seven). */
export async function loadAllCatalogues(): Promise<void> {
  await Promise.all(LOCALES.map(loadCatalogue));
}

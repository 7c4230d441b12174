import { logger } from '../lib/log.ts';
import { loadedTexts } from './catalogues.ts';
import { platformTexts } from './platformTexts.ts';
import type { LocaleCode } from './types.ts';

const log = logger('locale');

/**
 * The titles catalogue of the standard title bars and the platform's dialogs in `code`: the app
 * catalogue's texts, once that catalogue has loaded, and the 30 platform texts. Its fallback
 * locale is zh-Hans.
 */
export function titleCatalogue(code: LocaleCode): Readonly<Record<string, string>> {
  return { ...loadedTexts(code), ...platformTexts[code] };
}

function textOf(locale: LocaleCode, key: string): string | undefined {
  const platform: Readonly<Record<string, string>> = platformTexts[locale];
  if (Object.hasOwn(platform, key)) return platform[key];
  const texts: Readonly<Record<string, string>> | undefined = loadedTexts(locale);
  return texts !== undefined && Object.hasOwn(texts, key) ? texts[key] : undefined;
}

/**
 * The titles catalogue's text of `key` in `locale`; the zh-Hans text when the locale lacks it; the key
 * itself (and a log line) when no locale has it. Never throws.
 */
export function translateTitle(locale: LocaleCode, key: string): string {
  const text = textOf(locale, key) ?? textOf('zh-Hans', key);
  if (text !== undefined) return text;
  log.warn('no title text for', key);
  return key;
}

/** A title that names a catalogue key between percent signs: "%start.pt.info.fwxy%". */
const keyTitle = /^%([^%]+)%$/;

/**
 * The text a title bar shows for a title of the screen table: a "%key%" title is looked up with
 * {@link translateTitle}, any other title is shown as written. Never throws.
 */
export function resolveTitle(locale: LocaleCode, title: string): string {
  const key = keyTitle.exec(title)?.[1];
  return key === undefined ? title : translateTitle(locale, key);
}

/*
 * Pins down how language tags, and the user's choice combined with the system language, map onto
 * the catalogue's locales.
 */
import { describe, expect, it } from 'vitest';
import { effectiveLocale, resolveLocale } from './resolveLocale.ts';
import { LOCALES, type LocaleCode } from './types.ts';

describe('resolveLocale', () => {
  // Script outranks region: zh-Hant-CN stays traditional and zh-Hans-HK simplified, while zh-HK
  // has only its region to go by. The blank tag is trimmed to an empty one, so it gives zh-Hans
  // and not the en of unknown languages.
  it.each<[string, LocaleCode]>([
    ['zh-TW', 'zh-Hant'],
    ['zh-HK', 'zh-Hant'],
    ['zh_MO', 'zh-Hant'],
    ['zh-Hant', 'zh-Hant'],
    ['zh-Hant-CN', 'zh-Hant'],
    ['zh-Hans-HK', 'zh-Hans'],
    ['zh-CN', 'zh-Hans'],
    ['zh-SG', 'zh-Hans'],
    ['zh', 'zh-Hans'],
    ['ZH-hant-tw', 'zh-Hant'],
    ['en-GB', 'en'],
    ['th-TH', 'th'],
    ['vi-VN', 'vi'],
    ['tl', 'tl'],
    ['fil-PH', 'tl'],
    ['ms-MY', 'ms'],
    ['de-DE', 'en'],
    ['ja', 'en'],
    ['', 'zh-Hans'],
    ['  ', 'zh-Hans'],
  ])('maps %j to %s', (tag, locale) => {
    expect(resolveLocale(tag)).toBe(locale);
  });

  // A locale added to LOCALES without an entry in the resolver's language table would come out as
  // en and fail here.
  it.each(LOCALES)('maps the catalogue code %s to itself', (code) => {
    expect(resolveLocale(code)).toBe(code);
  });
});

describe('effectiveLocale', () => {
  // An unsupported choice does not fall back to the system language: "fr" on a zh-CN phone gives
  // en.
  it.each<[string, string, LocaleCode]>([
    ['auto', 'en-US', 'en'],
    ['', 'zh-HK', 'zh-Hant'],
    ['zh-Hans', 'en-US', 'zh-Hans'],
    ['fr', 'zh-CN', 'en'],
  ])('shows the choice %j on a %s phone in %s', (choice, system, locale) => {
    expect(effectiveLocale(choice, system)).toBe(locale);
  });
});

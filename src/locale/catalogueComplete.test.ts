/*
 * Holds the seven catalogues against one another, with the keys and texts of zh-Hans as the
 * yardstick. Each test filters those keys down to the ones that break its rule, so a failure lists
 * the offending keys by name. A key that zh-Hans lacks is never looked at.
 */
import { describe, expect, it } from 'vitest';
import { catalogue, type MessageKey } from './messages/index.ts';
import { LOCALES, type LocaleCode } from './types.ts';

const zhHans: Readonly<Record<string, string>> = catalogue['zh-Hans'];
const keys = Object.keys(zhHans) as MessageKey[];

/** Texts that stay in their own script in every locale: each language's name, and the app's brand. */
const ownScript = new Set<string>([
  'locale.zh-hans',
  'locale.zh-hant',
  'locale.th',
  'locale.vi',
  'locale.en',
  'start.start.mxj',
]);

const han = /\p{Script=Han}/u;
/**
 * Anchored at both ends, so one Han character anywhere stops the match; an empty text does not
 * match either.
 */
const latinOnly = /^[\p{Script=Latin}\p{N}\p{P}\p{Zs}\n]+$/u;
/** Placeholders a text fills in, sorted: "{n}", "{name}", … */
const placeholders = (text: string): string[] => (text.match(/\{[^{}]*\}/g) ?? []).sort();

const textsOf = (code: LocaleCode): Readonly<Record<string, string>> => catalogue[code];

describe('every locale of the catalogue', () => {
  it.each(LOCALES)('%s has a text of its own for every key', (code) => {
    const texts = textsOf(code);
    // Missing and empty count alike. If zh-Hans leaves only `a` empty and a locale lacks `a` and
    // `b`, ['a', 'b'] meets ['a'] and the test fails.
    expect(keys.filter((key) => typeof texts[key] !== 'string' || texts[key] === '')).toEqual(
      keys.filter((key) => zhHans[key] === ''),
    );
  });

  it.each<LocaleCode>(['en', 'th', 'vi', 'tl', 'ms'])('%s shows no Chinese characters', (code) => {
    const texts = textsOf(code);
    expect(keys.filter((key) => !ownScript.has(key) && han.test(texts[key] ?? ''))).toEqual([]);
  });

  it('zh-Hant has no text left in Latin letters where zh-Hans writes Chinese', () => {
    const texts = textsOf('zh-Hant');
    expect(keys.filter((key) => han.test(zhHans[key] ?? '') && latinOnly.test(texts[key] ?? ''))).toEqual([]);
  });

  it.each(LOCALES)('%s fills in the same placeholders as zh-Hans', (code) => {
    const texts = textsOf(code);
    // Sorting lets a translation reorder its placeholders, but repeats count: "{n} {n}" differs
    // from "{n}".
    const differing = keys.filter(
      (key) => placeholders(texts[key] ?? '').join() !== placeholders(zhHans[key] ?? '').join(),
    );
    expect(differing).toEqual([]);
  });
});

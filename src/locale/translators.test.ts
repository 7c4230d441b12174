/*
 * Checks that the translators show catalogue texts unchanged, fall back first to zh-Hans and then
 * to the key itself, and keep the launch locales apart from the app-wide one. Most cases build
 * translators through `translatorsFor` and read texts right after creation or a switch, which
 * works only for catalogues that are already loaded. The last group starts from a fresh module
 * instead, so that a switch has to wait for a load and its order against later switches can be
 * seen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink, type LogLevel } from '../lib/log.ts';
import { MemoryLocale } from '../../test/ports.ts';
import { catalogue } from './messages/index.ts';
import { createTranslators } from './translators.ts';
import type * as TranslatorsModule from './translators.ts';
import { LOCALES, type LocaleCode } from './types.ts';

const zhHans: Readonly<Record<string, string>> = catalogue['zh-Hans'];
/** A key that a test removes from a catalogue, as a key added later would be missing. */
const missing = 'name.len6';

/**
 * With the defaults `launchMin` has no locale of its own and takes the launch locale. The chosen
 * locale comes first, so `systemLanguage` decides only when "auto" is chosen, or through an "auto"
 * `minLanguage` or switch.
 */
function translatorsFor(chosen: string, systemLanguage = 'zh-CN', minLanguage: string | null = null) {
  return createTranslators({ locale: new MemoryLocale(chosen, systemLanguage), minLanguage });
}

// The log sink is shared by the whole module, so a sink installed by one test would go on
// collecting lines in the next.
afterEach(() => setLogSink(null));

describe('the catalogue through the translator', () => {
  it.each(LOCALES)('gives every %s text exactly as the catalogue holds it', (code) => {
    const { t } = translatorsFor(code);
    const texts: Record<string, string> = catalogue[code];
    // Every key is looked up, because characters such as @, { and | are message syntax to vue-i18n
    // and a text holding one would come out altered if it were not written as a literal.
    const shown = Object.fromEntries(Object.keys(texts).map((key) => [key, t(key)]));
    expect(shown).toEqual(texts);
  });

  it.each(LOCALES.filter((code) => code !== 'zh-Hans'))(
    'holds every key in %s, and shows the zh-Hans text for a key its catalogue lacks',
    (code) => {
      // Taking the key out by destructuring makes a new object, so the shared catalogue stays
      // whole for the other tests.
      const { [missing]: _, ...texts }: Record<string, string> = catalogue[code];
      expect(Object.keys(catalogue[code]).sort()).toEqual(Object.keys(zhHans).sort());
      const translators = translatorsFor(code);
      // Replaces the messages of this locale in this one i18n instance; merging would leave the
      // removed key in place.
      translators.i18n.global.setLocaleMessage(code, texts);
      // `launch` names its locale in each call while `t` uses the current one, so the fallback is
      // checked on both routes.
      expect([translators.t(missing), translators.launch(missing)]).toEqual([
        zhHans[missing],
        zhHans[missing],
      ]);
    },
  );

  it.each<[LocaleCode, string, string]>([
    ['th', 'locale.vi', 'việt ngữ'],
    ['vi', 'locale.vi', 'việt ngữ'],
    ['zh-Hant', 'start.pt.info.fwxy', '《服務協議》'],
    ['zh-Hant', 'start.pt.info.yszc', '《隱私政策》'],
    ['zh-Hant', 'start.start.mxj', 'Nuvrel智能'],
    ['zh-Hant', 'locale.zh-hant', '繁體中文'],
    ['zh-Hant', 'belt.nw.nw.pwfinfo', '1）確定裝置是否已連網。\n2）確定為2.4G頻段網路。'],
    [
      'en',
      'belt.nw.nw.pwfinfo',
      '1) Check whether the device is already on a network.\n2) Check that the network is on the 2.4G band.',
    ],
  ])('in %s shows %s as "%s"', (code, key, text) => {
    expect(translatorsFor(code).t(key)).toBe(text);
  });
});

describe('the launch locale', () => {
  it.each([
    ['en-US', ['equipment', 'online', 'offline']],
    ['zh-Hans-CN', ['设备', '在线', '离线']],
    ['zh-TW', ['裝置', '線上', '離線']],
  ])('follows the system language %s when nothing was chosen', (systemLanguage, texts) => {
    const { t } = translatorsFor('auto', systemLanguage);
    // `map` also passes an index and the array; `t` takes only the key and drops them, whereas
    // vue-i18n's own `t` would read a number as a plural choice.
    expect(['start.pt.pt.sb', 'start.start.zx', 'start.start.lx'].map(t)).toEqual(texts);
  });

  it('takes the chosen locale over the system language', () => {
    expect(translatorsFor('zh-Hant', 'en-US').t('index.language')).toBe('語言');
  });
});

describe('switching the app-wide locale', () => {
  it('moves the app-wide translator at once and leaves the launch translators in the launch locale', () => {
    const translators = translatorsFor('zh-Hans');
    // English was registered when the translators were created, so the switch is synchronous and
    // the checks below need no waiting.
    translators.setLocale('en');
    expect(translators.locale.value).toBe('en');
    expect(translators.t('index.language')).toBe('Language');
    expect(translators.launch('index.language')).toBe('语言');
    expect(translators.launchMin('u.v.pg.kz')).toBe('控制');
  });

  it('follows the system language when switched to auto', () => {
    const translators = translatorsFor('zh-Hans', 'en-GB');
    // "auto" is resolved at the moment of the call: en-GB maps to en, although the launch locale
    // was the chosen zh-Hans.
    translators.setLocale('auto');
    expect(translators.t('start.start.zx')).toBe('online');
  });
});

describe('minLanguage', () => {
  it.each<[string | null, string, string]>([
    [null, '控制', 'none keeps the launch locale'],
    ['auto', 'control', '"auto" takes the system language'],
    ['zh-Hant', '控制', 'a code takes that locale'],
    ['en', 'control', 'a code takes that locale'],
  ])('with %s gives "%s" (%s)', (minLanguage, text) => {
    // Chosen zh-Hans and system en-US differ on purpose: null leaves `launchMin` at 控制, while
    // "auto" reaches en and gives control. `launch` has to stay at 控制 in every row.
    const translators = translatorsFor('zh-Hans', 'en-US', minLanguage);
    expect(translators.launchMin('u.v.pg.kz')).toBe(text);
    expect(translators.launch('u.v.pg.kz')).toBe('控制');
  });

  // 控制 reads the same in both Chinese scripts, so this text, with its traditional characters,
  // shows that zh-Hant itself is used.
  it('takes a traditional minLanguage for the connect toast', () => {
    expect(translatorsFor('en', 'en-US', 'zh-Hant').launchMin('index.t.cp.cnz.cdev')).toBe('請連線裝置！');
  });
});

describe('a key that no catalogue has', () => {
  it('gives the key and logs it once, not on the console', () => {
    const lines: [LogLevel, string, string][] = [];
    setLogSink((level, tag, message) => lines.push([level, tag, message]));
    // `t` and `launch` share one i18n instance and with it the set of reported keys, so the two
    // failed lookups below leave a single line. The third lookup finds its text and adds none.
    const translators = translatorsFor('en');
    expect(translators.t('no.such.key')).toBe('no.such.key');
    expect(translators.launch('no.such.key')).toBe('no.such.key');
    expect(translators.t('name.len6')).toBe('The maximum length of the device name is 6');
    expect(lines).toEqual([['warn', 'locale', 'no catalogue text for no.such.key']]);
  });
});

describe('catalogues loaded on demand', () => {
  /** The translators module afresh, with only the zh-Hans catalogue loaded. */
  async function freshModule(): Promise<typeof TranslatorsModule> {
    // Clearing the module registry makes the next import evaluate the module and its imports
    // again, so catalogues loaded by earlier tests do not count.
    vi.resetModules();
    return import('./translators.ts');
  }

  // `setLocale` returns nothing to await. The timer turn after the imports lets the promise
  // callbacks run that register the texts and move the locale.
  async function loadsSettled(): Promise<void> {
    await vi.dynamicImportSettled();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  it('loads the launch locale and the minLanguage locale before the translators are made', async () => {
    const { loadTranslators } = await freshModule();
    const translators = await loadTranslators({ locale: new MemoryLocale('zh-Hant'), minLanguage: 'en' });
    expect([translators.t('start.pt.info.yszc'), translators.launchMin('start.pt.pt.sb')]).toEqual([
      '《隱私政策》',
      'equipment',
    ]);
  });

  it('switches once the chosen catalogue has loaded, and a later choice made meanwhile wins', async () => {
    const { createTranslators: create } = await freshModule();
    const translators = create({ locale: new MemoryLocale('zh-Hans') });
    // The catalogue is not registered yet, so this call only starts a load and the next line still
    // reads Chinese.
    translators.setLocale('en');
    expect(translators.t('start.pt.pt.sb')).toBe('设备');
    await loadsSettled();
    expect(translators.t('start.pt.pt.sb')).toBe('equipment');
    // This is the second choice and the next call the third. English is registered by now and
    // applies at once; when Thai arrives, its number 2 no longer matches 3, so it is registered
    // without becoming current.
    translators.setLocale('th');
    translators.setLocale('en');
    await loadsSettled();
    expect(translators.locale.value).toBe('en');
    expect(translators.launch('start.pt.pt.sb')).toBe('设备');
  });
});

/*
 * Covers title lookup from the merged catalogue down to the "%key%" titles of the title bars. App
 * texts come from the catalogues loaded at run time, platform texts from a fixed table, and the
 * expected values are compared with the static catalogue.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink, type LogLevel } from '../lib/log.ts';
import { catalogue } from './messages/index.ts';
import { platformTexts } from './platformTexts.ts';
import { resolveTitle, titleCatalogue, translateTitle } from './titles.ts';
import { LOCALES, type LocaleCode } from './types.ts';

// The sink is shared by the whole log module, so the one set in the last test must not outlive it.
afterEach(() => setLogSink(null));

describe('the titles catalogue', () => {
  it.each(LOCALES)('holds the app texts of %s and 30 platform texts', (code) => {
    const platform = Object.keys(platformTexts[code]);
    expect(platform).toHaveLength(30);
    // The sum holds only while no key is in both sets, because merging would fold duplicates into
    // one. It also needs the catalogue of `code` loaded; otherwise the 30 platform texts stand
    // alone.
    expect(Object.keys(titleCatalogue(code))).toHaveLength(Object.keys(catalogue[code]).length + 30);
    expect(titleCatalogue(code)).toMatchObject(catalogue[code]);
  });

  // The ms row exercises the fallback: that catalogue leaves out locale.vi, so the zh-Hans text is
  // given.
  it.each<[LocaleCode, string, string]>([
    ['zh-Hans', 'platform.ok', '确定'],
    ['zh-Hans', 'platform.cancel', '取消'],
    ['zh-Hans', 'platform.exitPrompt', '再按一次退出应用'],
    ['en', 'platform.ok', 'ok'],
    ['en', 'platform.cancel', 'cancel'],
    ['en', 'platform.exitPrompt', 'Press again to exit the application.'],
    ['zh-Hant', 'platform.exitPrompt', '再按一次退出應用程式'],
    ['th', 'platform.cancel', 'ยกเลิก'],
    ['zh-Hant', 'name.len6', '裝置名稱長度最大為6'],
    ['ms', 'locale.vi', 'việt nam'],
  ])('in %s gives %s as "%s"', (code, key, text) => {
    expect(translateTitle(code, key)).toBe(text);
  });
});

describe('resolveTitle', () => {
  // "100%" lacks the leading sign and "%%" has no key between its signs, so both are shown as
  // written.
  it.each<[LocaleCode, string, string]>([
    ['zh-Hans', '%start.pt.info.fwxy%', '服务协议'],
    ['zh-Hant', '%start.pt.info.yszc%', '《隱私政策》'],
    ['en', '%start.pt.info.sysm%', 'instructions'],
    ['en', '意见反馈', '意见反馈'],
    ['en', '100%', '100%'],
    ['en', '%%', '%%'],
  ])('in %s shows %j as %j', (code, title, text) => {
    expect(resolveTitle(code, title)).toBe(text);
  });

  it('shows the key of an unknown "%key%" title and logs it', () => {
    const lines: [LogLevel, string, string][] = [];
    setLogSink((level, tag, message) => lines.push([level, tag, message]));
    // Every object inherits a toString, so this key would find a function if the lookup did not
    // check for own properties.
    expect(resolveTitle('en', '%toString%')).toBe('toString');
    expect(lines).toEqual([['warn', 'locale', 'no title text for toString']]);
  });
});

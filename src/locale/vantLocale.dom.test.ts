/*
 * Checks that Vant's own texts follow the app's locale, read through the confirm label. Vant keeps
 * one current language for the whole page, so the tests share it and each ends by going back to
 * Chinese.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { Locale } from 'vant';
import type { LocaleCode } from './types.ts';
import { applyVantLocale, followVantLocale } from './vantLocale.ts';

const confirmText = (): unknown => Locale.messages()['confirm'];

afterEach(() => applyVantLocale('zh-Hans'));

/** Lets the texts of a language load and apply. */
async function loaded(): Promise<void> {
  await vi.dynamicImportSettled();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('Vant texts', () => {
  it.each<[LocaleCode, string]>([
    ['zh-Hans', '确认'],
    ['en', 'Confirm'],
    ['zh-Hant', '確認'],
    ['th', 'ยืนยัน'],
    ['vi', 'Xác nhận'],
    ['tl', 'Confirm'],
    ['ms', 'Konfirmasi'],
  ])('in %s say "%s" on the confirm buttons', async (locale, text) => {
    await applyVantLocale(locale);
    expect(confirmText()).toBe(text);
  });

  it('follow the app-wide locale from the start and after every change', async () => {
    const locale = ref<LocaleCode>('en');
    const stop = followVantLocale(locale);
    await loaded();
    expect(confirmText()).toBe('Confirm');
    locale.value = 'zh-Hant';
    // The watcher runs on the next tick; before that no import has started for `loaded` to wait
    // on.
    await nextTick();
    await loaded();
    expect(confirmText()).toBe('確認');
    stop();
  });

  it('keep the latest language when an earlier one loads after it', async () => {
    // Left unawaited so that the Chinese switch overtakes it; awaiting it afterwards proves that
    // the late Thai texts are dropped.
    const first = applyVantLocale('th');
    await applyVantLocale('zh-Hans');
    await first;
    expect(confirmText()).toBe('确认');
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import { nextTick, ref } from 'vue';
import { Locale } from 'vant';
import type { LocaleCode } from './types.ts';
import { applyVantLocale, followVantLocale } from './vantLocale.ts';

const confirmText = (): unknown => Locale.messages()['confirm'];

afterEach(() => applyVantLocale('zh-Hans'));

describe('Vant texts', () => {
  it.each<[LocaleCode, string]>([
    ['zh-Hans', '确认'],
    ['en', 'Confirm'],
    ['zh-Hant', '確認'],
    ['th', 'ยืนยัน'],
    ['vi', 'Xác nhận'],
    ['tl', 'Confirm'],
    ['ms', 'Konfirmasi'],
  ])('in %s say "%s" on the confirm buttons', (locale, text) => {
    applyVantLocale(locale);
    expect(confirmText()).toBe(text);
  });

  it('follow the app-wide locale from the start and after every change', async () => {
    const locale = ref<LocaleCode>('en');
    const stop = followVantLocale(locale);
    expect(confirmText()).toBe('Confirm');
    locale.value = 'zh-Hant';
    await nextTick();
    expect(confirmText()).toBe('確認');
    stop();
  });
});

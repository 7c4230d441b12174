/*
 * Sends texts through literalMessage and then a real vue-i18n instance, so the escaping is judged
 * by the library's own message compiler rather than by its escaped form.
 */
import { describe, expect, it } from 'vitest';
import { createI18n } from 'vue-i18n';
import { literalMessage } from './literalMessage.ts';

describe('literalMessage', () => {
  const texts = [
    'a {b} c',
    '@:start.start.zx',
    '@.lower:x',
    'one | two | three',
    '$t(x) ${y}',
    "it's {'q'}",
    '}{',
    '{',
    '@',
    '|',
    '%start.pt.info.fwxy%',
    'line\nnext ',
    '请输入正确密码！',
  ];

  it('lets vue-i18n give every text exactly as written, syntax characters included', () => {
    // The keys k0, k1, … have no dots, which vue-i18n could read as a path.
    const messages = Object.fromEntries(texts.map((text, i) => [`k${i}`, literalMessage(text)]));
    const { t } = createI18n({ legacy: false, locale: 'en', messages: { en: messages } }).global;
    expect(texts.map((_, i) => t(`k${i}`))).toEqual(texts);
  });
});

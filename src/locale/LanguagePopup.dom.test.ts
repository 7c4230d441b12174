/*
 * Mounts the popup on fake ports and follows a tapped language through to the stored choice, the
 * check mark and the texts. `openPopup` opens the popup and hands back helpers that read the page
 * afresh on each call. The cases separate iOS, where the texts switch at once, from Android, where
 * a restart dialog comes first.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { RecordingUi } from '../../test/ui.ts';
import { MemoryLocale, ScriptedSystem, systemInfo } from '../../test/ports.ts';
import LanguagePopup from './LanguagePopup.vue';
import { createTranslators } from './translators.ts';

async function openPopup(platform: string, answer: 'confirm' | 'cancel' = 'confirm') {
  const locale = new MemoryLocale('zh-Hans', 'zh-CN');
  // The popup itself must move the check mark and switch the texts, so choices go unreported.
  locale.reportsChoices = false;
  const ui = new RecordingUi();
  // The answer is set before the popup opens, so a dialog raised by a later tap finds it ready.
  ui.answerModals(answer === 'confirm' ? { confirm: true } : { confirm: false });
  const translators = createTranslators({ locale });
  const system = new ScriptedSystem(systemInfo({ platform, statusBarHeight: 20 }));
  const wrapper = mount(LanguagePopup, {
    props: { platform: { system, locale, ui }, translators },
  });
  wrapper.vm.open();
  await flushPromises();
  const heading = () => wrapper.get('.language-popup__heading').text();
  const checked = () =>
    wrapper.findAll('[data-code]').filter((cell) => cell.find('.language-popup__check').exists());
  const tap = async (code: string) => {
    await wrapper.get(`[data-code="${code}"]`).trigger('click');
    // Storing the choice and redrawing the page both finish after the click returns, so the checks
    // must wait for them.
    await flushPromises();
  };
  return { locale, ui, translators, heading, checked, tap };
}

describe('language-popup', () => {
  it('lists the four choices with the check mark on the chosen one', async () => {
    const popup = await openPopup('ios');
    expect(popup.heading()).toBe('语言');
    expect(popup.checked().map((cell) => cell.attributes('data-code'))).toEqual(['zh-Hans']);
  });

  it('switches the app-wide texts at once on iOS while the launch texts stay', async () => {
    const popup = await openPopup('ios');
    await popup.tap('en');
    expect(popup.locale.stored).toEqual(['en']);
    expect(popup.ui.modals).toEqual([]);
    expect(popup.heading()).toBe('Language');
    // `launchMin` still answers in the starting language although the heading has already changed.
    expect(popup.translators.launchMin('u.v.pg.kz')).toBe('控制');
    expect(popup.checked().map((cell) => cell.attributes('data-code'))).toEqual(['en']);
  });

  it('changes nothing on Android when the restart is cancelled', async () => {
    // The name has a capital here and none in the next test; both spellings must lead to the
    // restart dialog.
    const popup = await openPopup('Android', 'cancel');
    await popup.tap('zh-Hant');
    expect(popup.ui.modals).toEqual([{ content: '应用此设置将重启App' }]);
    expect(popup.locale.stored).toEqual([]);
    expect(popup.heading()).toBe('语言');
    expect(popup.checked().map((cell) => cell.attributes('data-code'))).toEqual(['zh-Hans']);
  });

  it('stores the choice on Android after OK and leaves the restart to the platform', async () => {
    const popup = await openPopup('android');
    await popup.tap('en');
    expect(popup.ui.modals).toHaveLength(1);
    expect(popup.locale.stored).toEqual(['en']);
    // The new choice is stored, yet the running app keeps its old texts.
    expect(popup.translators.t('index.language')).toBe('语言');
  });

  it('moves the check mark when the platform reports a new locale', async () => {
    const popup = await openPopup('ios');
    // No tap is involved, so the mark has to follow the locale port as well as the popup's own
    // choices.
    popup.locale.report('auto');
    await flushPromises();
    expect(popup.checked().map((cell) => cell.attributes('data-code'))).toEqual(['auto']);
  });
});

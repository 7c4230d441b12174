/*
 * Drives the Vant-backed UI port through a DOM: a test asks for a modal, toast, loading indicator
 * or action sheet, lets it render with `settle`, then works the rendered elements and checks the
 * answer or what is left on screen. The loaded toolkit is shared by the module, but each test
 * makes its own VantUi with an empty modal queue and no toolkit in hand yet. The document is
 * shared too, so the helpers skip hidden leftovers and the modal tests answer their dialogs before
 * they end.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadVantServices, VantUi } from './vantUi.ts';

// The services load on first use; loading them once here keeps the first test's timing like the rest.
beforeAll(() => loadVantServices());

/** Lets Vue render and the toolkit's transitions start. */
async function settle(): Promise<void> {
  // Each zero timeout is a turn of its own, with the pending promise callbacks and Vue's updates
  // run in between. Several turns are needed because loading, mounting and rendering each start
  // the next.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** The dialog on screen (the toolkit keeps one dialog element and hides it between uses). */
function dialog(): HTMLElement {
  const found = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find(
    (d) => d.style.display !== 'none',
  );
  // Throws so that a modal that did not render fails here, not in some later query.
  if (found === undefined) throw new Error('no dialog on screen');
  return found;
}

function button(text: string): HTMLButtonElement {
  // Compares the whole trimmed text, within the visible dialog only, so a like-named button
  // elsewhere is not tapped.
  const found = [...dialog().querySelectorAll('button')].find((b) => b.textContent?.trim() === text);
  if (found === undefined) throw new Error(`no button ${text}`);
  return found;
}

describe('VantUi modal', () => {
  it('answers confirm with the text typed into the field', async () => {
    const ui = new VantUi();
    const answer = ui.modal({
      title: '设备名称',
      content: 'old',
      editable: true,
      confirmText: 'OK',
      cancelText: 'No',
    });
    await settle();
    const input = dialog().querySelector('input');
    expect(input?.value).toBe('old');
    // Narrows the type for the lines below; a missing input has already failed the expectation
    // above.
    if (input === null) return;
    input.value = 'Bed 1';
    // Setting `value` from a script fires no event, so the field learns of the new text only
    // through this one.
    input.dispatchEvent(new Event('input'));
    button('OK').click();
    expect(await answer).toEqual({ confirm: true, cancel: false, content: 'Bed 1' });
  });

  it('focuses the field of each editable modal, and Enter there confirms the typed text', async () => {
    const ui = new VantUi();
    // Two rounds on one VantUi: the second shows that a fresh key mounts a new field, which takes
    // the focus again in the reused dialog.
    for (const name of ['Bed 1', 'Bed 2']) {
      const answer = ui.modal({ title: '设备名称', content: 'old', editable: true });
      await settle();
      const input = dialog().querySelector('input');
      expect(document.activeElement).toBe(input);
      if (input === null) return;
      input.value = name;
      input.dispatchEvent(new Event('input'));
      input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', bubbles: true }));
      expect(await answer).toEqual({ confirm: true, cancel: false, content: name });
      await settle();
    }
  });

  it('answers cancel and shows one modal at a time', async () => {
    const ui = new VantUi();
    ui.useTexts({ confirm: () => 'ok', cancel: () => 'cancel' });
    const first = ui.modal({ content: 'first' });
    // Asked for before the first is answered, so it waits on the first one's promise and 'first'
    // stays on screen until its cancel is tapped.
    const second = ui.modal({ content: 'second', showCancel: false });
    await settle();
    expect(dialog().querySelector('.van-dialog__message')?.textContent).toBe('first');
    button('cancel').click();
    expect(await first).toEqual({ confirm: false, cancel: true });
    await settle();
    expect(dialog().querySelector('.van-dialog__message')?.textContent).toBe('second');
    button('ok').click();
    expect(await second).toEqual({ confirm: true, cancel: false });
  });

  it('sets a list of lines at the left edge when asked, and centres the next modal again', async () => {
    const ui = new VantUi();
    ui.useTexts({ confirm: () => 'ok', cancel: () => 'cancel' });
    const aligned = (): boolean =>
      dialog().querySelector('.van-dialog__message')?.classList.contains('van-dialog__message--left') ??
      false;
    const list = ui.modal({ content: '1) one\n2) two', contentAlign: 'left', showCancel: false });
    await settle();
    expect(aligned()).toBe(true);
    button('ok').click();
    await list;
    // Without `contentAlign` no alignment is passed to the toolkit, so this checks that 'left'
    // does not carry over from the dialog before.
    const plain = ui.modal({ content: 'plain', showCancel: false });
    await settle();
    expect(aligned()).toBe(false);
    button('ok').click();
    await plain;
  });
});

describe('VantUi toasts', () => {
  it('keeps the call order while the services load, so a loading indicator hidden meanwhile never stays', async () => {
    const ui = new VantUi();
    // This new VantUi has no toolkit in hand yet, so the show and the hide both go into its
    // waiting list and run in that order once the load resolves.
    ui.showLoading('请稍候');
    ui.hideLoading();
    await settle();
    expect(document.querySelector('.van-toast--loading')).toBeNull();
    ui.toast({ title: '已提交' });
    await settle();
    expect(document.querySelector('.van-toast')?.textContent?.trim()).toBe('已提交');
  });
});

describe('VantUi loading indicator with a cancel button', () => {
  const cancelButton = () => document.querySelector<HTMLButtonElement>('[data-button="cancel-loading"]');
  /** The texts of the toasts on screen (the toolkit keeps its one toast element and hides it between uses). */
  const toastsShown = () =>
    [...document.querySelectorAll<HTMLElement>('.van-toast')]
      .filter((toast) => toast.style.display !== 'none')
      .map((toast) => toast.textContent?.trim());

  it('hides itself on a tap of its button and calls the cancel once', async () => {
    const ui = new VantUi();
    ui.useTexts({ confirm: () => 'ok', cancel: () => 'cancel' });
    let cancels = 0;
    ui.showLoading('配网中...', () => (cancels += 1));
    await settle();
    expect(toastsShown()).toEqual(['配网中...cancel']);
    cancelButton()?.click();
    // Looks the button up again: the first tap has already unmounted the indicator, so there is
    // nothing left to tap and the count stays at 1.
    cancelButton()?.click();
    await settle();
    expect([cancels, cancelButton()]).toEqual([1, null]);
    // Hidden already: a later hide leaves the next toast alone.
    ui.hideLoading();
    ui.toast({ title: '已取消' });
    await settle();
    expect(toastsShown()).toEqual(['已取消']);
  });

  // These three ways out run the indicator's own clean-up and not the caller's cancel, so the
  // button goes while the count stays 0.
  it.each([
    ['hidden', (ui: VantUi) => ui.hideLoading()],
    ['replaced by a toast', (ui: VantUi) => ui.toast({ title: '配网成功！' })],
    ['replaced by an indicator without a cancel', (ui: VantUi) => ui.showLoading('请稍候')],
  ])('goes without calling the cancel when %s', async (_case, next) => {
    const ui = new VantUi();
    let cancels = 0;
    ui.showLoading('配网中...', () => (cancels += 1));
    await settle();
    next(ui);
    await settle();
    expect([cancels, cancelButton()]).toEqual([0, null]);
  });
});

describe('VantUi action sheet', () => {
  it.each([
    ['the tapped item', 'Share', 1],
    ['null when cancelled', 'cancel', null],
  ])('answers %s', async (_what, tap, expected) => {
    const ui = new VantUi();
    ui.useTexts({ confirm: () => 'ok', cancel: () => 'cancel' });
    const answer = ui.actionSheet(['Copy', 'Share']);
    await settle();
    const target = [...document.querySelectorAll<HTMLButtonElement>('.van-action-sheet button')].find(
      (b) => b.textContent?.trim() === tap,
    );
    target?.click();
    // The sheet answers from `onClosed`, after it has unmounted and removed its host, so the next
    // line can look for leftovers without settling. Indexes start at 0, hence 1 for 'Share'.
    expect(await answer).toBe(expected);
    expect(document.querySelector('.van-action-sheet')).toBeNull();
  });
});

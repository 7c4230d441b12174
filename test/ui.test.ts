/*
 * Checks how the recording UI uses up its scripted answers and tracks its loading state, with a
 * fresh instance in each test so no queued answer carries over.
 */
import { describe, expect, it } from 'vitest';
import { RecordingUi } from './ui.ts';

describe('RecordingUi', () => {
  it('answers modals from the script in order, then confirms', async () => {
    const ui = new RecordingUi();
    ui.answerModals({ confirm: false }, { confirm: true, content: 'Bed 1' });
    expect(await ui.modal({ title: 'a' })).toEqual({ confirm: false, cancel: true });
    expect(await ui.modal({ title: 'b', editable: true })).toEqual({
      confirm: true,
      cancel: false,
      content: 'Bed 1',
    });
    // Both queued answers are used up, so the default confirm applies, and `editable` adds the
    // empty text.
    expect(await ui.modal({ title: 'c', editable: true })).toEqual({
      confirm: true,
      cancel: false,
      content: '',
    });
    expect(await ui.modal({ title: 'd' })).toEqual({ confirm: true, cancel: false });
    expect(ui.modals.map((m) => m.title)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('answers action sheets from the script and cancels an answer out of range', async () => {
    const ui = new RecordingUi();
    // Index 1 fits two items; 5 is not below the length 1, so it becomes null; the third call
    // finds an empty queue.
    ui.answerActionSheets(1, 5);
    expect([
      await ui.actionSheet(['x', 'y']),
      await ui.actionSheet(['x']),
      await ui.actionSheet(['x']),
    ]).toEqual([1, null, null]);
  });

  it('lets a toast take the place of the loading indicator, as the toolkit does', () => {
    const ui = new RecordingUi();
    ui.showLoading('wait');
    expect(ui.loading).toBe(true);
    // The toast itself clears the loading flag, without `hideLoading`.
    ui.toast({ title: 'done' });
    expect([ui.loading, ui.toasts]).toEqual([false, ['done']]);
  });
});

/*
 * Checks the role repairs on hand-written toolkit markup, first as a single pass over the
 * document, then as the running watcher that also turns key presses into clicks. The markup
 * carries just the classes and roles the repairs look for.
 */
import { describe, expect, it } from 'vitest';
import { repairToolkitRoles, watchToolkitRoles } from './toolkitRoles.ts';

describe('repairToolkitRoles', () => {
  it('turns a calendar grid without rows into day buttons and a wheel column into a plain container', () => {
    document.body.innerHTML = `
      <div class="van-calendar__days" role="grid">
        <div class="van-calendar__day" role="gridcell" tabindex="-1"></div>
        <div class="van-calendar__day van-calendar__day--disabled" role="gridcell" tabindex="-1">30</div>
        <div class="van-calendar__day" role="gridcell" tabindex="-1"><div class="van-calendar__selected-day">1</div></div>
      </div>
      <ul class="van-picker-column__wrapper"><li role="button" tabindex="0">07</li></ul>`;
    repairToolkitRoles(document);
    // The three days stand for the three outcomes: an empty cell loses its role and tabindex, a
    // disabled one stays out of the tab order, and the chosen one becomes a pressed button.
    const [blank, disabled, chosen] = document.querySelectorAll('.van-calendar__day');
    expect(document.querySelector('.van-calendar__days')?.hasAttribute('role')).toBe(false);
    expect([blank?.getAttribute('role'), blank?.getAttribute('tabindex')]).toEqual([null, null]);
    expect(disabled?.getAttribute('aria-disabled')).toBe('true');
    expect(disabled?.getAttribute('tabindex')).toBe('-1');
    expect([chosen?.getAttribute('role'), chosen?.getAttribute('tabindex')]).toEqual(['button', '0']);
    expect(chosen?.getAttribute('aria-pressed')).toBe('true');
    expect(document.querySelector('ul')?.getAttribute('role')).toBe('presentation');
  });

  it('lets Enter and Space click a toolkit button that is not a native one, once per press', () => {
    document.body.innerHTML = '<div class="van-cell" role="button" tabindex="0"></div>';
    const stop = watchToolkitRoles(document);
    const cell = document.querySelector<HTMLElement>('.van-cell');
    let clicks = 0;
    cell?.addEventListener('click', () => clicks++);
    // The events must bubble because the watcher listens on the document. Enter and Space each
    // click once; the repeated Enter and the "a" do not, which leaves 2.
    for (const init of [{ key: 'Enter' }, { key: ' ' }, { key: 'Enter', repeat: true }, { key: 'a' }])
      cell?.dispatchEvent(new KeyboardEvent('keydown', { ...init, bubbles: true }));
    stop();
    expect(clicks).toBe(2);
  });
});

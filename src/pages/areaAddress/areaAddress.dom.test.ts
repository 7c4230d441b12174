/*
 * Mounts the area picker with made-up block positions and drives it by scroll and touch events,
 * checking the marked letter, the bubble and the calls to `scrollTo`. The last two tests mount the
 * whole screen with the context of a started app, to check the empty-table toast and the
 * translated names.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appContextKey } from '../../app/context.ts';
import { startApp } from '../../../test/mount.ts';
import { createTestPlatform, MemoryLocale } from '../../../test/platform.ts';
import AreaAddressScreen from './areaAddress.vue';
import AreaAddressDirectory from './AreaAddressDirectory.vue';
import { areaGroups } from './areas.ts';

/** Each group block is laid out 100 px high, one below the other (happy-dom has no layout). */
function layOut(list: HTMLElement): void {
  // The first block starts at 40, not 0, so results come out right only if positions are taken
  // relative to it: A covers 0 to 100, B 100 to 200, C 200 to 300.
  list.querySelectorAll<HTMLElement>('[data-group]').forEach((block, index) => {
    Object.defineProperty(block, 'offsetTop', { value: 40 + index * 100 });
    Object.defineProperty(block, 'offsetHeight', { value: 100 });
  });
}

function mountPicker() {
  const wrapper = mount(AreaAddressDirectory, { props: { groups: areaGroups }, attachTo: document.body });
  const list = wrapper.get('.area-list').element as HTMLElement;
  layOut(list);
  const scrollTo = vi.spyOn(list, 'scrollTo').mockImplementation(() => undefined);
  const alphabet = wrapper.get('.area-alphabet');
  const marked = () => wrapper.find('.area-alphabet__letter--marked').text();
  const scrollBy = async (top: number) => {
    list.scrollTop = top;
    list.dispatchEvent(new Event('scroll'));
    await flushPromises();
  };
  // A null letter sends the event to the alphabet itself. The event bubbles, so a touch on a
  // letter also reaches listeners on the elements around it.
  const touch = async (type: string, letter: string | null, clientY = 0) => {
    const target = letter === null ? alphabet : wrapper.get(`[data-letter="${letter}"]`);
    const event = new Event(type, { bubbles: true, cancelable: true });
    // A plain event has no `touches`, so a list with one finger is put on it; `clientY` is the
    // finger's height in the view.
    Object.defineProperty(event, 'touches', { value: [{ clientY }] });
    target.element.dispatchEvent(event);
    await flushPromises();
  };
  return { wrapper, scrollTo, marked, scrollBy, touch };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the area picker', () => {
  it('moves the mark with list scrolling from the second scroll on', async () => {
    const picker = mountPicker();
    await picker.scrollBy(250);
    expect(picker.marked()).toBe('A');
    // Offset 250 lies between C's top at 200 and 295, its bottom less the 5 px margin.
    await picker.scrollBy(250);
    expect(picker.marked()).toBe('C');
  });

  it('marks one letter per 20 px below the 54 px offset while a finger slides, with the bubble', async () => {
    vi.useFakeTimers();
    const picker = mountPicker();
    await picker.touch('touchstart', 'A', 60);
    // Worked through: (75 − 54) / 20 rounds down to row 1, B, and (95 − 54) / 20 to row 2, C. 30
    // is above the first row and 454 gives row 20, past the 14 letters, so neither names a letter
    // and the mark stays on C.
    for (const [y, letter] of [
      [75, 'B'],
      [95, 'C'],
      [30, 'C'],
      [54 + 20 * 20, 'C'],
    ] as const) {
      await picker.touch('touchmove', null, y);
      // A move is read only after the 16 ms delay, so the clock has to advance before the mark is
      // checked.
      await vi.advanceTimersByTimeAsync(16);
      expect(picker.marked()).toBe(letter);
    }
    expect(picker.wrapper.find('.area-alphabet__bubble').text()).toBe('C');
    // C is the third block, 200 px below the first. A slide jumps there, while the single touch in
    // the next test scrolls smoothly.
    expect(picker.scrollTo).toHaveBeenLastCalledWith({ top: 200, behavior: 'auto' });
    await picker.touch('touchend', null);
    expect(picker.wrapper.find('.area-alphabet__bubble').exists()).toBe(false);
  });

  it('brings a group into view again when its letter is touched after scrolling by hand', async () => {
    const picker = mountPicker();
    await picker.touch('touchstart', 'H');
    await picker.touch('touchend', null);
    expect(picker.scrollTo).toHaveBeenCalledTimes(1);
    expect(picker.scrollTo).toHaveBeenLastCalledWith({ top: 400, behavior: 'smooth' });
    // Without scrolling in between, H would still be the target, and setting the same letter again
    // changes nothing; clearing the target lets the second touch scroll once more.
    await picker.scrollBy(0);
    await picker.scrollBy(0);
    await picker.touch('touchstart', 'H');
    expect(picker.scrollTo).toHaveBeenCalledTimes(2);
  });
});

it('says there is no data when the area table is empty', async () => {
  const platform = createTestPlatform();
  const { context, wrapper } = await startApp(platform);
  const screen = mount(AreaAddressScreen, {
    props: { groups: [] },
    global: { provide: { [appContextKey as symbol]: context } },
  });
  expect(platform.ui.events).toContainEqual({
    kind: 'toast',
    options: { title: '没有数据', duration: 1500 },
  });
  // The screen is mounted apart from the app, so unmounting the app's wrapper would not remove it;
  // the context's cloud is stopped separately too.
  screen.unmount();
  context.cloud.stop();
  wrapper.unmount();
});

it('names the countries and regions in the language of the app', async () => {
  const { context, wrapper } = await startApp(createTestPlatform({ locale: new MemoryLocale('en') }));
  // No groups are passed, so the screen shows its full table: 18 entries under 14 letters, in
  // table order.
  const screen = mount(AreaAddressScreen, { global: { provide: { [appContextKey as symbol]: context } } });
  const names = screen.findAll('.area-list__name').map((name) => name.text());
  expect([names.length, ...names.slice(0, 5)]).toEqual([
    18,
    'Australia',
    'Brazil',
    'China',
    'Germany',
    'Hong Kong, China',
  ]);
  // `match` gives null when it finds nothing, hence the empty list; on failure the comparison
  // shows which Chinese texts were left.
  expect(screen.text().match(/\p{Script=Han}+/gu) ?? []).toEqual([]);
  screen.unmount();
  context.cloud.stop();
  wrapper.unmount();
});

/*
 * Checks which props give the tile its checked and press classes, and that slot content replaces
 * `txt`.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import KxBtn3 from './KxBtn3.vue';

describe('kx-btn3', () => {
  // In these rows the checked class follows `checked` alone and the press class follows
  // `activeShow` alone, which counts as on when left out.
  it.each([
    [{}, false, true],
    [{ checked: true }, true, true],
    [{ activeShow: false }, false, false],
    [{ checked: true, activeShow: false }, true, false],
  ])('with %o shows the active look %s, and on press %s', (props, active, onPress) => {
    const tile = mount(KxBtn3, { props: { txt: 'head', ...props } });
    expect(tile.classes('kx-btn3--checked')).toBe(active);
    expect(tile.classes('kx-btn3--press')).toBe(onPress);
  });

  it('shows the content the screen supplies instead of the text', () => {
    const tile = mount(KxBtn3, { props: { txt: 'head', color: '#fff' }, slots: { default: '<i>icon</i>' } });
    expect(tile.html()).toContain('<i>icon</i>');
    expect(tile.text()).toBe('icon');
  });
});

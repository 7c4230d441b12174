/*
 * Mounts a small screen whose only part is built through `useFirstUse`, and follows the promise of
 * `use` to both ends: given the mounted part, or left pending when its code fails. `screenWith`
 * supplies a fake app context whose toasts land in an array, and hands out the `FirstUse` that
 * `setup` caught during the mount.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { expect, it } from 'vitest';
import { defineAsyncComponent, defineComponent, h, useTemplateRef, type Component } from 'vue';
import { appContextKey, type AppContext } from '../app/context.ts';
import type { ToastOptions } from '../platform/ports.ts';
import { useFirstUse, type FirstUse } from './firstUse.ts';

/** A part whose code loads apart. */
const Part = { render: () => h('span', { class: 'part' }) };

/** A screen that builds `part` on its first use, with the toasts it showed. */
function screenWith(part: Component) {
  const toasts: ToastOptions[] = [];
  const context = {
    platform: { ui: { toast: (options: ToastOptions) => toasts.push(options) } },
    translators: { t: (key: string) => key },
  } as unknown as AppContext;
  let used: FirstUse<object> | undefined;
  const screen = mount(
    defineComponent({
      setup() {
        const firstUse = useFirstUse(useTemplateRef<object>('part'));
        used = firstUse;
        return () => h('div', firstUse.built.value ? [h(part, { ref: 'part' })] : []);
      },
    }),
    { global: { provide: { [appContextKey]: context } } },
  );
  if (used === undefined) throw new Error('not set up');
  return { screen, part: used, toasts };
}

it('builds the part on its first use, gives it once its code has loaded and it is mounted, and keeps it', async () => {
  const { screen, part } = screenWith(defineAsyncComponent(() => Promise.resolve(Part)));
  expect(screen.find('.part').exists()).toBe(false);
  const first = await part.use();
  expect([first, screen.findAll('.part').length]).toEqual([expect.anything(), 1]);
  // The same instance comes back, so a second use neither remounts the part nor loses its state.
  expect(await part.use()).toBe(first);
  expect(screen.findAll('.part')).toHaveLength(1);
});

it('a part whose code fails to load shows the network toast, gives nothing, and loads on the next use', async () => {
  // Only the first call of the loader rejects, so a count of 2 later proves that a new wrapper was
  // mounted and loaded again.
  let loads = 0;
  const { screen, part, toasts } = screenWith(
    defineAsyncComponent(() =>
      ++loads === 1 ? Promise.reject(new Error('chunk fetch failed')) : Promise.resolve(Part),
    ),
  );
  let given = 0;
  // Not awaited: the promise of a failed load never settles, so waiting for it would hang the
  // test.
  void part.use().then(() => (given += 1));
  await flushPromises();
  expect([given, part.built.value, toasts]).toEqual([
    0,
    false,
    [expect.objectContaining({ title: 'rq.a.i.wl' })],
  ]);
  await part.use();
  await flushPromises();
  // `given` stays 0 even after the retry succeeds, since the first promise lost its watcher and
  // the second use got a promise of its own.
  expect([loads, given, toasts.length, screen.findAll('.part').length]).toEqual([2, 0, 1, 1]);
});

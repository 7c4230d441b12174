/*
 * Mounts throwaway components to run the composables inside a real setup, then checks which pages
 * count as built and when preloading calls its loaders.
 */
import { mount } from '@vue/test-utils';
import { afterEach, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, reactive } from 'vue';
import { useFirstShow, usePreload, type FirstShow } from './firstShow.ts';

// Runs even after a failed assertion, so the fake clock cannot leak into another test.
afterEach(() => vi.useRealTimers());

/** Mounts a component whose setup runs `setup`. */
function mountWith(setup: () => void) {
  return mount(
    defineComponent({
      setup() {
        setup();
        return () => h('div');
      },
    }),
  );
}

it('builds the page shown, each page shown later, and the neighbours once a drag starts', async () => {
  const pager = reactive({ current: 2 });
  let pages: FirstShow | undefined;
  mountWith(() => (pages = useFirstShow(() => pager.current)));
  const built = () => [...(pages?.built ?? [])].sort();
  expect(built()).toEqual([2]);
  pager.current = 0;
  await nextTick();
  expect(built()).toEqual([0, 2]);
  // With page 0 shown, only neighbour 1 is added: there is no page -1, and 2 stays built from
  // earlier.
  pages?.nearing();
  expect(built()).toEqual([0, 1, 2]);
});

it('fetches the later pages a second after mounting, a failed fetch left for later, and nothing once unmounted', async () => {
  // Must precede mounting, so that the preload delay is scheduled on the fake clock.
  vi.useFakeTimers();
  const loaded: string[] = [];
  const screen = (name: string) =>
    mountWith(() =>
      usePreload(
        () => Promise.reject(new Error('offline')),
        () => {
          loaded.push(name);
          return Promise.resolve();
        },
      ),
    );
  screen('kept');
  screen('left').unmount();
  await vi.advanceTimersByTimeAsync(999);
  expect(loaded).toEqual([]);
  await vi.advanceTimersByTimeAsync(1);
  expect(loaded).toEqual(['kept']);
});

import { inject, onUnmounted, type InjectionKey } from 'vue';
import type { ScreenEntry, ScreenStack } from './navigator.ts';

/** The screen a component belongs to. */
export interface PageHandle {
  readonly entry: ScreenEntry;
  readonly stack: ScreenStack;
}

export const pageKey: InjectionKey<PageHandle> = Symbol('page');

/** The screen of the calling component; throws outside a screen. */
export function usePage(): PageHandle {
  const page = inject(pageKey);
  if (page === undefined) throw new Error('Not inside a screen of the stack');
  return page;
}

/** The query the screen was opened with ("?url=/pages/start/start" gives {url: "/pages/start/start"}). */
export function usePageQuery(): Readonly<Record<string, string>> {
  return usePage().entry.query;
}

/**
 * Runs `hook` each time the screen comes to the top: once it has mounted, and whenever the
 * screen above it closes. Call from the setup of the screen or of a component mounted with it.
 */
export function onPageShow(hook: () => void): void {
  const { stack, entry } = usePage();
  onUnmounted(stack.onShow(entry.id, hook));
}

/** Runs `hook` each time the screen leaves the top: covered by another screen, or closed. */
export function onPageHide(hook: () => void): void {
  const { stack, entry } = usePage();
  onUnmounted(stack.onHide(entry.id, hook));
}

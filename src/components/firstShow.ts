import { onBeforeUnmount, onMounted, reactive, watch } from 'vue';

/** The pages of a pager that have been built, and the way to build its neighbours early. */
export interface FirstShow {
  /** Indexes of the pages built so far; a page stays built once it is. */
  built: Set<number>;
  /** Builds the pages beside the one shown: call it when a finger starts dragging the pager. */
  nearing(): void;
}

/**
 * Builds a pager's pages when they are first shown (`current` names the one shown), and the
 * neighbours of the shown one as soon as a drag toward them starts, so a screen's first frame
 * builds only the page it shows. For use in a component's setup.
 */
export function useFirstShow(current: () => number): FirstShow {
  const built = reactive(new Set<number>([current()]));
  watch(current, (page) => built.add(page));
  return {
    built,
    nearing: () => {
      for (const page of [current() - 1, current() + 1]) if (page >= 0) built.add(page);
    },
  };
}

/** How long after the screen is up the code of its later pages is fetched, in ms. */
const PRELOAD_AFTER_MS = 1000;

/**
 * Fetches the code of a screen's later pages a second after the screen has mounted, so their
 * first show rarely waits for it. A failed fetch is left to the page's own load on its first show,
 * which tries again. For use in a component's setup.
 */
export function usePreload(...loaders: (() => Promise<unknown>)[]): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  onMounted(() => {
    timer = setTimeout(() => {
      for (const load of loaders) load().catch(() => undefined);
    }, PRELOAD_AFTER_MS);
  });
  onBeforeUnmount(() => clearTimeout(timer));
}

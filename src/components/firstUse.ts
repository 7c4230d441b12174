import { onErrorCaptured, ref, watch, type ComponentPublicInstance, type Ref, type ShallowRef } from 'vue';
import { useAppContext } from '../app/context.ts';
import { logger } from '../lib/log.ts';
import { reason } from '../lib/outcome.ts';

/** A part of a screen (a popup, a wheel) that is built on its first use, not with the screen. */
export interface FirstUse<T> {
  /** Whether the part has been built; it stays built once it is. */
  built: Readonly<Ref<boolean>>;
  /**
   * Builds the part if it is not built yet, and gives it once it is mounted. When its code does
   * not load, the network toast shows, nothing is given and the next use tries again.
   */
  use: () => Promise<T>;
}

const log = logger('screen');

/** The name Vue gives the component that `defineAsyncComponent` returns. */
const ASYNC_WRAPPER = 'AsyncComponentWrapper';

/**
 * Builds the part that the template ref `part` holds on its first use, so a screen's first frame
 * leaves out the popups it opens on a tap. The template mounts it with `v-if="built"`; the part
 * may be an async component, whose code is then fetched on that first use at the latest. For use
 * in a component's setup.
 */
export function useFirstUse<T>(part: Readonly<ShallowRef<T | null>>): FirstUse<T> {
  const { platform, translators } = useAppContext();
  const built = ref(false);
  let waiting: { promise: Promise<T>; stop: () => void } | null = null;

  // An async part whose code did not load stays an empty wrapper: it is taken down again, so that
  // the next use mounts a new one, which loads again.
  onErrorCaptured((error: unknown, instance: ComponentPublicInstance | null) => {
    if (waiting === null || instance?.$options.name !== ASYNC_WRAPPER) return;
    waiting.stop();
    waiting = null;
    built.value = false;
    log.warn('part did not load:', reason(error));
    platform.ui.toast({ title: translators.t('rq.a.i.wl'), duration: 1500, position: 'middle' });
    return false;
  });

  /** Resolves with the value `part` holds, once it holds one. */
  function whenSet(): { promise: Promise<T>; stop: () => void } {
    let stop = (): void => undefined;
    const promise = new Promise<T>((done) => {
      stop = watch(
        part,
        (value) => {
          if (value === null) return;
          stop();
          waiting = null;
          done(value);
        },
        { flush: 'post' },
      );
    });
    return { promise, stop };
  }

  return {
    built,
    use: () => {
      if (part.value !== null) return Promise.resolve(part.value);
      built.value = true;
      waiting ??= whenSet();
      return waiting.promise;
    },
  };
}

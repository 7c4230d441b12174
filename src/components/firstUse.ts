import { ref, watch, type Ref, type ShallowRef } from 'vue';

/** A part of a screen (a popup, a wheel) that is built on its first use, not with the screen. */
export interface FirstUse<T> {
  /** Whether the part has been built; it stays built once it is. */
  built: Readonly<Ref<boolean>>;
  /** Builds the part if it is not built yet, and gives it once it is mounted. */
  use: () => Promise<T>;
}

/** Resolves with the value `part` holds, once it holds one. */
function whenSet<T>(part: Readonly<ShallowRef<T | null>>): Promise<T> {
  return new Promise((done) => {
    const stop = watch(
      part,
      (value) => {
        if (value === null) return;
        stop();
        done(value);
      },
      { flush: 'post' },
    );
  });
}

/**
 * Builds the part that the template ref `part` holds on its first use, so a screen's first frame
 * leaves out the popups it opens on a tap. The template mounts it with `v-if="built"`; the part
 * may be an async component, whose code is then fetched on that first use at the latest. For use
 * in a component's setup.
 */
export function useFirstUse<T>(part: Readonly<ShallowRef<T | null>>): FirstUse<T> {
  const built = ref(false);
  return {
    built,
    use: () => {
      built.value = true;
      return part.value === null ? whenSet(part) : Promise.resolve(part.value);
    },
  };
}

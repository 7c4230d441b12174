import { nextTick, ref, type Ref, type ShallowRef } from 'vue';

/** A part of a screen (a popup, a wheel) that is built on its first use, not with the screen. */
export interface FirstUse<T> {
  /** Whether the part has been built; it stays built once it is. */
  built: Readonly<Ref<boolean>>;
  /** Builds the part if it is not built yet, then gives it (null where it is not mounted). */
  use: () => Promise<T | null>;
}

/**
 * Builds the part that the template ref `part` holds on its first use, so a screen's first frame
 * leaves out the popups it opens on a tap. The template mounts it with `v-if="built"`. For use in
 * a component's setup.
 */
export function useFirstUse<T>(part: Readonly<ShallowRef<T | null>>): FirstUse<T> {
  const built = ref(false);
  return {
    built,
    use: async () => {
      if (!built.value) {
        built.value = true;
        await nextTick();
      }
      return part.value;
    },
  };
}

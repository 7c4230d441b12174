import { onScopeDispose, ref, type Ref } from 'vue';

const QUERY = '(prefers-reduced-motion: reduce)';

/**
 * Whether the user has asked the system for less motion, following changes while the calling
 * component lives. False where the web view cannot tell.
 */
export function usePrefersReducedMotion(): Ref<boolean> {
  const media = typeof window.matchMedia === 'function' ? window.matchMedia(QUERY) : null;
  const reduced = ref(media?.matches ?? false);
  if (media !== null) {
    const follow = (event: MediaQueryListEvent): void => {
      reduced.value = event.matches;
    };
    media.addEventListener('change', follow);
    onScopeDispose(() => media.removeEventListener('change', follow));
  }
  return reduced;
}

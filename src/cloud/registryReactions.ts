import { watch, type WatchStopHandle } from 'vue';

/** Wait after the first user ID of the run before members and families load, in ms. */
export const FIRST_LOAD_DELAY_MS = 250;

/** What the start-up reactions of the device registry read and call. */
export interface RegistryReactionContext {
  localStore: { readonly state: { readonly ID: number | null; readonly familyId: number | null } };
  devStore: {
    readonly state: { readonly Familys: readonly object[]; readonly familysStamp: number };
    readonly actions: { initFamily(): Promise<void>; initDev(): Promise<void> };
  };
  familyStore: { readonly actions: { initfUsers(payload: { ID: number }): Promise<void> } };
}

/**
 * Installs the registry's two start-up reactions and runs them once:
 * 1. The first time in the run that a user ID is present, after 250 ms: the members of the current
 *    family (when there is one) and the families are loaded. Once per run: later sign-ins do not
 *    repeat it.
 * 2. Every replacement or change of `Familys`, inside its records too, reloads the devices.
 * Returns a function that removes both.
 */
export function installRegistryReactions(ctx: RegistryReactionContext): () => void {
  const { localStore, devStore, familyStore } = ctx;
  let loaded = false;
  let firstLoad: ReturnType<typeof setTimeout> | undefined;

  const stops: WatchStopHandle[] = [
    watch(
      () => localStore.state.ID,
      (id) => {
        if (loaded || typeof id !== 'number') return;
        loaded = true;
        firstLoad = setTimeout(() => {
          const familyId = localStore.state.familyId;
          if (typeof familyId === 'number') void familyStore.actions.initfUsers({ ID: familyId });
          void devStore.actions.initFamily();
        }, FIRST_LOAD_DELAY_MS);
      },
      { immediate: true, flush: 'pre' },
    ),
    watch(
      [() => devStore.state.familysStamp, () => devStore.state.Familys],
      () => void devStore.actions.initDev(),
      { deep: true, flush: 'pre' },
    ),
  ];
  return () => {
    clearTimeout(firstLoad);
    stops.forEach((stop) => stop());
  };
}

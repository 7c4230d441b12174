import type { LocalStore } from '../../../stores/localStore.ts';

/**
 * Forgets the signed-in user: `familyId`, `ID`, `Nickname` and `sessionToken` become none and
 * `userInfo` an empty record (the token leaves secure storage with it). The families and devices of
 * `devStore` stay, so the start screen keeps listing them until the next sign-in.
 */
export function clearSession(localStore: LocalStore): void {
  for (const key of ['familyId', 'ID', 'Nickname', 'sessionToken'] as const) {
    localStore.actions.setKey({ key, value: null });
  }
  localStore.actions.setKey({ key: 'userInfo', value: {} });
}

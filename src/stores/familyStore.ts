import type { ApiClient } from '../cloud/apiClient.ts';
import type { MemberRecord } from '../cloud/contract/index.ts';
import { membersOf } from '../cloud/registryRequests.ts';
import { createStore, setKeyIn, type StateRecord } from './createStore.ts';

export interface FamilyState extends StateRecord {
  /** Members of the current family as the service gives them, the signed-in user included. */
  fUsers: MemberRecord[];
}

/**
 * `familyStore`, not persisted.
 *
 * - `initfUsers({ID})`: fetches the members of family `ID`; on code 200 with a list replaces
 *   `fUsers` by it. Completes when the answer is in, whatever its code; never rejects.
 */
export function createFamilyStore(deps: { api: ApiClient }) {
  const initial: FamilyState = { fUsers: [] };
  return createStore({
    name: 'familyStore',
    state: initial,
    actions: {
      async initfUsers(state: FamilyState, { ID }: { ID: number }): Promise<void> {
        const members = membersOf(await deps.api.call('members', { familyId: ID }));
        if (members !== null) setKeyIn(state, { key: 'fUsers', value: members });
      },
    },
  });
}

export type FamilyStore = ReturnType<typeof createFamilyStore>;

import type { FamilyRecord, SessionRecord } from '../../cloud/contract/index.ts';
import type { SetKeyPayload } from '../../stores/index.ts';

/** The two stores a sign-in writes; anything with their `setKey` will do. */
export interface SessionStores {
  readonly devStore: { readonly actions: { setKey(payload: SetKeyPayload): void } };
  readonly localStore: { readonly actions: { setKey(payload: SetKeyPayload): void } };
}

/** The families of a sign-in reply; a reply without a list counts as one with none. */
function familiesOf(data: Partial<SessionRecord>): FamilyRecord[] {
  return Array.isArray(data.Familys) ? data.Familys : [];
}

/**
 * Stores the session of a successful sign-in or registration, in this order:
 * 1. `devStore` Familys (the registry reloads the cloud devices on it);
 * 2. `localStore` familyId: the first family's ID, null without families;
 * 3. `localStore` ID (the first user ID of a run opens the realtime channel);
 * 4. `localStore` Nickname;
 * 5. `localStore` sessionToken (kept in secure storage by `localStore`);
 * 6. `localStore` userInfo: the whole record.
 * The order matters: the family is known before the user ID starts the channel and the loads.
 */
export function storeSession(stores: SessionStores, data: SessionRecord): void {
  const families = familiesOf(data);
  const local = stores.localStore.actions;
  stores.devStore.actions.setKey({ key: 'Familys', value: families });
  local.setKey({ key: 'familyId', value: families[0]?.ID ?? null });
  local.setKey({ key: 'ID', value: data.ID });
  local.setKey({ key: 'Nickname', value: data.Nickname });
  local.setKey({ key: 'sessionToken', value: data.Token });
  local.setKey({ key: 'userInfo', value: data });
}

/** The area code as requests carry it: the digits of `phoneCode` without the plus ("+852" gives "852"). */
export function areaCodeOf(phoneCode: string): string {
  return phoneCode.replace(/\D/g, '');
}

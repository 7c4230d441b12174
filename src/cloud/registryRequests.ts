import { isOk, okList, type ApiAnswer, type ApiClient } from './apiClient.ts';
import type { EquipmentRecord, FamilyRecord, MemberRecord } from './contract/index.ts';

/** True for a record that carries the field as the registry reads it. */
function hasField<K extends string>(
  value: unknown,
  key: K,
  kind: 'number' | 'string',
): value is Record<K, unknown> {
  return (
    typeof value === 'object' && value !== null && typeof (value as Record<string, unknown>)[key] === kind
  );
}

/** The families of a successful answer: its `data` list without entries that lack a numeric `ID`. */
export function familiesOf(answer: ApiAnswer<FamilyRecord[]>): FamilyRecord[] {
  return okList(answer).filter((family) => hasField(family, 'ID', 'number'));
}

/** The devices of a successful answer: its `data` list without entries that lack a text `Mac`. */
function devicesOf(answer: ApiAnswer<EquipmentRecord[]>): EquipmentRecord[] {
  return okList(answer).filter((device) => hasField(device, 'Mac', 'string'));
}

/** The members of a successful answer, or null when the answer is not a success with a list. */
export function membersOf(answer: ApiAnswer<MemberRecord[]>): MemberRecord[] | null {
  return isOk(answer) && Array.isArray(answer.data) ? answer.data : null;
}

/**
 * The registered devices of one family (GET its equipment list): the answer's list when its code is
 * 200 (absent counts as empty), an empty list for any other answer, and null when the cloud gave
 * no answer at all (no network, a time-out). Never rejects.
 */
export async function loadFamilyDevs(api: ApiClient, familyId: number): Promise<EquipmentRecord[] | null> {
  const answer = await api.call('familyEquipment', { familyId });
  return answer.code === undefined ? null : devicesOf(answer);
}

/** Deletes the registration of a device by its MAC (the path's last segment); the answer as received. */
export function removeDev(api: ApiClient, mac: string): Promise<ApiAnswer<null>> {
  return api.call('removeEquipment', { Mac: mac });
}

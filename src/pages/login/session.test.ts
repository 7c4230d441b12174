/*
 * Checks what a sign-in writes to the two stores and in which order, and how a dialling code
 * becomes the area code of a request. The fake stores only note each setKey call in a shared
 * journal and keep the last value, so no real store reacts to the writes.
 */
import { describe, expect, it } from 'vitest';
import type { FamilyRecord, SessionRecord } from '../../cloud/contract/index.ts';
import type { SetKeyPayload } from '../../stores/index.ts';
import { areaCodeOf, storeSession, type SessionStores } from './session.ts';

/** Both stores write into one journal, so the order across them shows. */
function journalStores(): { stores: SessionStores; journal: string[]; values: Record<string, unknown> } {
  const journal: string[] = [];
  const values: Record<string, unknown> = {};
  // Prefixing keys with the store's name keeps equal keys of the two stores apart, as in
  // "localStore.ID".
  const store = (name: string) => ({
    actions: {
      setKey({ key, value }: SetKeyPayload): void {
        journal.push(`${name}.${key}`);
        values[`${name}.${key}`] = value;
      },
    },
  });
  return { stores: { devStore: store('devStore'), localStore: store('localStore') }, journal, values };
}

const family = (ID: number): FamilyRecord => ({ ID, Name: `f${ID}`, OwnerID: 1001, IsAdmin: 1 });

/**
 * Overrides are spread last, so a given field replaces the default, even when it is given as
 * undefined.
 */
function session(overrides: Partial<SessionRecord> = {}): SessionRecord {
  return {
    ID: 1001,
    Nickname: '用户0000',
    Token: 'tok-1',
    Familys: [family(7), family(9)],
    Phone: '13800000000',
    AreaCode: '86',
    ...overrides,
  };
}

describe('storeSession', () => {
  it('writes the families first and the token and whole record last, the first family as current', () => {
    const { stores, journal, values } = journalStores();
    const data = session();
    storeSession(stores, data);
    // Compared as a whole list, so a swapped, repeated or additional write fails the test as well
    // as a lost one.
    expect(journal).toEqual([
      'devStore.Familys',
      'localStore.familyId',
      'localStore.ID',
      'localStore.Nickname',
      'localStore.sessionToken',
      'localStore.userInfo',
    ]);
    // Of the families 7 and 9 the first becomes current. The whole record is stored too, beside
    // the fields copied out of it.
    expect(values).toMatchObject({
      'devStore.Familys': data.Familys,
      'localStore.familyId': 7,
      'localStore.ID': 1001,
      'localStore.Nickname': '用户0000',
      'localStore.sessionToken': 'tok-1',
      'localStore.userInfo': data,
    });
  });

  // An empty list and a missing one have to end alike: familyId is written as null, and Familys as
  // an empty array, so readers of the store get a list in both cases.
  it.each([
    ['an empty family list', []],
    ['no family list at all', undefined],
  ])('leaves the current family at none for %s', (_case, Familys) => {
    const { stores, values } = journalStores();
    // Spreading Familys after the session sets it to undefined in the second case; the cast is
    // needed because the type requires a list.
    storeSession(stores, { ...session(), Familys } as SessionRecord);
    expect(values['localStore.familyId']).toBeNull();
    expect(values['devStore.Familys']).toEqual([]);
  });
});

describe('areaCodeOf', () => {
  it.each([
    ['+86', '86'],
    ['+852', '852'],
    ['+1', '1'],
  ])('sends %s as AreaCode %s', (phoneCode, areaCode) => {
    expect(areaCodeOf(phoneCode)).toBe(areaCode);
  });
});

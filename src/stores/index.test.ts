import { describe, expect, it } from 'vitest';
import type { Translate } from '../locale/types.ts';
import { createFoundationStores } from './index.ts';
import { loadRecords } from './records.ts';
import { MemorySecureStorage, MemoryStorage, RecordingNavigation, ScriptedSystem } from '../../test/ports.ts';

const prefixed =
  (prefix: string): Translate =>
  (key) =>
    `${prefix}:${key}`;

describe('createFoundationStores', () => {
  it('translates the page tabs with the launch translator that honours minLanguage, and takes the token', async () => {
    const stores = createFoundationStores({
      backend: await loadRecords(new MemoryStorage(), []),
      translators: { t: prefixed('t'), launch: prefixed('launch'), launchMin: prefixed('min') },
      navigation: new RecordingNavigation(),
      system: new ScriptedSystem(),
      secureStorage: new MemorySecureStorage(),
      sessionToken: 'tok',
    });
    expect(stores.pageStore.state.tabs).toEqual([
      { id: 1, name: 'min:u.v.pg.kz' },
      { id: 2, name: 'min:u.v.belt.w.jc' },
      { id: 3, name: 'min:u.v.belt.w.bg' },
    ]);
    expect(stores.beltPageStore.state.tabs.map((tab) => tab.name)).toEqual([
      'min:u.v.belt.w.jc',
      'min:u.v.belt.w.bg',
    ]);
    expect(stores.pageStore.state).toMatchObject({
      current: 0,
      current1: 0,
      current2: 0,
      current3: 0,
      current4: 0,
      sleepType: 0,
    });
    expect(stores.localStore.state).toMatchObject({
      sessionToken: 'tok',
      phoneCode: '+86',
      Nickname: '用户名',
      bleNames: {},
    });
  });
});

/*
 * Builds the whole set of launch stores on in-memory ports and checks how the dependencies are
 * wired to them. Each translator stamps its own prefix on the key it gets, so a tab name reveals
 * which of the three produced it.
 */
import { describe, expect, it } from 'vitest';
import type { Translate } from '../locale/types.ts';
import { createFoundationStores } from './index.ts';
import { loadRecords } from './records.ts';
import { MemorySecureStorage, MemoryStorage, RecordingNavigation, ScriptedSystem } from '../../test/ports.ts';

/**
 * With prefix "min", the key "u.v.pg.kz" becomes "min:u.v.pg.kz".
 */
const prefixed =
  (prefix: string): Translate =>
  (key) =>
    `${prefix}:${key}`;

describe('createFoundationStores', () => {
  it('names the page tabs with the launch translator that honours minLanguage, and takes the token', async () => {
    const stores = createFoundationStores({
      backend: await loadRecords(new MemoryStorage(), []),
      translators: { t: prefixed('t'), launch: prefixed('launch'), launchMin: prefixed('min') },
      navigation: new RecordingNavigation(),
      system: new ScriptedSystem(),
      secureStorage: new MemorySecureStorage(),
      sessionToken: 'tok',
    });
    const names = (tabs: readonly { name: string }[]): string[] => tabs.map((tab) => tab.name);
    const bedTabs = names(stores.pageStore.state.tabs);
    // An empty tab list would let the prefix check below pass without testing a single name.
    expect(bedTabs.length).toBeGreaterThan(0);
    // Collecting the names that lack the prefix, rather than testing for a boolean, makes a
    // failure print the offending tabs.
    expect(
      [...bedTabs, ...names(stores.beltPageStore.state.tabs)].filter((name) => !name.startsWith('min:')),
    ).toEqual([]);
    // The belt screen has the bed screen's monitor and report tabs, without its controls.
    expect(names(stores.beltPageStore.state.tabs)).toEqual(bedTabs.slice(1));
    expect(stores.localStore.state.sessionToken).toBe('tok');
  });
});

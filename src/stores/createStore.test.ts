/*
 * Checks the store factory on a small persisted demo store and on two stores made inside their
 * tests. Changes go in through actions or through a live record from a getter, and are read back
 * from the state, the getters or a backend that logs its writes. Watchers, including the one that
 * saves, run on the next tick, so tests await `nextTick` before counting runs or writes.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, watch } from 'vue';
import { createStore, type RecordBackend, type SetKeyPayload, type StateRecord } from './createStore.ts';

class MemoryBackend implements RecordBackend {
  readonly writes: { name: string; record: StateRecord }[] = [];
  constructor(private readonly records: Record<string, unknown> = {}) {}
  read(name: string): unknown {
    return this.records[name];
  }
  write(name: string, record: StateRecord): void {
    this.writes.push({ name, record });
    this.records[name] = record;
  }
}

/**
 * `StateRecord` brings an index signature that would admit any text as a field; `SetKeyPayload`
 * leaves it out, so only the four named fields can start a key.
 */
interface DemoState extends StateRecord {
  a: Record<string, unknown>;
  list: number[];
  names: Record<string, string>;
  plain: number;
}

function makeStore(backend?: RecordBackend) {
  // Made anew in each call, as the store wraps this very object and writes into it; a shared one
  // would carry changes from test to test.
  const state: DemoState = { a: { b: 1 }, list: [1, 2], names: {}, plain: 0 };
  return createStore(
    {
      name: 'demo',
      last: true,
      state,
      actions: {
        bump(state, by: number) {
          state.plain += by;
          return state.plain;
        },
      },
      getters: {
        doubled: (state) => state.plain * 2,
        nameOf: (state) => (mac: string) => state.names[mac],
      },
    },
    backend,
  );
}

describe('setKey', () => {
  // The walk steps only into own members that are records. For "plain.z", `plain` holds 0, so the
  // walk stays at the top and `z` is set there; "x.y" ends the same way because `x` does not
  // exist.
  it.each([
    ['nested key steps into records', 'a.b', 5, (s: StateRecord) => (s.a as StateRecord).b, 5],
    ['missing middle part sets the last part at the record reached', 'x.y', 3, (s: StateRecord) => s.y, 3],
    ['middle part that is not a record is skipped', 'plain.z', 4, (s: StateRecord) => s.z, 4],
    [
      'inherited "__proto__" is no member: the last part lands on the top record, not on every object',
      '__proto__.polluted',
      1,
      (s: StateRecord) => [Object.hasOwn(s, 'polluted'), ({} as StateRecord).polluted],
      [true, undefined],
    ],
    [
      'dotted MAC key adds a member',
      'names.aa11',
      'bed',
      (s: StateRecord) => (s.names as StateRecord).aa11,
      'bed',
    ],
  ])('%s', (_label, key, value, read, expected) => {
    const store = makeStore();
    // Keys built at run time (a MAC, say) reach setKey as plain text: the walk must hold for any.
    const untyped: { setKey(payload: SetKeyPayload): void } = store.actions;
    untyped.setKey({ key, value });
    expect(read(store.state)).toEqual(expected);
  });

  it("takes only keys of the state, each with a value of its field's type", () => {
    const store = makeStore();
    // @ts-expect-error: a misspelt field is refused by the compiler
    store.actions.setKey({ key: 'plian', value: 1 });
    // @ts-expect-error: "plain" holds a number
    store.actions.setKey({ key: 'plain', value: 'one' });
    // `names` has no named fields, so any text after "names." is a valid key. The two calls above
    // are refused by types only and still run.
    store.actions.setKey({ key: `names.${'aa11'}`, value: 'bed' });
    expect(store.state.names.aa11).toBe('bed');
  });

  it('replaces list contents in place, and observers run once', async () => {
    const store = makeStore();
    const list = store.state.list;
    let runs = 0;
    watch(
      () => store.state.list,
      () => (runs += 1),
      { deep: true },
    );
    // The three new items are spliced into the same array, so a holder of `list` sees them, and
    // the splice's several changes reach the watcher as one run.
    store.actions.setKey({ key: 'list', value: [7, 8, 9] });
    await nextTick();
    expect(store.state.list).toBe(list);
    expect([...list]).toEqual([7, 8, 9]);
    expect(runs).toBe(1);
  });
});

describe('actions and getters', () => {
  it('runs actions with the payload and caches getters until their fields change', () => {
    const store = makeStore();
    expect(store.actions.bump(3)).toBe(3);
    expect(store.getters.doubled).toBe(6);
    store.actions.setKey({ key: 'names.m1', value: 'x' });
    expect(store.getters.nameOf('m1')).toBe('x');
  });

  it('computes a getter again only after a field it read has changed', () => {
    let runs = 0;
    const state = { a: 1, b: 1 };
    const store = createStore({
      state,
      getters: {
        aPlusOne: (state: { a: number; b: number }) => {
          runs += 1;
          return state.a + 1;
        },
      },
    });
    // Two reads cost one computation, and setting `b` leaves the cached value valid because the
    // getter read only `a`.
    expect([store.getters.aPlusOne, store.getters.aPlusOne]).toEqual([2, 2]);
    store.actions.setKey({ key: 'b', value: 5 });
    expect(store.getters.aPlusOne).toBe(2);
    expect(runs).toBe(1);
    store.actions.setKey({ key: 'a', value: 4 });
    expect(store.getters.aPlusOne).toBe(5);
    expect(runs).toBe(2);
  });

  it('gives out the live record, whose change in place is saved', async () => {
    const backend = new MemoryBackend();
    const store = createStore(
      {
        name: 'live',
        last: true,
        state: { devices: [{ mac: 'aa', connected: 0 }] },
        getters: { first: (state: { devices: { mac: string; connected: number }[] }) => state.devices[0] },
      },
      backend,
    );
    const device = store.getters.first;
    if (device === undefined) throw new Error('no device');
    // The getter passes on the writable proxy, so this plain assignment is tracked and saved
    // without an action.
    device.connected = 1;
    await nextTick();
    expect(store.state.devices[0]?.connected).toBe(1);
    expect(backend.writes.map((w) => w.record)).toEqual([{ devices: [{ mac: 'aa', connected: 1 }] }]);
  });
});

describe('persistence', () => {
  it('restores without a write, then writes once per tick', async () => {
    const backend = new MemoryBackend({ demo: { plain: 9, extra: 'kept' } });
    const store = makeStore(backend);
    expect(store.state.plain).toBe(9);
    expect((store.state as StateRecord).extra).toBe('kept');
    await nextTick();
    // Restoring happens before the saving watcher is set up, so filling the state counts as no
    // change.
    expect(backend.writes).toHaveLength(0);

    store.actions.bump(1);
    store.actions.setKey({ key: 'a.b', value: 2 });
    store.actions.setKey({ key: 'list', value: [] });
    await nextTick();
    // All three changes fall in one tick and give one write of the whole state: `plain` is the
    // restored 9 plus 1, and `extra`, absent from the initial state, is saved again.
    expect(backend.writes).toHaveLength(1);
    expect(backend.writes[0]?.record).toMatchObject({ plain: 10, a: { b: 2 }, list: [], extra: 'kept' });
  });

  it.each([
    ['a text', 'garbage'],
    ['a list', [1, 2]],
    ['null', null],
  ])(
    'starts from initial values when the stored record is %s, and replaces it on the next write',
    async (_label, stored) => {
      const backend = new MemoryBackend({ demo: stored });
      const store = makeStore(backend);
      // None of these values is a record, so `initState` returns before copying anything and
      // `plain` keeps its initial 0.
      expect(store.state.plain).toBe(0);
      store.actions.bump(1);
      await nextTick();
      expect(backend.read('demo')).toMatchObject({ plain: 1 });
    },
  );
});

/*
 * Exercises the device store through its actions and getters, with a backend held in memory in
 * place of real storage. Saving and watchers run behind the state change, so the tests await
 * `nextTick` before they look at what was written or counted. The merged list is a getter and can
 * be read at once.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, reactive, watch } from 'vue';
import { clientOf } from '../../test/cloudClient.ts';
import type { RecordBackend, StateRecord } from './createStore.ts';
import { createDevStore } from './devStore.ts';

/**
 * Serves the last record written, or the one given at creation, and keeps each write in order, so
 * a test can tell "nothing written" from "written with the same contents".
 */
class MemoryBackend implements RecordBackend {
  readonly writes: StateRecord[] = [];
  constructor(private record?: StateRecord) {}
  read(): unknown {
    return this.record;
  }
  write(_name: string, record: StateRecord): void {
    this.writes.push(record);
    this.record = record;
  }
}

const family = { ID: 3, Name: 'home', OwnerID: 1, IsAdmin: 1 as const };
const device = { Mac: 'a4cf12b3c8d0', Name: 'b3c8d0', TypeID: 2, IsOnline: false, FamilyID: 3 };

function makeStore(backend: RecordBackend) {
  // The API is never reached in these tests: nothing here sends a request.
  return createDevStore({
    api: clientOf('http://127.0.0.1:9').api,
    bleStore: { state: reactive({ devices: [] }) },
    backend,
  });
}

describe('devStore', () => {
  it('restores the families and devices without a write, and persists only those two lists', async () => {
    const backend = new MemoryBackend({ Familys: [family], devices: [device] });
    const store = makeStore(backend);
    await nextTick();
    // Restoring must not count as a change, or each launch would write back what it has just read.
    expect(backend.writes).toEqual([]);
    expect(store.state.devices).toEqual([device]);

    store.actions.setIsOnline({ mac: device.Mac, IsOnline: true });
    await nextTick();
    // Exact equality also proves that `familysStamp`, which is part of the state, stays out of the
    // record.
    expect(backend.writes).toEqual([{ Familys: [family], devices: [{ ...device, IsOnline: true }] }]);
  });

  it('counts storing the families as a change even when the contents stay the same', async () => {
    const store = makeStore(new MemoryBackend());
    let changes = 0;
    // Both values stored are empty lists, so the stamp (0, 1, 2) is what tells them apart. The
    // tick between the two calls matters: Vue merges changes made in one tick into a single
    // callback, which would leave the count at 1.
    watch([() => store.state.familysStamp, () => store.state.Familys], () => (changes += 1), { deep: true });
    store.actions.setKey({ key: 'Familys', value: [] });
    await nextTick();
    store.actions.setKey({ key: 'Familys', value: [] });
    await nextTick();
    expect(changes).toBe(2);
  });

  it('lists a nearby device without advertisement data under an empty MAC rather than failing', () => {
    const store = createDevStore({
      api: clientOf('http://127.0.0.1:9').api,
      bleStore: { state: reactive({ devices: [{ advertisData: null, name: 'velorumba' }] }) },
    });
    expect(store.getters.devices).toEqual([
      { IsOnline: true, Mac: '', Name: '', TypeID: 1, oName: 'velorumba' },
    ]);
  });
});

/*
 * Checks how a device's status follows from the adapter, its record and its history, first as a
 * pure function and then over time. The table hands `deviceStatus` ready-made inputs, so each row
 * pins one branch or the priority between two. The second group runs the real store and connection
 * manager against a simulated central on a fake clock, and reads the status through the store's
 * `statusOf`. There the order matters: the adapter opens first, faults are set next, and only then
 * does the manager start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import { createLinkTestbed, type LinkTestbed } from '../../test/linkTestbed.ts';
import type { Unsubscribe } from '../platform/ports.ts';
import { bufferToHex } from '../lib/hex.ts';
import { deviceStatus, freshHistory, type DeviceStatus, type LinkHistory } from './deviceStatus.ts';
import type { ListedConnection } from './gatt.ts';

/**
 * Overlays the given fields on a fresh history, so a row shows only what matters to it;
 * `history({})` is a device nothing has happened to.
 */
const history = (change: Partial<LinkHistory>): LinkHistory => ({ ...freshHistory(), ...change });
/**
 * Any instant would do: `deviceStatus` never reads a clock and only passes `lastSeen` through.
 */
const seen = 1_700_000_000_000;

describe('deviceStatus', () => {
  // The `connecting` rows turn on `attempt` and `wasReady`: a missing history has attempt 0, which
  // is raised to 1 and reads as a first attempt, while attempt 1 with `wasReady` set already
  // counts as a reconnection.
  it.each<[string, boolean | null, ListedConnection, LinkHistory | undefined, DeviceStatus]>([
    ['Bluetooth off wins over a listed record', false, 1, undefined, { kind: 'bluetoothOff' }],
    [
      'Bluetooth off wins over a lost device',
      false,
      -1,
      history({ lastSeen: seen }),
      { kind: 'bluetoothOff' },
    ],
    ['an adapter not opened yet, device never found', null, -1, undefined, { kind: 'searching' }],
    ['never found, adapter on', true, -1, history({}), { kind: 'searching' }],
    ['found, no attempt', true, 0, undefined, { kind: 'found' }],
    ['a demonstration record without a state', true, undefined, undefined, { kind: 'found' }],
    ['the first attempt', true, 2, history({ attempt: 1 }), { kind: 'connecting' }],
    ['an attempt not yet counted', true, 2, undefined, { kind: 'connecting' }],
    [
      'the second attempt after a refusal',
      true,
      2,
      history({ attempt: 2 }),
      { kind: 'reconnecting', attempt: 2 },
    ],
    [
      'the first attempt after the link dropped',
      true,
      2,
      history({ attempt: 1, wasReady: true, lastSeen: seen }),
      { kind: 'reconnecting', attempt: 1 },
    ],
    ['ready', true, 1, history({ wasReady: true }), { kind: 'ready' }],
    [
      'dropped and not found again',
      true,
      -1,
      history({ wasReady: true, lastSeen: seen }),
      { kind: 'lost', lastSeen: seen },
    ],
    [
      'listed, but the attempts ran out',
      true,
      0,
      history({ attempt: 3, gaveUp: true, lastSeen: seen }),
      { kind: 'failed', attempts: 3 },
    ],
  ])('%s', (_case, available, connected, past, expected) => {
    expect(deviceStatus({ available, connected, history: past })).toEqual(expected);
  });
});

describe('the status of a simulated bed base through its connection manager', () => {
  let tb: LinkTestbed;
  let stop: Unsubscribe;
  let bed: string;

  beforeEach(async () => {
    // The clock must be faked before the testbed is built, so that timers and `Date.now()` move
    // only when a test advances them.
    vi.useFakeTimers({ now: new Date(2024, 2, 10, 7, 5, 30) });
    tb = createLinkTestbed();
    bed = bufferToHex(tb.bedBase.advertisData);
    await tb.ble.adapter.openBleAdapter();
  });

  // `stop` has no default, so each test has to assign it from `connectionManager.start()` before
  // it ends.
  afterEach(() => {
    stop();
    tb.central.reset();
  });

  const status = () => tb.ble.bleStore.getters.statusOf(bed);
  /** Every state the bed goes through while time runs for `ms`, the present one first. */
  async function statesOver(ms: number): Promise<string[]> {
    // Keeps the attempt number in the text, so that attempts 2 and 3 count as two states instead
    // of merging into one.
    const text = (now: DeviceStatus) =>
      now.kind === 'reconnecting' ? `reconnecting ${now.attempt}` : now.kind;
    const states = [text(status())];
    // As the screens see it: after each step of work, the same state once.
    const stopWatch = watch(status, (now) => {
      // The watcher can fire for a new status object with the same meaning; comparing texts drops
      // such repeats.
      if (states.at(-1) !== text(now)) states.push(text(now));
    });
    await vi.advanceTimersByTimeAsync(ms);
    stopWatch();
    return states;
  }

  it('counts the attempts of a refused bed and says it failed when they run out', async () => {
    // Set before the manager starts, so that even the first attempt is refused.
    tb.central.setFaults(tb.bedBase.deviceId, { refuseConnections: true });
    stop = tb.ble.connectionManager.start();
    expect(await statesOver(8000)).toEqual([
      'searching',
      'connecting',
      'reconnecting 2',
      'reconnecting 3',
      'failed',
    ]);
    // The list above holds only the word `failed`, so the number of attempts is checked here.
    expect(status()).toEqual({ kind: 'failed', attempts: 3 });
  });

  it('a dropped bed is lost since the moment it dropped, then reconnects from attempt 1', async () => {
    stop = tb.ble.connectionManager.start();
    await statesOver(3000);
    expect(status().kind).toBe('ready');
    // The fake clock stands still from here until the status is read, because advancing by 0 ms
    // runs the pending work without moving time; `lastSeen` can therefore be compared exactly.
    const droppedAt = Date.now();
    tb.central.dropLink(tb.bedBase.deviceId);
    await vi.advanceTimersByTimeAsync(0);
    expect(status()).toEqual({ kind: 'lost', lastSeen: droppedAt });
    expect(await statesOver(3000)).toEqual(['lost', 'reconnecting 1', 'ready']);
  });

  it('Bluetooth off makes every device say so', async () => {
    stop = tb.ble.connectionManager.start();
    await statesOver(3000);
    tb.central.setAdapter(false);
    // Lets the adapter change reach the store. The bed was being handled normally until now, yet
    // the adapter check comes first in `deviceStatus` and wins.
    await vi.advanceTimersByTimeAsync(0);
    expect(status()).toEqual({ kind: 'bluetoothOff' });
  });
});

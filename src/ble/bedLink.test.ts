/*
 * Runs the link of a bed base, pillow or airbed against a simulated Bluetooth central and checks
 * what it sends, when it sends it and what its callbacks receive. Fake timers drive everything: a
 * test links a device, queues commands or reads, advances the clock and compares the recorded
 * traffic, with times counted from the start of the test. Commands and reads are queued separately
 * and meet where a command expects a reply. Faults, hanging platform calls and injected
 * notifications cover answers that are missing, malformed or from an unexpected source.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimTraffic } from '../../sim/ble/traffic.ts';
import type { GattDevice } from '../../sim/ble/gattDevice.ts';
import { PeripheralProbe } from '../../sim/ble/probe.ts';
import { createLinkTestbed, linkDevice, type LinkTestbed } from '../../test/linkTestbed.ts';
import { bufferToHex } from '../lib/hex.ts';
import type { BedLink } from './bedLink.ts';
import { gatt } from './gatt.ts';
import { encodeAlarm, freshAlarm } from './alarm.ts';
import { replyText, type LinkResult } from './linkTypes.ts';

let tb: LinkTestbed;
let t0: number;

beforeEach(() => {
  // The start time is fixed because the clock frame carries it, and the fake clock must be in
  // place before t0 is taken, or the recorded times would not count from 0.
  vi.useFakeTimers({ now: new Date(2024, 2, 10, 7, 5, 30) });
  tb = createLinkTestbed();
  t0 = Date.now();
});

afterEach(() => tb.central.reset());

/**
 * Cuts out the four digits that tell the characteristics apart:
 * 0000FFB4-0000-1000-8000-00805F9B34FB gives FFB4.
 */
const short = (uuid: string): string => uuid.slice(4, 8);

/** Links `device` as the selected one and gives its link. */
async function linkUp(device: GattDevice = tb.bedBase): Promise<BedLink> {
  await linkDevice(tb, device, true);
  return tb.ble.bleStore.getters.bleSel.bed as BedLink;
}

/**
 * Reduces the recorded traffic of one kind to milliseconds since t0, the short characteristic id
 * and the bytes as hex text, so that expectations can be written as plain numbers.
 */
function traffic(op: SimTraffic['op']): { at: number; id: string; value: string }[] {
  return tb.central.traffic
    .filter((t) => t.op === op)
    .map((t) => ({ at: t.at - t0, id: short(t.characteristicId), value: t.value }));
}

/** Times of the writes whose bytes begin with `prefix`. */
function writesOf(prefix: string): number[] {
  return traffic('write')
    .filter((w) => w.value.startsWith(prefix))
    .map((w) => w.at);
}

/** A callback that records its results with their time. */
function recorder(): { fn: (r: LinkResult) => void; calls: { at: number; result: LinkResult }[] } {
  const calls: { at: number; result: LinkResult }[] = [];
  // The returned array is the one the callback pushes to, so a test can look at it again after
  // advancing the clock further.
  return { fn: (result) => calls.push({ at: Date.now() - t0, result }), calls };
}

describe('command queue', () => {
  it('writes the frame zero-filled to 20 bytes and hands the write result to the callback', async () => {
    const link = await linkUp();
    const done = recorder();
    tb.ble.sendKey({ key: 201, fn: done.fn });
    await vi.advanceTimersByTimeAsync(10);
    // Five bytes and fifteen zeros make the 20. The fifth, 02, equals the sum of the function
    // bytes 01 and 01; neither it nor the filling appears in the writeCode handed to the callback.
    expect(traffic('write')).toEqual([{ at: 0, id: 'FFB1', value: '55aa010102' + '00'.repeat(15) }]);
    expect(done.calls).toEqual([
      {
        at: 0,
        result: {
          success: true,
          data: {
            key: 201,
            deviceId: tb.bedBase.deviceId,
            serviceId: gatt.serviceId,
            characteristicId: gatt.characteristicId1,
            writeCode: '0x550xaa0x010x01',
            code: '',
          },
        },
      },
    ]);
    expect(link.headUp).toBe(true);
  });

  it('tries a refused write 21 times 50 ms apart, then fails it without side effects and moves on', async () => {
    const link = await linkUp();
    tb.central.setFaults(tb.bedBase.deviceId, { refuseWrites: true });
    const up = recorder();
    const stop = recorder();
    tb.ble.sendKey({ key: 201, fn: up.fn });
    tb.ble.sendKey({ key: 203, fn: stop.fn });
    await vi.advanceTimersByTimeAsync(1000);
    // The tries fall at 0, 50 and so on up to 20 × 50 = 1000 ms, and the command fails at the last
    // of them without a further wait.
    expect(writesOf('55aa0101')).toEqual(Array.from({ length: 21 }, (_, i) => i * 50));
    expect(up.calls).toEqual([{ at: 1000, result: { success: false } }]);
    expect(link.headUp).toBe(false);

    tb.central.setFaults(tb.bedBase.deviceId, { refuseWrites: false });
    await vi.advanceTimersByTimeAsync(50);
    // The next command is first tried at 1000 ms, as soon as the failed one is given up. The fault
    // is still set then, so it succeeds on its retry at 1050 ms.
    expect(writesOf('55aa0105')).toEqual([1000, 1050]);
    expect(stop.calls.map((c) => [c.at, c.result.success])).toEqual([[1050, true]]);
  });

  // A state with motion, massage levels and a massage mode all set, so that a row also shows what
  // its key leaves alone: 252 changes the head level to 3 and keeps the foot level 3, and 360
  // changes nothing.
  const busy = {
    headUp: true,
    headDown: false,
    footUp: false,
    footDown: true,
    headAm: 2,
    footAm: 3,
    msAm: 1,
  };

  it.each([
    [201, { headUp: true, headDown: false }, []],
    [202, { headUp: false, headDown: true }, []],
    [203, { headUp: false, headDown: false }, []],
    [204, { footUp: true, footDown: false }, []],
    [205, { footUp: false, footDown: true }, []],
    [206, { footUp: false, footDown: false }, []],
    [227, { headUp: false, footDown: false }, [1]],
    [233, { headUp: false, footDown: false }, []],
    [252, { headAm: 3, footAm: 3, msAm: 0 }, []],
    [254, { headAm: 2, footAm: 1, msAm: 0 }, []],
    [258, { headAm: 0, footAm: 0, msAm: 0 }, [2]],
    [261, { headAm: 0, footAm: 0, msAm: 2 }, []],
    [360, busy, []],
  ])('writing %i sets %o and raises setTimeFn with %o', async (key, fields, timers) => {
    const link = await linkUp();
    Object.assign(link, busy);
    // Each entry keeps the flags as they stood when the event fired. For key 258 that is mode 1,
    // although the mode is 0 once the command is done; the final state alone could not show this
    // order.
    const raised: [number, boolean, number][] = [];
    tb.events.on('setTimeFn', (n) => raised.push([n, link.headUp, link.msAm]));
    tb.ble.sendKey({ key });
    await vi.advanceTimersByTimeAsync(10);
    expect(link).toMatchObject(fields);
    // The event comes before the flags change.
    expect(raised).toEqual(timers.map((n) => [n, busy.headUp, busy.msAm]));
  });

  it('a reply command is released by the read in flight, and its own reply read reaches its callback', async () => {
    await linkUp();
    const version = recorder();
    tb.ble.sendKey({ key: 101, fn: version.fn });
    tb.ble.sendKey({ key: 201 });
    await vi.advanceTimersByTimeAsync(300);
    expect(writesOf('55aa0607')).toEqual([0]);
    // Key 201 expects no reply, so it is written in the same millisecond and does not wait for the
    // version to be read.
    expect(writesOf('55aa0101')).toEqual([0]);
    expect(traffic('read').slice(0, 2)).toMatchObject([
      { at: 0, id: 'FFB2' },
      { at: 250, id: 'FFB3' },
    ]);
    expect(version.calls).toHaveLength(1);
    const [call] = version.calls;
    expect(call?.at).toBeGreaterThanOrEqual(250);
    expect(call?.at).toBeLessThan(260);
    // The version is taken from the hex digits of the last three bytes, so 01 02 10 reads 1.2.10
    // and not 1.2.16.
    expect(call?.result).toMatchObject({
      success: true,
      data: { key: 101, characteristicId: gatt.characteristicId3, value: '55aa010210', data: '1.2.10' },
    });
    expect(tb.localStore.state.version).toBe('1.2.10');
  });

  it.each([
    ['104 for alarm 2', { key: 104, code: '0x02' }, '0e'],
    ['101', { key: 101 }, '55aa010210'],
  ])(
    'reads the reply of alarm 1 before it writes %s, which the device answers in the same place',
    async (_second, second, secondReply) => {
      const probe = new PeripheralProbe(tb.bedBase, gatt.serviceId, gatt.characteristicId1);
      // Stores alarm 1 with hour 13 and alarm 2 with hour 14, so the first byte of a reply, 0d or
      // 0e, tells which alarm it belongs to.
      for (const n of [1, 2]) probe.send(281, encodeAlarm({ ...freshAlarm(n), hh: 12 + n }));
      await linkUp();
      const first = recorder();
      const next = recorder();
      tb.ble.sendKey({ key: 104, code: '0x01', fn: first.fn });
      tb.ble.sendKey({ ...second, fn: next.fn });
      await vi.advanceTimersByTimeAsync(1000);
      const replies = (r: typeof first) => r.calls.map((c) => replyText(c.result));
      // This is alarm 1 as stored: hour 0d, then minute, unused byte and on/off at zero, both
      // positions 65 (101, keep), both massage levels 04 (keep), each followed by its fixed 01,
      // and a repeat mask of 00.
      expect(replies(first)).toEqual(['0d000000656504010401' + '00']);
      expect(replies(next)).toEqual([expect.stringMatching(new RegExp(`^${secondReply}`))]);
      const writes = traffic('write').map((w) => w.at);
      const replyReads = traffic('read').filter((r) => r.id === 'FFB3');
      // Each command is written only after the reply before it has been read.
      expect(writes[1]).toBeGreaterThan(replyReads[0]?.at ?? Infinity);
      expect(replyReads).toHaveLength(2);
    },
  );

  // The 0x03 reply read keeps the slot after the read in flight, so no polling read starts in the
  // wait; the 0x02 one follows the read in flight at once.
  it.each([
    ['0x03', 250, 450],
    ['0x02', 0, 250],
  ])(
    'reads the reply of history request %s from FFB7, %i ms after the write at the earliest',
    async (code, _wait, readAt) => {
      await linkUp();
      // Sending at 200 ms separates the two cases: the next read slot is at 250 ms, while a 250 ms
      // wait after the write ends at 450 ms. Sent at 0, both would point to 250 ms.
      await vi.advanceTimersByTimeAsync(200);
      tb.ble.sendKey({ key: 105, code });
      await vi.advanceTimersByTimeAsync(600);
      expect(writesOf('55aa060c')).toEqual([200]);
      expect(traffic('read').find((r) => r.id === 'FFB7')?.at).toBe(readAt);
    },
  );

  it('sets the clock of an idle connected device every 5 s, and a command postpones it', async () => {
    await linkUp();
    tb.ble.sendKey({ key: 201 });
    await vi.advanceTimersByTimeAsync(12_000);
    tb.ble.sendKey({ key: 203 });
    await vi.advanceTimersByTimeAsync(6000);
    // The interval restarts with the latest write: key 201 at 0 gives 5000, that clock write gives
    // 10000, and key 203 at 12000 moves the next one to 17000.
    expect(writesOf('55aa0b')).toEqual([5000, 10_000, 17_000]);
    const [first] = traffic('write').filter((w) => w.value.startsWith('55aa0b'));
    // After the function byte 0b come year 24 (18), month 3, day 10 (0a), 07:05, second 35 (23)
    // and weekday 7 for Sunday. The second is 35 because the test starts at second 30 and this
    // write comes 5 s later.
    expect(first?.value).toBe('55aa0b18030a07052307' + '00'.repeat(10));
  });

  it('a destroyed link fails what it still held, each callback once, and sends nothing more', async () => {
    await linkUp();
    tb.central.setFaults(tb.bedBase.deviceId, { refuseWrites: true });
    const calls: string[] = [];
    const note = (name: string) => (r: LinkResult) => calls.push(`${name} ${r.success}`);
    tb.ble.sendKey({ key: 201, fn: note('201') });
    tb.ble.sendKey({ key: 101, fn: note('101') });
    tb.ble.bleStore.actions.bleHttp({
      advertisData: bufferToHex(tb.bedBase.advertisData),
      key: 3,
      characteristicId: gatt.characteristicId6,
      fn: note('read'),
      type: 1,
    });
    // At 120 ms all three requests are still held: key 201 is between its refused tries, key 101
    // waits behind it, and the angle read waits for the slot after the first polling read.
    await vi.advanceTimersByTimeAsync(120);
    tb.ble.bleStore.actions.delDevice(tb.bedBase.deviceId);
    // Counted after the removal, so that any retry, polling read or clock write during the next 3
    // s would show as a difference.
    const before = tb.central.traffic.length;
    await vi.advanceTimersByTimeAsync(3000);
    // Sorted because the order in which the callbacks fail is not part of the check; a callback
    // run twice would still show as an extra entry.
    expect(calls.sort()).toEqual(['101 false', '201 false', 'read false']);
    expect(tb.central.traffic.length).toBe(before);
  });
});

describe('platform calls that never settle', () => {
  // Stands for a platform call whose promise neither resolves nor rejects, so only a time limit on
  // the link's side can free the queue.
  const never = (): Promise<never> => new Promise(() => undefined);

  it('fails a write the platform has not settled after 2 s, without retrying it, and writes the next command', async () => {
    await linkUp();
    // Only the first write hangs; the later ones reach the simulated central as usual.
    vi.spyOn(tb.central, 'write').mockReturnValueOnce(never());
    const up = recorder();
    const stop = recorder();
    tb.ble.sendKey({ key: 201, fn: up.fn });
    tb.ble.sendKey({ key: 203, fn: stop.fn });
    await vi.advanceTimersByTimeAsync(2010);
    expect(up.calls).toEqual([{ at: 2000, result: { success: false } }]);
    // Key 203 finishing at the same 2000 ms shows that the hung write did not go through the 50 ms
    // retries of a refused one.
    expect(stop.calls.map((c) => [c.at, c.result.success])).toEqual([[2000, true]]);
  });

  it('fails a read request the platform has not settled after 500 ms, and the rotation goes on', async () => {
    // The spy has to be in place before linking, because the first polling read starts at 0 ms and
    // is the one meant to hang.
    const read = vi.spyOn(tb.central, 'read').mockReturnValueOnce(never());
    const link = await linkUp();
    const first = recorder();
    link.addRead({ key: 3, characteristicId: gatt.characteristicId6, fn: first.fn });
    await vi.advanceTimersByTimeAsync(800);
    // The hung left-sample read fails at 500 ms; the queued angle read starts 100 ms later.
    expect(read.mock.calls.map((c) => short(c[2]))).toEqual(['FFB2', 'FFB6']);
    // 500 ms for the limit, 100 ms of pause and 1 ms until the answer arrives make 601.
    expect(first.calls.map((c) => [c.at, c.result.success])).toEqual([[601, true]]);
  });
});

describe('read queue', () => {
  // The devices are given as functions because this table is built before beforeEach has created
  // the testbed. The bed base alternates between three characteristics, the other two poll a
  // single one.
  it.each([
    ['bed base', () => tb.bedBase, ['FFB2', 'FFB5', 'FFB6', 'FFB2', 'FFB5', 'FFB6']],
    ['airbag pillow', () => tb.pillow, ['FFE2', 'FFE2', 'FFE2', 'FFE2', 'FFE2', 'FFE2']],
    ['airbed', () => tb.airbed, ['FFE2', 'FFE2', 'FFE2', 'FFE2', 'FFE2', 'FFE2']],
  ])('polls the selected %s in its rotation, one read every 250 ms', async (_kind, device, ids) => {
    await linkUp(device());
    await vi.advanceTimersByTimeAsync(1400);
    // Within 1400 ms the reads at 0 to 1250 ms fit and the one at 1500 ms does not, hence six
    // entries.
    expect(traffic('read')).toMatchObject(ids.map((id, i) => ({ id, at: i * 250 })));
  });

  it('stops polling after the read in flight when the device is no longer selected', async () => {
    await linkUp();
    await vi.advanceTimersByTimeAsync(300);
    tb.localStore.actions.setKey({ key: 'advertisData', value: null });
    await vi.advanceTimersByTimeAsync(2000);
    // The selection is cleared at 300 ms, after the second read has started; the read due at 500
    // ms no longer happens.
    expect(traffic('read').map((r) => r.at)).toEqual([0, 250]);
  });

  it('fails a read that gets no answer within 500 ms and starts the next one 100 ms later', async () => {
    tb.central.setFaults(tb.bedBase.deviceId, { silentReads: true });
    await linkUp();
    const angles = recorder();
    tb.ble.bleStore.actions.bleHttp({
      advertisData: bufferToHex(tb.bedBase.advertisData),
      key: 3,
      characteristicId: gatt.characteristicId6,
      fn: angles.fn,
      type: 1,
    });
    await vi.advanceTimersByTimeAsync(1300);
    // A read without an answer takes up 600 ms, the 500 ms limit plus the pause. After the angle
    // read the polling returns to FFB2, whose own read went unanswered, and does not move on to
    // FFB5.
    expect(traffic('read').map((r) => [r.at, r.id])).toEqual([
      [0, 'FFB2'],
      [600, 'FFB6'],
      [1200, 'FFB2'],
    ]);
    expect(angles.calls).toEqual([{ at: 1100, result: { success: false } }]);
  });

  it('pairs a notification with the outstanding read of its device, whatever its characteristic', async () => {
    tb.central.setFaults(tb.bedBase.deviceId, { silentReads: true });
    const link = await linkUp();
    const angles = recorder();
    link.addRead({ key: 3, characteristicId: gatt.characteristicId6, fn: angles.fn });
    // The left-sample read times out at 500 ms; the angle read is outstanding from 600 ms.
    await vi.advanceTimersByTimeAsync(620);
    expect(traffic('read').map((r) => [r.at, r.id])).toEqual([
      [0, 'FFB2'],
      [600, 'FFB6'],
    ]);
    // Delivers a notification the device was not asked for, by default from the linked bed base,
    // while the silent reads keep the simulator from answering by itself.
    const value = (id: string, bytes: number[], deviceId = tb.bedBase.deviceId) =>
      tb.central.injectValue({
        deviceId,
        serviceId: gatt.serviceId,
        characteristicId: id,
        value: new Uint8Array(bytes),
      });
    // Neither of these two may complete the angle read: the first comes from another device, the
    // second from a characteristic whose notifications are dropped.
    value(gatt.characteristicId2, [0x55, 0xaa, 0, 64, 15, 0], 'another-device');
    value('0000FFB4-0000-1000-8000-00805F9B34FB', [0x55, 0xaa, 1, 1]);
    await vi.advanceTimersByTimeAsync(20);
    expect(angles.calls).toEqual([]);
    value(gatt.characteristicId2, [0x55, 0xaa, 0, 64, 15, 0]);
    await vi.advanceTimersByTimeAsync(20);
    // The result keeps the key of the request, 3, but carries the characteristic the notification
    // came from, so a callback cannot take the two to match.
    expect(angles.calls).toMatchObject([
      {
        result: {
          success: true,
          data: { key: 3, characteristicId: gatt.characteristicId2, value: '55aa00400f00' },
        },
      },
    ]);
  });

  it.each([
    ['no bytes', []],
    ['one byte', [0x55]],
    ['a state of 9', [0x55, 0xaa, 9, 70, 16, 0]],
    ['40 bytes of 0xff', Array.from({ length: 40 }, () => 0xff)],
  ])('keeps polling after a reply of %s', async (_case, bytes) => {
    tb.central.setFaults(tb.bedBase.deviceId, { silentReads: true });
    const link = await linkUp();
    // Every pass answers the read now outstanding and then waits out the 250 ms pacing, so the
    // next read is under way before the next reply is injected.
    for (const id of [gatt.characteristicId2, gatt.characteristicId5, gatt.characteristicId6]) {
      tb.central.injectValue({
        deviceId: tb.bedBase.deviceId,
        serviceId: gatt.serviceId,
        characteristicId: id,
        value: new Uint8Array(bytes),
      });
      await vi.advanceTimersByTimeAsync(250);
    }
    // The fourth read shows that the third reply released the queue as well. The three entries in
    // data show that malformed replies are logged too.
    expect(traffic('read').map((r) => r.id)).toEqual(['FFB2', 'FFB5', 'FFB6', 'FFB2']);
    expect(link.data).toHaveLength(3);
    expect(link.sleepRight.every((s) => s.state >= 0 && s.state <= 5)).toBe(true);
  });

  it('clears headUp on the fourth still angle reading once the head motor has reached its end', async () => {
    const link = await linkUp();
    tb.ble.sendKey({ key: 201 });
    // 255 units at 15 a second: the head reaches its end at 17 s, when an angle reading (every
    // 750 ms from 500 ms) first sees 255; the readings at 17.75, 18.5, 19.25 and 20 s are still.
    // Each answer arrives 1 ms after its read.
    await vi.advanceTimersByTimeAsync(20_000);
    // The clock stops at the read of 20 s, before its answer. Three still readings have been
    // counted so far and the flag has to hold.
    expect([link.headAngle, link.headCount, link.headUp]).toEqual([255, 3, true]);
    await vi.advanceTimersByTimeAsync(10);
    // The fourth still reading clears the flag and sets the count back to 0, ready for the next
    // movement.
    expect([link.headCount, link.headUp]).toEqual([0, false]);
    expect(link.headAngle).toBe(255);
  });

  it('runs every callback exactly once when the link drops inside the pacing wait after a reply', async () => {
    await linkUp();
    await vi.advanceTimersByTimeAsync(250);
    const counts = [0, 0, 0, 0, 0];
    const results: boolean[][] = [[], [], [], [], []];
    // All five commands are answered on FFB3, so each is held until the reply before it has been
    // read. That leaves four still waiting when the link drops.
    counts.forEach((_, i) =>
      tb.ble.sendKey({
        key: 104,
        code: `0x0${i + 1}`,
        fn: (r) => {
          counts[i] = (counts[i] ?? 0) + 1;
          results[i]?.push(r.success);
        },
      }),
    );
    // The first alarm reply arrives a moment after its read; the link drops while the read pacing waits.
    await vi.advanceTimersByTimeAsync(300);
    // Sent at 250 ms, the first command has its reply read at 500 ms and is done by now, at 550
    // ms; the next read would not start before 750 ms.
    expect(counts[0]).toBe(1);
    tb.central.dropLink(tb.bedBase.deviceId);
    await vi.advanceTimersByTimeAsync(3000);
    expect(counts).toEqual([1, 1, 1, 1, 1]);
    // The first result stays a success: dropping the link fails what is still waiting and does not
    // report again on what has been answered.
    expect(results.map((r) => r[0])).toEqual([true, false, false, false, false]);
  });

  it('keeps the 20 newest entries of each list and the newest sample in the monitor', async () => {
    const link = await linkUp();
    tb.bedBase.pinSample(0, { state: 3, heart: 70, breathe: 16 });
    // 20 s hold about 80 reads, some 26 of each kind, so all three lists pass 20 entries and must
    // have been trimmed.
    await vi.advanceTimersByTimeAsync(20_000);
    expect([link.data.length, link.sleepLeft.length, link.sleepRight.length]).toEqual([20, 20, 20]);
    expect(link.monitor.sleepLeft).toEqual({ state: 3, heart: 70, breathe: 16 });
  });
});

/*
 * Exercises the simulated bed base from the phone's side: keys and payloads go in through a probe,
 * and the replies are read back with the app's own decoders or compared as hex. Motors, alarms and
 * the bed's clock all depend on elapsed time, so each test runs on a fake clock that starts on
 * 2024-01-16 at 22:00 and moves only when the test advances it. Some checks read the bed's state
 * directly instead of a reply. The history tests play a whole request and reply conversation,
 * whose steps have to come in order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeAlarm, encodeAlarm, freshAlarm, type AlarmSetting } from '../../src/ble/alarm.ts';
import { createSampleDecoder, decodeSleepSample } from '../../src/ble/decode.ts';
import { gatt } from '../../src/ble/gatt.ts';
import {
  alarmNumberPayload,
  clockPayload,
  historyDataRequest,
  historyHeaderRequest,
  historyStartPayload,
  type SideNumber,
} from '../../src/ble/payloads.ts';
import { SimBedBase, type HistoryEntry } from './bedBase.ts';
import { DecodedFields, PeripheralProbe } from './probe.ts';

let bed: SimBedBase;
let probe: PeripheralProbe;

beforeEach(() => {
  // The date is built in local time, as are the later ones in the clock and alarm tests, so the
  // expected hours hold in whatever time zone the tests run. It is a Tuesday, which the weekday
  // alarm relies on.
  vi.useFakeTimers({ now: new Date(2024, 0, 16, 22, 0, 0) });
  bed = new SimBedBase();
  probe = new PeripheralProbe(bed, gatt.serviceId, gatt.characteristicId1);
});

afterEach(() => bed.reset());

/** The angles as the app decodes the FFB6 reply. */
function angles(): [number, number] {
  const link = new DecodedFields();
  link.decode({ key: 3, value: probe.read(gatt.characteristicId6) }, createSampleDecoder());
  return [link.headAngle, link.footAngle];
}

/** Alarm `n` as the bed answers key 104, decoded over `before` (the fields the reply leaves). */
function readBack(n: number, before: AlarmSetting = freshAlarm(n)): AlarmSetting {
  // The bed answers for the alarm number sent last, so the request has to come before the read.
  probe.send(104, alarmNumberPayload(n));
  return decodeAlarm(probe.read(gatt.characteristicId3), before);
}

/** Runs a part up for `ms` and stops it. */
async function raise(upKey: number, stopKey: number, ms: number): Promise<void> {
  // The distance follows from the time at 15 units a second: 2000 ms gives 30, 4000 ms gives 60.
  // The stop key holds the part there before the caller goes on.
  probe.send(upKey);
  await vi.advanceTimersByTimeAsync(ms);
  probe.send(stopKey);
}

describe('motors', () => {
  it.each([
    ['head', 201, 203, 202, 0],
    ['foot', 204, 206, 205, 1],
  ] as const)(
    'moves the %s at 15 units a second until its stop key or its end',
    async (_part, up, stop, down, at) => {
      probe.send(up);
      await vi.advanceTimersByTimeAsync(2000);
      expect(angles()[at]).toBe(30);
      probe.send(stop);
      await vi.advanceTimersByTimeAsync(5000);
      expect(angles()[at]).toBe(30);
      expect(angles()[1 - at]).toBe(0);

      probe.send(up);
      // A minute at 15 a second would be 900 units, so this reaches the upper end, where the
      // position stays at 255. The way back down takes 17 s of the next minute.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(angles()[at]).toBe(255);

      probe.send(down);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(angles()[at]).toBe(0);
    },
  );

  it('ignores a short command whose sum byte is wrong', async () => {
    probe.writeBytes(new Uint8Array([0x55, 0xaa, 0x01, 0x01, 0x00]));
    // Two seconds are enough for a motor to move 30 units, so a motor command that was accepted
    // would show in the angles.
    await vi.advanceTimersByTimeAsync(2000);
    expect(angles()).toEqual([0, 0]);
  });

  it.each([
    ['preset 1', 221, 229],
    ['preset 2', 223, 231],
    ['preset 3', 224, 232],
  ])('stores %s and moves back to it after going flat', async (_name, store, recall) => {
    // The two parts get different positions, head 30 and foot 60, so a preset that mixed them up
    // or kept only one would fail below.
    await raise(201, 203, 2000);
    await raise(204, 206, 4000);
    probe.send(store);
    probe.send(227);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(angles()).toEqual([0, 0]);
    probe.send(recall);
    // Both parts start together at the same speed: after 1 s each is at 15, then the head stops at
    // 30 after 2 s and the foot at 60 after 4 s.
    await vi.advanceTimersByTimeAsync(1000);
    expect(angles()).toEqual([15, 15]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(angles()).toEqual([30, 60]);
  });

  it('moves both parts to zero gravity and to the viewing position', async () => {
    probe.send(233);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(angles()).toEqual([30, 45]);
    // The second position is reached from the first, not from flat: the head rises from 30 to 60
    // while the foot sinks from 45 to 15.
    probe.send(230);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(angles()).toEqual([60, 15]);
  });
});

describe('massage', () => {
  // Levels and modes exclude each other: 250, 254, 262 ends with both levels 0 and mode 3, while
  // 261, 252 ends with head level 3 and mode 0. Within the levels, the last key for a part counts.
  it.each([
    [[250], 1, 0, 0],
    [[252, 255], 3, 2, 0],
    [[251, 256, 253], 0, 3, 0],
    [[254, 257], 0, 0, 0],
    [[250, 254, 262], 0, 0, 3],
    [[261, 252], 3, 0, 0],
    [[360], 0, 0, 1],
    [[252, 256, 258], 0, 0, 0],
  ])('after keys %j has head %i, foot %i and mode %i', (keys, head, foot, mode) => {
    for (const key of keys) probe.send(key);
    const { headMassage, footMassage, massageMode } = bed.state;
    expect([headMassage, footMassage, massageMode]).toEqual([head, foot, mode]);
  });
});

describe('queries', () => {
  it('answers the version query with 1.2.10', () => {
    probe.send(101);
    const link = new DecodedFields();
    expect(link.decode({ key: 101, value: probe.read(gatt.characteristicId3) }, createSampleDecoder())).toBe(
      '1.2.10',
    );
  });

  it('answers the pairing check with aabbccddeeff only after the remote keys were pressed', () => {
    // Sends the query anew on each call, so the second answer reflects the remote keys pressed in
    // between.
    const paired = (): unknown => {
      probe.send(102);
      return new DecodedFields().decode(
        { key: 102, value: probe.read(gatt.characteristicId3) },
        createSampleDecoder(),
      );
    };
    expect(paired()).toBe(false);
    bed.pressRemoteKeys();
    expect(paired()).toBe(true);
  });

  it('keeps a written alarm in its slot and answers it on key 104', () => {
    const written: AlarmSetting = {
      ...freshAlarm(3),
      hh: 6,
      mm: 45,
      open: 1,
      headDeg: 40,
      amHead: 2,
      weeks: 255,
    };
    probe.send(281, encodeAlarm(written));
    // The hour 9 in the fallback would survive if the reply did not supply the hour, so getting 6
    // back shows that it came from the bed. The next line does the same for slot 2, which must
    // still hold its factory alarm.
    expect(readBack(3, { ...freshAlarm(3), hh: 9 })).toEqual(written);
    expect(readBack(2, { ...freshAlarm(2), hh: 9 })).toEqual(freshAlarm(2));
  });

  it('keeps the clock as last set', () => {
    expect(bed.state.clock).toBeNull();
    probe.send(280, clockPayload(new Date(2024, 2, 10, 7, 5, 30).getTime()));
    expect(bed.state.clock).toEqual({
      year: 2024,
      month: 3,
      day: 10,
      hour: 7,
      minute: 5,
      second: 30,
      weekday: 7,
    });
  });
});

describe('alarms on the bed’s own clock', () => {
  /** Sets the bed's clock to the phone's time now, as the phone's key 280 does. */
  const setClock = (): void => probe.send(280, clockPayload(Date.now()));
  const massage = (): number[] => {
    const { headMassage, footMassage, massageMode } = bed.state;
    return [headMassage, footMassage, massageMode];
  };
  /** Moves the fake clock to 2024-01-16 (a Tuesday) or a later day at hh:mm:ss, the bed's clock running. */
  const until = (hh: number, mm: number, ss = 0, day = 16) =>
    vi.advanceTimersByTimeAsync(new Date(2024, 0, day, hh, mm, ss).getTime() - Date.now());

  // Each as the phone writes it, for 22:15: the flat timer, the massage timer, the sleep-aid alarm
  // and an alarm clock; the bed waits at zero gravity (30, 45) with head massage 3 and foot massage 1.
  it.each([
    ['the flat timer goes flat, massage as it was', 1, [0, 0, 4, 4], [0, 0], [3, 1, 0]],
    ['the massage timer stops the massage, position as it was', 2, [101, 101, 0, 0], [30, 45], [0, 0, 0]],
    ['the sleep-aid alarm goes flat with the massage off', 5, [0, 0, 0, 0], [0, 0], [0, 0, 0]],
    ['an alarm clock raises the head to 30, foot flat, gentle massage', 3, [30, 0, 1, 1], [30, 0], [1, 1, 0]],
  ])('at its minute %s, and switches itself off as a one-off', async (_case, n, action, pose, after) => {
    // In this order a position of 101 keeps the part where it is, and a massage level of 4 keeps
    // the massage.
    const [headDeg = 0, footDeg = 0, amHead = 0, amFoot = 0] = action;
    setClock();
    probe.send(233);
    probe.send(252);
    await until(22, 5);
    const alarm: AlarmSetting = {
      ...freshAlarm(n),
      hh: 22,
      mm: 15,
      open: 1,
      headDeg,
      footDeg,
      amHead,
      amFoot,
    };
    probe.send(281, encodeAlarm(alarm));
    expect([angles(), massage()]).toEqual([
      [30, 45],
      [3, 0, 0],
    ]);
    // The foot massage starts only after the alarm is stored, so an alarm that keeps the massage
    // must keep the levels of its own minute, 3 and 1, not those at the time of writing.
    probe.send(254);
    // One second before the alarm's minute nothing may have changed yet.
    await until(22, 14, 59);
    expect([angles(), massage()]).toEqual([
      [30, 45],
      [3, 1, 0],
    ]);
    // Nothing touches the bed until 22:20: it has acted at 22:15 all the same.
    await until(22, 20);
    // The alarm is caught up on late but acts as of 22:15:00, so the motors count as having run
    // for five minutes and are at their goal. Acting at the moment of the look instead would still
    // show 30 and 45 here.
    expect([angles(), massage()]).toEqual([pose, after]);
    // Only the open flag differs from what was written, because a one-off alarm is switched off
    // after it rings and its other bytes stay.
    expect(readBack(n)).toEqual({ ...alarm, open: 0 });
  });

  it('rings a repeating alarm on its weekdays only, and leaves it on', async () => {
    setClock();
    // Wednesdays: bit 0 (repeat) and bit 3.
    const wednesdays: AlarmSetting = {
      ...freshAlarm(4),
      hh: 22,
      mm: 30,
      open: 1,
      headDeg: 30,
      footDeg: 0,
      amHead: 1,
      amFoot: 1,
      weeks: 9,
    };
    probe.send(281, encodeAlarm(wednesdays));
    // Tuesday is bit 2, and 9 & 4 is 0, so the alarm's minute passes without a ring.
    await until(22, 31);
    expect([angles(), readBack(4)]).toEqual([[0, 0], wednesdays]);
    // A day later it is Wednesday, bit 3, and 9 & 8 is not 0. The head needs 2 s to reach 30 and
    // has had a minute.
    await until(22, 31, 0, 17);
    expect([angles(), readBack(4)]).toEqual([[30, 0], wednesdays]);
  });

  it('rings once when the phone sets the clock back a few seconds across the minute', async () => {
    setClock();
    // A repeating alarm on all weekdays is needed here: a one-off would have switched itself off
    // after the first ring and could not ring twice in any case.
    probe.send(
      281,
      encodeAlarm({ ...freshAlarm(3), hh: 22, mm: 15, open: 1, amHead: 1, amFoot: 1, weeks: 255 }),
    );
    await until(22, 15, 2);
    expect(massage()).toEqual([1, 1, 0]);
    // Head level 3 serves as a marker, since a second ring would set it back to 1.
    probe.send(252);
    // The phone's clock is 4 s behind the bed's: the bed's clock passes 22:15:00 again.
    probe.send(280, clockPayload(new Date(2024, 0, 16, 22, 14, 58).getTime()));
    // The bed's clock now shows 22:15:06. The correction moved it by one minute at most, within
    // the two allowed, so 22:15 still counts as handled and the alarm stays quiet.
    await until(22, 15, 10);
    expect(massage()).toEqual([3, 1, 0]);
  });

  it('does nothing before the phone has set its clock', async () => {
    // If this alarm rang at 22:01 it would send both parts flat, so finding 30 and 45 at 22:05
    // shows that it did not.
    probe.send(281, encodeAlarm({ ...freshAlarm(1), hh: 22, mm: 1, open: 1, headDeg: 0, footDeg: 0 }));
    probe.send(233);
    await until(22, 5);
    expect(angles()).toEqual([30, 45]);
  });
});

describe('live samples', () => {
  it('reports plausible readings while both sides are occupied', () => {
    const decoder = createSampleDecoder();
    for (let i = 0; i < 300; i += 1) {
      for (const [side, id] of [
        ['sleepLeft', gatt.characteristicId2],
        ['sleepRight', gatt.characteristicId5],
      ] as const) {
        const hex = probe.read(id);
        // The third byte of a sample is the state, followed by heart rate and breathing. State 1,
        // which an empty side reports, is not allowed while the side is occupied.
        expect([0, 2, 3, 5]).toContain(parseInt(hex.slice(4, 6), 16));
        const sample = decodeSleepSample(decoder, hex, side);
        expect(sample?.state).toBeLessThanOrEqual(3);
        expect(parseInt(hex.slice(6, 8), 16)).toSatisfy((h: number) => h >= 50 && h <= 80);
        expect(parseInt(hex.slice(8, 10), 16)).toSatisfy((b: number) => b >= 12 && b <= 20);
      }
    }
  });

  it('reports out of bed for an empty side and a pinned sample as it is', () => {
    // An empty side reads as state 1 with both rates 0, whereas a pinned sample goes out with
    // exactly the values given, here state 4.
    bed.setPresence(0, false);
    bed.pinSample(1, { state: 4, heart: 0, breathe: 0 });
    expect(probe.read(gatt.characteristicId2)).toBe('55aa01000000');
    expect(probe.read(gatt.characteristicId5)).toBe('55aa04000000');
  });
});

describe('sleep history', () => {
  /** Plays the key-105 conversation as the app does and returns the assembled history text. */
  function download(date: string, side: SideNumber): string {
    const start = historyStartPayload(date, side);
    if (start === null) throw new Error('bad date');
    probe.send(105, start);
    // The reply to the start message is read and dropped; the header is asked for next.
    probe.read(gatt.characteristicId7);
    let header = false;
    let text = '';
    // A header and three data replies cover the longest night used here, so 30 steps leave ample
    // room, and a bed that never sends an end marker fails the test instead of looping forever.
    for (let step = 0; step < 30; step += 1) {
      probe.send(105, header ? historyDataRequest : historyHeaderRequest);
      const reply = probe.read(gatt.characteristicId7);
      // Until a reply starts with 55aa the header is asked for again. A data reply gives its first
      // 36 hex digits, six entries of three bytes; one with an end marker is kept whole and cut at
      // the ff later.
      if (!header) header = reply.startsWith('55aa');
      else if (!reply.startsWith('55aa')) text += reply.includes('ff') ? reply : reply.slice(0, 36);
      // Looking for ff and fe anywhere in the hex works because hours up to 17 hex, minutes up to
      // 3b hex and the small values used here never produce them. Seeded values whose first hex
      // digit is e or f would end the download early.
      if (/ff|fe/.test(reply)) return text.split('ff')[0] ?? '';
    }
    throw new Error('no end marker');
  }

  function entriesOf(text: string): HistoryEntry[] {
    return (text.match(/.{6}/g) ?? []).map((g) => ({
      hh: parseInt(g.slice(0, 2), 16),
      mm: parseInt(g.slice(2, 4), 16),
      v: parseInt(g.slice(4, 6), 16),
    }));
  }

  // Entries lie half an hour apart and cross midnight: entry 0 is 22:15, entry 4 is 00:15 and
  // entry 13 is 04:45.
  const night: HistoryEntry[] = Array.from({ length: 14 }, (_, i) => ({
    hh: (22 + Math.floor(i / 2)) % 24,
    mm: (i % 2) * 30 + 15,
    v: [2, 1, 3, 4, 7][i % 5] ?? 0,
  }));

  // The counts cover the paging by six: 14 leaves two entries for a third reply, 12 fills two
  // replies exactly, and 1 does not fill even the first.
  it.each([14, 12, 1])(
    'plays a stored night of %i entries back through header, data and end marker',
    (count) => {
      bed.seedNight('2024-01-16', 0, night.slice(0, count));
      expect(entriesOf(download('2024-01-16', 0))).toEqual(night.slice(0, count));
    },
  );

  it('keeps nights apart by date and side and ends at once for a night it does not have', () => {
    bed.seedNight('2024-01-16', 1, night.slice(0, 3));
    // Each of these two differs from the stored night in one part only, the side or the date, so
    // both must take part in the lookup.
    expect(download('2024-01-16', 0)).toBe('');
    expect(download('2024-01-15', 1)).toBe('');
    expect(entriesOf(download('2024-01-16', 1))).toEqual(night.slice(0, 3));
  });

  it('sends six entries in every data reply before the last', () => {
    bed.seedNight('2024-01-16', 0, night);
    probe.send(105, historyStartPayload('2024-01-16', 0) ?? '');
    probe.send(105, historyHeaderRequest);
    expect(probe.read(gatt.characteristicId7).slice(0, 18)).toBe('55aa060c02180110b5');
    probe.send(105, historyDataRequest);
    const first = probe.read(gatt.characteristicId7);
    // With 14 entries stored, the first data reply is not the last, so it may not carry an end
    // marker yet.
    expect(first).not.toMatch(/ff|fe/);
    expect(entriesOf(first.slice(0, 36))).toEqual(night.slice(0, 6));
  });
});

it('goes back to its factory state on reset', async () => {
  bed.pressRemoteKeys();
  bed.seedNight('2024-01-16', 0, [{ hh: 1, mm: 0, v: 1 }]);
  probe.send(201);
  probe.send(250);
  // By now the head is at 15 and its massage at level 1, so the zeros below come from the reset.
  await vi.advanceTimersByTimeAsync(1000);
  bed.reset();
  probe = new PeripheralProbe(bed, gatt.serviceId, gatt.characteristicId1);
  expect(bed.state).toMatchObject({ headAngle: 0, headMassage: 0, remotePaired: false, clock: null });
  probe.send(105, historyStartPayload('2024-01-16', 0) ?? '');
  probe.send(105, historyHeaderRequest);
  // The seeded night is gone too: the header request is answered by the end marker and zeros
  // instead of a header that starts with 55aa.
  expect(probe.read(gatt.characteristicId7)).toMatch(/^ff0+$/);
});

/*
 * Fixes the decoding of device replies with worked examples, first for sleep samples and then for
 * the other reply keys. Sample decoding depends on what came before: the decoder keeps a stored
 * state and a run of movement samples, so these tests send replies in order through one decoder.
 * The reply tests decode into a `DecodedFields` and compare both the returned value and the fields
 * written.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { DecodedFields } from '../../sim/ble/probe.ts';
import { setLogSink } from '../lib/log.ts';
import { createSampleDecoder, decodeSleepSample, type SampleDecoder } from './decode.ts';

/** A sample reply: two unused bytes, state, heart, breathing, one unused byte. */
function sample(state: number, heart: number, breathe: number): string {
  // Numbers become two hex digits and the leading texts stay as they are: state 5, heart 70 and
  // breathing 15 give 55aa05460f00.
  return ['55', 'aa', state, heart, breathe, 0]
    .map((b) => (typeof b === 'string' ? b : b.toString(16).padStart(2, '0')))
    .join('');
}

/**
 * All replies go through the given decoder for the left side, so each result may depend on the
 * replies before it. Null marks a reply that gave no sample.
 */
function states(decoder: SampleDecoder, replies: string[]): (number | null)[] {
  return replies.map((r) => decodeSleepSample(decoder, r, 'sleepLeft')?.state ?? null);
}

// One test below installs a log sink; removing it here keeps it from catching the output of later
// tests.
afterEach(() => setLogSink(null));

describe('decodeSleepSample', () => {
  // State 5 means still analysing and is replaced: a stored 3 is repeated, while with nothing or 0
  // stored the heart rate decides, 0 giving state 1 and a positive rate state 2.
  it.each([
    ['a first analysing sample without heart rate becomes out of bed', [sample(5, 0, 0)], [1]],
    ['a first analysing sample with heart rate becomes movement', [sample(5, 70, 15)], [2]],
    [
      'an analysing sample after a stored snoring state becomes snoring',
      [sample(3, 70, 15), sample(5, 0, 0)],
      [3, 3],
    ],
    [
      'an analysing sample after a stored 0 is decided by the heart rate',
      [sample(0, 70, 15), sample(5, 0, 0), sample(0, 60, 14), sample(5, 65, 15)],
      [0, 1, 0, 2],
    ],
    [
      'a state above 5 passes through without replacing the stored state',
      [sample(3, 70, 15), sample(9, 70, 15), sample(5, 70, 15)],
      [3, 9, 3],
    ],
    ['a reply without a state byte gives no sample', ['55aa', sample(4, 0, 0)], [null, 4]],
    ['a non-hex state byte gives no sample', ['55aazz4610', sample(0, 60, 14)], [null, 0]],
  ])('%s', (_name, replies, expected) => {
    expect(states(createSampleDecoder(), replies)).toEqual(expected);
  });

  it('keeps the two sides apart', () => {
    const decoder = createSampleDecoder();
    decodeSleepSample(decoder, sample(3, 70, 15), 'sleepLeft');
    // Nothing is stored for the right side yet, so the missing heart rate decides and gives 1. The
    // left side still has its 3.
    expect(decodeSleepSample(decoder, sample(5, 0, 0), 'sleepRight')?.state).toBe(1);
    expect(decodeSleepSample(decoder, sample(5, 0, 0), 'sleepLeft')?.state).toBe(3);
  });

  it.each([
    [0, 67, 14],
    [0.9999, 76, 17],
  ])(
    'jitters from the third movement sample in a row (random %d gives heart %i, breathing %i)',
    (r, heart, breathe) => {
      // A fixed random source shows both ends of the jitter: heart 72 moves between 67 and 76,
      // breathing 16 between 14 and 17.
      const decoder = createSampleDecoder(() => r);
      const out = [1, 2, 3].map(() => decodeSleepSample(decoder, sample(2, 72, 16), 'sleepLeft'));
      expect(out).toEqual([
        { state: 2, heart: 72, breathe: 16 },
        { state: 2, heart: 72, breathe: 16 },
        { state: 2, heart, breathe },
      ]);
    },
  );

  it('never jitters a heart rate below 60 or a breathing rate below 13', () => {
    // Random 0 gives the largest drop, and four samples get past the two that are never jittered,
    // so only the lower limits can keep 55 and 10 unchanged.
    const decoder = createSampleDecoder(() => 0);
    const out = [1, 2, 3, 4].map(() => decodeSleepSample(decoder, sample(2, 55, 10), 'sleepLeft'));
    expect(out.every((s) => s?.heart === 55 && s.breathe === 10)).toBe(true);
  });

  it('starts the movement run again after a sample of another state', () => {
    const decoder = createSampleDecoder(() => 0);
    // Without a fresh start after the state 0 sample, the fourth reply would count as the third
    // movement sample and come out as 67.
    const replies = [
      sample(2, 72, 16),
      sample(2, 72, 16),
      sample(0, 72, 16),
      sample(2, 72, 16),
      sample(2, 72, 16),
    ];
    const out = replies.map((r) => decodeSleepSample(decoder, r, 'sleepLeft')?.heart);
    expect(out).toEqual([72, 72, 72, 72, 72]);
  });
});

describe('decodeReply', () => {
  // Every call gets a new decoder, so no sample state carries over between calls. Fields add up
  // only when the caller passes the same `link`.
  function decode(key: number, value: string, link = new DecodedFields()): [unknown, DecodedFields] {
    return [link.decode({ key, value }, createSampleDecoder()), link];
  }

  it('prepends samples of states 0 to 5 to their side and drops those of 6 and above', () => {
    const link = new DecodedFields();
    decode(1, sample(0, 60, 14), link);
    decode(2, sample(3, 62, 15), link);
    const [dropped] = decode(1, sample(6, 60, 14), link);
    // A sample of state 6 is still returned to the caller; it is only kept out of the stored
    // samples.
    expect(dropped).toEqual({ state: 6, heart: 60, breathe: 14 });
    expect(link.samples).toEqual([
      ['sleepRight', { state: 3, heart: 62, breathe: 15 }],
      ['sleepLeft', { state: 0, heart: 60, breathe: 14 }],
    ]);
  });

  // The angles are the third and fourth bytes, 1e being 30 and 28 being 40. A missing byte counts
  // as 0.
  it.each([
    ['55aa1e28', 30, 40],
    ['55aa1e', 30, 0],
    ['', 0, 0],
  ])('writes the angles of reply "%s" as head %i and foot %i', (value, head, foot) => {
    const [data, link] = decode(3, value);
    expect([link.headAngle, link.footAngle, data]).toEqual([
      head,
      foot,
      { headAngle: head, footAngle: foot },
    ]);
  });

  // A byte written with two decimal digits is shown as those digits, so 10 gives 10 and not 16,
  // while 0a gives 10.
  it.each([
    ['55aa010210', '1.2.10'],
    ['55aa120001', '12.0.1'],
    ['55aa010a05', '1.10.5'],
  ])('reads version reply %s as %s', (value, version) => {
    const [data, link] = decode(101, value);
    expect([data, link.version]).toEqual([version, version]);
  });

  it('leaves the version as it was when the reply is too short', () => {
    const link = new DecodedFields();
    link.version = '1.0.0';
    expect(decode(101, '55aa0102', link)[0]).toBeNull();
    expect(link.version).toBe('1.0.0');
  });

  it.each([
    ['55aa0604aabbccddeeff', true],
    ['55AA0604AABBCCDDEEFF', true],
    ['55aa060400', false],
    ['', false],
  ])('reads pairing reply "%s" as %s', (value, paired) => {
    expect(decode(102, value)[0]).toBe(paired);
  });

  // The row that starts with 00 shows that the known sequence need not be at the front. An unknown
  // code or a reply without the sequence gives -1.
  it.each([
    ['55aac311', 1],
    ['55aac301', 2],
    ['55aac302', 3],
    ['55aac303', 4],
    ['0055aac304', 5],
    ['55aac310', -1],
    ['55aac3ee', -1],
    ['1234', -1],
  ])('reads WiFi reply %s as %i', (value, code) => {
    const [data, link] = decode(103, value);
    expect([data, link.wifi]).toEqual([code, code]);
  });

  it.each([
    ['0102', 1, 2],
    ['1000', 10, 0],
    ['01', 1, 0],
    ['', 2, 0],
  ])('reads pillow status "%s" as onZt %i and onType %i', (value, zt, type) => {
    const [, link] = decode(1201, value);
    expect([link.onZt, link.onType]).toEqual([zt, type]);
  });

  it('stores an airbed status of 13 bytes or more whole, logs it, and ignores shorter ones', () => {
    const lines: string[] = [];
    setLogSink((_level, _tag, message) => lines.push(message));
    // 26 hex digits make exactly 13 bytes, the shortest status stored. The second reply is one
    // digit short and must neither replace it nor be logged.
    const long = '01'.padEnd(26, '0');
    const link = new DecodedFields();
    decode(2201, long, link);
    decode(2201, '02'.padEnd(25, '0'), link);
    expect(link.ztStr).toBe(long);
    expect(lines).toEqual([`反馈原始数据： ${long}`]);
  });

  // The first two bytes form the pressure, high byte first: 012c is 256 + 44 = 300. Further bytes
  // are ignored, and a single byte gives 0.
  it.each([
    [2253, '012c', 300, 0],
    [2254, 'ffff00', 0, 65535],
    [2253, '01', 0, 0],
  ])('reads key %i reply %s as left %i and right %i pressure', (key, value, left, right) => {
    const [, link] = decode(key, value);
    expect([link.ylL, link.ylR]).toEqual([left, right]);
  });

  it('changes nothing for an alarm reply or an unknown key', () => {
    // Key 104 is the alarm reply, which the connection manager applies through the callback of its
    // own request, so it must leave these fields alone.
    for (const key of [104, 105, 1251, 7]) {
      const [data, link] = decode(key, '070a00010a0a01010101ff');
      expect(data).toBeNull();
      expect(link).toEqual(new DecodedFields());
    }
  });

  it('never throws on any reply text for any key', () => {
    const keys = [1, 2, 3, 101, 102, 103, 104, 1201, 2201, 2253, 2254];
    // Shared by all runs, so sample replies also meet states stored by earlier ones.
    const decoder = createSampleDecoder();
    fc.assert(
      fc.property(
        fc.constantFrom(...keys),
        fc.oneof(fc.string(), fc.stringMatching(/^[0-9a-f]*$/)),
        (key, value) => {
          // No expectation is needed: the property fails when this call throws.
          new DecodedFields().decode({ key, value }, decoder);
        },
      ),
    );
  });
});

/*
 * Checks that both ways of building an event text give exactly what `JSON.stringify` gives for the
 * whole message.
 */
import { describe, expect, it } from 'vitest';
import { RealtimeEvent, REALTIME_VERSION } from '../../src/cloud/contract/index.ts';
import { RealtimeHub } from './hub.ts';

describe('event texts', () => {
  const params = { mac: 'a4cf12b3c8d0', online: true };

  it.each<[string, (hub: RealtimeHub) => string]>([
    ['from params', (hub) => hub.eventText(RealtimeEvent.online, params)],
    ['from params already JSON', (hub) => hub.eventTextOf(RealtimeEvent.online, JSON.stringify(params))],
  ])('are the message stringified in its key order, %s', (_, text) => {
    // The 999 ms must be cut off: rounding would give 1766000001 instead of 1766000000.
    const hub = new RealtimeHub(() => 1_766_000_000_999);
    // Uses up sequence number 1, so the text under test carries 2 and its id is 1766000000
    // followed by 2.
    hub.eventText(RealtimeEvent.online, params);
    expect(text(hub)).toBe(
      JSON.stringify({
        id: '17660000002',
        version: REALTIME_VERSION,
        params,
        time: 1_766_000_000,
        method: RealtimeEvent.online,
      }),
    );
  });
});

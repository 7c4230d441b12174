/*
 * Covers the WiFi port in two steps: first the pure reading of an SSID and BSSID, then whole
 * requests through CapacitorWifi over a fake plugin. The requests show which frequencies survive
 * and how a rejection becomes a failure, with a reason only when its code is a known one.
 */
import { describe, expect, it } from 'vitest';
import type { NuvrelWifiPlugin, WifiInfo } from './plugins/definitions.ts';
import { CapacitorWifi, wifiNetwork } from './wifi.ts';

describe('the connected WiFi network', () => {
  // Only the outer pair of quotes goes, so quotes inside a name stay. A missing name gives null
  // even beside a real BSSID, whereas a hidden BSSID only becomes empty.
  it.each([
    ['"Home"', 'aa:bb:cc:dd:ee:ff', { SSID: 'Home', BSSID: 'aa:bb:cc:dd:ee:ff' }],
    ['Home', 'AA:BB:CC:DD:EE:FF', { SSID: 'Home', BSSID: 'AA:BB:CC:DD:EE:FF' }],
    ['"My "quoted" net"', 'aa:bb:cc:dd:ee:ff', { SSID: 'My "quoted" net', BSSID: 'aa:bb:cc:dd:ee:ff' }],
    ['<unknown ssid>', '02:00:00:00:00:00', null],
    ['"Home"', '02:00:00:00:00:00', { SSID: 'Home', BSSID: '' }],
    ['Home', '', { SSID: 'Home', BSSID: '' }],
    ['', 'aa:bb:cc:dd:ee:ff', null],
  ])('reads SSID %s and BSSID %s', (ssid, bssid, expected) => {
    expect(wifiNetwork(ssid, bssid)).toEqual(expected);
  });

  it.each([
    [5180, { SSID: 'Home', BSSID: 'aa:bb:cc:dd:ee:ff', frequency: 5180 }],
    [2437, { SSID: 'Home', BSSID: 'aa:bb:cc:dd:ee:ff', frequency: 2437 }],
    [-1, { SSID: 'Home', BSSID: 'aa:bb:cc:dd:ee:ff' }],
    [undefined, { SSID: 'Home', BSSID: 'aa:bb:cc:dd:ee:ff' }],
  ])('keeps the frequency %s only when the plugin knows it', async (frequency, expected) => {
    const answer: WifiInfo = { ssid: '"Home"', bssid: 'aa:bb:cc:dd:ee:ff' };
    // Set only when given, so the undefined row sends an answer without the key, unlike -1, which
    // is sent and then dropped.
    if (frequency !== undefined) answer.frequency = frequency;
    // `plugin` is a const declared further down; that works because this callback runs only after
    // the describe body has finished.
    const wifi = new CapacitorWifi(plugin(answer));
    expect(await wifi.getConnectedWifi()).toEqual({ ok: true, value: expected });
  });

  /** The plugin answering with `answer`, or rejecting as Capacitor does, with a message and a code. */
  const plugin = (answer: WifiInfo | { message: string; code?: string }): NuvrelWifiPlugin => ({
    getConnectedWifi: () =>
      'ssid' in answer
        ? Promise.resolve(answer)
        : Promise.reject(Object.assign(new Error(answer.message), { code: answer.code })),
  });

  it.each([
    ['locationOff', 'location is off'],
    ['locationDenied', 'location permission refused'],
    ['preciseLocationOff', 'only approximate location is allowed'],
    ['notOnWifi', 'not connected to a WiFi network'],
  ])('passes the plugin’s reason %s on', async (code, message) => {
    const wifi = new CapacitorWifi(plugin({ message, code }));
    expect(await wifi.getConnectedWifi()).toEqual({ ok: false, error: message, reason: code });
  });

  it.each([
    ['no code', { message: 'the bridge broke' }],
    ['a code that is not a reason', { message: 'no such method', code: 'UNIMPLEMENTED' }],
  ])('fails without a reason for a rejection with %s', async (_case, rejection) => {
    const wifi = new CapacitorWifi(plugin(rejection));
    // The unknown code must not turn up as a reason: 'UNIMPLEMENTED' there would fail the
    // comparison.
    expect(await wifi.getConnectedWifi()).toEqual({ ok: false, error: rejection.message });
  });
});

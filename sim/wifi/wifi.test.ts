/*
 * Moves one SimWifi per test through its setters and reads the effect back through startWifi and
 * getConnectedWifi. State builds up in the instance until reset, so the steps within a test depend
 * on their order.
 */
import { describe, expect, it } from 'vitest';
import { defaultHomeNetwork, SimWifi } from './wifi.ts';

describe('SimWifi', () => {
  it('reports the home network, then nothing once disconnected or switched off, and home again after reset', async () => {
    const wifi = new SimWifi();
    const home = { SSID: defaultHomeNetwork.ssid, BSSID: defaultHomeNetwork.bssid, frequency: 2437 };
    expect(await wifi.getConnectedWifi()).toEqual({ ok: true, value: home });

    wifi.setConnected(null);
    expect((await wifi.getConnectedWifi()).ok).toBe(false);
    // startWifi looks at the service switch alone, so it succeeds although the phone is on no
    // network.
    expect((await wifi.startWifi()).ok).toBe(true);

    wifi.setConnected({ SSID: 'Cafe', BSSID: '' });
    // A network is set at this point, so the failures below come from the switch, not from a
    // missing connection.
    wifi.setServiceOn(false);
    expect((await wifi.startWifi()).ok).toBe(false);
    expect((await wifi.getConnectedWifi()).ok).toBe(false);

    wifi.reset();
    expect(await wifi.getConnectedWifi()).toEqual({ ok: true, value: home });
  });

  it('withholds the network with the reason a phone without location access gives, until told not to', async () => {
    const wifi = new SimWifi();
    wifi.withhold('preciseLocationOff');
    expect(await wifi.getConnectedWifi()).toMatchObject({ ok: false, reason: 'preciseLocationOff' });
    wifi.withhold(null);
    expect((await wifi.getConnectedWifi()).ok).toBe(true);
    wifi.withhold('locationOff');
    wifi.reset();
    expect((await wifi.getConnectedWifi()).ok).toBe(true);
  });
});

import { describe, expect, it } from 'vitest';
import { defaultHomeNetwork, SimWifi } from './wifi.ts';

describe('SimWifi', () => {
  it('reports the home network, then nothing once disconnected or switched off, and home again after reset', async () => {
    const wifi = new SimWifi();
    const home = { SSID: defaultHomeNetwork.ssid, BSSID: defaultHomeNetwork.bssid };
    expect(await wifi.getConnectedWifi()).toEqual({ ok: true, value: home });

    wifi.setConnected(null);
    expect((await wifi.getConnectedWifi()).ok).toBe(false);
    expect((await wifi.startWifi()).ok).toBe(true);

    wifi.setConnected({ SSID: 'Cafe', BSSID: '' });
    wifi.setServiceOn(false);
    expect((await wifi.startWifi()).ok).toBe(false);
    expect((await wifi.getConnectedWifi()).ok).toBe(false);

    wifi.reset();
    expect(await wifi.getConnectedWifi()).toEqual({ ok: true, value: home });
  });
});

/*
 * Drives `SimControls` against a full simulated world, with the cloud's device side answered by a
 * test server in the same process. `controlsFor` builds server, world and controls for a test and
 * leaves the first two in module variables, from which `afterEach` tears them down. Tests act
 * through the controls, then compare the panel's state with what the simulated central or the
 * server really does. The last block checks the rule for showing the panel and needs none of this.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testServer, type TestServer } from '../../../../test/server.ts';
import { gatt } from '../../../ble/gatt.ts';
import { dayText } from '../../../lib/dates.ts';
import type { HttpPort } from '../../ports.ts';
import { createSimWorld, type SimWorld } from '../world.ts';
import { SimControls } from './controls.ts';
import { simPanelWanted } from './wanted.ts';

const DEVICE_KEY = 'panel-test-key';
const CLOUD = 'http://127.0.0.1:8787';
let server: TestServer | null = null;
let world: SimWorld | null = null;

// The belt is stopped before the server closes, so its cloud is still there while it shuts down.
// The optional calls cover tests that built neither.
afterEach(async () => {
  world?.ble.central.reset();
  world?.belt.stop();
  world = null;
  await server?.app.close();
  server = null;
});

/** The test server's device side reached through `app.inject`, as the phone's HTTP port would. */
function injectHttp(app: TestServer['app']): HttpPort {
  // Cutting `CLOUD` off the front leaves the path that `inject` routes without a listening socket,
  // so every URL must begin with that base.
  return {
    request: async ({ url, method, headers, data }) => {
      const response = await app.inject({
        method,
        url: url.slice(CLOUD.length),
        headers,
        payload: JSON.stringify(data),
      });
      // `ok` is true for any status, since the server did answer; a refusal shows only in the
      // status code or body.
      return { ok: true, statusCode: response.statusCode, body: response.json<unknown>() };
    },
  };
}

/**
 * `deviceKey` goes to the server and the world, while the controls keep `DEVICE_KEY`. Another key
 * therefore makes the cloud refuse the panel's own calls.
 */
async function controlsFor(deviceKey = DEVICE_KEY) {
  server = await testServer({ deviceKey });
  const http = injectHttp(server.app);
  world = createSimWorld({ cloudBase: CLOUD, http, deviceKey });
  const controls = new SimControls({
    world,
    http,
    cloudBase: CLOUD,
    deviceKey: DEVICE_KEY,
    belts: ['30aea4d8c6f2'],
  });
  return { controls, world };
}

describe('the simulation panel’s controls', () => {
  it('switches the adapter off, which drops every link, and on again', async () => {
    vi.useFakeTimers();
    const { controls, world } = await controlsFor();
    const { central, bedBase, pillow } = world.ble;
    await central.openAdapter();
    await central.connect(bedBase.deviceId);
    await central.connect(pillow.deviceId);
    // The links were made on the central directly, and the panel's `linked` flags are copies that
    // change only when read again.
    controls.refresh();
    expect(controls.state.devices.filter((d) => d.linked).map((d) => d.name)).toEqual([
      'velorumba',
      'qvx airbag',
    ]);

    controls.setAdapter(false);
    expect([central.isConnected(bedBase.deviceId), controls.state.devices.some((d) => d.linked)]).toEqual([
      false,
      false,
    ]);
    expect((await central.connect(bedBase.deviceId)).ok).toBe(false);
    controls.setAdapter(true);
    expect((await central.connect(bedBase.deviceId)).ok).toBe(true);
    controls.dropLink(bedBase.deviceId);
    expect([central.isConnected(bedBase.deviceId), controls.state.devices[0]?.linked]).toEqual([
      false,
      false,
    ]);
  });

  it('injects a fault into one device only and clears all faults', async () => {
    const { controls, world } = await controlsFor();
    const { central, bedBase, pillow } = world.ble;
    await central.openAdapter();
    for (const d of [bedBase, pillow]) await central.connect(d.deviceId);
    // The service and characteristic to write to differ per device, so they are looked up by
    // device id.
    const targets = {
      [bedBase.deviceId]: [gatt.serviceId, gatt.characteristicId1],
      [pillow.deviceId]: [gatt.serviceId1, gatt.characteristicId8],
    };
    const write = (id: string) => {
      const [service = '', characteristic = ''] = targets[id] ?? [];
      return central.write(id, service, characteristic, new Uint8Array(20));
    };
    controls.setFault(bedBase.deviceId, 'refuseWrites', true);
    // The pillow's write shows that the fault stays with the device it was set on.
    expect([(await write(bedBase.deviceId)).ok, (await write(pillow.deviceId)).ok]).toEqual([false, true]);
    controls.setSlowReplies(pillow.deviceId, true);
    expect(controls.state.devices[1]?.faults.replyDelayMs).toBeGreaterThan(0);
    controls.clearFaults();
    expect((await write(bedBase.deviceId)).ok).toBe(true);
    expect(controls.state.devices.every((d) => !d.faults.refuseWrites && d.faults.replyDelayMs === 0)).toBe(
      true,
    );
  });

  it('takes a device out of range, which drops its link and refuses it, and back with its faults', async () => {
    const { controls, world } = await controlsFor();
    const { central, bedBase } = world.ble;
    await central.openAdapter();
    await central.connect(bedBase.deviceId);
    // Set before the device leaves: `setInRange` hands the stored faults to the central again on
    // return, so the connection below succeeds but the write still fails.
    controls.setFault(bedBase.deviceId, 'refuseWrites', true);
    controls.setInRange(bedBase.deviceId, false);
    expect([central.isConnected(bedBase.deviceId), controls.state.devices[0]?.inRange]).toEqual([
      false,
      false,
    ]);
    expect((await central.connect(bedBase.deviceId)).ok).toBe(false);
    controls.setInRange(bedBase.deviceId, true);
    expect((await central.connect(bedBase.deviceId)).ok).toBe(true);
    const written = await central.write(
      bedBase.deviceId,
      gatt.serviceId,
      gatt.characteristicId1,
      new Uint8Array(20),
    );
    expect(written.ok).toBe(false);
    // Out of range once more, so that the last check passes only if `clearFaults` also brings
    // devices back.
    controls.setInRange(bedBase.deviceId, false);
    controls.clearFaults();
    expect(controls.state.devices.every((d) => d.inRange)).toBe(true);
  });

  it('presses the bed remote’s pairing keys and seeds today’s pillow report within 0 to 99', async () => {
    const { controls, world } = await controlsFor();
    controls.pressRemoteKeys();
    expect(world.ble.bedBase.state.remotePaired).toBe(true);
    const seed = vi.spyOn(world.ble.pillow, 'seedReport');
    // 140 is cut to 99 and, below, -3 is raised to 0. The spy still calls the real `seedReport`,
    // and the returned date is the one it was given.
    expect(controls.seedPillowReport(140)).toBe(dayText(0));
    controls.seedPillowReport(-3);
    expect(seed.mock.calls).toEqual([
      [dayText(0), 99],
      [dayText(0), 0],
    ]);
  });

  it.each([
    ['the cloud takes the device key', DEVICE_KEY, true, false],
    ['the cloud refuses another device key', 'another-key', false, true],
  ])('takes a belt offline when %s', async (_name, serverKey, taken, shownOnline) => {
    // A belt starts as online in the panel and changes only when the cloud accepts the call: the
    // matching key turns it to false, the refused one leaves it true.
    const { controls } = await controlsFor(serverKey);
    expect(await controls.setBeltOnline('30aea4d8c6f2', false)).toBe(taken);
    expect(controls.state.belts[0]?.online).toBe(shownOnline);
  });
});

describe('simPanelWanted', () => {
  // An explicit 1 or 0 wins over automation in both directions; only a query without `simPanel`
  // falls back to the `automated` flag.
  it.each([
    ['', false, true],
    ['', true, false],
    ['?simPanel=1', true, true],
    ['?platform=ios&simPanel=0', false, false],
  ])('for the query "%s" in a browser automated %s: %s', (search, automated, wanted) => {
    expect(simPanelWanted(search, automated)).toBe(wanted);
  });
});

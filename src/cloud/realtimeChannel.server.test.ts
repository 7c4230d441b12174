/*
 * Runs the whole cloud side against a listening test server, with real HTTP and WebSocket ports
 * and only the UI, navigation, translators and storage replaced. One long scenario goes from the
 * first registry load through live samples and a staged night to the registration of a second
 * belt. The steps build on each other and share one user, one socket and one set of stores, so
 * their order matters. Time is real here, so results that arrive over the network are polled for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { RecordingUi } from '../../test/ui.ts';
import type { TestServer } from '../../test/server.ts';
import { createNodeWebSocket } from '../platform/node/webSocket.ts';
import { FetchHttp } from '../platform/web/http.ts';
import type { RecordBackend, StateRecord } from '../stores/createStore.ts';
import { deviceEndpoints, DEVICE_KEY_HEADER, type FamilyRecord } from './contract/index.ts';
import { createCloud, type Cloud } from './index.ts';
import { listeningServer } from '../../test/listeningServer.ts';
import { RecordingNavigation } from '../../test/ports.ts';
import { zhTranslators } from '../../test/cloudFakes.ts';

const BELT = 'a4cf12b3c8f0';
const NEW_BELT = 'a4cf12b3c8f1';

/**
 * Keeps records by store name. A name that was not written reads as undefined, so `devStore` has
 * no earlier record to restore from.
 */
class MemoryBackend implements RecordBackend {
  readonly records = new Map<string, StateRecord>();
  read(name: string): unknown {
    return this.records.get(name);
  }
  write(name: string, record: StateRecord): void {
    this.records.set(name, record);
  }
}

let server: TestServer;
let base: string;
let cloud: Cloud | null = null;

beforeAll(async () => {
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ server, base } = await listeningServer());
});

afterAll(async () => {
  // The channel is stopped before the server closes, so that it does not take the shutdown for a
  // dropped connection and try to reopen.
  cloud?.stop();
  await server.app.close();
});

/** Options of a call made as a belt, with the service's device key. */
const asDevice = () => ({ headers: { [DEVICE_KEY_HEADER]: server.app.settings.deviceKey } });

describe('the cloud side of the app against the reference service', () => {
  it('loads the registry, marks the belt online from live samples, stages a night and registers a new belt', async () => {
    const user = await server.signUp('13600000001');
    const familyId = (user.Familys[0] as FamilyRecord).ID;
    // The belt is registered before the cloud side exists, so the first registry load already has
    // a device to find.
    await server.call('POST', '/api/manage/equipment', {
      token: user.Token,
      body: { Mac: BELT, FamilyID: familyId, TypeID: 2, Name: BELT.slice(-6) },
    });
    await server.call('POST', deviceEndpoints.online, { ...asDevice(), body: { mac: BELT, online: true } });

    const local = reactive({ ID: user.ID, familyId, sessionToken: user.Token, mac: BELT });
    const ui = new RecordingUi();
    const navigation = new RecordingNavigation();
    const backend = new MemoryBackend();
    cloud = createCloud({
      http: new FetchHttp(),
      webSocket: createNodeWebSocket(),
      ui,
      navigation,
      translators: zhTranslators,
      localStore: { state: local },
      beltPageStore: { state: reactive({ current: 1, current2: 0 }) },
      bleStore: { state: reactive({ devices: [] }) },
      backend,
      apiBaseUrl: base,
      realtimeBaseUrl: base.replace('http://', 'ws://'),
      today: '2025-01-20',
    });
    const { channel, devStore, familyStore, wifiStore, registration } = cloud;

    await expect.poll(() => devStore.state.devices.map((d) => d.Mac)).toEqual([BELT]);
    // Members and the stored record are read without polling, so both must be in place by the time
    // the devices appear.
    expect(familyStore.state.fUsers.map((m) => m.ID)).toEqual([user.ID]);
    expect(backend.records.get('devStore')).toMatchObject({ devices: [{ Mac: BELT }] });
    // The live push below needs an open socket to arrive on.
    await expect.poll(() => channel.state.socketOpen).toBe(true);

    // Set to offline first, so that the later true can only come from the pushed samples.
    devStore.actions.setIsOnline({ mac: BELT, IsOnline: false });
    await server.app.realtime.pushLive();
    await expect.poll(() => devStore.state.devices[0]?.IsOnline).toBe(true);
    // Both sides are pooled, as the check does not depend on which side the service sends samples
    // for.
    const samples = [...wifiStore.state.leftData, ...wifiStore.state.rightData];
    expect(samples.length).toBeGreaterThan(0);
    expect(samples.every((s) => s.mac === BELT && s.state >= 0 && s.state <= 4)).toBe(true);

    channel.refreshReport();
    await expect
      .poll(() => wifiStore.state.leftSleepData.map((e) => e.tMac))
      .toEqual([`2025-01-20${BELT}1`, `2025-01-20${BELT}0`]);
    const main = wifiStore.getters.leftSleepData;
    expect(main.length).toBeGreaterThan(0);
    // Segments must join without gaps: each starts where the one before it ended. The first has no
    // predecessor and is exempt.
    expect(main.every((s, i) => i === 0 || s.startTime === main[i - 1]?.endTime)).toBe(true);
    expect(Number(wifiStore.getters.sleepFs('leftSleepData'))).toBeGreaterThan(0);
    await expect.poll(() => cloud?.report.queryOutstanding).toBe(false);

    registration.clearBeltAddHandled();
    channel.request('thing.service.add_monitor', { ssid: 'home-2.4g' });
    // An empty queue shows that the text has left the client, not that the service has read it,
    // hence the short real wait that follows.
    await expect.poll(() => channel.state.sendQueue.length).toBe(0);
    // The service takes the request off the socket a moment after the send.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The new belt reports with the same `ssid` that the request above named.
    const reported = await server.call('POST', deviceEndpoints.report, {
      ...asDevice(),
      body: { mac: NEW_BELT, ssid: 'home-2.4g', ip: '127.0.0.1' },
    });
    expect(reported.code).toBe(200);
    // Going back is awaited first; the device list and the toast are then read directly, so they
    // must be settled by that moment.
    await expect.poll(() => navigation.backs).toBe(1);
    expect(devStore.state.devices.map((d) => d.Mac).sort()).toEqual([BELT, NEW_BELT].sort());
    expect(ui.toasts.at(-1)).toBe('配网成功！');
  });
});

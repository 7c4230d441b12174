import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { RecordingUi } from '../../sim/ui.ts';
import type { TestServer } from '../../server/testServer.ts';
import { createNodeWebSocket } from '../platform/node/webSocket.ts';
import { createWifiStore } from '../stores/wifiStore.ts';
import { deviceEndpoints, DEVICE_KEY_HEADER, type FamilyRecord } from './contract/index.ts';
import { createRealtimeChannel } from './realtimeChannel.ts';
import { createBeltReportState } from './sleepQuery.ts';
import { listeningServer } from './testing/cloudHarness.ts';
import { zhTranslators } from './testing/fakes.ts';

const BELT = 'a4cf12b3c8f0';

let server: TestServer;
let base: string;

beforeAll(async () => {
  ({ server, base } = await listeningServer());
});

afterAll(async () => {
  await server.app.close();
});

describe('the realtime channel against the reference service', () => {
  it('receives live samples of the user’s belt and stages the night a query asks for', async () => {
    const user = await server.signUp('13600000001');
    const familyId = (user.Familys[0] as FamilyRecord).ID;
    await server.call('POST', '/api/manage/equipment', {
      token: user.Token,
      body: { Mac: BELT, FamilyID: familyId, TypeID: 2, Name: BELT.slice(-6) },
    });
    const online = await server.call('POST', deviceEndpoints.online, {
      headers: { [DEVICE_KEY_HEADER]: server.app.settings.deviceKey },
      body: { mac: BELT, online: true },
    });
    expect(online.code).toBe(200);

    const local = reactive({ ID: user.ID, sessionToken: user.Token, mac: BELT });
    const report = createBeltReportState('2025-01-20');
    const wifiStore = createWifiStore({ localStore: { state: local }, report });
    const onlineStates: boolean[] = [];
    const channel = createRealtimeChannel({
      webSocket: createNodeWebSocket(),
      realtimeBaseUrl: base.replace('http://', 'ws://'),
      localStore: { state: local },
      beltPageStore: { state: reactive({ current: 1, current2: 0 }) },
      wifiStore,
      devStore: {
        actions: {
          setIsOnline: ({ IsOnline }) => void onlineStates.push(IsOnline),
          initFamily: () => Promise.resolve(),
        },
      },
      registerBelt: () => Promise.resolve(),
      report,
      ui: new RecordingUi(),
      translators: zhTranslators,
    });
    try {
      await expect.poll(() => channel.state.socketOpen).toBe(true);

      server.app.realtime.pushLive();
      server.app.realtime.pushLive();
      await expect.poll(() => onlineStates.length).toBe(2);
      const samples = wifiStore.state.leftData.length + wifiStore.state.rightData.length;
      expect(samples).toBeGreaterThan(0);
      expect(
        [...wifiStore.state.leftData, ...wifiStore.state.rightData].every(
          (s) => s.mac === BELT && s.state <= 4,
        ),
      ).toBe(true);
      expect([0, 1, 2, 3]).toContain(wifiStore.state.wifiType[BELT]);

      channel.refreshReport();
      await expect.poll(() => wifiStore.state.leftSleepData.length).toBe(2);
      expect(wifiStore.state.leftSleepData.map((e) => e.tMac)).toEqual([
        `2025-01-20${BELT}1`,
        `2025-01-20${BELT}0`,
      ]);
      const main = wifiStore.getters.leftSleepData;
      expect(main.length).toBeGreaterThan(0);
      expect(main.every((s, i) => i === 0 || s.startTime === main[i - 1]?.endTime)).toBe(true);
      expect(Number(wifiStore.getters.sleepFs('leftSleepData'))).toBeGreaterThan(0);
      await expect.poll(() => report.queryOutstanding).toBe(false);
    } finally {
      channel.stop();
    }
  });
});

/*
 * Runs two real server processes over one PostgreSQL and one Redis, with a balancer in front, and
 * checks over HTTP and WebSocket that they act as one service. A request typically goes to one
 * instance while its effect is observed on the other. The tests depend on their order: the first
 * sets `owner` and `channel` and registers the belt that later ones use, a later one kills A, and
 * the last one stops B.
 */
import { reactive } from 'vue';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  ApiCode,
  RealtimeEvent,
  type ApiEnvelope,
  type EquipmentRecord,
  type RealtimeEventMessage,
  type SessionRecord,
} from '../src/cloud/contract/index.ts';
import { createRealtimeChannel, type RealtimeChannel } from '../src/cloud/realtimeChannel.ts';
import { createBeltReportState } from '../src/cloud/sleepQuery.ts';
import { createNodeWebSocket } from '../src/platform/node/webSocket.ts';
import { createWifiStore } from '../src/stores/wifiStore.ts';
import { startBalancer, type Balancer } from '../test/balancer.ts';
import { zhTranslators } from '../test/cloudFakes.ts';
import { startCloudProcess, type CloudProcess } from '../test/cloudProcess.ts';
import { postgresDatabases } from '../test/databases.ts';
import { engineUrl } from '../test/engines/index.ts';
import { RecordingUi } from '../test/ui.ts';

/**
 * Handed to both processes as their fixed code, so sign-up and password reset need no code request
 * first.
 */
const SMS_CODE = '246810';
const DEVICE_KEY = 'instances-test-device-key';
const MAC = 'a4cf12b3c8d0';
/**
 * Configures the servers and also feeds the push-rate bound below, so the two cannot drift apart.
 */
const LIVE_PUSH_MS = 400;

const newDatabase = postgresDatabases();
let a: CloudProcess;
let b: CloudProcess;
let balancer: Balancer;
const sockets: WebSocket[] = [];

beforeAll(async () => {
  const env = {
    DATABASE_URL: await newDatabase(),
    REDIS_URL: engineUrl('redis'),
    DEMO: '0',
    SMS_CODE,
    DEVICE_KEY,
    LIVE_PUSH_MS: String(LIVE_PUSH_MS),
    HASH_WORKERS: '2',
  };
  // One after the other: the second finds the schema the first made.
  a = await startCloudProcess({ ...env, INSTANCE_ID: 'a' });
  b = await startCloudProcess({ ...env, INSTANCE_ID: 'b' });
  balancer = await startBalancer([a.port, b.port]);
}, 60_000);

afterAll(async () => {
  sockets.forEach((socket) => socket.terminate());
  // The optional calls here and below cover a `beforeAll` that failed before every process was
  // started.
  await balancer?.close();
  await Promise.all([a?.stop(), b?.stop()]);
});

async function call<T>(
  base: string,
  method: string,
  path: string,
  { token, body, headers = {} }: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<ApiEnvelope<T>> {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token === undefined ? {} : { token }), ...headers },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // The envelope is returned whatever its code; callers check `code` themselves.
  return (await response.json()) as ApiEnvelope<T>;
}

async function signUp(base: string, phone: string): Promise<SessionRecord> {
  const reply = await call<SessionRecord>(base, 'POST', '/api/manage/user/sms_auth', {
    body: { Phone: phone, AreaCode: '86', Code: SMS_CODE, Password: 'secret1' },
  });
  // Thrown here, a failed sign-up shows its own message instead of a puzzling error in a later
  // step.
  if (reply.code !== ApiCode.ok) throw new Error(`sign-up failed: ${reply.message}`);
  return reply.data;
}

const device = (base: string, path: string, body: object) =>
  call(base, 'POST', path, { headers: { 'x-device-key': DEVICE_KEY }, body });

/** Resolves once `check` holds; rejects after `timeoutMs` saying what it waited for. */
async function until(check: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  // Polls every 20 ms. The check runs before the deadline is looked at, so a condition that
  // already holds passes without waiting.
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((wait) => setTimeout(wait, 20));
  }
}

interface Channel {
  texts: string[];
  closed: { code: number } | null;
  send(message: object): void;
}

/** Opens a realtime channel of `session` on the instance at `base`. */
async function openChannel(base: string, session: SessionRecord): Promise<Channel> {
  // Replaces the first "http" only, so http becomes ws and https becomes wss. The token is encoded
  // because it travels in the query string.
  const url = `${base.replace('http', 'ws')}/api/realtime/ws/${session.ID}?token=${encodeURIComponent(session.Token)}`;
  const socket = new WebSocket(url);
  sockets.push(socket);
  const channel: Channel = {
    texts: [],
    closed: null,
    send: (message) => socket.send(JSON.stringify(message)),
  };
  // Listeners are attached before the wait for the opening, so a text sent right after it is not
  // missed.
  socket.on('message', (data: Buffer) => channel.texts.push(data.toString('utf8')));
  socket.on('close', (code) => {
    channel.closed = { code };
  });
  // Rejects when the connection cannot be made, so a refused channel fails the test at once.
  await new Promise((opened, failed) => {
    socket.once('open', opened);
    socket.once('error', failed);
  });
  return channel;
}

/**
 * Parses the recorded texts anew on each call, so `until` sees messages that arrived since the
 * last poll.
 */
const eventsOf = <E extends (typeof RealtimeEvent)[keyof typeof RealtimeEvent]>(
  channel: Channel,
  method: E,
): RealtimeEventMessage<E>[] =>
  channel.texts
    .map((text) => JSON.parse(text) as RealtimeEventMessage<E>)
    .filter((message) => message.method === method);

describe('two instances over one PostgreSQL and one Redis', () => {
  let owner: SessionRecord;
  let channel: Channel;

  it("delivers a belt's report and the live pushes arriving through B to the phone's channel on A, each once", async () => {
    owner = await signUp(a.url, '13900000001');
    channel = await openChannel(a.url, owner);
    channel.send({ method: 'thing.service.add_monitor', params: { ssid: 'HomeNet' } });
    // The wait is registered once A has read the text; a keep-alive answered behind it shows that.
    channel.send({ c: '1' });
    await until(() => channel.texts.length > 0, 'the keep-alive answer');

    // The report enters through B while the wait for it was registered on A, so the reply has to
    // cross between the instances.
    expect(
      (await device(b.url, '/api/device/report', { mac: MAC, ssid: 'HomeNet', ip: '192.168.1.23' })).code,
    ).toBe(ApiCode.ok);
    await until(() => eventsOf(channel, RealtimeEvent.addMonitorReply).length > 0, 'the add_monitor reply');

    const registered = await call<EquipmentRecord>(b.url, 'POST', '/api/manage/equipment', {
      token: owner.Token,
      body: { Mac: MAC, FamilyID: owner.Familys[0]!.ID, TypeID: 2, Name: 'belt' },
    });
    expect(registered.code).toBe(ApiCode.ok);
    // Four pushes give three intervals, enough for the rate check below to mean something.
    await until(() => eventsOf(channel, RealtimeEvent.properties).length >= 4, 'four live pushes');
    expect((await device(b.url, '/api/device/online', { mac: MAC, online: false })).code).toBe(ApiCode.ok);
    await until(() => eventsOf(channel, RealtimeEvent.online).length > 0, 'the offline event');
    // Two more push intervals leave time for a duplicate delivery to show up before the exact
    // counts are checked.
    await new Promise((wait) => setTimeout(wait, 2 * LIVE_PUSH_MS));

    // One entry means one delivery. The MAC was reported without separators and comes back with
    // colons.
    expect(eventsOf(channel, RealtimeEvent.addMonitorReply).map((event) => event.params)).toEqual([
      'a4:cf:12:b3:c8:d0',
    ]);
    expect(eventsOf(channel, RealtimeEvent.online).map((event) => event.params)).toEqual([
      { mac: MAC, online: false },
    ]);
    // One instance steps the belt's values each round: a user never gets a round twice, so
    // consecutive pushes are a push interval apart, not two at once.
    const pushes = eventsOf(channel, RealtimeEvent.properties);
    const seconds = pushes.map((push) => push.time);
    expect(new Set(pushes.map((push) => push.id)).size).toBe(pushes.length);
    // At 400 ms there are 2.5 pushes a second. With first and last stamps of 100 and 101 the span
    // counts as 2 seconds, which allows 5 pushes plus one of slack, so 6; stepping the belt on
    // both instances would give about twice the rate and exceed this.
    expect(pushes.length).toBeLessThanOrEqual(
      Math.ceil((seconds.at(-1)! - seconds[0]! + 1) * (1000 / LIVE_PUSH_MS)) + 1,
    );
    // Leaves the belt online again, since the reconnect test waits for a live sample of it.
    expect((await device(b.url, '/api/device/online', { mac: MAC, online: true })).code).toBe(ApiCode.ok);
  });

  it("closes the channel on A when the user's sessions end through B", async () => {
    // A separate user, so the reset does not end the owner's session, which later tests still
    // need.
    const other = await signUp(b.url, '13900000002');
    const otherChannel = await openChannel(a.url, other);
    const reset = await call(b.url, 'PUT', '/api/manage/user/password', {
      body: { Phone: '13900000002', AreaCode: '86', Code: SMS_CODE, Password: 'secret2' },
    });
    expect(reset.code).toBe(ApiCode.ok);
    await until(() => otherChannel.closed !== null, 'the channel to close');
    // 1008 is the WebSocket code for a policy violation, distinct from the 1012 of a shutdown.
    expect(otherChannel.closed).toEqual({ code: 1008 });
    // The owner's channel is on the same instance and must survive: just the user whose password
    // was reset is cut off.
    expect(channel.closed).toBeNull();
  });

  it('holds a sign-in limit reached through A on B', async () => {
    // The same client key goes to both instances, so the attempts count as one client's.
    const clientKey = { 'x-client-key': 'instances-test-client-key-0001' };
    // The final attempt uses the password the owner signed up with, so without the limit it would
    // succeed on B. Later tests are not affected, as they reuse the owner's token.
    const attempt = (base: string, password: string) =>
      call(base, 'POST', '/api/manage/user/auth', {
        headers: clientKey,
        body: { Phone: '13900000001', AreaCode: '86', Password: password },
      });
    for (let i = 0; i < 8; i += 1) await attempt(a.url, 'wrong-password');
    // Eight failures from one client: blocked for seconds, on every instance.
    expect((await attempt(b.url, 'secret1')).code).toBe(ApiCode.tooManyRequests);
  });

  describe('with A gone', () => {
    let app: RealtimeChannel;
    // The session fields start as null because this block runs while tests are being collected,
    // before the first test has signed the owner up.
    const local = reactive({ ID: null as number | null, sessionToken: null as string | null, mac: MAC });
    const wifiStore = createWifiStore({
      localStore: { state: local },
      report: createBeltReportState('2025-01-20'),
    });

    afterAll(() => app?.stop());

    it('the app reconnects through the balancer to B and sees the same data', async () => {
      // Fills the existing object in place: the store already holds a reference to it, and a new
      // object would leave the store without the session.
      Object.assign(local, { ID: owner.ID, sessionToken: owner.Token });
      app = createRealtimeChannel({
        webSocket: createNodeWebSocket(),
        realtimeBaseUrl: balancer.url.replace('http', 'ws'),
        localStore: { state: local },
        beltPageStore: { state: reactive({ current: 0, current2: 0 }) },
        wifiStore,
        devStore: {
          actions: { setIsOnline: () => undefined, initFamily: () => Promise.resolve() },
        },
        registerBelt: () => Promise.resolve(),
        report: createBeltReportState('2025-01-20'),
        ui: new RecordingUi(),
        translators: zhTranslators,
      });
      await until(() => app.state.socketOpen, 'the app channel to open');
      // Whichever instance took the app's channel, killing A leaves B: when the channel was on A
      // it closes and the app opens it again through the balancer.
      await a.stop('SIGKILL');
      // Taken after A has exited, so a sample received earlier cannot satisfy the wait below.
      const killedAt = Date.now();
      // An open socket alone proves little, as the state may still show the old connection just
      // after the kill. A newer sample shows that data flows again through B.
      await until(
        () => app.state.socketOpen && (wifiStore.state.sampledAt[MAC] ?? 0) > killedAt,
        'a live sample after the reconnect',
        20_000,
      );
      const list = await call<EquipmentRecord[]>(
        balancer.url,
        'GET',
        `/api/manage/equipment/family/${owner.Familys[0]!.ID}/equipments`,
        { token: owner.Token },
      );
      // The belt was registered in the first test, and B reads it from the shared database.
      expect(list.data.map((record) => record.Mac)).toEqual([MAC]);
    }, 40_000);
  });

  // Has to run last, because B is the one instance left. SIGTERM lets the process close its app
  // before exiting, unlike the SIGKILL that ended A; 1012 is the WebSocket code for a service
  // restart.
  it('closes its channels with 1012 on a graceful shutdown, so the app opens them elsewhere', async () => {
    // Connects to B directly, without the balancer, so the close code seen is the one B itself
    // sent.
    const onB = await openChannel(b.url, owner);
    await b.stop('SIGTERM');
    await until(() => onB.closed !== null, 'the channel to close');
    expect(onB.closed).toEqual({ code: 1012 });
  });
});

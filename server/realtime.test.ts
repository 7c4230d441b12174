/*
 * Runs the service on a loopback port and checks its realtime channel as clients see it, with HTTP
 * calls and direct calls into the application causing the events. Most tests start a server, sign
 * users up, open channels, trigger something and then compare the texts each client collected.
 * Because a missing text proves nothing by itself, `sync` serves as the barrier: once its
 * keep-alive is answered, whatever the channel sent earlier has arrived. The last tests on live
 * push rounds add plain objects to the hub instead of sockets, to count writes exactly. The server
 * and the open sockets are shared variables that the hooks clean up after each test.
 */
import { randomBytes } from 'node:crypto';
import { connect as connectTcp, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  KEEP_ALIVE_TEXT,
  RealtimeEvent,
  type RealtimeEventMessage,
  type RealtimeEventName,
  type SessionRecord,
} from '../src/cloud/contract/index.ts';
import { generateNight } from './realtime/night.ts';
import { defaultSettings, type ServerSettings, type ServiceLimits } from './settings.ts';
import { testServer, TEST_SMS_CODE, type TestServer } from '../test/server.ts';

/**
 * The bare lower-case form used for registering and querying; replies to a waiting add_monitor
 * carry the same address with colons.
 */
const MAC = 'a4cf12b3c8d0';
const DEVICE_HEADERS = { 'x-device-key': 'nuvrel-dev-device-key' };

/**
 * Each test must assign this, through `start` or `testServer`, because the hook below closes
 * whatever it holds.
 */
let server: TestServer;
const sockets: WebSocket[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing over its sockets, so none leaks into the next test.
  // `terminate` drops a connection without the closing handshake, so cleanup does not depend on
  // the peer.
  sockets.splice(0).forEach((socket) => socket.terminate());
  await server.app.close();
});

/**
 * Port 0 lets the system pick a free port, which is then read back from the listening server. The
 * result ends in a slash because callers append the user ID and the token query to it.
 */
async function start(settings: Partial<ServerSettings> = {}): Promise<string> {
  server = await testServer(settings);
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const address = server.app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return `ws://127.0.0.1:${address.port}/api/realtime/ws/`;
}

/** Resolves once `check` holds; rejects after `timeoutMs` with `what()` in the message. */
function until(check: () => boolean, what: () => string, timeoutMs = 2000): Promise<void> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    // The condition is tested before the time limit, so one that comes true late still resolves.
    // `what` is called only on failure and therefore describes the state at that moment. The first
    // look happens at once, the next ones 5 ms apart.
    const look = (): void => {
      if (check()) resolve();
      else if (Date.now() - started > timeoutMs) reject(new Error(`timed out waiting: ${what()}`));
      else setTimeout(look, 5);
    };
    look();
  });
}

interface Client {
  socket: WebSocket;
  texts: string[];
  /** Resolves with the first received text (from the start) that `match` accepts. */
  next(match: (text: string) => boolean): Promise<string>;
  /** Sends a text, counting the keep-alives among them. */
  send(text: string): void;
  /**
   * Sends a keep-alive and waits until every keep-alive sent so far is answered: the channel
   * handles texts in order, so everything sent before it has been handled.
   */
  sync(): Promise<void>;
}

/** Opens a channel; `localAddress` (another loopback address) makes it come from another network. */
function connect(base: string, userId: number, token: string, localAddress?: string): Promise<Client> {
  const socket = new WebSocket(`${base}${userId}?token=${encodeURIComponent(token)}`, { localAddress });
  // Registered before the handshake ends, so a refused connection is cleaned up too.
  sockets.push(socket);
  const texts: string[] = [];
  // Listening starts before the channel opens, so a text sent right after the handshake is not
  // missed.
  socket.on('message', (data: Buffer) => texts.push(data.toString('utf8')));
  const seen = () => JSON.stringify(texts);
  const keepAlives = () => texts.filter((t) => t === KEEP_ALIVE_TEXT).length;
  // Only keep-alives sent through `client.send` count here. One sent through `socket.send` would
  // still be answered, and a later `sync` could then return before its own answer arrived.
  let keepAlivesSent = 0;
  const client: Client = {
    socket,
    texts,
    // The search covers all texts since opening, so a second call with the same match returns the
    // old text at once. To wait for another text of the same kind, count the events instead.
    async next(match) {
      await until(() => texts.some(match), seen);
      return texts.find(match) as string;
    },
    send(text) {
      if (text === KEEP_ALIVE_TEXT) keepAlivesSent += 1;
      socket.send(text);
    },
    // After 19 counted keep-alives this one is the 20th, and the wait ends when 20 answers are in.
    async sync() {
      client.send(KEEP_ALIVE_TEXT);
      await until(() => keepAlives() >= keepAlivesSent, seen);
    },
  };
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(client));
    // A handshake refused with an HTTP status arrives as an error whose message holds that status.
    // After opening, a first error still lands here, where rejecting the settled promise has no
    // effect.
    socket.once('error', reject);
  });
}

/**
 * Texts are picked by the method name they contain before any parsing, so keep-alive answers never
 * reach `JSON.parse`.
 */
const events = <E extends RealtimeEventName>(client: Client, method: E): RealtimeEventMessage<E>[] =>
  client.texts.filter((t) => t.includes(method)).map((t) => JSON.parse(t) as RealtimeEventMessage<E>);

/**
 * A fresh account already has a family, and the belt goes into it under the name "b3c8d0", the
 * last six characters of its address. Registering does not put the belt online; tests that want
 * live values also call `setOnline`.
 */
async function signUpWithBelt(phone: string): Promise<SessionRecord> {
  const session = await server.signUp(phone);
  await server.call('POST', '/api/manage/equipment', {
    token: session.Token,
    body: { Mac: MAC, FamilyID: session.Familys[0]!.ID, TypeID: 2, Name: MAC.slice(-6) },
  });
  return session;
}

/**
 * Speaks as the device side, identified by the device key header and not by a user's token.
 */
const setOnline = (online: boolean) =>
  server.call('POST', '/api/device/online', { headers: DEVICE_HEADERS, body: { mac: MAC, online } });

describe('opening the channel', () => {
  // Both accounts are real, so in the mismatched cases the ID and the token are each valid alone
  // and only their pairing is wrong.
  type Pick = (own: SessionRecord, other: SessionRecord) => [id: number, token: string];
  it.each<[string, Pick]>([
    ['without a token', (own) => [own.ID, '']],
    ["with another user's token", (own, other) => [own.ID, other.Token]],
    ["for another user's ID", (own, other) => [other.ID, own.Token]],
    ['with an unknown token', (own) => [own.ID, 'made-up']],
  ])('is refused with HTTP 401 %s', async (_case, pick) => {
    const base = await start();
    const own = await server.signUp('13900000001');
    const other = await server.signUp('13900000002');
    const [id, token] = pick(own, other);
    await expect(connect(base, id, token)).rejects.toThrow('401');
  });
});

describe('an open channel', () => {
  it('answers the keep-alive and drops texts it cannot read without closing', async () => {
    const base = await start();
    const user = await server.signUp('13900000001');
    const client = await connect(base, user.ID, user.Token);
    // Three ways to be unreadable: not JSON, JSON that is not an object, and a known method with
    // unusable parameters.
    for (const text of [
      'garbage',
      '[1]',
      '{"method":"thing.service.sleep_data.query","params":{"date":"x"}}',
    ]) {
      client.socket.send(text);
    }
    await client.sync();
    // The single entry answers the keep-alive from `sync`; an error reply to one of the three
    // texts would show up as a second one.
    expect(client.texts).toEqual([KEEP_ALIVE_TEXT]);
  });

  it('pushes live values of the online belts of the user’s families only, and online changes', async () => {
    const base = await start();
    const owner = await signUpWithBelt('13900000001');
    const outsider = await server.signUp('13900000002');
    const own = await connect(base, owner.ID, owner.Token);
    const foreign = await connect(base, outsider.ID, outsider.Token);

    // This round runs before the belt is reported online and must push nothing. Only the two
    // rounds after `setOnline(true)` count, hence the two pushes expected below.
    await server.app.realtime.pushLive();
    await setOnline(true);
    await own.next((t) => t.includes(RealtimeEvent.online));
    await server.app.realtime.pushLive();
    await server.app.realtime.pushLive();
    await own.sync();
    // The outsider's channel needs its own barrier: without it, a wrongly pushed text could still
    // be on its way when its list is checked.
    await foreign.sync();

    expect(events(own, RealtimeEvent.online).map((e) => e.params)).toEqual([{ mac: MAC, online: true }]);
    const pushes = events(own, RealtimeEvent.properties).map((e) => e.params);
    expect(pushes).toHaveLength(2);
    for (const push of pushes) {
      expect(push.mac).toBe(MAC);
      for (const side of [push.left!, push.right!]) {
        expect(side.status).toBeGreaterThanOrEqual(0);
        expect(side.status).toBeLessThanOrEqual(6);
        expect(side.heartbeat_frequency).toBeLessThan(120);
        expect(side.respiratory_rate).toBeLessThan(30);
      }
    }
    expect(foreign.texts).toEqual([KEEP_ALIVE_TEXT]);

    // Once the belt is offline another round must add nothing, so the count stays at two.
    await setOnline(false);
    await server.app.realtime.pushLive();
    await own.next((t) => t.includes('"online":false'));
    await own.sync();
    expect(events(own, RealtimeEvent.properties)).toHaveLength(2);
  });

  it('pushes on its own timer every livePushMs', async () => {
    const base = await start({ livePushMs: 20 });
    const owner = await signUpWithBelt('13900000001');
    await setOnline(true);
    const client = await connect(base, owner.ID, owner.Token);
    // Nobody calls `pushLive` here. Waiting for a second push shows that the timer repeats.
    await until(
      () => events(client, RealtimeEvent.properties).length >= 2,
      () => client.texts.join(),
    );
  });

  it('answers a sleep-data query with the same generated night every time, for the user’s belts only', async () => {
    const base = await start();
    const owner = await signUpWithBelt('13900000001');
    const outsider = await server.signUp('13900000002');
    const query = JSON.stringify({
      id: `${owner.ID}1737000000`,
      version: '1.0',
      params: { date: '2025-01-15', leftorright: 1, mac: MAC },
      time: 1737000000,
      method: 'thing.service.sleep_data.query',
    });
    const own = await connect(base, owner.ID, owner.Token);
    // The same query goes out twice, and both answers must equal a direct call of the generator:
    // the night depends on belt, date and side, not on when it is asked for.
    own.socket.send(query);
    own.socket.send(query);
    await own.sync();
    const answers = events(own, RealtimeEvent.sleepData).map((e) => e.params);
    expect(answers).toHaveLength(2);
    expect(answers[0]).toEqual({
      data: generateNight(MAC, '2025-01-15', 1),
      time: '2025-01-15',
      side: 1,
      mac: MAC,
    });
    // Without this check two empty nights would also compare as equal.
    expect(answers[0]!.data.length).toBeGreaterThan(10);
    expect(answers[1]).toEqual(answers[0]);

    // A query for a belt outside the user's families is dropped without a reply, so only the
    // keep-alive answer remains.
    const foreign = await connect(base, outsider.ID, outsider.Token);
    foreign.socket.send(query);
    await foreign.sync();
    expect(foreign.texts).toEqual([KEEP_ALIVE_TEXT]);
  });

  it('answers a query for the night under way with its records up to now', async () => {
    const threeAm = new Date(2025, 0, 20, 3, 0, 0).getTime();
    const base = await start();
    // Moves the service's clock by the difference, so that it reads 03:00 on the queried date.
    // This comes before the sign-up, so the session is created at the moved time.
    server.advance(threeAm - server.app.clock());
    const owner = await signUpWithBelt('13900000001');
    const client = await connect(base, owner.ID, owner.Token);
    client.socket.send(
      JSON.stringify({
        method: 'thing.service.sleep_data.query',
        params: { date: '2025-01-20', leftorright: 0, mac: MAC },
      }),
    );
    const answer = JSON.parse(
      await client.next((t) => t.includes(RealtimeEvent.sleepData)),
    ) as RealtimeEventMessage<typeof RealtimeEvent.sleepData>;
    const full = generateNight(MAC, '2025-01-20', 0);
    // Times are texts with fixed-width parts from year to second, so comparing them as strings
    // orders them by time. A record at exactly 03:00:00 belongs to the answer.
    expect(answer.params.data).toEqual(full.filter((r) => r.time <= '2025-01-20 03:00:00'));
    // Makes sure the cut removed something; otherwise a full night would pass as well.
    expect(answer.params.data.length).toBeLessThan(full.length);
  });

  it('answers a waiting add_monitor once, with the MAC of the belt that reports in on that SSID', async () => {
    const base = await start();
    const user = await server.signUp('13900000001');
    const client = await connect(base, user.ID, user.Token);
    client.socket.send(JSON.stringify({ method: 'thing.service.add_monitor', params: { ssid: 'HomeNet' } }));
    // The report travels over HTTP, separately from the channel, so nothing orders the two. The
    // barrier makes sure the wait is registered before the belt reports.
    await client.sync();
    const report = (ssid: string, mac: string, headers = DEVICE_HEADERS) =>
      server.call('POST', '/api/device/report', { headers, body: { mac, ssid, ip: '192.168.1.23' } });

    // Four reports, one reply. The first names the right SSID but is refused for its key, the
    // second comes from another SSID, the third is answered, and the fourth finds no wait left.
    expect((await report('HomeNet', 'A4CF12B3C8D0', { 'x-device-key': 'wrong' })).code).toBe(401);
    expect((await report('OtherNet', '001122334455')).code).toBe(200);
    expect((await report('HomeNet', 'A4:CF:12:B3:C8:D0')).code).toBe(200);
    expect((await report('HomeNet', 'A4:CF:12:B3:C8:D0')).code).toBe(200);
    await client.sync();

    // The reply's parameter is the bare address in lower case with colons, although the belt
    // reported it in capitals.
    expect(events(client, RealtimeEvent.addMonitorReply).map((e) => e.params)).toEqual(['a4:cf:12:b3:c8:d0']);
  });

  it('tells members when their family is dissolved or they are removed, and closes a cancelled account', async () => {
    const base = await start();
    const owner = await server.signUp('13900000001');
    const member = await server.signUp('13900000002');
    const removed = await server.signUp('13900000003');
    const familyId = owner.Familys[0]!.ID;
    for (const user of [member, removed]) {
      await server.call('POST', '/api/manage/families/members', {
        token: owner.Token,
        body: { UserID: user.ID, FamilyID: familyId, IsAdmin: 0 },
      });
    }
    const ownerChannel = await connect(base, owner.ID, owner.Token);
    const memberChannel = await connect(base, member.ID, member.Token);
    const removedChannel = await connect(base, removed.ID, removed.Token);
    // The listener is attached before the account is cancelled, since a close event that has
    // already fired is not delivered again.
    const closed = new Promise((resolve) => ownerChannel.socket.once('close', resolve));

    // The removal comes before the family is dissolved, so this user must hear of it exactly once:
    // from the removal, and not again from the dissolution.
    await server.call('DELETE', `/api/manage/families/${familyId}/members/${removed.ID}`, {
      token: owner.Token,
    });
    // Cancelling the owner's account dissolves the family as well, which is what the remaining
    // member is told.
    await server.call('POST', '/api/manage/user/log_off', { token: owner.Token });
    await closed;
    await memberChannel.sync();
    await removedChannel.sync();

    const gone = { FamilyID: familyId };
    expect(events(memberChannel, RealtimeEvent.eliminateFamily).map((e) => e.params)).toEqual([gone]);
    expect(events(removedChannel, RealtimeEvent.eliminateFamily).map((e) => e.params)).toEqual([gone]);
  });
});

/**
 * The settings take a complete set of limits, so the defaults fill in whatever a test does not
 * name.
 */
const withLimits = (limits: Partial<ServiceLimits>) => ({ limits: { ...defaultSettings.limits, ...limits } });

const sleepQuery = (mac = MAC): string =>
  JSON.stringify({
    method: 'thing.service.sleep_data.query',
    params: { date: '2025-01-15', leftorright: 1, mac },
  });

/** Resolves with the close code the client receives. */
const closeCode = (client: Client): Promise<number> =>
  new Promise((resolve) => client.socket.once('close', (code: number) => resolve(code)));

/** A WebSocket text frame from a client: masked, with an all-zero mask so the payload stays readable. */
function clientFrame(text: string): Buffer {
  const payload = Buffer.from(text);
  // Lengths up to 125 fit into the second byte, whose top bit marks the frame as masked. From 126
  // on, that byte holds 126 and two more carry the length, high byte first. The default sleep
  // query has 111 bytes and gets 0xEF; a text of 200 bytes gets 0xFE 0x00 0xC8. Texts above 65,535
  // bytes do not fit this form.
  const length =
    payload.length < 126
      ? Buffer.from([0x80 | payload.length])
      : Buffer.from([0x80 | 126, payload.length >> 8, payload.length & 0xff]);
  // 0x81 marks a text message that is complete in this one frame.
  return Buffer.concat([Buffer.from([0x81]), length, Buffer.alloc(4), payload]);
}

/** Opens a channel over a bare TCP socket that, after the handshake, never reads another byte. */
function neverReadingClient(base: string, userId: number, token: string): Promise<Socket> {
  const url = new URL(`${base}${userId}?token=${encodeURIComponent(token)}`);
  // The upgrade request is written by hand because a WebSocket client would go on reading whatever
  // arrives.
  return new Promise((resolve, reject) => {
    const socket = connectTcp(Number(url.port), '127.0.0.1', () => {
      socket.write(
        `GET ${url.pathname}${url.search} HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\n` +
          `Connection: Upgrade\r\nSec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\n` +
          'Sec-WebSocket-Version: 13\r\n\r\n',
      );
    });
    tcpSockets.push(socket);
    socket.once('error', reject);
    socket.once('data', (head: Buffer) => {
      // Removing the data listener does not stop a flowing socket, so it has to be paused. From
      // here on the service's output piles up, first in the kernel's buffers and then in the
      // service.
      socket.pause();
      if (head.toString('latin1').startsWith('HTTP/1.1 101')) resolve(socket);
      else reject(new Error(head.toString('latin1')));
    });
  });
}

const tcpSockets: Socket[] = [];
// Bare TCP sockets are not in `sockets` and need their own cleanup.
afterEach(() => {
  tcpSockets.splice(0).forEach((socket) => socket.destroy());
});

describe('flow control', () => {
  it('closes a channel whose peer never reads once its unsent output passes the bound', async () => {
    // The text rate is set far above the 40,000 queries sent at most, so the output bound of
    // 262,144 bytes is what closes the channel.
    const base = await start(
      withLimits({ channelTextsPerSecond: 1_000_000, channelOutputBytes: 256 * 1024 }),
    );
    const owner = await signUpWithBelt('13900000001');
    const socket = await neverReadingClient(base, owner.ID, owner.Token);
    const frame = clientFrame(sleepQuery());
    // Far more answers than the bound and the kernel's socket buffers together hold.
    for (let batch = 0; batch < 40 && server.app.realtime.hub.has(owner.ID); batch += 1) {
      // One write carries 1,000 queries of 117 bytes each: 6 bytes of frame header and mask, then
      // 111 of text. The loop stops early once the hub has dropped the user.
      socket.write(Buffer.concat(Array.from({ length: 1000 }, () => frame)));
      // Service and test share one process, so this pause gives the service a chance to handle the
      // batch before the hub is asked again.
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await until(
      () => !server.app.realtime.hub.has(owner.ID),
      () => 'the channel is still open',
      10_000,
    );
  });

  it('closes a flooding channel with 1008 after its texts per second, having answered no more', async () => {
    const base = await start(withLimits({ channelTextsPerSecond: 20 }));
    const user = await server.signUp('13900000001');
    const client = await connect(base, user.ID, user.Token);
    // `closeCode` only listens from the moment it is called, so it comes before the flood that
    // causes the close.
    const closed = closeCode(client);
    for (let i = 0; i < 100; i += 1) client.send(KEEP_ALIVE_TEXT);
    expect(await closed).toBe(1008);
    // An upper bound and not an exact count, because the test does not fix how many answers get
    // out before the close.
    expect(client.texts.length).toBeLessThanOrEqual(20);
    expect(server.app.realtime.hub.has(user.ID)).toBe(false);
  });

  it('keeps a channel open that stays within its budget', async () => {
    const base = await start(withLimits({ channelTextsPerSecond: 20 }));
    const user = await server.signUp('13900000001');
    const client = await connect(base, user.ID, user.Token);
    // These 19 and the one from `sync` make 20, exactly the budget, so a channel may use all of it
    // and stay open.
    for (let i = 0; i < 19; i += 1) client.send(KEEP_ALIVE_TEXT);
    await client.sync();
    expect(client.texts).toHaveLength(20);
    expect(client.socket.readyState).toBe(WebSocket.OPEN);
  });

  it('logs a frame over the size bound as a warning without a stack', async () => {
    const base = await start();
    const user = await server.signUp('13900000001');
    const client = await connect(base, user.ID, user.Token);
    const closed = closeCode(client);
    // 17,408 characters in a single frame, which is above the size bound.
    client.socket.send('x'.repeat(17 * 1024));
    await closed;
    // The client seeing the close does not prove that the log line has been written, so the log is
    // polled.
    await until(
      () => server.log.some((l) => l.includes('realtime channel error')),
      () => server.log.join('\n'),
    );
    const line = JSON.parse(server.log.find((l) => l.includes('realtime channel error'))!) as Record<
      string,
      unknown
    >;
    expect(line.level).toBe(40);
    // Searches the whole record as text, so a stack nested inside another field would be found
    // too.
    expect(JSON.stringify(line)).not.toContain('stack');
  });
});

describe('a channel whose session ends', () => {
  it.each<[string, (user: SessionRecord, client: Client) => unknown]>([
    [
      'by a password reset',
      (user) =>
        server.call('PUT', '/api/manage/user/password', {
          body: { Phone: user.Phone, AreaCode: '86', Code: TEST_SMS_CODE, Password: 'newpass1' },
        }),
    ],
    [
      'by expiry, at its next text',
      (_user, client) => {
        // Advances by exactly the session's lifetime, so a session counts as expired at that very
        // moment. Moving the clock closes nothing by itself; the text sent next triggers the
        // check.
        server.advance(60_000);
        client.send(KEEP_ALIVE_TEXT);
      },
    ],
    [
      'by expiry, at the background sweep',
      () => {
        // The client stays silent here, so the sweep alone has to find the expired session and
        // close its channel.
        server.advance(60_000);
        return server.app.sweep();
      },
    ],
    [
      'by the per-user session cap',
      (user) =>
        server.call('POST', '/api/manage/user/auth', {
          body: { Phone: user.Phone, AreaCode: '86', Password: 'secret1' },
        }),
    ],
  ])('is closed with 1008 %s', async (_case, end) => {
    // One set of settings serves all four cases: a lifetime of one minute for the two expiries,
    // and a cap of one session so that a second sign-in ends the first.
    const base = await start({ sessionTtlMs: 60_000, ...withLimits({ sessionsPerUser: 1 }) });
    const user = await server.signUp('13900000001');
    const client = await connect(base, user.ID, user.Token);
    const closed = closeCode(client);
    await end(user, client);
    expect(await closed).toBe(1008);
    // In the keep-alive case this shows that the text which uncovers the expiry gets no answer.
    expect(client.texts).toEqual([]);
  });
});

describe('belt registration by SSID', () => {
  // Sends without waiting, so a `sync` must follow before a report that relies on the wait.
  const waitFor = (client: Client, ssid: string) =>
    client.socket.send(JSON.stringify({ method: 'thing.service.add_monitor', params: { ssid } }));
  const report = (mac = MAC, ssid = 'HomeNet') =>
    server.call('POST', '/api/device/report', {
      headers: DEVICE_HEADERS,
      body: { mac, ssid, ip: '192.168.1.23' },
    });
  /** The loopback address standing for another home than the belt's (127.0.0.1). */
  const ELSEWHERE = '127.0.0.2';
  const replies = (client: Client) => events(client, RealtimeEvent.addMonitorReply).map((e) => e.params);

  it('answers nobody while two users wait on the same SSID, and the sole waiter afterwards', async () => {
    const base = await start();
    const victimUser = await server.signUp('13900000001');
    const strangerUser = await server.signUp('13900000002');
    const victim = await connect(base, victimUser.ID, victimUser.Token);
    const stranger = await connect(base, strangerUser.ID, strangerUser.Token);
    waitFor(victim, 'HomeNet');
    await victim.sync();
    // The stranger renews its wait right before the belt reports, as a capture attempt would.
    waitFor(stranger, 'HomeNet');
    waitFor(stranger, 'HomeNet');
    await stranger.sync();
    await report();
    await victim.sync();
    await stranger.sync();
    // Neither having asked first nor having asked most recently wins: with two users waiting, both
    // get nothing.
    expect([replies(victim), replies(stranger)]).toEqual([[], []]);

    // Lets both waits run out. Only one user then asks again and is the sole waiter when the belt
    // reports a second time.
    server.advance(defaultSettings.addMonitorTtlMs);
    waitFor(victim, 'HomeNet');
    await victim.sync();
    await report();
    await victim.next((t) => t.includes(RealtimeEvent.addMonitorReply));
    expect(replies(victim)).toEqual(['a4:cf:12:b3:c8:d0']);
  });

  it('never offers a belt registered to one family to a user outside it', async () => {
    const base = await start();
    const owner = await signUpWithBelt('13900000001');
    const strangerUser = await server.signUp('13900000002');
    const stranger = await connect(base, strangerUser.ID, strangerUser.Token);
    waitFor(stranger, 'HomeNet');
    await stranger.sync();
    // The stranger is the only one waiting on this SSID, so the belt's registration is all that
    // holds the reply back.
    await report();
    await stranger.sync();
    expect(replies(stranger)).toEqual([]);

    // The stranger is taken out before the owner waits, because two users waiting on one SSID
    // could leave both unanswered.
    await server.app.realtime.accountClosed(strangerUser.ID);
    const own = await connect(base, owner.ID, owner.Token);
    waitFor(own, 'HomeNet');
    await own.sync();
    await report();
    // Being registered does not hide a belt from its own family: the owner still gets its address.
    await own.next((t) => t.includes(RealtimeEvent.addMonitorReply));
    expect(replies(own)).toEqual(['a4:cf:12:b3:c8:d0']);
  });
  it('offers a belt only to a waiter on the network it reports from, whom a waiter elsewhere does not block', async () => {
    const base = await start();
    const ownerUser = await server.signUp('13900000001');
    const strangerUser = await server.signUp('13900000002');
    const stranger = await connect(base, strangerUser.ID, strangerUser.Token, ELSEWHERE);
    waitFor(stranger, 'HomeNet');
    await stranger.sync();
    await report();
    await stranger.sync();
    expect(replies(stranger)).toEqual([]);

    const owner = await connect(base, ownerUser.ID, ownerUser.Token);
    waitFor(owner, 'HomeNet');
    // Both now wait on the same SSID, yet this does not count as a tie, because only one of them
    // is on the belt's network.
    waitFor(stranger, 'HomeNet');
    await owner.sync();
    await stranger.sync();
    await report();
    await owner.next((t) => t.includes(RealtimeEvent.addMonitorReply));
    await stranger.sync();
    expect([replies(owner), replies(stranger)]).toEqual([['a4:cf:12:b3:c8:d0'], []]);
  });

  it('keeps only the newest wait of a user', async () => {
    const base = await start();
    const user = await server.signUp('13900000001');
    const client = await connect(base, user.ID, user.Token);
    waitFor(client, 'HomeNet');
    // Both waits travel over one connection and so arrive in this order; the second replaces the
    // first.
    waitFor(client, 'Office');
    await client.sync();
    await report(MAC, 'HomeNet');
    await report('001122334455', 'Office');
    await client.next((t) => t.includes(RealtimeEvent.addMonitorReply));
    await client.sync();
    // Had the first wait survived, the HomeNet belt would have been offered too, as it reported
    // first.
    expect(replies(client)).toEqual(['00:11:22:33:44:55']);
  });
});

describe('channels of one user', () => {
  it('are capped: opening one more closes the oldest with 1008', async () => {
    const base = await start(withLimits({ channelsPerUser: 3 }));
    const user = await server.signUp('13900000001');
    const first = await connect(base, user.ID, user.Token);
    const closed = closeCode(first);
    const rest = [];
    // Opened one after another, so `first` is certainly the oldest. With a cap of three, the third
    // of these is the fourth channel and pushes it out.
    for (let i = 0; i < 3; i += 1) rest.push(await connect(base, user.ID, user.Token));
    expect(await closed).toBe(1008);
    expect(server.app.realtime.hub.channelsOf(user.ID)).toHaveLength(3);
    // Each remaining channel still answers, so it was not only left listed in the hub.
    for (const client of rest) await client.sync();
  });
});

describe('a live push round', () => {
  it('reaches every connected user of a round larger than one batch once, with all its belts in one write', async () => {
    server = await testServer();
    const { accounts, repos, realtime, clock } = server.app;
    // For each user, the writes made, each as the list of its texts. One write of two texts is
    // thus told apart from two writes of one.
    const writes = new Map<number, string[][]>();
    const addBelt = async (familyId: number, mac: string) => {
      await repos.equipment.save({ Mac: mac, FamilyID: familyId, TypeID: 2, Name: 'b' }, clock());
      await repos.belts.update(mac, { online: true }, clock());
    };
    for (let i = 0; i < 600; i += 1) {
      const user = await accounts.createAccount('86', `139${String(i).padStart(8, '0')}`, null);
      const familyId = (await repos.families.ownedBy(user.id))[0]!;
      // The prefix and ten hex digits give a twelve-digit address for each user: number 255 gets
      // b000000000ff.
      await addBelt(familyId, `b0${i.toString(16).padStart(10, '0')}`);
      if (i === 0) await addBelt(familyId, 'c00000000000');
      // Every third user has no channel open.
      if (i % 3 === 2) continue;
      // The entry must exist before the channel joins the hub, because its send functions look it
      // up.
      writes.set(user.id, []);
      realtime.hub.add(user.id, {
        sessionHash: '',
        network: '',
        send: (text) => writes.get(user.id)!.push([text]),
        sendAll: (texts) => writes.get(user.id)!.push([...texts]),
        close: () => {},
      });
    }
    await realtime.pushLive();
    const [first, ...others] = [...writes.values()];
    // The first user has two belts, and both must arrive in a single write.
    expect(first!.map((texts) => texts.length)).toEqual([2]);
    // Of 600 users 200 have no channel, which leaves 400: the first and 399 others.
    expect(others).toHaveLength(399);
    // Each user's writes become a text such as "1" or "1,1", so a user served twice or not at all
    // would add a second element to the set.
    expect(new Set(others.map((calls) => calls.map((texts) => texts.length).join()))).toEqual(new Set(['1']));
  });
});

describe('a member removed', () => {
  it('gets no live values from the rounds after the removal is answered', async () => {
    const base = await start();
    const owner = await signUpWithBelt('13900000001');
    const removed = await server.signUp('13900000002');
    const familyId = owner.Familys[0]!.ID;
    await server.call('POST', '/api/manage/families/members', {
      token: owner.Token,
      body: { UserID: removed.ID, FamilyID: familyId, IsAdmin: 0 },
    });
    await setOnline(true);
    const ownerChannel = await connect(base, owner.ID, owner.Token);
    const removedChannel = await connect(base, removed.ID, removed.Token);
    await server.app.realtime.pushLive();
    // Shows that the member did receive values before the removal, so their absence afterwards
    // means something.
    await removedChannel.next((t) => t.includes(RealtimeEvent.properties));

    await server.call('DELETE', `/api/manage/families/${familyId}/members/${removed.ID}`, {
      token: owner.Token,
    });
    await server.app.realtime.pushLive();
    await ownerChannel.sync();
    await removedChannel.sync();

    // Two rounds ran, one before and one after the removal: the owner sees both, the removed
    // member only the first.
    expect(events(ownerChannel, RealtimeEvent.properties)).toHaveLength(2);
    expect(events(removedChannel, RealtimeEvent.properties)).toHaveLength(1);
  });

  it('during a round gets nothing from the batches after the removal', async () => {
    server = await testServer();
    const { accounts, repos, realtime, clock } = server.app;
    const owner = await accounts.createAccount('86', '13900000001', null);
    const familyId = (await repos.families.ownedBy(owner.id))[0]!;
    await repos.equipment.save({ Mac: MAC, FamilyID: familyId, TypeID: 2, Name: 'b' }, clock());
    await repos.belts.update(MAC, { online: true }, clock());
    const received = new Map<number, number>();
    const open = (userId: number, onSend = () => {}) => {
      received.set(userId, 0);
      // `onSend` runs inside the send call itself, so whatever it starts begins while the round is
      // still under way.
      const take = (count: number) => {
        received.set(userId, received.get(userId)! + count);
        onSend();
      };
      realtime.hub.add(userId, {
        sessionHash: '',
        network: '',
        send: () => take(1),
        sendAll: (texts) => take(texts.length),
        close: () => {},
      });
    };
    // The owner is served in the first batch; the members after it, the last of them in a later one.
    const members: number[] = [];
    for (let i = 0; i < 150; i += 1) {
      const member = await accounts.createAccount('86', `137${String(i).padStart(8, '0')}`, null);
      await repos.families.addMember(familyId, member.id, 0, clock());
      members.push(member.id);
    }
    const last = members.at(-1)!;
    // The first write to the owner starts the removal of the last member in the middle of the
    // round. Sending is synchronous, so the removal's promise is not awaited.
    open(owner.id, () => void repos.families.removeMember(familyId, last));
    members.forEach((id) => open(id));

    await realtime.pushLive();

    expect(received.get(owner.id)).toBe(1);
    expect(received.get(members[0]!)).toBe(1);
    // The last member was still in the family when the round began, so zero shows that membership
    // is not settled once for the whole round.
    expect(received.get(last)).toBe(0);
  });
});

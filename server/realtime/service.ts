import type { FastifyBaseLogger } from 'fastify';
import {
  canonicalMac,
  KEEP_ALIVE_TEXT,
  macWithColons,
  RealtimeEvent,
  RealtimeMethod,
  type RealtimeEventName,
  type RealtimeEventParams,
} from '../../src/cloud/contract/index.ts';
import type { BusMessage, RoundEntry } from '../coordination/bus.ts';
import type { Coordination } from '../coordination/index.ts';
import type { PendingMonitorStore } from '../coordination/pendingMonitors.ts';
import type { Repositories } from '../repositories/index.ts';
import type { ServerSettings } from '../settings.ts';
import { type Channel, RealtimeHub } from './hub.ts';
import { livePropertiesText, startLive, stepLive, type LiveBelt } from './liveModel.ts';
import { generateNight, parseDate } from './night.ts';
import { OnlineBelts } from './onlineBelts.ts';

/** Users served per turn of the event loop in a live push round. */
const PUSH_BATCH = 100;

/** The lease of the instance that runs the live push rounds. */
const LIVE_PUSH_LEASE = 'live-push';
/** How long the live push lease lasts: a few rounds, so a gone holder is replaced soon, in ms. */
const livePushLeaseMs = (livePushMs: number): number => Math.max(2000, 3 * livePushMs);

/** Longest text a channel accepts; longer ones are dropped unread. */
const MAX_TEXT = 4096;

const pad = (n: number): string => String(n).padStart(2, '0');

/** The server's local wall-clock time "YYYY-MM-DD hh:mm:ss", as night records are written. */
function localWallClock(ms: number): string {
  const t = new Date(ms);
  return (
    `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ` +
    `${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}`
  );
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The realtime side of the service: the users' channels, what they ask over them, the live
 * pushes of online belts, and the events other parts of the service raise.
 *
 * With several instances, the events for users are published once on the coordination's bus and
 * sent by each instance to the channels it holds; the live push rounds are run by the holder of
 * the live push lease alone, for the users present on every instance.
 */
export class RealtimeService {
  readonly hub: RealtimeHub;
  private readonly pending: PendingMonitorStore;
  private readonly onlineBelts: OnlineBelts;
  /** Live state of the belts being pushed, by MAC. */
  private live = new Map<string, LiveBelt>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private pushing = false;

  constructor(
    private readonly repos: Repositories,
    private readonly settings: Pick<ServerSettings, 'livePushMs' | 'addMonitorTtlMs'>,
    private readonly clock: () => number,
    private readonly log: FastifyBaseLogger,
    private readonly coordination: Coordination,
  ) {
    this.hub = new RealtimeHub(clock);
    this.pending = coordination.pendingMonitors;
    this.onlineBelts = new OnlineBelts(repos.equipment, coordination.beltAudience);
  }

  /** Takes the bus's messages, then starts the live pushes every `livePushMs` (none when it is 0). */
  async start(): Promise<void> {
    await this.coordination.bus.listen((message) => this.handle(message));
    if (this.settings.livePushMs > 0 && this.timer === null) {
      this.timer = setInterval(() => {
        this.pushLive().catch((error: unknown) => this.log.error({ err: error }, 'live push failed'));
      }, this.settings.livePushMs);
    }
  }

  /** Stops the pushes, closes every channel with 1012 and lets the live push lease go. */
  async stop(): Promise<void> {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.hub.closeAll();
    await this.coordination.leases.release(LIVE_PUSH_LEASE);
  }

  /** Does what a bus message asks of the channels of this instance. */
  private async handle(message: BusMessage): Promise<void> {
    switch (message.kind) {
      case 'texts':
        for (const userId of new Set(message.users)) this.hub.sendTexts(userId, message.texts);
        return;
      case 'round':
        for (const [userId, texts] of message.rounds) this.hub.sendTexts(userId, texts);
        return;
      case 'sessionsEnded': {
        const now = this.clock();
        for (const channel of this.hub.channelsOf(message.userId))
          if (!(await this.repos.sessions.isLive(channel.sessionHash, message.userId, now))) channel.close();
        return;
      }
      case 'closeUser':
        this.hub.closeUser(message.userId);
    }
  }

  /** Sends one event to every open channel of each user named, on whichever instance holds it. */
  private async push<E extends RealtimeEventName>(
    userIds: readonly number[],
    method: E,
    params: RealtimeEventParams[E],
  ): Promise<void> {
    if (userIds.length === 0) return;
    const texts = [this.hub.eventText(method, params)];
    await this.coordination.bus.publish({ kind: 'texts', users: [...new Set(userIds)], texts });
  }

  /**
   * The connected users with the instance holding their channels: this instance's from its own
   * channels, the others' from the presence.
   */
  private async connectedUsers(): Promise<[instance: string, userId: number][]> {
    const { instanceId, presence } = this.coordination;
    const here = [...this.hub.users()].map((userId): [string, number] => [instanceId, userId]);
    const elsewhere = [...(await presence.byInstance())]
      .filter(([instance]) => instance !== instanceId)
      .flatMap(([instance, userIds]) => userIds.map((userId): [string, number] => [instance, userId]));
    return [...here, ...elsewhere];
  }

  /**
   * One round of live pushes: every online belt of the families of each connected user moves on
   * one step (once, however many users see it) and is pushed as "thing.event.properties.post".
   * The connected users' online belts are kept between rounds until a write changes them, and are
   * looked up again for each batch, so a write answered during a round holds for the rest of it.
   * Each channel gets its round's texts in one write. The sends go out in batches of users with a
   * turn of the event loop between them, so requests are answered during a large round; each
   * batch is one bus message per instance holding its users' channels. Resolves when the round is
   * sent; a round asked for while one is under way is skipped, and so is one on an instance that
   * does not hold the live push lease.
   */
  async pushLive(): Promise<void> {
    if (this.pushing) return;
    this.pushing = true;
    try {
      const { bus, leases } = this.coordination;
      if (!(await leases.tryAcquire(LIVE_PUSH_LEASE, livePushLeaseMs(this.settings.livePushMs)))) return;
      const connected = await this.connectedUsers();
      this.onlineBelts.keepOnly(connected.map(([, userId]) => userId));
      const previous = this.live;
      const next = new Map<string, LiveBelt>();
      this.live = next;
      const texts = new Map<string, string>();
      const textOf = (mac: string): string => {
        let text = texts.get(mac);
        if (text === undefined) {
          const belt = stepLive(previous.get(mac) ?? startLive(mac));
          next.set(mac, belt);
          text = this.hub.eventTextOf(RealtimeEvent.properties, livePropertiesText(belt));
          texts.set(mac, text);
        }
        return text;
      };
      for (let from = 0; from < connected.length; from += PUSH_BATCH) {
        if (from > 0) await new Promise((resume) => setImmediate(resume));
        const batch = connected.slice(from, from + PUSH_BATCH);
        // A batch's texts are made first and then written back to back: writes that follow each
        // other closely cost the system less than writes spread between computations.
        const rounds = (await this.onlineBelts.of(batch.map(([, userId]) => userId))).map((macs) =>
          macs.map(textOf),
        );
        const byInstance = new Map<string, RoundEntry[]>();
        rounds.forEach((round, i) => {
          const [instance, userId] = batch[i]!;
          if (round.length === 0) return;
          const entries = byInstance.get(instance);
          if (entries === undefined) byInstance.set(instance, [[userId, round]]);
          else entries.push([userId, round]);
        });
        await Promise.all(
          [...byInstance].map(([instance, entries]) =>
            bus.publish({ kind: 'round', instance, rounds: entries }),
          ),
        );
      }
    } finally {
      this.pushing = false;
    }
  }

  /** Handles one text received on a user's channel. Unreadable or unknown texts are dropped. */
  async receive(userId: number, channel: Channel, text: string): Promise<void> {
    let message: unknown;
    try {
      message = text.length > MAX_TEXT ? null : JSON.parse(text);
    } catch {
      message = null;
    }
    if (!isRecord(message)) return this.drop(userId, 'not a JSON object');
    if (message.c === '1') return channel.send(KEEP_ALIVE_TEXT);
    const params = isRecord(message.params) ? message.params : {};
    if (message.method === RealtimeMethod.sleepDataQuery)
      return this.answerSleepQuery(userId, channel, params);
    if (message.method === RealtimeMethod.addMonitor) {
      const ssid = params.ssid;
      if (typeof ssid !== 'string' || ssid.length === 0 || ssid.length > 32)
        return this.drop(userId, 'bad ssid');
      return this.pending.add(userId, ssid, channel.network, this.clock());
    }
    this.drop(userId, 'unknown method');
  }

  /** Tells the members of the belt's family that it went on- or offline. */
  async beltOnlineChanged(mac: string, online: boolean): Promise<void> {
    if (!online) this.live.delete(mac);
    await this.push(await this.repos.equipment.usersOf(mac), RealtimeEvent.online, { mac, online });
  }

  /**
   * A belt joined `ssid` and reports from `network`: answers the one user waiting for a belt on
   * that SSID from that network, if exactly one waits, and only when the belt is unregistered or
   * registered to a family of that user.
   */
  async beltReported(mac: string, ssid: string, network: string): Promise<void> {
    const registered = (await this.repos.equipment.byMac(mac)) !== undefined;
    const userId = await this.pending.take(
      ssid,
      network,
      this.clock(),
      async (waiting) => !registered || (await this.repos.equipment.visibleTo(mac, waiting)),
    );
    if (userId !== undefined) await this.push([userId], RealtimeEvent.addMonitorReply, macWithColons(mac));
  }

  /** Closes the user's channels whose sessions have ended (reset, expiry, the session cap), on every instance. */
  async sessionsEnded(userId: number): Promise<void> {
    await this.coordination.bus.publish({ kind: 'sessionsEnded', userId });
  }

  /** Tells users that a family they belonged to is gone for them. */
  async familyGone(familyId: number, userIds: number[]): Promise<void> {
    await this.push(userIds, RealtimeEvent.eliminateFamily, { FamilyID: familyId });
  }

  /** Forgets the belt registrations whose time is over. */
  async sweep(): Promise<void> {
    await this.pending.sweep(this.clock());
  }

  /** Forgets a cancelled account: its waits end and its channels close, on every instance. */
  async accountClosed(userId: number): Promise<void> {
    await this.pending.removeUser(userId);
    await this.coordination.bus.publish({ kind: 'closeUser', userId });
  }

  /**
   * Answers a sleep-data query with the night of that belt, date and side, up to now. Queries for
   * a belt outside the user's families are dropped.
   */
  private async answerSleepQuery(
    userId: number,
    channel: Channel,
    params: Record<string, unknown>,
  ): Promise<void> {
    const { date, leftorright: side } = params;
    const mac = typeof params.mac === 'string' ? canonicalMac(params.mac) : null;
    if (typeof date !== 'string' || parseDate(date) === null || (side !== 0 && side !== 1) || mac === null) {
      return this.drop(userId, 'bad sleep query');
    }
    if (!(await this.repos.equipment.visibleTo(mac, userId)))
      return this.drop(userId, 'sleep query for a foreign belt');
    const now = localWallClock(this.clock());
    const data = generateNight(mac, date, side).filter((record) => record.time <= now);
    this.hub.reply(channel, RealtimeEvent.sleepData, { data, time: date, side, mac });
  }

  private drop(userId: number, why: string): void {
    this.log.debug({ userId }, `realtime text dropped: ${why}`);
  }
}

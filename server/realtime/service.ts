import type { FastifyBaseLogger } from 'fastify';
import {
  canonicalMac,
  KEEP_ALIVE_TEXT,
  macWithColons,
  RealtimeEvent,
  RealtimeMethod,
} from '../../src/cloud/contract/index.ts';
import type { Repositories } from '../repositories/index.ts';
import type { ServerSettings } from '../settings.ts';
import { type Channel, RealtimeHub } from './hub.ts';
import { livePropertiesText, startLive, stepLive, type LiveBelt } from './liveModel.ts';
import { generateNight, parseDate } from './night.ts';
import { OnlineBelts } from './onlineBelts.ts';
import { PendingMonitors } from './pendingMonitors.ts';

/** Users served per turn of the event loop in a live push round. */
const PUSH_BATCH = 100;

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
 */
export class RealtimeService {
  readonly hub: RealtimeHub;
  private readonly pending: PendingMonitors;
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
  ) {
    this.hub = new RealtimeHub(clock);
    this.pending = new PendingMonitors(settings.addMonitorTtlMs);
    this.onlineBelts = new OnlineBelts(repos.equipment, repos.beltAudience);
  }

  /** Starts the live pushes every `livePushMs` (none when it is 0). */
  start(): void {
    if (this.settings.livePushMs > 0 && this.timer === null) {
      this.timer = setInterval(() => void this.pushLive(), this.settings.livePushMs);
    }
  }

  /** Stops the pushes and closes every channel. */
  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.hub.closeAll();
  }

  /**
   * One round of live pushes: every online belt of the families of each connected user moves on
   * one step (once, however many users see it) and is pushed as "thing.event.properties.post".
   * The connected users' online belts are kept between rounds until a write changes them, and are
   * looked up again for each batch, so a write answered during a round holds for the rest of it.
   * Each channel gets its round's texts in one write. The sends go out in batches of users with a
   * turn of the event loop between them, so requests are answered during a large round. Resolves
   * when the round is sent; a round asked for while one is under way is skipped.
   */
  async pushLive(): Promise<void> {
    if (this.pushing) return;
    this.pushing = true;
    try {
      const users = [...this.hub.users()];
      this.onlineBelts.keepOnly(users);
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
      for (let from = 0; from < users.length; from += PUSH_BATCH) {
        if (from > 0) await new Promise((resume) => setImmediate(resume));
        const batch = users.slice(from, from + PUSH_BATCH);
        // A batch's texts are made first and then written back to back: writes that follow each
        // other closely cost the system less than writes spread between computations.
        const rounds = (await this.onlineBelts.of(batch)).map((macs) => macs.map(textOf));
        rounds.forEach((round, i) => {
          if (round.length > 0) this.hub.sendTexts(batch[i]!, round);
        });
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
    this.hub.push(await this.repos.equipment.usersOf(mac), RealtimeEvent.online, { mac, online });
  }

  /**
   * A belt joined `ssid` and reports from `network`: answers the one user waiting for a belt on
   * that SSID from that network, if exactly one waits, and only when the belt is unregistered or
   * registered to a family of that user.
   */
  async beltReported(mac: string, ssid: string, network: string): Promise<void> {
    const registered = (await this.repos.equipment.byMac(mac)) !== undefined;
    const visible = registered ? new Set(await this.repos.equipment.usersOf(mac)) : null;
    const userId = this.pending.take(
      ssid,
      network,
      this.clock(),
      (waiting) => visible === null || visible.has(waiting),
    );
    if (userId !== undefined) this.hub.push([userId], RealtimeEvent.addMonitorReply, macWithColons(mac));
  }

  /** Closes the user's channels whose sessions have ended (reset, expiry, the session cap). */
  async sessionsEnded(userId: number): Promise<void> {
    const now = this.clock();
    for (const channel of this.hub.channelsOf(userId))
      if (!(await this.repos.sessions.isLive(channel.sessionHash, userId, now))) channel.close();
  }

  /** Tells users that a family they belonged to is gone for them. */
  familyGone(familyId: number, userIds: number[]): void {
    this.hub.push(userIds, RealtimeEvent.eliminateFamily, { FamilyID: familyId });
  }

  /** Forgets the belt registrations whose time is over. */
  sweep(): void {
    this.pending.sweep(this.clock());
  }

  /** Forgets a cancelled account: its waits end and its channels close. */
  accountClosed(userId: number): void {
    this.pending.removeUser(userId);
    this.hub.closeUser(userId);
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

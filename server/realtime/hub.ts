import {
  REALTIME_VERSION,
  type RealtimeEventName,
  type RealtimeEventParams,
} from '../../src/cloud/contract/index.ts';

const VERSION_TEXT = JSON.stringify(REALTIME_VERSION);

/** One open channel. */
export interface Channel {
  /** SHA-256 of the session token the channel was opened with. */
  readonly sessionHash: string;
  /** The network the channel's peer comes from (see `clientNetwork`). */
  readonly network: string;
  send(text: string): void;
  /** Sends several texts, each its own message, written to the socket together. */
  sendAll(texts: readonly string[]): void;
  /** Closes the channel with 1008, giving `reason` (by default that its session ended). */
  close(reason?: string): void;
}

/** The open channels by user: a user may have several (two phones). */
export class RealtimeHub {
  private readonly channels = new Map<number, Set<Channel>>();
  private sequence = 0;

  constructor(private readonly clock: () => number) {}

  /**
   * Adds a channel of a user and returns the user's oldest channels beyond `cap` (for the caller
   * to close), so one account cannot hold more than `cap` channels.
   */
  add(userId: number, channel: Channel, cap = Number.POSITIVE_INFINITY): Channel[] {
    const set = this.channels.get(userId) ?? new Set<Channel>();
    set.add(channel);
    this.channels.set(userId, set);
    return [...set].slice(0, Math.max(0, set.size - cap));
  }

  remove(userId: number, channel: Channel): void {
    const set = this.channels.get(userId);
    set?.delete(channel);
    if (set?.size === 0) this.channels.delete(userId);
  }

  /** Users with at least one open channel. */
  users(): IterableIterator<number> {
    return this.channels.keys();
  }

  /** The open channels of a user. */
  channelsOf(userId: number): Channel[] {
    return [...(this.channels.get(userId) ?? [])];
  }

  /** Whether a user has at least one open channel. */
  has(userId: number): boolean {
    return this.channels.has(userId);
  }

  /** Sends one event to every open channel of each user named. */
  push<E extends RealtimeEventName>(
    userIds: Iterable<number>,
    method: E,
    params: RealtimeEventParams[E],
  ): void {
    const text = this.eventText(method, params);
    for (const userId of new Set(userIds)) this.sendText(userId, text);
  }

  /** Sends one event to one channel. */
  reply<E extends RealtimeEventName>(channel: Channel, method: E, params: RealtimeEventParams[E]): void {
    channel.send(this.eventText(method, params));
  }

  /** Sends a prepared event text to every open channel of a user. */
  sendText(userId: number, text: string): void {
    this.channels.get(userId)?.forEach((channel) => channel.send(text));
  }

  /** Sends prepared event texts to every open channel of a user, written together on each. */
  sendTexts(userId: number, texts: readonly string[]): void {
    this.channels.get(userId)?.forEach((channel) => channel.sendAll(texts));
  }

  /** The text of one event, with a fresh ID and the current time. */
  eventText<E extends RealtimeEventName>(method: E, params: RealtimeEventParams[E]): string {
    return this.eventTextOf(method, JSON.stringify(params));
  }

  /**
   * The text of one event whose params are already JSON text, in the key order of
   * `RealtimeEventMessage`. Written out rather than stringified: a push round makes one per belt.
   */
  eventTextOf(method: RealtimeEventName, paramsText: string): string {
    const time = Math.floor(this.clock() / 1000);
    this.sequence += 1;
    return `{"id":"${time}${this.sequence}","version":${VERSION_TEXT},"params":${paramsText},"time":${time},"method":${JSON.stringify(method)}}`;
  }

  /** Closes every channel of a user (its account is gone). */
  closeUser(userId: number): void {
    this.channelsOf(userId).forEach((channel) => channel.close());
    this.channels.delete(userId);
  }

  closeAll(): void {
    for (const userId of [...this.users()]) this.closeUser(userId);
  }
}

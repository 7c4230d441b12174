import {
  REALTIME_VERSION,
  type RealtimeEventName,
  type RealtimeEventParams,
} from '../../src/cloud/contract/index.ts';

const VERSION_TEXT = JSON.stringify(REALTIME_VERSION);

/** Close codes of a channel. */
export const CloseCode = {
  /** It broke the rules, or its session ended: the app opens it again only after a new sign-in. */
  policy: 1008,
  /** The instance is shutting down: the app opens the channel again, on another instance. */
  restart: 1012,
} as const;

/** One open channel. */
export interface Channel {
  /** SHA-256 of the session token the channel was opened with. */
  readonly sessionHash: string;
  /** The network the channel's peer comes from (see `clientNetwork`). */
  readonly network: string;
  send(text: string): void;
  /** Sends several texts, each its own message, written to the socket together. */
  sendAll(texts: readonly string[]): void;
  /** Closes the channel with `code` (by default 1008), giving `reason` (by default that its session ended). */
  close(reason?: string, code?: number): void;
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

  /** Sends one event to one channel. */
  reply<E extends RealtimeEventName>(channel: Channel, method: E, params: RealtimeEventParams[E]): void {
    channel.send(this.eventText(method, params));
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

  /** Closes every channel with 1012, so the apps open them again elsewhere (the instance is stopping). */
  closeAll(): void {
    const all = [...this.channels.values()].flatMap((set) => [...set]);
    this.channels.clear();
    all.forEach((channel) => channel.close('service restart', CloseCode.restart));
  }
}

import type { RedisConnection, WarnLog } from './redis.ts';
import { errorText } from '../errorText.ts';

/** One user's texts of a live push round: the user, then the event texts for their channels. */
export type RoundEntry = [userId: number, texts: string[]];

/** What one instance asks of the instances holding the channels. */
export type BusMessage =
  /** Deliver these event texts to every channel of each of these users. */
  | { kind: 'texts'; users: number[]; texts: string[] }
  /** Close those channels of the user whose sessions have ended. */
  | { kind: 'sessionsEnded'; userId: number }
  /** Close every channel of the user (the account is gone). */
  | { kind: 'closeUser'; userId: number }
  /** For the instance named only: a push round's texts, each user's written together. */
  | { kind: 'round'; instance: string; rounds: RoundEntry[] };

export type BusHandler = (message: BusMessage) => void | Promise<void>;

/**
 * Messages published once and handled by every instance (a `round` only by the instance it
 * names). Each instance handles a message once, the publisher included.
 */
export interface Bus {
  /**
   * Starts handing messages to `handler` (in place of an earlier one); resolves once messages
   * published from now on reach it.
   */
  listen(handler: BusHandler): Promise<void>;
  publish(message: BusMessage): Promise<void>;
  /** Stops listening. */
  close(): Promise<void>;
}

const isUserId = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) > 0;
const isTexts = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((text) => typeof text === 'string');
const isRoundEntry = (value: unknown): value is RoundEntry =>
  Array.isArray(value) && value.length === 2 && isUserId(value[0]) && isTexts(value[1]);

/** The message a text on the wire carries, or undefined when it is not JSON of a {@link BusMessage}. */
export function parseBusMessage(text: string): BusMessage | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const message = value as Record<string, unknown>;
  switch (message.kind) {
    case 'texts':
      return Array.isArray(message.users) && message.users.every(isUserId) && isTexts(message.texts)
        ? { kind: 'texts', users: message.users, texts: message.texts }
        : undefined;
    case 'sessionsEnded':
    case 'closeUser':
      return isUserId(message.userId) ? { kind: message.kind, userId: message.userId } : undefined;
    case 'round':
      return typeof message.instance === 'string' &&
        Array.isArray(message.rounds) &&
        message.rounds.every(isRoundEntry)
        ? { kind: 'round', instance: message.instance, rounds: message.rounds }
        : undefined;
    default:
      return undefined;
  }
}

/** Whether an instance handles `message`: a push round only the instance it names. */
const isFor = (message: BusMessage, instanceId: string): boolean =>
  message.kind !== 'round' || message.instance === instanceId;

/**
 * Runs the handler, reporting a failure instead of letting it escape into the client's events;
 * resolves once the handler has.
 */
async function deliver(handler: BusHandler, message: BusMessage, log: WarnLog): Promise<void> {
  try {
    await handler(message);
  } catch (error) {
    failed(log, message, error);
  }
}

function failed(log: WarnLog, message: BusMessage, error: unknown): void {
  log.warn({ kind: message.kind }, `bus message not handled: ${errorText(error)}`);
}

/**
 * The bus of a single instance: `publish` hands the message to the handler at once and resolves
 * once the handler has, so a caller that waits finds the message handled.
 */
export function localBus(instanceId: string, log: WarnLog): Bus {
  let handler: BusHandler | null = null;
  return {
    listen: (next) => {
      handler = next;
      return Promise.resolve();
    },
    publish: async (message) => {
      if (handler !== null && isFor(message, instanceId)) await deliver(handler, message, log);
    },
    close: () => {
      handler = null;
      return Promise.resolve();
    },
  };
}

/**
 * The bus over Redis pub/sub on two channels per instance: `<prefix>bus`, which every instance
 * subscribes to, for the messages all instances handle, and `<prefix>bus:instance:<id>` for the
 * push rounds of that instance alone, so a round's texts travel only to the instance holding
 * the channels. Messages are JSON; one that does not read as a {@link BusMessage} is dropped with a warning.
 * Pub/sub keeps nothing: an instance hears only what is published while it is subscribed.
 */
export function redisBus(redis: RedisConnection, instanceId: string, log: WarnLog): Bus {
  const broadcast = redis.key('bus');
  const own = redis.key('bus', 'instance', instanceId);
  const channelOf = (message: BusMessage): string =>
    message.kind === 'round' ? redis.key('bus', 'instance', message.instance) : broadcast;
  let handler: BusHandler | null = null;
  const onMessage = (channel: string, text: string): void => {
    if (handler === null || (channel !== broadcast && channel !== own)) return;
    const message = parseBusMessage(text);
    if (message === undefined) log.warn({ channel, length: text.length }, 'bus message dropped: unreadable');
    else if (isFor(message, instanceId)) void deliver(handler, message, log);
  };
  return {
    listen: async (next) => {
      const first = handler === null;
      handler = next;
      if (!first) return;
      redis.subscriber.on('message', onMessage);
      await redis.subscriber.subscribe(broadcast, own);
    },
    publish: async (message) => {
      await redis.commands.publish(channelOf(message), JSON.stringify(message));
    },
    close: async () => {
      handler = null;
      redis.subscriber.off('message', onMessage);
      if (redis.subscriber.status === 'ready') await redis.subscriber.unsubscribe(broadcast, own);
    },
  };
}

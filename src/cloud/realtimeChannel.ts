import { reactive, watch, type WatchStopHandle } from 'vue';
import {
  isLiveStatus,
  parseChannelEvent,
  sampleState,
  sideValidity,
  type PropertiesEvent,
} from './channelEvents.ts';
import {
  buildRealtimeRequest,
  KEEP_ALIVE_TEXT,
  REALTIME_PATH,
  type BeltSideProperties,
  type RealtimeMethodName,
  type RealtimeRequestParams,
} from './contract/index.ts';
import { createSleepQuery, type BeltReportState } from './sleepQuery.ts';
import { logger } from '../lib/log.ts';
import type { Translators } from '../locale/types.ts';
import type { SocketConnection, UiPort, WebSocketPort } from '../platform/ports.ts';
import type { RefreshPayload, SampleListName } from '../sleep/records.ts';

/** Limit for opening the channel, in ms. */
export const CONNECT_TIMEOUT_MS = 60_000;
/** Wait after an error or close event before the channel counts as closed, in ms. */
export const CLOSE_DEBOUNCE_MS = 1000;
/** A keep-alive goes out after this long without a send, in ms. */
export const KEEP_ALIVE_MS = 60_000;
/** A belt without a properties event for this long is marked offline, in ms. */
export const OFFLINE_AFTER_MS = 20_000;
/** First and longest wait before retrying a failed connection attempt, in ms. */
export const RETRY_FIRST_MS = 1000;
export const RETRY_MAX_MS = 30_000;

/** The channel's observable state. */
export interface ChannelState {
  /** True from the open event until one second after an error or close event. */
  socketOpen: boolean;
  /** Texts waiting to be sent, first in first out. */
  sendQueue: string[];
}

export interface RealtimeChannelDeps {
  webSocket: WebSocketPort;
  /** Scheme and host of the channel (wss://, or ws:// on loopback), without a trailing slash. */
  realtimeBaseUrl: string;
  /** `localStore`: the user ID, the session token and the selected belt. */
  localStore: {
    readonly state: {
      readonly ID: number | null;
      readonly sessionToken: string | null;
      readonly mac: string | null;
    };
  };
  /** `beltPageStore`: the belt screen's tab and report side. */
  beltPageStore: { readonly state: { readonly current: number; readonly current2: number } };
  wifiStore: {
    readonly actions: {
      refreshData(payload: RefreshPayload): void;
      setKey(payload: { key: string; value: unknown }): void;
    };
    /** The selected belt's side-validity code; the sleep query reads it. */
    readonly getters: { readonly wifiType: number };
  };
  /** `devStore`: online states and the family reload. */
  devStore: {
    readonly actions: {
      setIsOnline(payload: { mac: string; IsOnline: boolean }): void;
      initFamily(): Promise<void>;
    };
  };
  /** The device registry's belt registration. */
  registerBelt(mac: string): Promise<void>;
  /** The belt report's query state. */
  report: BeltReportState;
  ui: UiPort;
  translators: Translators;
  /** Current time in ms; Date.now by default. */
  now?: () => number;
  /** A number in [0, 1); Math.random by default. */
  random?: () => number;
}

export interface RealtimeChannel {
  readonly state: ChannelState;
  /**
   * Queues a request in the channel's envelope (id, version, params, time, method) for the
   * signed-in user, or the user the channel was opened for. False, and nothing queued, without either.
   */
  request<M extends RealtimeMethodName>(method: M, params: RealtimeRequestParams[M]): boolean;
  /** Sets the report date (YYYY-MM-DD), which asks for that night. */
  setReportDate(date: string): void;
  /** Notes a pull-to-refresh on the belt report, which asks again. */
  refreshReport(): void;
  /** Removes the reactions, cancels every timer and closes the connection without reopening it. */
  stop(): void;
}

interface Connection {
  socket: SocketConnection | null;
  userId: number;
  opened: boolean;
}

const log = logger('channel');

/** The channel address for a user: base, path, user ID, and the session token as query `token`. */
export function channelUrl(base: string, userId: number, token: string | null): string {
  const address = `${base}${REALTIME_PATH}${userId}`;
  return token === null || token === '' ? address : `${address}?token=${encodeURIComponent(token)}`;
}

/**
 * The realtime channel: one connection per signed-in user, its send queue with the 60 s keep-alive,
 * the handling of every event the service pushes, and the belt report's sleep-data query.
 *
 * Opening and closing, evaluated at start and whenever the user ID or `socketOpen` changes:
 * no user ID, nothing; a user ID and the channel closed, connect (one attempt at a time); the
 * channel open for another user ID, close it (it reopens for the new ID a second later).
 * An error or close event turns `socketOpen` false one second later; several within that second
 * make one change. An attempt that fails while the channel already counts as closed is retried
 * after 1 s, then 2, 4, … up to 30 s between tries, while a user ID is set; a new user ID or a
 * successful open starts that sequence over.
 *
 * Sending: while open, the queue drains in order; a text the connection refuses stays at the head
 * until the channel is open again. The queue holds one user's texts: when another user ID is set,
 * the texts still queued for the previous one are dropped. When the queue is empty a 60 s timer
 * appends the keep-alive.
 */
export function createRealtimeChannel(deps: RealtimeChannelDeps): RealtimeChannel {
  const { webSocket, localStore, wifiStore, devStore } = deps;
  const now = deps.now ?? Date.now;
  const state = reactive<ChannelState>({ socketOpen: false, sendQueue: [] });

  let current: Connection | null = null;
  let closeTimer: ReturnType<typeof setTimeout> | undefined;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let keepAliveTimer: ReturnType<typeof setTimeout> | undefined;
  let retryDelay = RETRY_FIRST_MS;
  const offlineTimers = new Map<string, ReturnType<typeof setTimeout>>();
  const lastBeltState = new Map<string, number>();

  const signedInId = (): number | null =>
    typeof localStore.state.ID === 'number' ? localStore.state.ID : null;

  /** The user whose texts the queue holds; null until the first user ID. */
  let queueUser: number | null = null;

  /** Makes the queue `userId`'s: texts still queued for another user are dropped, never sent on this user's channel. */
  const claimQueue = (userId: number): void => {
    if (queueUser !== null && queueUser !== userId && state.sendQueue.length > 0) {
      log.info('dropping', state.sendQueue.length, 'queued texts of the previous user');
      state.sendQueue.splice(0);
    }
    queueUser = userId;
  };

  const request = <M extends RealtimeMethodName>(method: M, params: RealtimeRequestParams[M]): boolean => {
    const userId = signedInId() ?? current?.userId;
    if (userId === undefined) return false;
    claimQueue(userId);
    const seconds = Math.floor(now() / 1000);
    state.sendQueue.push(JSON.stringify(buildRealtimeRequest(userId, method, params, seconds)));
    return true;
  };

  const sleepQuery = createSleepQuery({
    report: deps.report,
    isOpen: () => state.socketOpen,
    request,
    localStore,
    beltPageStore: deps.beltPageStore,
    wifiStore,
    ui: deps.ui,
    translators: deps.translators,
    ...(deps.random ? { random: deps.random } : {}),
  });

  // --- opening and closing -------------------------------------------------

  const connectionEnded = (connection: Connection): void => {
    if (current !== connection) return;
    current = null;
    clearTimeout(closeTimer);
    closeTimer = setTimeout(() => {
      if (state.socketOpen) {
        state.socketOpen = false;
      } else if (signedInId() !== null) {
        log.info('connection attempt failed; retrying in', retryDelay, 'ms');
        clearTimeout(retryTimer);
        retryTimer = setTimeout(evaluateOpen, retryDelay);
        retryDelay = Math.min(retryDelay * 2, RETRY_MAX_MS);
      }
    }, CLOSE_DEBOUNCE_MS);
  };

  const connect = (userId: number): void => {
    const connection: Connection = { socket: null, userId, opened: false };
    current = connection;
    log.info('connecting for user', userId);
    connection.socket = webSocket.connect(
      channelUrl(deps.realtimeBaseUrl, userId, localStore.state.sessionToken),
      {
        onOpen: () => {
          if (current !== connection) return;
          connection.opened = true;
          retryDelay = RETRY_FIRST_MS;
          // A close still pending from an earlier connection must not mark this one closed.
          clearTimeout(closeTimer);
          clearTimeout(retryTimer);
          log.info('open for user', userId);
          state.socketOpen = true;
        },
        onMessage: (text) => {
          if (current === connection) receive(text);
        },
        onError: (error) => {
          log.info('error', error);
          connectionEnded(connection);
        },
        onClose: () => connectionEnded(connection),
      },
      CONNECT_TIMEOUT_MS,
    );
  };

  /** Closes a connection so that its later events are not heard. */
  const discard = (connection: Connection): void => {
    if (current === connection) current = null;
    connection.socket?.close();
  };

  function evaluateOpen(): void {
    const userId = signedInId();
    if (userId === null) return;
    if (!state.socketOpen) {
      if (current !== null) {
        if (current.userId === userId) return;
        discard(current);
      }
      clearTimeout(retryTimer);
      connect(userId);
    } else if (current !== null && current.opened && current.userId !== userId) {
      current.socket?.close();
    }
  }

  // --- sending -------------------------------------------------------------

  const drain = (): void => {
    clearTimeout(keepAliveTimer);
    if (!state.socketOpen) return;
    while (state.sendQueue.length > 0) {
      const text = state.sendQueue[0] as string;
      const sent = current?.socket?.send(text) ?? { ok: false, error: 'no connection' };
      if (!sent.ok) {
        log.info('send failed, keeping the text queued:', sent.error);
        return;
      }
      state.sendQueue.shift();
    }
    keepAliveTimer = setTimeout(() => state.sendQueue.push(KEEP_ALIVE_TEXT), KEEP_ALIVE_MS);
  };

  // --- receiving -----------------------------------------------------------

  const recordSample = (k: SampleListName, mac: string, side: BeltSideProperties): void => {
    const key = `${k}\u0000${mac}`;
    const stored = sampleState(lastBeltState.get(key), side.status, side.heartbeat_frequency);
    lastBeltState.set(key, stored);
    wifiStore.actions.refreshData({
      k,
      data: { mac, breathe: side.respiratory_rate, heart: side.heartbeat_frequency, state: stored },
    });
  };

  const onProperties = ({ mac, left, right }: PropertiesEvent): void => {
    clearTimeout(offlineTimers.get(mac));
    devStore.actions.setIsOnline({ mac, IsOnline: true });
    offlineTimers.set(
      mac,
      setTimeout(() => {
        offlineTimers.delete(mac);
        devStore.actions.setIsOnline({ mac, IsOnline: false });
      }, OFFLINE_AFTER_MS),
    );
    wifiStore.actions.setKey({ key: `wifiType.${mac}`, value: sideValidity(left, right) });
    if (left !== undefined && isLiveStatus(left.status)) recordSample('leftData', mac, left);
    if (right !== undefined && isLiveStatus(right.status)) recordSample('rightData', mac, right);
  };

  function receive(text: string): void {
    const event = parseChannelEvent(text);
    if (event === null) {
      log.debug('dropped a message of', text.length, 'characters');
      return;
    }
    switch (event.kind) {
      case 'sleepData':
        sleepQuery.receive(event);
        break;
      case 'properties':
        onProperties(event);
        break;
      case 'online':
        devStore.actions.setIsOnline({ mac: event.mac, IsOnline: event.online });
        break;
      case 'addMonitorReply':
        void deps.registerBelt(event.mac);
        break;
      case 'eliminateFamily':
        void devStore.actions.initFamily();
        break;
    }
  }

  // --- reactions -----------------------------------------------------------

  let lastUserId: number | null = null;
  const stops: WatchStopHandle[] = [
    watch(
      [signedInId, () => state.socketOpen],
      ([userId]) => {
        if (userId !== lastUserId) {
          lastUserId = userId;
          retryDelay = RETRY_FIRST_MS;
          clearTimeout(retryTimer);
          if (userId !== null) claimQueue(userId);
        }
        evaluateOpen();
      },
      { immediate: true, flush: 'pre' },
    ),
    watch([() => state.socketOpen, () => state.sendQueue], drain, {
      immediate: true,
      deep: true,
      flush: 'pre',
    }),
  ];

  return {
    state,
    request,
    setReportDate(date) {
      deps.report.beltReportDate = date;
    },
    refreshReport() {
      deps.report.refreshStamp = now();
    },
    stop() {
      stops.forEach((stop) => stop());
      sleepQuery.stop();
      for (const timer of [closeTimer, retryTimer, keepAliveTimer, ...offlineTimers.values()])
        clearTimeout(timer);
      offlineTimers.clear();
      if (current !== null) discard(current);
    },
  };
}

import type { Translators } from '../src/locale/types.ts';
import type { Outcome, SocketConnection, SocketHandlers, WebSocketPort } from '../src/platform/ports.ts';

/** The zh-Hans texts of the keys the cloud client shows; other keys give the key itself. */
const texts: Record<string, string> = {
  'rq.a.i.wl': '请检查是否联网！',
  'rq.a.i.cc': '请求出错！',
  'u.belt.fn.pwt': '配网成功！',
  'belt.tb.r.r.bgi': '报告加载中...',
  'belt.tb.r.r.qs': '浅睡',
  'belt.tb.r.r.ss': '深睡',
  'u.belt.fn.qx': '清醒',
  'belt.tb.m.m.dh': '打鼾',
};

const translate = (key: string): string => texts[key] ?? key;

/** Translators fixed to zh-Hans for the keys above. */
export const zhTranslators: Translators = { t: translate, launch: translate, launchMin: translate };

/** One connection of {@link FakeWebSocket}; the test drives its events. */
export class FakeConnection implements SocketConnection {
  readonly sent: string[] = [];
  state: 'connecting' | 'open' | 'closed' = 'connecting';

  constructor(
    readonly url: string,
    private readonly handlers: SocketHandlers,
  ) {}

  send(text: string): Outcome {
    if (this.state !== 'open') return { ok: false, error: 'not open' };
    this.sent.push(text);
    return { ok: true, value: undefined };
  }

  /** Closing from the app's side ends with a close event, as the real adapters do. */
  close(): void {
    this.end(null);
  }

  open(): void {
    this.state = 'open';
    this.handlers.onOpen();
  }

  /** The service pushes a text. */
  message(text: string): void {
    if (this.state === 'open') this.handlers.onMessage(text);
  }

  /** The attempt or the connection fails: an error event, then a close event. */
  fail(): void {
    this.end('connect failed');
  }

  private end(error: string | null): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    if (error !== null) this.handlers.onError(error);
    this.handlers.onClose();
  }
}

/** An in-process WebSocket service: every connect gives a {@link FakeConnection} to drive. */
export class FakeWebSocket implements WebSocketPort {
  readonly connections: FakeConnection[] = [];

  connect(url: string, handlers: SocketHandlers): SocketConnection {
    const connection = new FakeConnection(url, handlers);
    this.connections.push(connection);
    return connection;
  }

  get last(): FakeConnection {
    const connection = this.connections[this.connections.length - 1];
    if (connection === undefined) throw new Error('no connection was opened');
    return connection;
  }
}

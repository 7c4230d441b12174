import { reason } from '../../lib/outcome.ts';
import type { Outcome, SocketConnection, SocketHandlers, WebSocketPort } from '../ports.ts';

/** The time limit for opening a connection when the caller names none, in ms. */
export const DEFAULT_CONNECT_TIMEOUT_MS = 60_000;

/** What a raw socket reports; the adapter turns it into the port's ordered events. */
export interface RawSocketEvents {
  open(): void;
  close(): void;
  error(): void;
  /** A message; text frames arrive as strings, anything else is dropped. */
  message(data: unknown): void;
}

/** A raw socket as a factory makes it. */
export interface RawSocket {
  isOpen(): boolean;
  send(text: string): void;
  close(): void;
}

/** Opens a raw socket to an address; may throw for an address it cannot use. */
export type RawSocketFactory = (url: string, events: RawSocketEvents) => RawSocket;

/**
 * {@link WebSocketPort} over a raw socket (the browser's WebSocket, or the `ws` package in Node).
 *
 * - Events reach the handlers in order: onOpen, then messages, then at most one onError followed by
 *   exactly one onClose; after onClose nothing more arrives, whatever the socket still reports.
 * - Opening is limited to `timeoutMs` (default 60 000 ms): when it runs out the attempt ends with
 *   onError("timeout") then onClose, and the socket is closed.
 * - Only text messages are delivered; binary ones are dropped.
 * - An address the socket refuses at once ends with onError then onClose on a later turn.
 * - `close()` ends the connection at once with onClose. `send` fails with an {@link Outcome}
 *   when the connection is not open. Nothing here throws.
 */
export class WebSocketAdapter implements WebSocketPort {
  constructor(private readonly factory: RawSocketFactory) {}

  connect(url: string, handlers: SocketHandlers, timeoutMs = DEFAULT_CONNECT_TIMEOUT_MS): SocketConnection {
    let socket: RawSocket | null = null;
    let ended = false;
    let opened = false;

    const end = (error: string | null): void => {
      if (ended) return;
      ended = true;
      clearTimeout(openTimer);
      try {
        socket?.close();
      } catch {
        // A socket that cannot be closed is already gone.
      }
      if (error !== null) handlers.onError(error);
      handlers.onClose();
    };

    const openTimer = setTimeout(() => end('timeout'), timeoutMs);

    try {
      socket = this.factory(url, {
        open: () => {
          if (ended) return;
          opened = true;
          clearTimeout(openTimer);
          handlers.onOpen();
        },
        close: () => end(null),
        error: () => end(opened ? 'connection error' : 'connect failed'),
        message: (data) => {
          if (!ended && typeof data === 'string') handlers.onMessage(data);
        },
      });
    } catch (error) {
      const message = reason(error);
      setTimeout(() => end(message), 0);
    }

    return {
      send(text: string): Outcome {
        if (ended || socket === null || !socket.isOpen()) return { ok: false, error: 'not open' };
        try {
          socket.send(text);
          return { ok: true, value: undefined };
        } catch (error) {
          return { ok: false, error: reason(error) };
        }
      },
      close(): void {
        end(null);
      },
    };
  }
}

/** {@link WebSocketPort} over the browser's WebSocket. */
export function createBrowserWebSocket(): WebSocketPort {
  return new WebSocketAdapter((url, events) => {
    const ws = new WebSocket(url);
    ws.onopen = () => events.open();
    ws.onclose = () => events.close();
    ws.onerror = () => events.error();
    ws.onmessage = (event: MessageEvent) => events.message(event.data);
    return {
      isOpen: () => ws.readyState === WebSocket.OPEN,
      send: (text) => ws.send(text),
      close: () => ws.close(),
    };
  });
}

import WebSocket from 'ws';
import type { WebSocketPort } from '../ports.ts';
import { WebSocketAdapter } from '../web/webSocket.ts';

/** {@link WebSocketPort} over the `ws` package, for Node (tests and tools). */
export function createNodeWebSocket(): WebSocketPort {
  return new WebSocketAdapter((url, events) => {
    const ws = new WebSocket(url);
    ws.on('open', () => events.open());
    ws.on('close', () => events.close());
    // Always listened to: ws raises an error nobody hears as an exception.
    ws.on('error', () => events.error());
    ws.on('message', (data, isBinary) => {
      const bytes = Array.isArray(data)
        ? Buffer.concat(data)
        : data instanceof ArrayBuffer
          ? Buffer.from(data)
          : data;
      events.message(isBinary ? bytes : bytes.toString('utf8'));
    });
    return {
      isOpen: () => ws.readyState === WebSocket.OPEN,
      send: (text) => ws.send(text),
      close: () => ws.close(),
    };
  });
}

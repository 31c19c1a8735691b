import type { FastifyInstance } from 'fastify';
import { WebSocketServer, type WebSocket } from 'ws';
import type { IncomingMessage } from 'node:http';

type Handler = (socket: WebSocket, request: IncomingMessage) => void;
const handlers = new Map<string, Handler>();

/** Lets a stand-in answer WebSocket upgrades on a path of its own. */
export function onWebSocket(path: string, handler: Handler): void {
  handlers.set(path, handler);
}

export default function websocket(app: FastifyInstance): Promise<void> {
  const wss = new WebSocketServer({ noServer: true });
  app.server.on('upgrade', (request, socket, head) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    const handler = handlers.get(path);
    if (!handler) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => handler(ws, request));
  });
  // Before the server's close, which waits for every connection to end: closing a WebSocket server leaves its
  // sockets open, so a page still connected (or a proxy's end of one) would hold the stop up for ever.
  app.addHook('preClose', (done) => {
    for (const client of wss.clients) client.terminate();
    wss.close(() => done());
  });
  return Promise.resolve();
}

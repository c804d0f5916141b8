import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { WebSocketServer } from 'ws';

// The sandbox's WebSockets share the one HTTP server: each upgrade goes to the socket server of its path,
// and an upgrade to any other path is refused.

const byApp = new WeakMap<FastifyInstance, Map<string, WebSocketServer>>();

export function serveWebSocket(app: FastifyInstance, path: string, wss: WebSocketServer): void {
  let paths = byApp.get(app);
  if (!paths) {
    const table = new Map<string, WebSocketServer>();
    paths = table;
    byApp.set(app, table);
    const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      const server = table.get((request.url ?? '').split('?')[0]);
      if (!server) return socket.destroy();
      server.handleUpgrade(request, socket, head, (ws) => server.emit('connection', ws, request));
    };
    app.server.on('upgrade', onUpgrade);
    // Before the HTTP server waits for its connections: the sockets would keep it open.
    app.addHook('preClose', async () => {
      app.server.off('upgrade', onUpgrade);
      for (const server of table.values()) {
        for (const client of server.clients) client.terminate();
        server.close();
      }
    });
  }
  paths.set(path, wss);
}

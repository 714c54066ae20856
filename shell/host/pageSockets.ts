// The WebSocket upgrade at /bridge/ws and the open sockets: menu updates come in
// from the page, the template and commands go out to every page.
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import type { PageToShell } from '../common/commands';
import { isPageToShell } from '../common/menu';
import { isPageMessage, parseFrame, SOCKET_PATH, WS_PROTOCOL, WS_SECRET_PREFIX, type HostMessage } from '../common/hostWire';
import type { Gate } from './gate';

export interface PageSocketsOptions {
  gate: Gate;
  /** Sent to each page as soon as its socket opens. */
  greeting(): HostMessage;
  onMessage(message: PageToShell): void;
}

function refuse(socket: Socket, status: number, text: string) {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

export function createPageSockets({ gate, greeting, onMessage }: PageSocketsOptions) {
  const sockets = new Set<WebSocket>();
  let closing = false;
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: 8 * 1024 * 1024,
    handleProtocols: (protocols) => (protocols.has(WS_PROTOCOL) ? WS_PROTOCOL : false),
  });

  function upgrade(req: IncomingMessage, socket: Socket, head: Buffer) {
    if (closing || (req.url ?? '').split('?')[0] !== SOCKET_PATH) return refuse(socket, 404, 'Not Found');
    if (!gate.hostOk(req)) return refuse(socket, 421, 'Misdirected Request');
    if (!gate.originOk(req)) return refuse(socket, 403, 'Forbidden');
    const offered = String(req.headers['sec-websocket-protocol'] ?? '')
      .split(',')
      .map((s) => s.trim());
    const secret = offered.find((p) => p.startsWith(WS_SECRET_PREFIX))?.slice(WS_SECRET_PREFIX.length);
    if (!offered.includes(WS_PROTOCOL) || !gate.secretOk(secret)) return refuse(socket, 401, 'Unauthorized');
    wss.handleUpgrade(req, socket, head, (ws) => {
      sockets.add(ws);
      ws.on('close', () => sockets.delete(ws));
      ws.on('message', (data) => {
        const frame = parseFrame(data);
        if (isPageMessage(frame) && isPageToShell(frame.message)) onMessage(frame.message);
      });
      ws.send(JSON.stringify(greeting()));
    });
  }

  return {
    upgrade,
    broadcast(message: HostMessage) {
      const data = JSON.stringify(message);
      for (const s of sockets) if (s.readyState === s.OPEN) s.send(data);
    },
    close() {
      closing = true;
      for (const s of sockets) s.terminate();
      wss.close();
    },
  };
}

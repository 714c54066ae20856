// The page's one WebSocket to the browser host: page-to-shell messages keep
// their order over it (queued while it is down), menu templates and commands come back.
import { isHostMessage, parseFrame, SOCKET_PATH, WS_PROTOCOL, WS_SECRET_PREFIX, type HostMessage, type PageMessage } from '../common/hostWire';

export function connectHostSocket(token: string, onMessage: (message: HostMessage) => void): { send(message: PageMessage): void } {
  const outbox: string[] = [];
  let socket: WebSocket | null = null;
  let retry = 0;
  const connect = () => {
    const ws = new WebSocket(`${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}${SOCKET_PATH}`, [WS_PROTOCOL, WS_SECRET_PREFIX + token]);
    socket = ws;
    ws.onopen = () => {
      retry = 0;
      for (const m of outbox.splice(0)) ws.send(m);
    };
    ws.onmessage = (e) => {
      const frame = parseFrame(e.data);
      if (isHostMessage(frame)) onMessage(frame);
    };
    ws.onclose = () => {
      socket = null;
      if (retry++ < 20) setTimeout(connect, Math.min(200 * retry, 3000));
    };
  };
  connect();
  return {
    send(message) {
      const data = JSON.stringify(message);
      if (socket?.readyState === WebSocket.OPEN) socket.send(data);
      else outbox.push(data);
    },
  };
}

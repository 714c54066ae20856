// POST /bridge/<call>: the gate's checks, the body, the argument check from the
// call table, then the call itself; every answer is JSON and never cached.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readArgs, type BrowserHostCallName, type CallArgs, type CallHandler } from '../../protocol/bridge';
import { fromWireJson, toWireJson, TOKEN_HEADER, type Base64, type CallAnswer } from '../common/hostWire';
import type { Gate } from './gate';
import { createInFlight } from './inFlight';
import { callErrorText } from './errorText';

const MAX_BODY = 96 * 1024 * 1024;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export type HostCalls = { [N in BrowserHostCallName]: CallHandler<N> };

const nodeBase64: Base64 = {
  encode: (bytes) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64'),
  decode: (text) => Buffer.from(text, 'base64'),
};

function readBody(req: IncomingMessage): Promise<unknown> {
  return new Promise((ok, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
        fail(new HttpError(413, '请求过大'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => {
      if (size === 0) return ok({});
      try {
        ok(fromWireJson(Buffer.concat(chunks).toString('utf8'), nodeBase64));
      } catch {
        fail(new HttpError(400, '请求不是合法的 JSON'));
      }
    });
    req.on('error', fail);
  });
}

function answer(res: ServerResponse, status: number, body: CallAnswer) {
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(toWireJson(body, nodeBase64));
}

function isCallName(calls: HostCalls, name: string): name is BrowserHostCallName {
  return Object.hasOwn(calls, name);
}

/** Runs one call with arguments already checked against its schema. */
function run<N extends BrowserHostCallName>(calls: HostCalls, name: N, args: CallArgs<N>) {
  const handler: CallHandler<N> = calls[name];
  return handler(args);
}

export function createRpc(gate: Gate, calls: HostCalls) {
  const inFlight = createInFlight();
  async function handle(req: IncomingMessage, res: ServerResponse, name: string) {
    if (req.method !== 'POST') return answer(res, 405, { error: '只接受 POST' });
    if (!gate.originOk(req)) return answer(res, 403, { error: '来源不被允许' });
    if (!gate.secretOk(req.headers[TOKEN_HEADER])) return answer(res, 401, { error: '缺少或错误的密钥' });
    if (!/^application\/json\b/.test(req.headers['content-type'] ?? '')) return answer(res, 415, { error: '只接受 JSON' });
    if (!isCallName(calls, name)) return answer(res, 404, { error: `没有这个调用：${name}` });
    try {
      const checked = readArgs(name, (await readBody(req)) ?? {});
      if ('problem' in checked) throw new HttpError(400, checked.problem);
      const result = await run(calls, name, checked.args);
      answer(res, 200, { result: result ?? null });
    } catch (e) {
      const status = e instanceof HttpError ? e.status : 500;
      answer(res, status, { error: callErrorText(e) });
    }
  }
  function handleCall(req: IncomingMessage, res: ServerResponse, name: string): Promise<void> {
    if (inFlight.stopped) {
      answer(res, 503, { error: '正在退出' });
      return Promise.resolve();
    }
    // A call counts as running from the moment it arrives, its body included.
    return inFlight.track(handle(req, res, name));
  }
  return Object.assign(handleCall, { drain: inFlight.drain });
}

// The one HTTP client of the page for the Quillora service: base address,
// bearer token read afresh per call, and the shared handling of refusals.
import { settings as defaultSettings, type Settings } from './settings';
import { toast } from './toast';
import type { TSchema } from '@sinclair/typebox';
import { pathOf, type BodyOf, type DataOf, type Endpoint, type Method, type ParamsOf, type QueryOf } from '../protocol/endpoints';
import { QUIET_CODES, SIGNED_OUT_CODES, type Answer, type Envelope } from '../protocol/envelope';
import { apiBase } from './config';
import { isLeaving } from './pending';

export type { Answer, Envelope } from '../protocol/envelope';
export type { Method } from '../protocol/endpoints';

export interface ClientDeps {
  settings: Settings;
  /** Shows a warning toast. */
  warn: (text: string) => void;
  /** Shows an error toast. */
  error: (text: string) => void;
  fetch: typeof fetch;
  /** Base address of the API, read per call. */
  base: () => string;
}

const deps: ClientDeps = {
  settings: defaultSettings,
  warn: (text) => toast.warning(text),
  error: (text) => toast.error(text),
  fetch: (...args) => globalThis.fetch(...args),
  base: apiBase,
};

/** Swap the client's collaborators (tests, hosts); returns the function that restores them. */
export function configureClient(partial: Partial<ClientDeps>): () => void {
  const saved = { ...deps };
  Object.assign(deps, partial);
  return () => void Object.assign(deps, saved);
}

const KEEPALIVE_MAX = 60_000;

export const SIGN_IN_AGAIN = '请右上角登录之后进行操作';
export const SERVICE_UNREACHABLE = '无法连接到岚笺服务，请检查网络后再试';

/** What the writer is told when a request got no usable answer. */
export function failureText(e: unknown): string {
  if (e instanceof AnswerMismatch) return e.message;
  if (e instanceof ServiceError) return e.status && e.status >= 500 ? `岚笺服务暂时不可用（HTTP ${e.status}），请稍后再试` : `岚笺服务的回答无法识别${e.status ? `（HTTP ${e.status}）` : ''}`;
  return SERVICE_UNREACHABLE;
}

/** The stored session token, or null when signed out. */
export function storedToken(): string | null {
  const t = deps.settings.get('token');
  return t ? t : null;
}

export function warn(text: string): void {
  deps.warn(text);
}

/** An HTTP error status or an answer that is not an envelope. */
export class ServiceError extends Error {
  constructor(message: string, readonly status?: number) {
    super(message);
    this.name = 'ServiceError';
  }
}

function isEnvelope(v: unknown): v is Envelope {
  return !!v && typeof v === 'object' && 'success' in v && typeof v.success === 'boolean';
}

const refusedListeners = new Set<(userId: string | null) => void>();

/** Called with the account's id each time the service refuses the session, after its keys were forgotten. */
export function onSessionRefused(listener: (userId: string | null) => void): () => void {
  refusedListeners.add(listener);
  return () => void refusedListeners.delete(listener);
}

/** Shared handling of every envelope that arrived with a success status. */
export function handleEnvelope<T>(env: Envelope<T>, quiet: readonly number[] = []): Envelope<T> {
  if (env.success) return env;
  if (SIGNED_OUT_CODES.includes(env.code)) {
    const userId = deps.settings.get('userId');
    deps.settings.removeAccount();
    deps.warn(SIGN_IN_AGAIN);
    for (const listener of refusedListeners) {
      try {
        listener(userId);
      } catch (e) {
        console.error('登录失效处理出错', e);
      }
    }
  } else if (!QUIET_CODES.includes(env.code) && !quiet.includes(env.code)) {
    deps.warn(typeof env.message === 'string' && env.message ? env.message : '请求失败');
  }
  return env;
}

export interface RequestOptions {
  body?: unknown;
  headers?: Record<string, string>;
  /** Send the bearer token (the caller has checked that one is stored). */
  auth?: boolean;
  /** Refusals the caller tells the writer about itself. */
  quiet?: readonly number[];
}

/**
 * Sends one request and resolves to the decoded envelope after the shared
 * handling. Rejects on transport failure, an HTTP error status or a body that
 * is not an envelope (no warning is shown for those).
 */
export async function request(method: Method, path: string, options: RequestOptions = {}): Promise<Envelope> {
  const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
  if (options.auth) {
    const token = storedToken();
    if (token) headers.Authorization = `Bearer ${token}`;
  }
  let body: BodyInit | undefined;
  if (options.body instanceof FormData) {
    body = options.body; // fetch writes the multipart boundary itself
  } else if (options.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(options.body);
  }
  // A save started as the page goes away must not die with it (the browser caps such bodies at 64 KiB).
  const keepalive = isLeaving() && typeof body === 'string' && body.length < KEEPALIVE_MAX;
  const res = await deps.fetch(deps.base().replace(/\/+$/, '') + path, { method, headers, body, ...(keepalive ? { keepalive } : {}) });
  if (!res.ok) throw new ServiceError(`HTTP ${res.status}`, res.status);
  let parsed: unknown;
  try {
    parsed = await res.json();
  } catch {
    throw new ServiceError('answer is not JSON', res.status);
  }
  if (!isEnvelope(parsed)) throw new ServiceError('answer is not an envelope', res.status);
  return handleEnvelope(parsed, options.quiet);
}

/** An answer whose `data` does not have the shape the endpoint table gives. */
export class AnswerMismatch extends ServiceError {
  constructor(endpoint: Endpoint, detail: string) {
    super(`服务返回的数据格式不正确（${endpoint.method} ${endpoint.path}：${detail}）`);
    this.name = 'AnswerMismatch';
  }
}

type ValueModule = typeof import('@sinclair/typebox/value');
let valueModule: Promise<ValueModule> | null = null;
// The schema checker is not part of the first load: the first answer waits for it.
const checker = () => (valueModule ??= import('@sinclair/typebox/value'));

/** A failed answer, or a successful one whose data has the shape of the endpoint's row (unknown without the checker). */
function fits<E extends Endpoint>(check: ValueModule['Value'] | null, endpoint: E, env: Envelope): env is Answer<DataOf<E>> {
  return !env.success || (check !== null && check.Check(endpoint.data, env.data));
}

/** The answer typed by the endpoint's row; a successful answer of another shape throws AnswerMismatch. */
export async function checkData<E extends Endpoint>(endpoint: E, env: Envelope): Promise<Answer<DataOf<E>>> {
  if (fits(null, endpoint, env)) return env;
  const { Value } = await checker();
  if (fits(Value, endpoint, env)) return env;
  const first = Value.Errors(endpoint.data, env.data).First();
  throw new AnswerMismatch(endpoint, first ? `data${first.path} ${first.message}` : 'data');
}

// NoInfer: the endpoint alone decides E; inferring it from these too is too deep for TypeScript.
type Sent<E extends Endpoint> = (E['params'] extends TSchema ? { params: NoInfer<ParamsOf<E>> } : { params?: undefined })
  & (E['query'] extends TSchema ? { query?: NoInfer<QueryOf<E>> } : { query?: undefined })
  & (E['body'] extends TSchema ? { body: NoInfer<BodyOf<E>> } : E['form'] extends true ? { body: FormData } : { body?: undefined });

export type EndpointSpec<E extends Endpoint, T> = Sent<E> & {
  /** The fixed developer-log line written on every failure. */
  log?: string;
  /** Shown when no token is stored (only two endpoints do this). */
  noTokenWarning?: string;
  /** Refusals shown by the caller in its own words instead of the service's message. */
  quiet?: readonly number[];
  /** What counts as success; default the envelope's `success`. */
  accept?: (env: Answer<DataOf<E>>) => boolean;
  /** What the caller gets on success. */
  result: (env: Answer<DataOf<E>>) => T;
  /** Also tell the writer in Chinese when no usable answer came (the line is still logged). */
  tell?: boolean;
  /** Without a fixed line: how a transport failure is reported ("log" the raw error, or also tell the writer in Chinese). */
  rawError?: 'log' | 'show' | 'none';
};

let lastTold = { text: '', at: 0 };
/** Forgets the last failure told, so the next is told again (tests). */
export function forgetTold(): void {
  lastTold = { text: '', at: 0 };
}
/** The same failure told once for the calls that failed together (a start-up sends several). */
function tell(e: unknown): void {
  const text = failureText(e);
  const now = Date.now();
  if (text === lastTold.text && now - lastTold.at < 3000) return;
  lastTold = { text, at: now };
  deps.error(text);
}

/** Runs one endpoint by the shared conventions: never throws, null on failure. */
export async function callEndpoint<E extends Endpoint, T>(endpoint: E, spec: EndpointSpec<E, T>): Promise<T | null> {
  if (endpoint.auth && !storedToken()) {
    if (spec.noTokenWarning) deps.warn(spec.noTokenWarning);
    return null;
  }
  try {
    const path = pathOf(endpoint, spec.params, spec.query);
    const env = await checkData(endpoint, await request(endpoint.method, path, { body: spec.body, auth: endpoint.auth, quiet: spec.quiet }));
    if (!(spec.accept ?? ((e) => e.success))(env)) {
      if (spec.log) console.error(spec.log);
      return null;
    }
    return spec.result(env);
  } catch (e) {
    if (spec.log) console.error(spec.log);
    else if (spec.rawError === 'log') console.error(e);
    else if (spec.rawError === 'show') {
      // the writer is told; only a broken contract needs its detail in the log
      if (e instanceof AnswerMismatch) console.error(e);
      tell(e);
    }
    if (spec.log && spec.tell) tell(e);
    // the fixed line alone would hide which member broke the contract
    if (spec.log && e instanceof AnswerMismatch) console.error(e.message);
    return null;
  }
}

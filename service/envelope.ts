// The answer envelope and the service's result codes.
//
// 70004: no session, or a token the service does not know (never issued,
// signed out, revoked by a password reset). 70006: a token that was valid but
// has passed its expiry. The page forgets the sign-in on both.

export const Code = {
  ok: 0,
  wechatSignedIn: 4,
  badRequest: 40000,
  invalid: 40001,
  wrongCredentials: 40100,
  notFound: 40400,
  conflict: 40900,
  tooLarge: 41300,
  notImage: 41500,
  tooMany: 42900,
  internal: 50000,
  noOptions: 50001,
  sessionInvalid: 70004,
  sessionExpired: 70006,
} as const;

export interface Envelope<T = unknown> {
  success: boolean;
  code: number;
  message: string;
  data: T;
}

export function ok<T>(data: T, message = '操作成功', code: number = Code.ok): Envelope<T> {
  return { success: true, code, message, data };
}

export function fail(code: number, message: string, data: unknown = null): Envelope {
  return { success: false, code, message, data };
}

/** A refusal the user should see: answered with HTTP 200 and success false. */
export class Refusal extends Error {
  constructor(readonly code: number, message: string, readonly status = 200) {
    super(message);
    this.name = 'Refusal';
  }
}

export const refuse = (code: number, message: string, status = 200): never => {
  throw new Refusal(code, message, status);
};

export const notFound = (message: string): never => refuse(Code.notFound, message);

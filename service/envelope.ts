// Building answers: the envelope and the result codes come from the protocol.
import { Code, type Envelope } from '../protocol/envelope';

export { Code, type Envelope } from '../protocol/envelope';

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

// Declared functions returning never let TypeScript narrow after a call.
export function refuse(code: number, message: string, status = 200): never {
  throw new Refusal(code, message, status);
}

export function notFound(message: string): never {
  return refuse(Code.notFound, message);
}

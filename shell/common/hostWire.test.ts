import { describe, expect, it } from 'vitest';
import { fromWireJson, toWireJson, type Base64 } from './hostWire';

const base64: Base64 = { encode: (b) => Buffer.from(b).toString('base64'), decode: (t) => new Uint8Array(Buffer.from(t, 'base64')) };

describe('bridge JSON', () => {
  it.each([
    ['a plain byte array', new Uint8Array([1, 2, 255])],
    ['a Buffer, whose own toJSON would make it a number list', Buffer.from([1, 2, 255])],
    ['an empty array', new Uint8Array()],
  ])('carries %s as bytes, also inside objects', (_n, bytes) => {
    const back = fromWireJson(toWireJson({ result: { data: bytes, n: 1 } }, base64), base64) as { result: { data: Uint8Array; n: number } };
    expect(back.result.data).toBeInstanceOf(Uint8Array);
    expect([...back.result.data]).toEqual([...bytes]);
    expect(back.result.n).toBe(1);
  });

  it('leaves objects that only look alike alone', () => {
    expect(fromWireJson('{"a":{"$bytes":"AQ==","b":1},"c":{"$bytes":5}}', base64)).toEqual({ a: { $bytes: 'AQ==', b: 1 }, c: { $bytes: 5 } });
  });
});

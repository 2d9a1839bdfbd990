import { describe, expect, it } from 'vitest';
import { decode, encode } from '../../../dev/stand-in/chromium/page/codec';

describe('IPC values between Node and a page', () => {
  it.each([
    ['undefined, also inside lists and records', [undefined, { a: undefined }]],
    ['numbers JSON cannot hold', [NaN, Infinity, -Infinity, -0, 1.5]],
    ['a bigint', 10n ** 20n],
    ['a date and a regular expression', [new Date(5), /a+b/gi]],
    ['maps and sets, nested', new Map<unknown, unknown>([['k', new Set([1, { two: 2 }])]])],
    ['binary data', [new Uint8Array([0, 255]), new Float64Array([1.5]), new Uint8Array(40_000)]],
    ['a record that looks like a tag', { '\u0000ipc': undefined, plain: 'text' }],
  ])('keeps %s', (_name, value) => {
    expect(decode(encode(value))).toEqual(value);
  });

  it('keeps -0 apart from 0 and an error as an error', () => {
    const [zero, error] = decode(encode([-0, new TypeError('bad')])) as [number, Error];
    expect(Object.is(zero, -0)).toBe(true);
    expect(error).toBeInstanceOf(Error);
    expect([error.name, error.message]).toEqual(['TypeError', 'bad']);
  });

  it('carries a class instance as its own properties and a Buffer as a Uint8Array', () => {
    class Point {
      constructor(readonly x: number) {}
      norm() {
        return Math.abs(this.x);
      }
    }
    const [point, bytes] = decode(encode([new Point(-2), Buffer.from('hi')])) as [object, unknown];
    expect(point).toEqual({ x: -2 });
    expect(Object.getPrototypeOf(point)).toBe(Object.prototype);
    expect(bytes).toEqual(new Uint8Array([104, 105]));
    expect(Buffer.isBuffer(bytes)).toBe(false);
  });

  it.each([
    ['a function', () => 1],
    ['a symbol', Symbol('s')],
    ['a promise', Promise.resolve(1)],
    [
      'a cyclic record',
      (() => {
        const record: Record<string, unknown> = {};
        record.self = record;
        return record;
      })(),
    ],
  ])('refuses %s as the runtime refuses what it cannot clone', (_name, value) => {
    expect(() => encode([value])).toThrow(/could not be cloned/);
  });

  it('lets the same record appear twice when it holds no cycle', () => {
    const shared = { n: 1 };
    expect(decode(encode([shared, shared]))).toEqual([{ n: 1 }, { n: 1 }]);
  });
});

/*
 * Sends values through `encode` and straight back through `decode`, without a browser, to pin down
 * what survives the trip between Node and a page. Values that plain JSON would lose must return
 * equal, identity between objects must be kept, and values that cannot be cloned must be refused.
 */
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
    // `===` treats 0 and -0 as equal, so only `Object.is` can tell whether the sign was kept.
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
    // `x` is an own property and survives, while `norm` sits on the prototype and is dropped.
    // `Buffer` is a subclass of `Uint8Array`; only the bytes of 'hi', 104 and 105, are kept.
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
    ['a platform object', new URL('https://example.com/')],
  ])('refuses %s with the message of the runtime', (_name, value) => {
    // The value is wrapped in a record inside a list, so the refusal has to work at depth and not
    // just for the outermost value.
    expect(() => encode([{ value }])).toThrow(/^An object could not be cloned\.$/);
  });

  it('keeps cycles and shared references, and an own "__proto__" key', () => {
    const record: Record<string, unknown> = { name: 'cyclic' };
    record.self = record;
    const shared = { n: 1 };
    // `JSON.parse` creates `__proto__` as an own property, whereas an object literal would set the
    // prototype instead.
    const parsed = JSON.parse('{"__proto__": {"polluted": true}}') as object;
    const [copy, first, second, map, keyed] = decode(
      encode([record, shared, shared, new Map([[shared, record]]), parsed]),
    ) as [Record<string, unknown>, object, object, Map<object, unknown>, object];
    expect([copy.name, copy.self === copy, first === second]).toEqual(['cyclic', true, true]);
    expect([...map]).toEqual([[first, copy]]);
    // `toEqual` compares structure only, so identity needs its own check: the map's key must be
    // the very object that also appears in the list.
    expect([...map][0][0]).toBe(first);
    // A decoder that simply assigned this key would replace the prototype and leave no own keys.
    expect(Object.keys(keyed)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(keyed)).toBe(Object.prototype);
  });
});

/*
 * Pins down the shared helpers by their edge cases, from command-line lookup and record filtering
 * to version comparison and delayed calls. Most groups are tables of inputs and expected results
 * that share no state. The timed group replaces the timers and the clock around each test, so its
 * steps move time by hand and can check the exact millisecond at which a call runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DelayedFunctionQueue,
  arrayEquals,
  calculatePercentage,
  compareVersions,
  debounce,
  filterOutSelectedValues,
  formatString,
  getCommandLineArgs,
  getDifferenceInDays,
  getGuid,
  getRandomTime,
  isUrl,
  pick,
  throttle,
} from '../../src/common/utils';

describe('getCommandLineArgs', () => {
  const argv = ['app.exe', '--URL=https://Pod.example.com', '--multiInstance', '--url=second'];

  // Case is ignored, the first match wins and it comes back as written. Without `exact` the
  // beginning of an argument is enough, so `--multi` finds `--multiInstance`; with it the whole
  // argument has to match.
  it.each([
    ['--url=', false, '--URL=https://Pod.example.com'],
    ['--multiinstance', true, '--multiInstance'],
    ['--multi', false, '--multiInstance'],
    ['--multi', true, undefined],
    ['--logPath=', false, undefined],
  ])('%s (exact %s) gives %s', (name, exact, expected) => {
    expect(getCommandLineArgs(argv, name, exact)).toBe(expected);
  });

  // The cast gets a plain string past the type check. The wording of the error, with the value at
  // its end, is part of what is fixed here.
  it('fails for something that is not a list', () => {
    expect(() => getCommandLineArgs('--url=x' as unknown as string[], '--url=', false)).toThrow(
      new TypeError('get-command-line-args: TypeError invalid func arg, must be an array: --url=x'),
    );
  });
});

describe('pick', () => {
  it('keeps false, zero and empty text, drops null, undefined and unnamed fields', () => {
    const data = { a: null, b: false, c: 0, d: '', e: undefined, f: 'other' };
    expect(pick(data, ['a', 'b', 'c', 'd', 'e'])).toEqual({ b: false, c: 0, d: '' });
  });
});

describe('filterOutSelectedValues', () => {
  // `a` goes because it is an empty list, although no selected value names it. `f` stays because
  // `false` is not selected, and `g` stays because nested records are not searched. The last check
  // shows that the input is left unchanged.
  it('drops empty lists and the selected values, keeps the rest', () => {
    const data = { a: [], b: ['x'], c: true, d: 'NOT_SET', e: '', f: false, g: { h: [] } };
    const result = filterOutSelectedValues(data, [true, 'NOT_SET', '']);
    expect(result).toEqual({ b: ['x'], f: false, g: { h: [] } });
    expect(data.a).toEqual([]);
  });

  it('drops an empty list with an empty list of values, and gives {} for no record', () => {
    expect(filterOutSelectedValues({ a: [], b: 1 }, [])).toEqual({ b: 1 });
    expect(filterOutSelectedValues(undefined, [true])).toEqual({});
  });
});

describe('formatString', () => {
  // A value that counts as false gives the bare placeholder name, so 0 prints `number`. With an
  // empty record or none, the text keeps its braces.
  it.each([
    ['Screen {number}', { number: 0 }, 'Screen number'],
    ['Screen {number}', {}, 'Screen {number}'],
    ['Screen {number}', undefined, 'Screen {number}'],
    ['Screen {number} of {total}', { number: 2 }, 'Screen 2 of total'],
    ['{a}{a} {b}', { a: 'x', b: 'y' }, 'xx y'],
    ['', { a: 'x' }, ''],
  ])('%j with %j gives %j', (text, data, expected) => {
    expect(formatString(text, data)).toBe(expected);
  });
});

describe('numbers and lists', () => {
  it('calculatePercentage takes the percentage of the value', () => {
    expect(calculatePercentage(800, 25)).toBe(200);
  });

  const shared = { id: 1 };
  // Elements are compared by identity: the same `shared` object in both lists matches, two
  // look-alike records do not. Two nulls give false because neither is a list.
  it.each([
    [['a', 1], ['a', 1], true],
    [[shared], [shared], true],
    [[], [], true],
    [[{ id: 1 }], [{ id: 1 }], false],
    [['a', 1], [1, 'a'], false],
    [['a'], ['a', 'b'], false],
    [undefined, [], false],
    [null, null, false],
  ])('arrayEquals(%j, %j) is %s', (a, b, expected) => {
    expect(arrayEquals(a, b)).toBe(expected);
  });

  // The ends round inwards, 4.2 up to 5 and 7.8 down to 7. The two mocked draws are the lowest and
  // nearly the highest that `Math.random` can give, so they must land on 5 and 7.
  it('getRandomTime draws whole numbers between the rounded ends, both included', () => {
    vi.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValueOnce(0.9999999);
    expect([getRandomTime(4.2, 7.8), getRandomTime(4.2, 7.8)]).toEqual([5, 7]);
    vi.mocked(Math.random).mockRestore();

    // With the real generator back, 300 draws over three numbers leave practically no chance that
    // one of them is missed.
    const drawn = new Set(Array.from({ length: 300 }, () => getRandomTime(4.2, 7.8)));
    expect([...drawn].sort()).toEqual([5, 6, 7]);
  });

  // 36 hours are 1.5 days and round up to 2; 35 hours are about 1.46 days and round down to 1.
  it('getDifferenceInDays rounds to whole days in either order', () => {
    const start = new Date('2024-03-01T00:00:00Z');
    const later = (hours: number) => new Date(start.getTime() + hours * 3_600_000);
    expect(getDifferenceInDays(start, later(36))).toBe(2);
    expect(getDifferenceInDays(later(36), start)).toBe(2);
    expect(getDifferenceInDays(later(35), start)).toBe(1);
    expect(getDifferenceInDays(start, start)).toBe(0);
  });
});

describe('isUrl', () => {
  it.each([
    ['https://pod.example.com/client', true],
    ['HTTPS://pod.example.com', true],
    ['http://pod.example.com', false],
    ['ftp://pod.example.com', false],
    ['pod.example.com', false],
    ['not an address', false],
    ['', false],
  ])('%j is %s', (text, expected) => {
    expect(isUrl(text)).toBe(expected);
  });
});

describe('getGuid', () => {
  // The spy still calls the real `randomUUID`, so the identifiers are real and the count shows one
  // draw per call.
  it('gives a new identifier from the secure generator at every call', () => {
    const generator = vi.spyOn(globalThis.crypto, 'randomUUID');
    const ids = new Set(Array.from({ length: 50 }, () => getGuid()));
    expect(ids.size).toBe(50);
    expect(generator).toHaveBeenCalledTimes(50);
  });
});

describe('compareVersions', () => {
  // Parts compare as numbers, missing parts count as 0, and `x` or `*` matches whatever stands
  // there. A pre-release sorts below its release, its numeric parts sort below words, and build
  // data after `+` is ignored. A value that is no version gives -1 on either side, so swapping the
  // arguments does not turn that result into 1.
  it.each([
    ['1.2.10', '1.2.9', 1],
    ['1.2.9', '1.2.10', -1],
    ['2.0.0', '10.0.0', -1],
    ['1.3', '1.2.9', 1],
    ['1.2', '1.2.0', 0],
    ['1', '1.0.0', 0],
    ['v2.0', '2.0.0', 0],
    ['V2.0', '2.0.0', 0],
    ['1.2.3-beta', '1.2.3', -1],
    ['1.2.3', '1.2.3-beta', 1],
    ['1.2.4-beta', '1.2.3', 1],
    ['1.2.3-alpha.1', '1.2.3-alpha', 1],
    ['1.2.3-alpha', '1.2.3-alpha.1', -1],
    ['1.2.3-alpha.2', '1.2.3-alpha.beta', -1],
    ['1.2.3-alpha.10', '1.2.3-alpha.9', 1],
    ['1.2.3-rc.1', '1.2.3-beta.2', 1],
    ['1.2.3-alpha.1', '1.2.3-alpha.1', 0],
    ['1.x', '1.5.0', 0],
    ['1.2.*', '1.2.7', 0],
    ['1.x', '2.0', -1],
    ['1.2.3+build.5', '1.2.3', 0],
    ['1.2.3+build-5', '1.2.3', 0],
    ['1.2.3-beta+exp.sha', '1.2.3-beta', 0],
    ['1.2.3-beta+exp', '1.2.3', -1],
    ['1.2.3.4', '1.0', -1],
    ['1.0', '1.2.3.4', -1],
    ['1.2-beta', '1.0', -1],
    ['abc', '1.0', -1],
    ['1.0', '', -1],
    ['1.2.3-', '1.0', -1],
    ['1.2.3-be_ta', '1.0', -1],
  ])('%s against %s gives %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });

  // Feeds give unquoted versions as numbers; other values are no version at all.
  it.each([
    [25, '25.10.0', -1],
    ['25.10.0', 25, 1],
    [25, '25', 0],
    ['25.0.0', 25, 0],
    [25.1, '25.1.0', 0],
    [26, 25, 1],
    [25, 26, -1],
    [Number.NaN, '1.0', -1],
    ['1.0', Number.POSITIVE_INFINITY, -1],
    [-1, '1.0', -1],
    [null, '1.0', -1],
    ['1.0', undefined, -1],
    [['25'], '25', -1],
    ['25', { toString: () => '25' }, -1],
    [true, '1.0', -1],
    [25n, '25', -1],
  ])('%o against %o gives %i', (a, b, expected) => {
    // A number is read by its decimal digits, so 25.1 equals `25.1.0`. The list, the `toString`
    // object and `25n` would also read as 25 if turned into text; they give -1, so the type has to
    // be checked first.
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe('timed helpers', () => {
  // The fake clock also drives `Date.now`, which the queue test uses to time its runs.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // `a` runs at 0 ms; `b` at 100 ms and `c` at 200 ms both wait, and at 1000 ms only `c` runs.
  it('throttle runs the first call at once and the newest of a burst at the end of the wait', () => {
    const fn = vi.fn();
    const throttled = throttle(fn, 1000);

    throttled('a');
    expect(fn.mock.calls).toEqual([['a']]);
    vi.advanceTimersByTime(100);
    throttled('b');
    vi.advanceTimersByTime(100);
    throttled('c');
    vi.advanceTimersByTime(799);
    expect(fn).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(fn.mock.calls).toEqual([['a'], ['c']]);

    // The trailing call opens a wait of its own.
    vi.advanceTimersByTime(500);
    // `c` ran at 1000 ms, so `d` at 1500 ms has to wait until 2000 ms.
    throttled('d');
    expect(fn).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(500);
    expect(fn.mock.calls).toEqual([['a'], ['c'], ['d']]);

    vi.advanceTimersByTime(5000);
    expect(fn).toHaveBeenCalledTimes(3);
    throttled('e');
    expect(fn.mock.calls.at(-1)).toEqual(['e']);
  });

  // The call at 200 ms restarts the delay, so the single run comes at 500 ms and not at 300 ms.
  it('debounce calls once with the newest arguments after a quiet delay', () => {
    const fn = vi.fn();
    const debounced = debounce(fn, 300);
    debounced(1);
    vi.advanceTimersByTime(200);
    debounced(2);
    vi.advanceTimersByTime(299);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn.mock.calls).toEqual([[2]]);
    vi.advanceTimersByTime(1000);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  // The first call also waits one delay. `late`, added at 250 ms, queues behind `third` and runs
  // at 400 ms.
  it('DelayedFunctionQueue runs calls 100 ms apart in the order added, then stops its timer', () => {
    const start = Date.now();
    const runs: [string, number][] = [];
    const record = (name: string) => runs.push([name, Date.now() - start]);
    const queue = new DelayedFunctionQueue();

    queue.add(record, 'first');
    queue.add(record, 'second');
    queue.add(record, 'third');
    vi.advanceTimersByTime(250);
    queue.add(record, 'late');
    vi.advanceTimersByTime(1000);

    expect(runs).toEqual([
      ['first', 100],
      ['second', 200],
      ['third', 300],
      ['late', 400],
    ]);
    expect(vi.getTimerCount()).toBe(0);

    // The clock stands at 1250 ms here, so adding to the emptied queue has to start a new timer
    // that fires at 1350 ms.
    queue.add(record, 'again');
    vi.advanceTimersByTime(100);
    expect(runs.at(-1)).toEqual(['again', 1350]);
  });

  it('DelayedFunctionQueue honours its own delay', () => {
    const fn = vi.fn();
    new DelayedFunctionQueue(40).add(fn, 'x', 2);
    vi.advanceTimersByTime(39);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledWith('x', 2);
  });
});

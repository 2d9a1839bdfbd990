/**
 * What the page gets from a sandboxed preload, as both page-side stand-ins must give it: the
 * jsdom double (`preload.ts`) and the browser harness (`dev/stand-in/chromium`). Each case's `api` runs
 * in the preload and is exposed under the case's `key`; its `page` runs in the page with what
 * the page found there, and must answer `expected`. `page` is sent to a real page as its
 * source, so it uses nothing but its arguments and the page's globals, and answers plain data.
 */

export interface PreloadModule {
  contextBridge: Pick<Electron.ContextBridge, 'exposeInMainWorld'>;
  ipcRenderer: Pick<Electron.IpcRenderer, 'send' | 'invoke'>;
}

/**
 * `Api` ties the two sides together: what `api` returns is what `page` takes. The default
 * `unknown` lets cases of different shapes share one list.
 */
export interface ContractCase<Api = unknown> {
  name: string;
  key: string;
  api(electron: PreloadModule): Api;
  /** `find(key)` is what the page finds on its window under `key`. */
  page(exposed: Api, find: (key: string) => unknown): unknown;
  /**
   * Some pages are async, so this is the settled value of the answer, not the promise.
   */
  expected: unknown;
}

/** The channels of the cases' messages; the main process answers `request` with `answer`. */
export const channels = { message: 'contract:message', request: 'contract:request' } as const;

/** The main process's answer to a request: its arguments and the messages received so far. */
export const answer = (received: unknown[][], args: unknown[]) => ({ args, received });

/**
 * Returns its argument unchanged; it exists for the types. `Api` is inferred from each case's
 * `api`, so `page` is checked against it, and the result then widens to `ContractCase<unknown>`.
 * That widening relies on `api` and `page` being declared as methods, whose parameters TypeScript
 * compares loosely; as function-valued properties they would fail under strict function types.
 */
const contractCase = <Api>(entry: ContractCase<Api>): ContractCase => entry;

/**
 * The API of both messaging cases. `request` resolves to what `answer` builds, so a page can read
 * back what the main side has received.
 */
const messaging = ({ ipcRenderer }: PreloadModule) => ({
  send: (...args: unknown[]) => ipcRenderer.send(channels.message, ...args),
  request: (...args: unknown[]) =>
    ipcRenderer.invoke(channels.request, ...args) as Promise<ReturnType<typeof answer>>,
});

export const contractCases: ContractCase[] = [
  contractCase({
    name: 'hands the page a copy, which later changes of the original do not reach',
    key: 'contractCopy',
    api: () => {
      // `bump` closes over this original object, so it returns 2 while the page's copied `count`
      // stays 1.
      const api = { count: 1, bump: () => (api.count += 1) };
      return api;
    },
    page: (copy) => ({
      bumped: copy.bump(),
      count: copy.count,
      plain: Object.getPrototypeOf(copy) === Object.prototype,
    }),
    expected: { bumped: 2, count: 1, plain: true },
  }),
  contractCase({
    name: 'freezes the copy down to its nested members',
    key: 'contractFrozen',
    api: () => ({ list: [1, { two: 2 }], nested: { deep: { flag: true } }, run: () => 1 }),
    // `Reflect.set` and `Reflect.deleteProperty` answer false on a frozen object, where a plain
    // assignment or `delete` in strict mode would throw and end the page function early.
    page: (copy) => ({
      frozen: [copy, copy.list, copy.list[1], copy.nested, copy.nested.deep, copy.run].map(
        (member) => Object.isFrozen(member),
      ),
      changed: [
        Reflect.set(copy, 'added', 1),
        Reflect.set(copy.nested.deep, 'flag', false),
        Reflect.deleteProperty(copy, 'run'),
        Reflect.set(copy.list, 0, 9),
      ],
      flag: copy.nested.deep.flag,
    }),
    expected: {
      frozen: [true, true, true, true, true, true],
      changed: [false, false, false, false],
      flag: true,
    },
  }),
  contractCase({
    name: 'copies a nested record with its arrays and dates',
    key: 'contractNested',
    api: () => {
      const record = { nested: { list: [1, 'two', { three: 3 }], when: new Date(0) } };
      // Changes the original after the page has its copy: the original list grows to four items
      // and its date moves to 5, while the page must still see three items and 0.
      const change = () => {
        record.nested.list.push(4);
        record.nested.when.setTime(5);
      };
      return { record, change };
    },
    page: (copy) => {
      copy.change();
      const { list, when } = copy.record.nested;
      // A date that is not the page's own kind gives false, which differs from the expected 0.
      return { list, when: when instanceof Date && when.getTime() };
    },
    expected: { list: [1, 'two', { three: 3 }], when: 0 },
  }),
  contractCase({
    name: 'keeps functions as functions that call the original, with copied arguments',
    key: 'contractFunctions',
    api: () => ({
      double: (value: number) => value * 2,
      // With the page's doubling callback this gives 20 * 2 + 1 = 41, so the callback's result has
      // to come back across the bridge as well.
      call: (callback: (value: number) => number) => callback(20) + 1,
      // The argument arrives as a copy and the result leaves as another. The mark therefore shows
      // on `back` but not on the page's `mine`, and the two are different objects.
      mark: (record: { marked: boolean }) => {
        record.marked = true;
        return record;
      },
      fail: (message: string) => {
        throw new TypeError(message);
      },
    }),
    page: (copy) => {
      const mine = { marked: false };
      const back = copy.mark(mine);
      // Stays undefined if `fail` does not throw, which then fails the comparison.
      let thrown: unknown;
      try {
        copy.fail('nope');
      } catch (error) {
        // Checks for `Error` and the message, not for the `TypeError` that was thrown: the
        // contract does not promise the subclass.
        thrown = [error instanceof Error, (error as Error).message];
      }
      return {
        types: [typeof copy.double, typeof copy.call],
        double: copy.double(21),
        call: copy.call((value) => value * 2),
        marked: [mine.marked, back === mine, back.marked],
        thrown,
      };
    },
    expected: {
      types: ['function', 'function'],
      double: 42,
      call: 41,
      marked: [false, false, true],
      thrown: [true, 'nope'],
    },
  }),
  contractCase({
    name: 'settles promises with copies, and rejects with the error message',
    key: 'contractPromises',
    api: () => ({
      echo: (value: unknown) => Promise.resolve(value),
      refuse: () => Promise.reject(new Error('refused')),
    }),
    page: async (copy) => {
      const mine = { a: [1] };
      // Kept before awaiting, so that the promise itself can be tested against the page's own
      // `Promise`.
      const pending = copy.echo(mine);
      const value = await pending;
      const refused = await copy.refuse().then(
        () => 'resolved',
        (error) => [error instanceof Error, (error as Error).message],
      );
      return { promise: pending instanceof Promise, value, copied: value !== mine, refused };
    },
    expected: { promise: true, value: { a: [1] }, copied: true, refused: [true, 'refused'] },
  }),
  contractCase({
    name: 'leaves behind prototype methods of class instances and members not enumerable',
    key: 'contractLeftBehind',
    api: () => {
      // `count` is an own property of each instance and gets copied; `increment` lives on the
      // prototype and does not.
      class Counter {
        count = 1;
        increment(): number {
          return (this.count += 1);
        }
      }
      // Covers both routes for an instance: as a member of the exposed object and as a function's
      // return value.
      const api = { counter: new Counter(), make: () => new Counter() };
      Object.defineProperty(api, 'hidden', { value: 1, enumerable: false });
      return api;
    },
    page: (copy) => {
      const made = copy.make();
      return {
        counter: [copy.counter.count, typeof copy.counter.increment],
        plain: Object.getPrototypeOf(copy.counter) === Object.prototype,
        made: [made.count, typeof made.increment],
        hidden: 'hidden' in copy,
      };
    },
    expected: { counter: [1, 'undefined'], plain: true, made: [1, 'undefined'], hidden: false },
  }),
  contractCase({
    name: 'calls the original without new even when the page uses new, as the runtime does',
    key: 'contractPlainCall',
    api: () => {
      class Counter {
        constructor(readonly count: number) {}
      }
      return {
        Counter,
        // An arrow function cannot normally be constructed, yet `new copy.make(2)` works in the
        // page because the original is called plainly. The object it returns becomes the result of
        // `new`.
        make: (count: number) => new Counter(count),
        // A plain `function`, since an arrow function has no `new.target` of its own. It returns
        // an object because `new` would discard a primitive result.
        probe: function () {
          return { constructed: new.target !== undefined };
        },
      };
    },
    page: (copy) => {
      type Made = { count: number };
      const construct = (fn: unknown, ...args: unknown[]) =>
        new (fn as new (...args: unknown[]) => Made)(...args);
      // Tries the exposed class first as a plain call, then with `new`. Both reach the original
      // without `new`, so both give the same class constructor error.
      const thrown = [copy.Counter, () => construct(copy.Counter, 1)].map((call) => {
        try {
          (call as (count: number) => unknown)(1);
          return 'called';
        } catch (error) {
          return [error instanceof Error, (error as Error).message];
        }
      });
      const made = construct(copy.make, 2);
      return {
        thrown,
        made: [made.count, Object.getPrototypeOf(made) === Object.prototype],
        called: copy.make(3).count,
        probe: [construct(copy.probe), copy.probe()],
      };
    },
    expected: {
      thrown: [
        [true, "Class constructor Counter cannot be invoked without 'new'"],
        [true, "Class constructor Counter cannot be invoked without 'new'"],
      ],
      made: [2, true],
      called: 3,
      probe: [{ constructed: false }, { constructed: false }],
    },
  }),
  contractCase({
    name: 'refuses to expose a second API under a name already taken',
    key: 'contractTaken',
    // Uses a name other than the case's own key, which must stay free for the result. The error is
    // caught here and handed over as text, so the page can report it.
    api: ({ contextBridge }) => {
      contextBridge.exposeInMainWorld('contractTakenFirst', { first: true });
      try {
        contextBridge.exposeInMainWorld('contractTakenFirst', { first: false });
        return { refused: 'exposed' };
      } catch (error) {
        return { refused: (error as Error).message };
      }
    },
    // Looks the name up on the window to show that the refused second call left the first API in
    // place.
    page: (copy, find) => ({ refused: copy.refused, kept: find('contractTakenFirst') }),
    expected: {
      refused: 'Cannot bind an API on top of an existing property on the window object',
      kept: { first: true },
    },
  }),
  contractCase({
    name: 'structured-clones the arguments of send, so that a function in a message throws',
    key: 'contractSend',
    api: messaging,
    page: async (copy) => {
      let refused: unknown = 'sent';
      try {
        copy.send({ run: () => 1 });
      } catch (error) {
        refused = [error instanceof Error, /could not be cloned/.test((error as Error).message)];
      }
      // These values tell structured cloning from JSON, which would drop the undefined member,
      // turn NaN into null and lose the `Map` and `Date` types.
      copy.send({ when: new Date(5), map: new Map([[1, 'a']]), none: undefined, list: [NaN] });
      // Asked after both sends, so `received` shows what arrived. A length of 1 proves that the
      // refused message never reached the main side.
      const { received } = await copy.request();
      // The outer list holds messages and each message is its list of arguments, so this takes the
      // first argument of the first message.
      const [[message]] = received as [{ when: Date; map: Map<number, string>; list: number[] }][];
      return {
        refused,
        received: received.length,
        when: message.when instanceof Date && message.when.getTime(),
        map: message.map instanceof Map && [...message.map],
        none: 'none' in message,
        nan: Number.isNaN(message.list[0]),
      };
    },
    expected: {
      refused: [true, true],
      received: 1,
      when: 5,
      map: [[1, 'a']],
      none: true,
      nan: true,
    },
  }),
  contractCase({
    name: 'answers invoke through the main side, with copies of its arguments',
    key: 'contractInvoke',
    api: messaging,
    page: async (copy) => {
      const pending = copy.request({ a: [1] }, 2);
      // The empty `received` expected here requires that messages sent by other cases do not carry
      // over into this one.
      const { args, received } = await pending;
      return { promise: pending instanceof Promise, args, received };
    },
    expected: { promise: true, args: [{ a: [1] }, 2], received: [] },
  }),
];

/**
 * The runtime's documented behaviour for its isolation bridge (`contextBridge`) and its IPC,
 * as the stand-in must give it: the Chromium pages (`dev/stand-in/chromium`) meet every case,
 * the in-memory preload (`dev/stand-in/electron/preload.ts`) every case that it claims. Each
 * case's `api` runs in the preload and is exposed under the case's `key`; its `page` runs in
 * the page with what the page found there, and must answer `expected`; its `main`, where it has
 * one, sets up the main process before the page loads. `page` is sent to a real page as its
 * source, so it uses nothing but its arguments and the page's globals, and answers plain data.
 */

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- as the runtime's declarations
type Listener = (event: Electron.IpcRendererEvent, ...args: any[]) => void;

/**
 * The part of Electron that a case's `api` receives, narrowed to the members in use so that an
 * in-memory double can fit without implementing the full types. `sendSync` is absent, and `wire`
 * reaches it through a cast.
 */
export interface PreloadModule {
  contextBridge: Pick<Electron.ContextBridge, 'exposeInMainWorld'>;
  ipcRenderer: Pick<Electron.IpcRenderer, 'send' | 'invoke' | 'listenerCount' | 'eventNames'> &
    Record<'on' | 'once' | 'off' | 'addListener', (channel: string, listener: Listener) => unknown>;
  /** The sandbox's `require` (Chromium pages only). */
  require?: (name: string) => unknown;
}

/** What a case's `main` may set up: the page's `webContents` and the app's `ipcMain`. */
export interface MainSide {
  contents: {
    ipc: Pick<Electron.IpcMain, 'on' | 'handle'>;
    mainFrame: { ipc?: Pick<Electron.IpcMain, 'on' | 'handle'> };
    on(event: 'ipc-message', listener: (event: unknown, channel: string) => void): unknown;
  };
  ipcMain: Pick<Electron.IpcMain, 'on' | 'handle'>;
}

/**
 * `Api` ties the two sides together: what `api` returns is what `page` gets as `exposed`. The
 * tests compare answers with `toEqual`, which treats a missing key like one set to undefined, so a
 * case that cares about the difference must answer it as a boolean, as `'none' in message` does.
 */
export interface ContractCase<Api = unknown> {
  name: string;
  /**
   * The Chromium test splices it into `window.${key}`, so it must be a valid identifier.
   */
  key: string;
  /** Why the in-memory preload does not claim the case; unset, it does. */
  chromiumOnly?: string;
  /**
   * Runs after the shared `channels` are served. The in-memory test does not call it, so a case
   * with a `main` must set `chromiumOnly` as well.
   */
  main?(side: MainSide): void;
  api(electron: PreloadModule): Api;
  /** `find(key)` is what the page finds on its window under `key`. */
  page(exposed: Api, find: (key: string) => unknown): unknown;
  expected: unknown;
}

/**
 * The channels that the main process always answers: `request` with `answer`, `push` by
 * sending its arguments back to the page on `push`.
 */
export const channels = {
  message: 'contract:message',
  request: 'contract:request',
  push: 'contract:push',
} as const;

/** The main process's answer to a request: its arguments and the messages received so far. */
export const answer = (received: unknown[][], args: unknown[]) => ({ args, received });

const MAIN_ONLY = 'it needs the main process, which the in-memory preload does not reach';
const SANDBOX_ONLY = "it needs the sandbox's globals; the in-memory preload runs in Node";

/**
 * Returns its argument unchanged; the gain is in the types. `Api` is inferred from the case's own
 * `api`, so its `page` is checked against that shape, and the return type then forgets it so that
 * cases of different shapes fit in one array. This relies on `page` being declared as a method,
 * whose parameters TypeScript compares loosely.
 */
const contractCase = <Api>(entry: ContractCase<Api>): ContractCase => entry;

/**
 * `send` leaves a message for the main side to record, and `request` brings back its own arguments
 * with the messages recorded so far. A page therefore sees what arrived by awaiting a `request`
 * after its `send`.
 */
const messaging = ({ ipcRenderer }: PreloadModule) => ({
  send: (...args: unknown[]) => ipcRenderer.send(channels.message, ...args),
  request: (...args: unknown[]) =>
    ipcRenderer.invoke(channels.request, ...args) as Promise<ReturnType<typeof answer>>,
});

/** Any channel, for the cases whose main side has its own handlers. */
const wire = ({ ipcRenderer }: PreloadModule) => ({
  send: (channel: string, ...args: unknown[]) => ipcRenderer.send(channel, ...args),
  invoke: (channel: string, ...args: unknown[]) => ipcRenderer.invoke(channel, ...args),
  // The in-memory preload has no `sendSync`; the cases that use it are the Chromium pages'.
  sendSync: (channel: string, ...args: unknown[]): unknown =>
    (ipcRenderer as Electron.IpcRenderer).sendSync(channel, ...args),
});

const bridgeCases: ContractCase[] = [
  contractCase({
    name: 'carries primitives as themselves',
    key: 'contractPrimitives',
    // 10n ** 20n lies above 2 ** 64, about 1.8 * 10 ** 19, so a bigint cut to 64 bits on the way
    // would come back changed.
    api: () => ({
      values: ['text', 1.5, true, null, undefined, 10n ** 20n],
      echo: (...values: unknown[]) => values,
    }),
    page: (copy) => {
      // NaN is unequal to itself and -0 equals 0, so both need their own tests below. The trailing
      // undefined shows in the length: 4 arguments, not 3.
      const echoed = copy.echo(NaN, -0, 'x', undefined);
      return {
        values: copy.values.map((value) => [typeof value, String(value)]),
        echoed: [Number.isNaN(echoed[0]), Object.is(echoed[1], -0), echoed[2], echoed.length],
      };
    },
    expected: {
      values: [
        ['string', 'text'],
        ['number', '1.5'],
        ['boolean', 'true'],
        ['object', 'null'],
        ['undefined', 'undefined'],
        ['bigint', '100000000000000000000'],
      ],
      echoed: [true, true, 'x', 4],
    },
  }),
  contractCase({
    name: 'hands the page a copy, which later changes of the original do not reach',
    key: 'contractCopy',
    api: () => {
      // `bump` closes over the preload's object. Called from the page it raises that count from 1
      // to 2 and returns 2, while the page's own `count` was copied earlier and stays 1.
      const api = { count: 1, bump: () => (api.count += 1) };
      return api;
    },
    // `bump` has to run before `count` is read; in the other order a live view of the original
    // would also answer 1.
    page: (copy) => ({
      bumped: copy.bump(),
      count: copy.count,
      plain: Object.getPrototypeOf(copy) === Object.prototype,
    }),
    expected: { bumped: 2, count: 1, plain: true },
  }),
  contractCase({
    name: 'freezes the copy down to its nested members, but leaves binary data open',
    key: 'contractFrozen',
    api: () => ({
      list: [1, { two: 2 }],
      nested: { deep: { flag: true } },
      run: () => 1,
      bytes: new Uint8Array([1, 2, 3]),
    }),
    page: (copy) => {
      // `Object.freeze` throws on a typed array that has elements, so freezing has to pass over
      // binary data. This write therefore holds, and the bytes read [9, 2, 3].
      copy.bytes[0] = 9;
      // `Reflect.set` and `Reflect.deleteProperty` answer false when a change is refused. A plain
      // assignment would throw in strict module code but pass silently in sloppy code, and the
      // function's source carries no strict mode of its own into a real page.
      return {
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
        bytes: [copy.bytes instanceof Uint8Array, Object.isFrozen(copy.bytes), [...copy.bytes]],
      };
    },
    expected: {
      frozen: [true, true, true, true, true, true],
      changed: [false, false, false, false],
      flag: true,
      bytes: [true, false, [9, 2, 3]],
    },
  }),
  contractCase({
    name: 'copies a nested record with its arrays, and clones dates, patterns, maps and sets',
    key: 'contractNested',
    api: () => {
      const record = {
        nested: { list: [1, 'two', { three: 3 }], when: new Date(0) },
        pattern: /a+b/gi,
        map: new Map([[1, { a: 'one' }]]),
        set: new Set(['s']),
      };
      // Alters the preload's originals after the copy was made. The page must go on seeing three
      // list items and time 0, not a fourth item and time 5.
      const change = () => {
        record.nested.list.push(4);
        record.nested.when.setTime(5);
      };
      return { record, change };
    },
    page: (copy) => {
      copy.change();
      const { nested, pattern, map, set } = copy.record;
      // Each `instanceof` guards its content: a value that arrived as another type answers false
      // instead of failing on a missing method. Map and set are spread into arrays to keep the
      // answer plain data.
      return {
        list: nested.list,
        when: nested.when instanceof Date && nested.when.getTime(),
        pattern: pattern instanceof RegExp && [pattern.source, pattern.flags],
        map: map instanceof Map && [...map],
        set: set instanceof Set && [...set],
      };
    },
    expected: {
      list: [1, 'two', { three: 3 }],
      when: 0,
      pattern: ['a+b', 'gi'],
      map: [[1, { a: 'one' }]],
      set: ['s'],
    },
  }),
  contractCase({
    name: 'keeps functions as functions that call the original, with copied arguments',
    key: 'contractFunctions',
    api: () => ({
      double: (value: number) => value * 2,
      // The call goes both ways: the preload passes 20 to the page's callback, gets 40 back, and
      // returns 41.
      call: (callback: (value: number) => number) => callback(20) + 1,
      // The record is copied on its way in and again on its way out. Marking it here leaves the
      // page's `mine` unmarked, and `back` is a new object with `marked` true.
      mark: (record: { marked: boolean }) => {
        record.marked = true;
        return record;
      },
    }),
    page: (copy) => {
      const mine = { marked: false };
      const back = copy.mark(mine);
      return {
        types: [typeof copy.double, typeof copy.call],
        double: copy.double(21),
        call: copy.call((value) => value * 2),
        marked: [mine.marked, back === mine, back.marked],
      };
    },
    expected: {
      types: ['function', 'function'],
      double: 42,
      call: 41,
      marked: [false, false, true],
    },
  }),
  contractCase({
    name: 'hands a function back as the original, whichever side it came from',
    key: 'contractIdentity',
    api: () => {
      const own = () => 'own';
      return {
        own,
        // Holds if the page's version of `own` is turned back into the original on its return; a
        // wrapper around a wrapper would compare unequal. The page's look-alike with the same body
        // is a different function, hence the false.
        isOwn: (fn: unknown) => fn === own,
        echo: (value: unknown) => value,
      };
    },
    page: (copy) => {
      const mine = () => 'mine';
      // Inside a record, the function has to be recognised while the record around it is copied,
      // not just as a bare argument.
      const record = copy.echo({ mine }) as { mine: unknown };
      return {
        page: [copy.echo(mine) === mine, record.mine === mine],
        preload: [copy.isOwn(copy.own), copy.isOwn(() => 'own')],
      };
    },
    expected: { page: [true, true], preload: [true, false] },
  }),
  contractCase({
    name: 'calls a method with the object it came from as this',
    key: 'contractThis',
    api: () => ({
      count: 5,
      // Without an object as `this`, reading `count` would throw here, so the answer 5 shows that
      // the bridge supplied one.
      read(this: { count: number }) {
        return this.count;
      },
      nested: {
        tag: 'inner',
        // `this` must be the nested object, not the API around it, which has no `tag`.
        read() {
          return this.tag;
        },
      },
      // The opposite direction: a method of a page object, called from the preload, has to find
      // its `tag` through `this` as well.
      receive: (holder: { tag: string; read(): string }) => holder.read(),
    }),
    page: (copy) => {
      // Taken off its object, it still reads the object it came from.
      const read = copy.read as () => number;
      return {
        method: copy.read(),
        detached: read(),
        nested: copy.nested.read(),
        pageMethod: copy.receive({
          tag: 'page',
          read() {
            return this.tag;
          },
        }),
      };
    },
    expected: { method: 5, detached: 5, nested: 'inner', pageMethod: 'page' },
  }),
  contractCase({
    name: 'turns what a function throws into an Error: its message, or a generic one',
    key: 'contractThrows',
    api: () => ({
      // Throws whatever the page hands over, so one function serves several rows. A record with a
      // `message` keeps that text, while a string, a number, null and a record without one get the
      // generic text.
      fail: (value: unknown) => {
        throw value;
      },
      failTyped: (message: string) => {
        throw new TypeError(message);
      },
    }),
    page: (copy) => {
      // Answers 'returned' if nothing was thrown, so a call that wrongly succeeds shows as a
      // mismatch in `expected`.
      const thrown = (run: () => unknown) => {
        try {
          run();
          return 'returned';
        } catch (error) {
          // `instanceof` asks about the page's own `Error`; in a real page, an error object of the
          // preload's context would fail it.
          return [error instanceof Error, (error as Error).message];
        }
      };
      return {
        typed: thrown(() => copy.failTyped('nope')),
        record: thrown(() => copy.fail({ message: 'from a record' })),
        others: ['text', 42, null, { code: 1 }].map((value) => thrown(() => copy.fail(value))),
      };
    },
    expected: {
      typed: [true, 'nope'],
      record: [true, 'from a record'],
      others: Array(4).fill([
        true,
        'An unknown exception occurred in the isolated context, an error occurred but a valid exception was not thrown.',
      ]),
    },
  }),
  contractCase({
    name: 'settles promises with copies; what cannot cross rejects the promise',
    key: 'contractPromises',
    api: () => ({
      echo: (value: unknown) => Promise.resolve(value),
      refuse: () => Promise.reject(new Error('refused')),
      refuseWith: (value: unknown) => Promise.reject(value),
      // A WeakMap cannot be cloned, but the call itself succeeds: the promise is handed over
      // first, and the failure arrives as its rejection.
      uncloneable: () => Promise.resolve(new WeakMap()),
      // Takes a promise from the page and chains on it in the preload, so 41 becomes 42 on the way
      // back.
      settleMine: (pending: Promise<number>) => pending.then((value) => value + 1),
    }),
    page: async (copy) => {
      // Reports a rejection with whether its reason is an `Error`. Unlike a thrown value, a
      // rejected one is not turned into an `Error`: 'why' arrives as the bare string, giving
      // [false, 'why'].
      const outcome = (pending: Promise<unknown>) =>
        pending.then(
          (value) => ['resolved', value],
          (error) => [error instanceof Error, error instanceof Error ? error.message : error],
        );
      const mine = { a: [1] };
      const pending = copy.echo(mine);
      const value = await pending;
      return {
        promise: pending instanceof Promise,
        value,
        copied: value !== mine,
        refused: await outcome(copy.refuse()),
        refusedWith: await outcome(copy.refuseWith('why')),
        uncloneable: await outcome(copy.uncloneable()),
        pagePromise: await copy.settleMine(Promise.resolve(41)),
      };
    },
    expected: {
      promise: true,
      value: { a: [1] },
      copied: true,
      refused: [true, 'refused'],
      refusedWith: [false, 'why'],
      uncloneable: [true, 'An object could not be cloned.'],
      pagePromise: 42,
    },
  }),
  contractCase({
    name: 'leaves behind prototype methods of class instances and members not enumerable',
    key: 'contractLeftBehind',
    api: () => {
      class Counter {
        /**
         * A field is an own, enumerable property of the instance and crosses; `increment` sits on
         * the prototype and does not, so its type in the page is 'undefined'.
         */
        count = 1;
        increment(): number {
          return (this.count += 1);
        }
      }
      // One instance is part of the API as it is exposed, the other is the result of a later call,
      // so both ways of copying are checked.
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
    name: 'keeps an own "__proto__" key as a key, both ways',
    key: 'contractProtoKey',
    // `JSON.parse` makes "__proto__" an ordinary own key, where an object literal would set the
    // prototype. A copy made by simple assignment would also set the prototype and lose the key.
    api: () => ({
      parsed: JSON.parse('{"__proto__": {"polluted": true}, "plain": 1}') as Record<
        string,
        unknown
      >,
      keysOf: (record: object) => Object.keys(record),
    }),
    // Looks for a changed prototype on the copy and for a `polluted` that leaked to fresh objects.
    // The value is read through its own descriptor, because `parsed.__proto__` would give the
    // prototype if the key were missing.
    page: (copy) => ({
      keys: Object.keys(copy.parsed),
      prototype: Object.getPrototypeOf(copy.parsed) === Object.prototype,
      polluted: [
        'polluted' in {},
        Object.getOwnPropertyDescriptor(copy.parsed, '__proto__')?.value,
      ],
      fromPage: copy.keysOf(JSON.parse('{"__proto__": 1, "b": 2}')),
    }),
    expected: {
      keys: ['__proto__', 'plain'],
      prototype: true,
      polluted: [false, { polluted: true }],
      fromPage: ['__proto__', 'b'],
    },
  }),
  contractCase({
    name: 'carries symbols with their identity',
    key: 'contractSymbols',
    api: () => {
      // A unique symbol is the hard case. `Symbol.iterator` and `Symbol.for` are shared between
      // contexts by the language, but this one can be matched by identity alone, as its
      // description proves nothing.
      const own = Symbol('own');
      return {
        iterator: Symbol.iterator,
        registered: Symbol.for('contract'),
        own,
        isOwn: (symbol: unknown) => symbol === own,
        echo: (symbol: unknown) => symbol,
      };
    },
    page: (copy) => {
      // This symbol starts in the page, so it has to survive the trip out and back.
      const mine = Symbol('mine');
      return {
        shared: [copy.iterator === Symbol.iterator, copy.registered === Symbol.for('contract')],
        own: [
          typeof copy.own,
          copy.own.description,
          copy.isOwn(copy.own),
          copy.echo(copy.own) === copy.own,
        ],
        mine: copy.echo(mine) === mine,
      };
    },
    expected: { shared: [true, true], own: ['symbol', 'own', true, true], mine: true },
  }),
  contractCase({
    name: 'carries Blobs',
    key: 'contractBlobs',
    api: () => ({
      blob: new Blob(['hi'], { type: 'text/plain' }),
      size: (blob: Blob) => blob.size,
    }),
    // 'hi' is measured in the page as 2 bytes and 'four' in the preload as 4, so each direction is
    // read on its receiving side.
    page: (copy) => ({
      blob: [copy.blob instanceof Blob, copy.blob.type, copy.blob.size],
      size: copy.size(new Blob(['four'])),
    }),
    expected: { blob: [true, 'text/plain', 2], size: 4 },
  }),
  contractCase({
    name: 'carries elements as the same element, and refuses other nodes',
    key: 'contractElements',
    api: () => {
      // The span is not attached to the document, so the page could not find it there: it has to
      // come through the bridge.
      const made = document.createElement('span');
      made.id = 'made';
      return {
        made,
        body: () => document.body,
        isBody: (element: unknown) => element === document.body,
        // A text node is a `Node` but not an `Element`. The refusal reaches the page as an error
        // thrown by the call.
        text: () => document.createTextNode('text'),
      };
    },
    page: (copy) => {
      let text: unknown = 'returned';
      try {
        copy.text();
      } catch (error) {
        text = (error as Error).message;
      }
      return {
        body: [copy.body() === document.body, copy.isBody(document.body)],
        made: [copy.made instanceof HTMLSpanElement, copy.made.id],
        text,
      };
    },
    expected: { body: [true, true], made: [true, 'made'], text: 'An object could not be cloned.' },
  }),
  contractCase({
    name: 'refuses values nested deeper than its limit',
    key: 'contractDepth',
    api: () => ({
      // Counts levels by stepping into the first item until it meets something that is not an
      // array: [[['bottom']]] gives 3.
      depthOf: (value: unknown) => {
        let depth = 0;
        for (let v = value; Array.isArray(v); v = v[0]) depth += 1;
        return depth;
      },
    }),
    page: (copy) => {
      // Wraps from the inside out in a loop, so that building a deep value needs no recursion of
      // its own.
      const nest = (depth: number) => {
        let value: unknown = 'bottom';
        for (let i = 0; i < depth; i += 1) value = [value];
        return value;
      };
      let refused: unknown = 'crossed';
      try {
        // 1100 levels must be refused and 100 must cross; the case leaves open where between them
        // the limit lies.
        copy.depthOf(nest(1100));
      } catch (error) {
        // Matches a part of the message, so the rest of its wording may vary.
        refused = [
          error instanceof TypeError,
          /recursion depth exceeded/.test((error as Error).message),
        ];
      }
      return { shallow: copy.depthOf(nest(100)), refused };
    },
    expected: { shallow: 100, refused: [true, true] },
  }),
  contractCase({
    name: 'calls the original without new even when the page uses new, as the runtime does',
    key: 'contractPlainCall',
    api: () => {
      // A class constructor throws when called without `new`, so its error reveals how the bridge
      // made the call.
      class Counter {
        constructor(readonly count: number) {}
      }
      return {
        Counter,
        // It must be a `function`, since an arrow has no `new.target` of its own and cannot be
        // constructed. It returns an object because `new` would discard a primitive result.
        probe: function () {
          return { constructed: new.target !== undefined };
        },
      };
    },
    page: (copy) => {
      const construct = (fn: unknown, ...args: unknown[]) =>
        new (fn as new (...args: unknown[]) => unknown)(...args);
      // Once without `new` and once with it: both must end in the same error, which shows that the
      // page's `new` does not reach the original.
      const thrown = [
        () => (copy.Counter as unknown as (count: number) => unknown)(1),
        () => construct(copy.Counter, 1),
      ].map((call) => {
        try {
          call();
          return 'called';
        } catch (error) {
          return [error instanceof Error, (error as Error).message];
        }
      });
      return { thrown, probe: [construct(copy.probe), copy.probe()] };
    },
    expected: {
      thrown: [
        [true, "Class constructor Counter cannot be invoked without 'new'"],
        [true, "Class constructor Counter cannot be invoked without 'new'"],
      ],
      probe: [{ constructed: false }, { constructed: false }],
    },
  }),
  contractCase({
    name: 'refuses to expose a second API under a name already taken',
    key: 'contractTaken',
    // Both attempts are made in the preload, before the page runs, so the outcome is kept as text
    // for the page to read later.
    api: ({ contextBridge }) => {
      contextBridge.exposeInMainWorld('contractTakenFirst', { first: true });
      try {
        contextBridge.exposeInMainWorld('contractTakenFirst', { first: false });
        return { refused: 'exposed' };
      } catch (error) {
        return { refused: (error as Error).message };
      }
    },
    // `find` checks the other half of the rule: the refused attempt must leave the first API in
    // place.
    page: (copy, find) => ({ refused: copy.refused, kept: find('contractTakenFirst') }),
    expected: {
      refused: 'Cannot bind an API on top of an existing property on the window object',
      kept: { first: true },
    },
  }),
];

const ipcCases: ContractCase[] = [
  contractCase({
    name: 'structured-clones the arguments of send, so that a function in a message throws',
    key: 'contractSend',
    api: messaging,
    page: async (copy) => {
      let refused: unknown = 'sent';
      try {
        // The bridge lets the function through, so it is `send` that has to refuse it. Nothing may
        // reach the main side, which is why `received` counts 1 after two sends.
        copy.send({ run: () => 1 });
      } catch (error) {
        refused = [error instanceof Error, (error as Error).message];
      }
      // JSON would turn the date into a string, empty the map, drop `none` and make NaN null, so
      // these values tell a structured clone from a JSON copy.
      copy.send({ when: new Date(5), map: new Map([[1, 'a']]), none: undefined, list: [NaN] });
      const { received } = await copy.request();
      // `received` is a list of messages, each a list of arguments, so this takes the first
      // argument of the first message.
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
      refused: [true, 'An object could not be cloned.'],
      received: 1,
      when: 5,
      map: [[1, 'a']],
      none: true,
      nan: true,
    },
  }),
  contractCase({
    name: 'carries cycles and shared references both ways',
    key: 'contractCycles',
    api: messaging,
    page: async (copy) => {
      const record: Record<string, unknown> = { name: 'cyclic' };
      // The record holds itself, which a plain recursive copy would follow without end. After the
      // trip, `self` must lead to the copy, not to a second one.
      record.self = record;
      copy.send(record);
      // The same record goes in twice, and both entries of the answer must again be one object,
      // not two equal ones.
      const { args, received } = await copy.request([record, record]);
      const [sent] = received[0] as [Record<string, unknown>];
      const [pair] = args as [unknown[]];
      return { sent: [sent.name, sent.self === sent], pair: pair[0] === pair[1] };
    },
    expected: { sent: ['cyclic', true], pair: true },
  }),
  contractCase({
    name: 'refuses to send DOM nodes and URLs with the runtime message, sending nothing',
    key: 'contractPlatformObjects',
    api: ({ ipcRenderer }) => {
      // Catches within the preload, so the text is the one `send` threw, before the bridge has
      // handled the error.
      const attempt = (value: unknown) => {
        try {
          ipcRenderer.send(channels.message, { value });
          return 'sent';
        } catch (error) {
          return (error as Error).message;
        }
      };
      return {
        // A function, so that the attempts are made when the page asks for them and can be
        // followed by its `request`.
        refusals: () => [
          attempt(document.createElement('div')),
          attempt(document.createTextNode('text')),
          attempt(new URL('https://example.com/')),
        ],
        ...messaging({ ipcRenderer } as PreloadModule),
      };
    },
    // The attempts come first and the `request` after them; an empty `received` then shows that
    // none of the three was sent.
    page: async (copy) => ({
      refusals: copy.refusals(),
      received: (await copy.request()).received,
    }),
    expected: { refusals: Array(3).fill('An object could not be cloned.'), received: [] },
  }),
  contractCase({
    name: 'answers invoke through the main side, with copies of its arguments',
    key: 'contractInvoke',
    api: messaging,
    // `received` stays empty because the main side records what comes on `message`, not the
    // requests themselves.
    page: async (copy) => {
      const pending = copy.request({ a: [1] }, 2);
      const { args, received } = await pending;
      return { promise: pending instanceof Promise, args, received };
    },
    expected: { promise: true, args: [{ a: [1] }, 2], received: [] },
  }),
  contractCase({
    name: 'offers the listener API of an event emitter on ipcRenderer',
    key: 'contractListeners',
    api: ({ ipcRenderer }) => {
      const heard: string[] = [];
      // The text carries two checks: 'always first true 0' means that the event's sender is
      // `ipcRenderer` and that it brought no ports.
      const always = (event: Electron.IpcRendererEvent, value: string) =>
        heard.push(`always ${value} ${event.sender === ipcRenderer} ${event.ports.length}`);
      ipcRenderer.addListener(channels.push, always);
      // Added after `always`, and listeners run in the order they were added, so 'once first'
      // follows 'always first true 0'. It is gone by the second push.
      ipcRenderer.once(channels.push, (_event, value: string) => heard.push(`once ${value}`));
      // The names are filtered to this channel, so that listeners on other channels do not disturb
      // the answer.
      const state = () => ({
        count: ipcRenderer.listenerCount(channels.push),
        names: ipcRenderer.eventNames().filter((name) => name === channels.push),
      });
      return {
        // The main side sends the push before it answers the invoke, so awaiting this lets the
        // listeners run before the page reads the state.
        push: (value: string) => ipcRenderer.invoke(channels.push, value),
        state,
        // Compared in the preload, where `ipcRenderer` itself is at hand; the page gets the
        // boolean.
        off: () => ipcRenderer.off(channels.push, always) === ipcRenderer,
        heard: () => heard,
      };
    },
    page: async (copy) => {
      const before = copy.state();
      await copy.push('first');
      const afterOnce = copy.state();
      await copy.push('second');
      const chained = copy.off();
      // No listener is left by now, so this push must add nothing to `heard`.
      await copy.push('third');
      return { before, afterOnce, chained, after: copy.state(), heard: copy.heard() };
    },
    expected: {
      before: { count: 2, names: ['contract:push'] },
      afterOnce: { count: 1, names: ['contract:push'] },
      chained: true,
      after: { count: 0, names: [] },
      heard: ['always first true 0', 'once first', 'always second true 0'],
    },
  }),
  contractCase({
    name: "offers the sandbox's Buffer, and its require of events, timers and url",
    key: 'contractSandbox',
    chromiumOnly: SANDBOX_ONLY,
    api: (electron) => {
      // The assertion rests on `chromiumOnly`: `require` is given to the Chromium pages alone, and
      // the in-memory test skips this case.
      const sandboxRequire = electron.require!;
      // Answers the type of the loaded module, or the error's text. 'fs' is in the list in order
      // to be refused.
      const attempt = (name: string) => {
        try {
          return typeof sandboxRequire(name);
        } catch (error) {
          return (error as Error).message;
        }
      };
      return {
        buffer: [Buffer.from('hi').toString('base64'), Buffer.isBuffer(Buffer.alloc(1))],
        modules: ['events', 'timers', 'url', 'fs'].map(attempt),
        emitter: typeof (sandboxRequire('events') as { EventEmitter?: unknown }).EventEmitter,
        // Builds the Buffer in the preload and sends it from there, so it meets the IPC clone
        // without crossing the bridge first. The page then finds a `Uint8Array` of [1, 2] in the
        // record.
        sendBytes: () => electron.ipcRenderer.send(channels.message, Buffer.from([1, 2])),
        ...messaging(electron),
      };
    },
    page: async (copy) => {
      copy.sendBytes();
      const [[bytes]] = (await copy.request()).received as [[Uint8Array]];
      return {
        buffer: copy.buffer,
        modules: copy.modules,
        emitter: copy.emitter,
        bytes: [bytes instanceof Uint8Array, [...bytes]],
      };
    },
    expected: {
      buffer: ['aGk=', true],
      modules: ['function', 'object', 'object', 'module not found: fs'],
      emitter: 'function',
      bytes: [true, [1, 2]],
    },
  }),
  contractCase({
    name: "rejects invoke with the runtime's texts when the handler throws or is missing",
    key: 'contractInvokeRejects',
    chromiumOnly: MAIN_ONLY,
    // Covers one of the two failures; 'contract:none' is given no handler here, and the page
    // invokes it to get the other.
    main: ({ ipcMain }) =>
      ipcMain.handle('contract:boom', () => {
        throw new Error('boom');
      }),
    api: wire,
    page: async (copy) => {
      // Turns a rejection into its text, so that both failures can be listed; 'resolved' would
      // show a call that did not fail.
      const message = (channel: string) =>
        copy.invoke(channel).then(
          () => 'resolved',
          (error: Error) => error.message,
        );
      return [await message('contract:boom'), await message('contract:none')];
    },
    expected: [
      "Error invoking remote method 'contract:boom': Error: boom",
      "Error invoking remote method 'contract:none': Error: No handler registered for 'contract:none'",
    ],
  }),
  contractCase({
    name: "delivers to the page's and the frame's listeners and handlers in the runtime's order",
    key: 'contractScopes',
    chromiumOnly: MAIN_ONLY,
    main: ({ contents, ipcMain }) => {
      // The four listeners share this array, and the page reads it back through 'contract:heard'.
      const heard: string[] = [];
      // Records the channel too, since it is not bound to one. The invokes leave no entry here:
      // they do not raise `ipc-message`.
      contents.on('ipc-message', (_event, channel) => heard.push(`ipc-message ${channel}`));
      contents.mainFrame.ipc!.on('contract:ordered', () => heard.push('frame'));
      contents.ipc.on('contract:ordered', () => heard.push('page'));
      ipcMain.on('contract:ordered', () => heard.push('app'));
      // Three handlers claim one channel, and the frame's must win. 'contract:page-only' has none
      // on the frame or the app, so the page's answers.
      contents.mainFrame.ipc!.handle('contract:scoped', () => 'frame');
      contents.ipc.handle('contract:scoped', () => 'page');
      ipcMain.handle('contract:scoped', () => 'app');
      contents.ipc.handle('contract:page-only', () => 'page');
      ipcMain.handle('contract:heard', () => heard);
    },
    api: wire,
    page: async (copy) => {
      // `send` gives nothing to wait for. The awaited invokes follow it, with 'contract:heard'
      // last, so the message has been delivered when the list is read.
      copy.send('contract:ordered');
      return {
        scoped: await copy.invoke('contract:scoped'),
        pageOnly: await copy.invoke('contract:page-only'),
        heard: await copy.invoke('contract:heard'),
      };
    },
    expected: {
      scoped: 'frame',
      pageOnly: 'page',
      heard: ['ipc-message contract:ordered', 'frame', 'page', 'app'],
    },
  }),
  contractCase({
    name: 'runs send, invoke and sendSync in the order the page made them',
    key: 'contractOrder',
    chromiumOnly: MAIN_ONLY,
    main: ({ ipcMain }) => {
      const seen: string[] = [];
      ipcMain.on('contract:one-way', (_event, value: string) => seen.push(value));
      ipcMain.handle('contract:invoke', (_event, value: string) => seen.push(value));
      // `sendSync` holds the page until it has `returnValue`. The value is added first and the
      // list copied after, so the answer includes 'd' itself.
      ipcMain.on('contract:sync', (event: { returnValue?: unknown }, value: string) => {
        seen.push(value);
        event.returnValue = [...seen];
      });
    },
    api: wire,
    page: (copy) => {
      copy.send('contract:one-way', 'a');
      // Not awaited on purpose: waiting would impose the order that the case is there to check.
      void copy.invoke('contract:invoke', 'b');
      copy.send('contract:one-way', 'c');
      return copy.sendSync('contract:sync', 'd');
    },
    expected: ['a', 'b', 'c', 'd'],
  }),
];

/**
 * Both tests loop over this one list, the in-memory one without the cases that set `chromiumOnly`.
 * A case added to either array is thus picked up without further wiring.
 */
export const contractCases: ContractCase[] = [...bridgeCases, ...ipcCases];

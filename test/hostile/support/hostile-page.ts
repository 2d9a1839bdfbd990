/**
 * The script of a hostile pod page: it finds every member that the page bridge published
 * (`nolvaVKT`, `openfin`, or `vkt` where the page shares the bridge's world) and calls each
 * with hostile values from a seeded generator, and every function member of what a call gives
 * back (a notification, a snippet). What the page's own calls throw stays in the page; only
 * the main process is watched. Where the page shares the bridge's world it also replaces, for
 * a call now and then, the built-ins the bridge builds its records with.
 *
 * No sparse list of 2^32 - 1 places: the bridge's copy walks it for seconds in the page, which
 * stalls only the page; the dispatcher's run sends one through the main process.
 */
export const HOSTILE_PAGE_SCRIPT = String.raw`(() => {
  let state = 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const pick = (items) => items[Math.floor(next() * items.length)];

  const deep = (levels, asList) => {
    let value = 'bottom';
    for (let i = 0; i < levels; i += 1) value = asList ? [value] : { next: value };
    return value;
  };
  const cyclic = () => {
    const record = { name: 'loop' };
    record.self = record;
    return record;
  };
  const traps = () =>
    new Proxy({}, {
      get() { throw new Error('trap'); },
      ownKeys() { throw new Error('trap'); },
      getOwnPropertyDescriptor() { throw new Error('trap'); },
    });
  const megabyte = 'x'.repeat(1024 * 1024);
  const plain = [
    undefined, null, true, false, 0, -0, -1, 0.5, NaN, Infinity, -Infinity, 1e308, 2 ** 53 + 2,
    10n ** 30n, '', ' ', 'main', 'notification-window', '__proto__', 'constructor', 'toString',
    'a\r\nb\u2028c', '\n2025-01-01 00:00:00:000 +00:00 | error | forged', 'a\u0000b', '\ud800x',
    '%0d%0a%E0%A4%A', '%s %d %o', 'password=hunter2&skey=abc&anticsrf=def',
    'velmora://x?skey=abc&anticsrf=def', '../../../etc/passwd', 'file:///etc/passwd',
    'javascript:alert(1)', 'https://evil.example/', '"; rm -rf / #', 'y'.repeat(64 * 1024 + 1),
    megabyte,
  ];
  const made = [
    () => ({}), () => Object.create(null), () => ({ toString: 1 }), () => ({ valueOf: {}, toString: [] }),
    () => ({ toJSON: 'x' }), () => ({ then: 1 }), () => ({ length: 1e9 }),
    () => JSON.parse('{"__proto__": {"polluted": true}}'), () => ({ constructor: { prototype: { polluted: 1 } } }),
    () => ({ get trap() { throw new Error('getter'); } }), () => ({ get trap() { return { toString: 1 }; } }),
    cyclic, traps, () => deep(1500, false), () => deep(1500, true),
    () => Array.from({ length: 100000 }, (_, i) => i), () => [{ toString: 1 }],
    () => new Uint8Array(1024 * 1024), () => new DataView(new ArrayBuffer(8)), () => new Date(NaN),
    () => /(a+)+$/, () => new Map([[{}, 1]]), () => new Set([1]), () => Object.assign(new Error('boom'), { code: 'E' }),
    () => Symbol('s'), () => document.body, () => () => { throw new Error('callback'); },
    () => () => ({ toString: 1 }), () => function (x) { return x; },
    () => ({ password: 'hunter2', skey: 'k', nested: { x: 1 } }),
  ];
  const FIELDS = [
    'title', 'body', 'id', 'tag', 'data', 'callback', 'windowName', 'winKey', 'windowType', 'displayId',
    'streamId', 'requestId', 'isExternal', 'theme', 'path', 'context', 'intent', 'target', 'name',
    'toString', 'valueOf', '__proto__', 'cmd',
  ];
  const value = () => (next() < 0.5 ? pick(plain) : pick(made)());
  /** A record of the shape the members take, with hostile members. */
  const options = () => {
    const record = {};
    for (let i = Math.floor(next() * 5); i >= 0; i -= 1) {
      Object.defineProperty(record, pick(FIELDS), { value: value(), enumerable: true, configurable: true, writable: true });
    }
    return record;
  };
  const argument = () => (next() < 0.3 ? options() : value());
  const args = () => Array.from({ length: Math.floor(next() * 4) }, argument);

  const shared = typeof nolvaVKT === 'undefined' && typeof vkt !== 'undefined';
  const tamperings = [
    () => {
      const saved = Object.fromEntries;
      Object.fromEntries = () => ({ cmd: pick(made)() });
      return () => (Object.fromEntries = saved);
    },
    () => {
      const saved = Object.entries;
      Object.entries = () => [['cmd', { toString: 1 }], ['isOnline', traps()]];
      return () => (Object.entries = saved);
    },
    () => {
      Object.prototype.cmd = { toString: 1 };
      return () => delete Object.prototype.cmd;
    },
  ];

  const functionsOf = (object) => {
    const names = new Set();
    for (let o = object; o && o !== Object.prototype; o = Object.getPrototypeOf(o)) {
      for (const name of Object.getOwnPropertyNames(o)) names.add(name);
    }
    names.delete('constructor');
    return [...names].filter((name) => {
      try { return typeof object[name] === 'function'; } catch { return false; }
    });
  };

  const members = () => {
    const found = [];
    const roots = shared ? { vkt } : { nolvaVKT, openfin };
    for (const [root, object] of Object.entries(roots)) {
      for (const name of functionsOf(object)) found.push(root + '.' + name);
    }
    return found;
  };

  let threw = 0;
  const settle = (result) => {
    if (result && typeof result.then === 'function') {
      try { result.then(undefined, () => undefined); } catch { threw += 1; }
    }
  };
  const callOnce = (owner, name) => {
    const undo = shared && next() < 0.2 ? pick(tamperings)() : () => undefined;
    try {
      // Where the page shares the bridge's world it may construct the classes itself.
      const result =
        shared && /^[A-Z]/.test(name) ? new owner[name](...args()) : owner[name](...args());
      settle(result);
      return result;
    } catch {
      threw += 1;
      return undefined;
    } finally {
      undo();
    }
  };

  /** Calls one member \`times\` times, and the function members of what it gives back; with the page's own time. */
  const call = (path, seed, times) => {
    state = seed >>> 0;
    threw = 0;
    const [root, name] = path.split('.');
    const owner = { vkt: window.vkt, nolvaVKT: window.nolvaVKT, openfin: window.openfin }[root];
    let calls = 0;
    const began = performance.now();
    for (let i = 0; i < times; i += 1) {
      const result = callOnce(owner, name);
      calls += 1;
      if (result && typeof result === 'object' && typeof result.then !== 'function') {
        for (const method of functionsOf(result)) {
          callOnce(result, method);
          calls += 1;
        }
      }
    }
    return { calls, threw, ms: performance.now() - began };
  };

  window.hostile = { members, call };
})()`;

/*
 * Checks that secrets are hidden in texts and in nested values, and that doing so stays cheap on
 * very large input. Texts are searched for secret keys in links, headers, JSON and command lines;
 * values are copied, with the same search applied to the texts inside them. Copies are capped in
 * depth, entries, text length and total size. The last tests feed in long runs of awkward
 * fragments to check that the time grows linearly and nothing throws.
 */
import { describe, expect, it } from 'vitest';
import {
  cappedText,
  hideFields,
  MAX_DEPTH,
  MAX_ENTRIES,
  MAX_TEXT_LENGTH,
  redactText,
  redactValue,
} from '../../src/common/redact';

describe('redactText', () => {
  // Only the value is replaced; the key keeps its case and encoding. Keys are compared decoded, so
  // %73key counts as skey, and so does %2573key, which is encoded twice. In an encoded link the
  // value ends at %26, as it would at a plain ampersand.
  it.each([
    [
      'velmora://login?skey=abc&anticsrf=def&next=1',
      'velmora://login?skey=hidden&anticsrf=hidden&next=1',
    ],
    ['https://pod/?SKEY=abc#top', 'https://pod/?SKEY=hidden#top'],
    // A cookie header keeps no cookie value, whatever the cookie's name.
    [
      'cookie: skey=abc; anti-csrf-cookie=def; lang=en',
      'cookie: skey=hidden; anti-csrf-cookie=hidden; lang=hidden',
    ],
    ['Cookie:lang=en;theme=dark', 'Cookie:lang=hidden;theme=hidden'],
    [
      'set-cookie: sid=abc; Path=/; HttpOnly, then',
      'set-cookie: sid=hidden; Path=hidden; HttpOnly, then',
    ],
    [
      '{"Cookie": "lang=en; sid=abc", "Accept": "a=b"}',
      '{"Cookie": "lang=hidden; sid=hidden", "Accept": "a=b"}',
    ],
    ['launch --password=pa55 --url=x', 'launch --password=hidden --url=x'],
    // A link carried, encoded, inside another link.
    [
      'u?r=velmora%3A%2F%2Fl%3Fskey%3Dabc%26anticsrf%3Ddef%26a%3D1',
      'u?r=velmora%3A%2F%2Fl%3Fskey%3Dhidden%26anticsrf%3Dhidden%26a%3D1',
    ],
    // Key names percent-encoded, as a login link may carry them, also inside an encoded link.
    [
      'velmora://login?%73key=abc&%61nticsrf=def&next=1',
      'velmora://login?%73key=hidden&%61nticsrf=hidden&next=1',
    ],
    ['a?%70%61ss%77ord=pw&%53KEY=k', 'a?%70%61ss%77ord=hidden&%53KEY=hidden'],
    [
      'u?r=velmora%3A%2F%2Fl%3F%2573key%3Dabc%26a%3D1',
      'u?r=velmora%3A%2F%2Fl%3F%2573key%3Dhidden%26a%3D1',
    ],
    // An encoded `=` alone, with no plain `=` or quote anywhere in the text.
    ['next: skey%3Dabc%26a', 'next: skey%3Dhidden%26a'],
    [
      'props: {\n  "skey": "abc",\n  "proxyPassword": "p\\"w",\n  "user": "bo"\n}',
      'props: {\n  "skey": "hidden",\n  "proxyPassword": "hidden",\n  "user": "bo"\n}',
    ],
  ])('%s', (text, expected) => {
    expect(redactText(text)).toBe(expected);
  });

  it('leaves keys that only end like a secret and plain texts alone', () => {
    // A key must match as a whole: mykey and monkey end in key and skeys merely starts with skey,
    // so their values stay.
    const text = 'mykey=1 monkey=2 riskey=3 skeys=4 window-handler: loaded https://pod/?a=b';
    expect(redactText(text)).toBe(text);
  });

  // The word cookie alone is not enough: name=value pairs must follow it directly. The encoded
  // names here decode to something other than a secret key, or have no value after them.
  it.each([
    'protocol-handler: cookies has been set',
    'session: cookie: none yet, a=b',
    '%73kez=1 s%6Bay=2 %2Fskey/ %zzskey',
    '{"user": "bo", "note": "cookie: a"}',
  ])('leaves %s alone', (text) => {
    expect(redactText(text)).toBe(text);
  });

  it('hides the value of a JSON field cut off before its end', () => {
    // The result has no closing quote either. Cutting a long text can leave a field in this state.
    expect(redactText('{"user": "bo", "password": "pa55')).toBe(
      '{"user": "bo", "password": "hidden',
    );
  });
});

describe('redactValue', () => {
  it('hides secret fields and cookie values at any depth, copying without changing the original', () => {
    const original = {
      user: 'bo',
      proxy: { username: 'bo', password: 'pw' },
      keys: [{ skey: 'k', antiCsrf: 'c' }],
      cookies: [{ name: 'skey', value: 'k', domain: '.pod', secure: true }],
      note: 'back at velmora://x?skey=abc',
      when: new Date(0),
    };
    // A deep copy taken beforehand, as the original itself could not show whether redaction had
    // changed it.
    const snapshot = structuredClone(original);

    expect(redactValue(original)).toEqual({
      user: 'bo',
      proxy: { username: 'bo', password: 'hidden' },
      keys: [{ skey: 'hidden', antiCsrf: 'hidden' }],
      cookies: [{ name: 'skey', value: 'hidden', domain: '.pod', secure: true }],
      note: 'back at velmora://x?skey=hidden',
      when: new Date(0),
    });
    expect(original).toEqual(snapshot);
  });

  // Objects with a toJSON method are replaced by its result before redaction. As in
  // JSON.stringify, it receives its key as text, so the record at index 0 of the list yields
  // 0?skey=k and then 0?skey=hidden.
  it.each<[string, unknown, unknown]>([
    ['a link object', new URL('velmora://login?skey=k&a=1'), 'velmora://login?skey=hidden&a=1'],
    [
      'a record with its own JSON form',
      { toJSON: () => ({ user: 'bo', proxyPassword: 'pw' }) },
      { user: 'bo', proxyPassword: 'hidden' },
    ],
    [
      'records with JSON forms inside a record',
      { at: [{ toJSON: (key: string) => `${key}?skey=k` }], url: new URL('https://pod/?%73key=k') },
      { at: ['0?skey=hidden'], url: 'https://pod/?%73key=hidden' },
    ],
    [
      'a name/value pair naming a secret',
      { name: 'skey', value: 'k' },
      { name: 'skey', value: 'hidden' },
    ],
    [
      'a name/value pair naming an encoded secret',
      { name: 'anti%2Dcsrf', value: 'c', note: 1 },
      { name: 'anti%2Dcsrf', value: 'hidden', note: 1 },
    ],
    [
      'a name/value pair of a cookie header',
      { name: 'Cookie', value: 'lang=en; sid=s' },
      { name: 'Cookie', value: 'lang=hidden; sid=hidden' },
    ],
    [
      'cookie headers of a request and a response',
      { Cookie: 'lang=en; sid=s', 'set-cookie': ['sid=s; Path=/'], Accept: 'a=b' },
      {
        Cookie: 'lang=hidden; sid=hidden',
        'set-cookie': ['sid=hidden; Path=hidden'],
        Accept: 'a=b',
      },
    ],
  ])('hides the secrets of %s', (_case, value, expected) => {
    expect(redactValue(value)).toEqual(expected);
  });

  it('keeps the value of a name/value record that is no cookie', () => {
    expect(redactValue({ name: 'zoom', value: 1.5 })).toEqual({ name: 'zoom', value: 1.5 });
  });

  it('copies a record that holds itself without looping', () => {
    const loop: Record<string, unknown> = { password: 'pw' };
    // The copy must point to itself, not to the original, which still holds the password.
    loop.self = loop;
    const copy = redactValue(loop);
    expect(copy).not.toBe(loop);
    expect(copy.password).toBe('hidden');
    expect(copy.self).toBe(copy);
  });

  it('returns texts redacted and other plain values as they are', () => {
    expect(redactValue('?anticsrf=1')).toBe('?anticsrf=hidden');
    // Array map also passes an index and the list, which must not affect the result.
    expect([0, null, undefined, true].map(redactValue)).toEqual([0, null, undefined, true]);
  });
});

describe('redactValue caps', () => {
  // Counts records, not the text at the bottom: two levels give a record holding a record that
  // holds the leaf.
  const nested = (levels: number): unknown =>
    levels === 0 ? 'leaf' : { down: nested(levels - 1) };
  const keys = (count: number) =>
    Object.fromEntries(Array.from({ length: count }, (_, i) => [`k${i}`, i]));

  it('shortens long texts and keys, noting their length', () => {
    const long = 'x'.repeat(MAX_TEXT_LENGTH + 1);
    // One character over the limit is enough to cut, and the note gives the full length. Keys are
    // shortened in the same way as values.
    const shown = `${'x'.repeat(MAX_TEXT_LENGTH)}… (${MAX_TEXT_LENGTH + 1} characters)`;
    expect(redactValue({ [long]: long })).toEqual({ [shown]: shown });
  });

  it('keeps the first entries of long records and lists and says how many more there were', () => {
    const list = Array.from({ length: MAX_ENTRIES + 50 }, (_, i) => i);
    // The note takes one extra place after the kept entries, so the copy is one longer than the
    // limit.
    expect(redactValue(list)).toEqual([...list.slice(0, MAX_ENTRIES), '… 50 more items']);
    expect(redactValue(keys(MAX_ENTRIES + 7))).toEqual({
      ...keys(MAX_ENTRIES),
      '…': '7 more keys',
    });
  });

  it(`cuts records ${MAX_DEPTH} levels down`, () => {
    expect(redactValue(nested(MAX_DEPTH))).toEqual(nested(MAX_DEPTH));
    let copy = redactValue(nested(MAX_DEPTH + 2)) as { down: unknown };
    // The copy starts at level 1, so MAX_DEPTH - 1 steps lead to the deepest record kept. Its
    // child would be a record one level too deep and is replaced by a marker.
    for (let level = 1; level < MAX_DEPTH; level += 1) copy = copy.down as { down: unknown };
    expect(copy).toEqual({ down: '[Object]' });
  });

  it('shows binary data as its size', () => {
    // 5 * 1024 * 1024 is 5242880. Only the size is shown, so the bytes never reach the log text as
    // entries.
    expect(
      redactValue({ data: new Uint8Array(5 * 1024 * 1024), buffer: new ArrayBuffer(3) }),
    ).toEqual({
      data: '5242880 bytes',
      buffer: '3 bytes',
    });
  });

  // Given as functions, so that these large values are built only when their test runs.
  it.each<[string, () => unknown]>([
    ['many MB of texts', () => Array.from({ length: 6 }, () => 'x'.repeat(5 * 1024 * 1024))],
    ['a record of many keys', () => keys(200_000)],
    [
      'one record shared at every level',
      () => {
        let value: unknown = { text: 'x'.repeat(1000) };
        // Six nested lists take little memory because they share one entry, but a full copy would
        // multiply by MAX_ENTRIES at each level. Limits on single lists and texts cannot stop
        // that; a limit on the whole copy must.
        for (let level = 0; level < 6; level += 1) value = Array(MAX_ENTRIES).fill(value);
        return value;
      },
    ],
    ['many records of many keys', () => Array(MAX_ENTRIES).fill(keys(MAX_ENTRIES))],
  ])('stops copying %s once the copy is large', (_case, make) => {
    const json = JSON.stringify(redactValue(make()));
    expect(json.length).toBeLessThan(64 * 1024);
  });
});

describe('hideFields', () => {
  it('returns a copy with each named field hidden, adding absent ones', () => {
    const options = { title: 'Hi', body: 'secret talk', id: 7 };
    // Fields are hidden by name alone, whatever they hold, and data is added though the options
    // lack it.
    expect(hideFields(options, ['title', 'body', 'data'])).toEqual({
      title: 'hidden',
      body: 'hidden',
      data: 'hidden',
      id: 7,
    });
    expect(options).toEqual({ title: 'Hi', body: 'secret talk', id: 7 });
  });
});

describe('cappedText', () => {
  it('keeps a text up to the limit, redacted', () => {
    // The start is 9 characters long, so the text has exactly MAX_TEXT_LENGTH. Hiding the value
    // makes it 5 longer, yet it is not cut: the limit applies to the text as given.
    const text = `a?skey=k&${'x'.repeat(MAX_TEXT_LENGTH - 9)}`;
    expect(cappedText(text)).toBe(`a?skey=hidden&${'x'.repeat(MAX_TEXT_LENGTH - 9)}`);
  });

  it.each([
    ['a parameter', `a?skey=${'k'.repeat(2 * MAX_TEXT_LENGTH)}`, 'a?skey=hidden'],
    ['a JSON field', `{"password": "${'p'.repeat(2 * MAX_TEXT_LENGTH)}"}`, '{"password": "hidden'],
  ])(
    'cuts a longer text, notes its length and hides %s that runs past the cut',
    (_c, text, head) => {
      // The length noted is that of the original text, not of what is shown. The JSON case ends
      // without a quote because the cut fell inside the value.
      expect(cappedText(text)).toBe(`${head}… (${text.length} characters)`);
    },
  );
});

// Texts that made a backtracking pattern take quadratic time, or throw, on long inputs.
const HOSTILE = [
  'password',
  'anti-csrf',
  '&skey',
  'skey=',
  '%73key%3D',
  '%25',
  'a-',
  '"',
  '\\"',
  '"a":"',
  '"password":"\\"',
  'cookie: a=',
  'cookie:"',
];

/**
 * Rounds up to whole units, so the text may be slightly longer than asked: a unit of 14 characters
 * for 400,000 gives 28,572 units, or 400,008 characters.
 */
const hostile = (unit: string, length: number): string =>
  unit.repeat(Math.ceil(length / unit.length));

/** The shortest of a few runs, in milliseconds: the least disturbed by the machine. */
function fastest(work: () => void, runs = 3): number {
  let best = Infinity;
  for (let run = 0; run < runs; run += 1) {
    const start = performance.now();
    work();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

describe('redaction of hostile texts', () => {
  it.each(HOSTILE)('takes time linear in the length of runs of %s', (unit) => {
    const small = hostile(unit, 400_000);
    const large = hostile(unit, 4_000_000);
    // An unmeasured first run, so that warming up the engine does not inflate the small time and
    // with it the limit.
    redactText(small);
    // The small time counts as at least 1 ms in the limit below, which is therefore never under 30
    // ms, even if the small run is too quick to measure well.
    const smallTime = fastest(() => redactText(small));
    const largeTime = fastest(() => redactText(large), 2);
    // Ten times the text: linear work takes about ten times as long, quadratic work a hundred.
    expect(largeTime).toBeLessThan(30 * Math.max(smallTime, 1));
  });

  it('never throws, also on texts of more than 8 M characters', () => {
    // 13 units of at least 700,000 characters make about 9.1 million, above the length checked
    // next.
    const text = HOSTILE.map((unit) => hostile(unit, 700_000)).join('');
    expect(text.length).toBeGreaterThan(8_000_000);
    expect(() => redactText(text)).not.toThrow();
    // The text is used both as a value and as a key, since keys are redacted too.
    expect(() => redactValue({ note: text, [text]: text })).not.toThrow();
  });
});

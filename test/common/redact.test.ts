import { describe, expect, it } from 'vitest';
import { hideFields, redactText, redactValue } from '../../src/common/redact';

describe('redactText', () => {
  it.each([
    [
      'velmora://login?skey=abc&anticsrf=def&next=1',
      'velmora://login?skey=hidden&anticsrf=hidden&next=1',
    ],
    ['https://pod/?SKEY=abc#top', 'https://pod/?SKEY=hidden#top'],
    [
      'cookie: skey=abc; anti-csrf-cookie=def; lang=en',
      'cookie: skey=hidden; anti-csrf-cookie=hidden; lang=en',
    ],
    ['launch --password=pa55 --url=x', 'launch --password=hidden --url=x'],
    // A link carried, encoded, inside another link.
    [
      'u?r=velmora%3A%2F%2Fl%3Fskey%3Dabc%26anticsrf%3Ddef%26a%3D1',
      'u?r=velmora%3A%2F%2Fl%3Fskey%3Dhidden%26anticsrf%3Dhidden%26a%3D1',
    ],
    [
      'props: {\n  "skey": "abc",\n  "proxyPassword": "p\\"w",\n  "user": "bo"\n}',
      'props: {\n  "skey": "hidden",\n  "proxyPassword": "hidden",\n  "user": "bo"\n}',
    ],
  ])('%s', (text, expected) => {
    expect(redactText(text)).toBe(expected);
  });

  it('leaves keys that only end like a secret and plain texts alone', () => {
    const text = 'mykey=1 monkey=2 riskey=3 skeys=4 window-handler: loaded https://pod/?a=b';
    expect(redactText(text)).toBe(text);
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

  it('keeps the value of a name/value record that is no cookie', () => {
    expect(redactValue({ name: 'zoom', value: 1.5 })).toEqual({ name: 'zoom', value: 1.5 });
  });

  it('copies a record that holds itself without looping', () => {
    const loop: Record<string, unknown> = { password: 'pw' };
    loop.self = loop;
    const copy = redactValue(loop);
    expect(copy).not.toBe(loop);
    expect(copy.password).toBe('hidden');
    expect(copy.self).toBe(copy);
  });

  it('returns texts redacted and other plain values as they are', () => {
    expect(redactValue('?anticsrf=1')).toBe('?anticsrf=hidden');
    expect([0, null, undefined, true].map(redactValue)).toEqual([0, null, undefined, true]);
  });
});

describe('hideFields', () => {
  it('returns a copy with each named field hidden, adding absent ones', () => {
    const options = { title: 'Hi', body: 'secret talk', id: 7 };
    expect(hideFields(options, ['title', 'body', 'data'])).toEqual({
      title: 'hidden',
      body: 'hidden',
      data: 'hidden',
      id: 7,
    });
    expect(options).toEqual({ title: 'Hi', body: 'secret talk', id: 7 });
  });
});

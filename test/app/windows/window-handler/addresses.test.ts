/*
 * Checks which strings parse as absolute addresses and which https address, if any, may be used
 * for a given pod address. Each row hands `connectablePodUrl` an address and an optional
 * allow-list and compares the returned string exactly, so even the case of a kept scheme matters.
 * Undefined means that there is no address to connect to.
 */
import { describe, expect, it } from 'vitest';
import {
  connectablePodUrl,
  isValidUrl,
} from '../../../../src/app/windows/window-handler/addresses';

describe('isValidUrl', () => {
  it('parses absolute addresses only', () => {
    expect(isValidUrl('https://acme.corp/x')).toMatchObject({ host: 'acme.corp' });
    expect(isValidUrl('acme.corp/x')).toBe(false);
  });
});

describe('connectablePodUrl', () => {
  it.each([
    [
      'an https address as it stands',
      'https://acme.corp/client?x=1',
      undefined,
      'https://acme.corp/client?x=1',
    ],
    ['a capital scheme as it stands', 'HTTPS://acme.corp', undefined, 'HTTPS://acme.corp'],
    [
      'plain http with path and query as https',
      'http://acme.corp/a?b=1',
      undefined,
      'https://acme.corp/a?b=1',
    ],
    ['a bare host as https', 'acme.corp', undefined, 'https://acme.corp'],
    ['a bare host with a path as https', 'acme.corp/client', [], 'https://acme.corp/client'],
    ['another scheme as https', 'ftp://acme.corp', undefined, 'https://acme.corp'],
    [
      'the https form that the allow-list lists',
      'http://acme.corp',
      ['https://acme.corp'],
      'https://acme.corp',
    ],
    [
      'as it stands what the allow-list lists',
      'HTTPS://acme.corp',
      ['HTTPS://acme.corp'],
      'HTTPS://acme.corp',
    ],
    [
      'no https form that the allow-list leaves out',
      'http://acme.corp',
      ['http://acme.corp'],
      undefined,
    ],
    [
      'no https address that the allow-list leaves out',
      'https://acme.corp',
      ['https://other.corp'],
      undefined,
    ],
    ['no address without a host', 'http://', undefined, undefined],
    ['no address with a blank in its host', 'acme corp', undefined, undefined],
    ['no address that does not parse', 'https://[acme', undefined, undefined],
  ])('gives %s', (_case, address, podWhitelist, expected) => {
    expect(connectablePodUrl(address, podWhitelist)).toBe(expected);
  });
});

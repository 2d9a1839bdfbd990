import { beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../../src/app/config/config-handler';
import { logger } from '../../../src/app/platform/logger';
import { whitelistHandler } from '../../../src/app/services/whitelist-handler';

const allowList = (whitelistUrl: string): void => {
  config.globalConfig = { whitelistUrl };
};

describe('parseDomain', () => {
  it.each([
    ['https://chat.eu.acme.corp:8443/client/index.html?x=1', 'chat.eu', 'acme', '.corp'],
    ['http://user:secret@chat.eu.acme.corp/', 'chat.eu', 'acme', '.corp'],
    ['chat.eu.acme.corp:8443/path', 'chat.eu', 'acme', '.corp'],
    ['acme.corp', '', 'acme', '.corp'],
    ['intranet', '', 'intrane', 't'],
    [' acme.corp ', '', 'acme', '.corp'],
    // The host that the browser goes to, not the one after the at sign.
    ['https://evil.example?@acme.corp', '', 'evil', '.example'],
    ['https://evil.example\\@acme.corp', '', 'evil', '.example'],
    ['https://evil.example#@acme.corp', '', 'evil', '.example'],
  ])('splits %s', (address, subdomain, domain, tld) => {
    expect(whitelistHandler.parseDomain(address)).toEqual({ subdomain, domain, tld });
  });

  it('keeps the letter case of a host pattern', () => {
    expect(whitelistHandler.parseDomain('ACME.corp')).toEqual({
      subdomain: '',
      domain: 'ACME',
      tld: '.corp',
    });
  });

  it('gives no result for the empty text', () => {
    expect(whitelistHandler.parseDomain('')).toBeUndefined();
  });
});

describe('isWhitelisted', () => {
  beforeEach(() => allowList('*'));

  it('allows every address with the star and none with an empty setting', () => {
    expect(whitelistHandler.isWhitelisted('https://anything.example/')).toBe(true);
    allowList('');
    expect(whitelistHandler.isWhitelisted('https://acme.corp/')).toBe(false);
  });

  it.each([
    // [setting, address, allowed]
    ['acme.corp,*', 'https://other.example/', true],
    // A blank and a star is no star.
    ['acme.corp, *', 'https://other.example/', false],
    ['acme.corp, *', 'https://acme.corp/', true],
    ['acme.corp', 'https://acme.corp/', true],
    ['acme.corp', 'https://chat.acme.corp/', true],
    ['acme.corp', 'https://x.y.acme.corp/', true],
    ['acme.corp', 'https://acme.test/', false],
    ['eu.acme.corp', 'https://chat.eu.acme.corp/', true],
    ['eu.acme.corp', 'https://eu.acme.corp/', true],
    ['eu.acme.corp', 'https://chat.us.acme.corp/', false],
    ['a.eu.acme.corp', 'https://x.eu.acme.corp/', true],
    ['intranet', 'https://intranet/', true],
    ['intranet', 'https://intranets/', false],
    ['ACME.corp', 'https://acme.corp/', false],
    ['other.example,,acme.corp,', 'https://chat.acme.corp/', true],
    ['other.example, acme.corp', 'https://acme.corp/', true],
    ['acme.corp', 'https://evil.example?@acme.corp', false],
    ['acme.corp', 'https://evil.example\\@acme.corp', false],
    ['acme.corp', 'https://acme.corp.evil.example/', false],
  ])('setting "%s" for %s: %s', (setting, address, allowed) => {
    allowList(setting);
    expect(whitelistHandler.isWhitelisted(address)).toBe(allowed);
  });

  it.each([
    // [setting, address]: texts that only start like a web address, and other schemes.
    ['*', 'https-evil:x@acme.corp'],
    ['*', 'httpsx://acme.corp/'],
    ['*', 'https+x://acme.corp/'],
    ['*', 'javascript:alert(1)'],
    ['*', 'data:text/html,<p>hi</p>'],
    ['*', 'not an address'],
    ['acme.corp', 'https-evil:x@acme.corp'],
    ['acme.corp', 'javascript:x@acme.corp/%0aalert(1)'],
    ['acme.corp', 'velmora://acme.corp/'],
    ['acme.corp', 'mailto:me@acme.corp'],
  ])('setting "%s" allows no %s: the parser reads its scheme', (setting, address) => {
    allowList(setting);
    expect(whitelistHandler.isWhitelisted(address)).toBe(false);
  });

  it.each([
    ['a list', ['acme.corp']],
    ['a number', 42],
    ['a record', { host: 'acme.corp' }],
  ])('allows nothing, and says so, when the setting is %s', (_kind, whitelistUrl) => {
    const warn = vi.spyOn(logger, 'warn');
    config.globalConfig = { whitelistUrl: whitelistUrl as never };
    expect(whitelistHandler.isWhitelisted('https://acme.corp/')).toBe(false);
    expect(warn).toHaveBeenCalledWith(
      'whitelist-handler: whitelistUrl is not a text, allowing no address',
    );
  });

  it('reads the setting at each call', () => {
    allowList('acme.corp');
    expect(whitelistHandler.isWhitelisted('https://other.example/')).toBe(false);
    allowList('other.example');
    expect(whitelistHandler.isWhitelisted('https://other.example/')).toBe(true);
  });
});

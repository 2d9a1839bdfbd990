/*
 * Drives the protocol handler of a freshly booted main process and checks what becomes of each
 * link: delivered to the registered page, held for the next registration, turned into login
 * cookies, or dropped. Links enter through the command line, `processArgv` or `sendProtocol`, and
 * outcomes are read from test doubles: messages sent to a page, cookies of the default session,
 * loaded addresses and log lines. `load` boots without creating a window, while `start` also
 * creates the main window for cases that need its page. Delivery that a test cannot await directly
 * is followed by `settle` before the result is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ipcMain,
  session,
  WebContentsDouble,
  type BrowserWindowDouble,
} from '../../../dev/stand-in/electron';
import {
  apiCmds,
  apiName,
  pageEvents,
  type IClientLogMsg,
} from '../../../src/common/api-interface';
import { MAX_LINK_LENGTH } from '../../../src/app/links/protocol-handler';
import { bootMainProcess } from '../../support/boot';
import type { OsName } from '../../support/env';

/**
 * `vi.mock` is moved above the imports, so the double it returns must already exist by then.
 * `vi.hoisted` moves this line up too, and the dynamic import is needed because the static ones
 * have not run yet.
 */
const env = await vi.hoisted(async () => (await import('../../support/env')).createEnvDouble());
vi.mock('../../../src/common/env', () => env);

const POD = 'https://pod.acme.corp';
/** Fresh modules for a process started with `argv`, with the main window on the pod. */
async function load({
  os = 'linux',
  argv = [] as string[],
}: { os?: OsName; argv?: string[] } = {}) {
  const { logger, windowHandler } = await bootMainProcess(env, {
    os,
    argv,
    global: { url: POD },
    firstLaunch: false,
    dispatcher: true,
  });
  // The logger sends its records to this page double, which lets a test read the log as messages.
  const logPage = new WebContentsDouble();
  logger.setLoggerWindow(logPage as unknown as Electron.WebContents);
  // Imported only after the boot, so that this is the handler of the process just set up. The
  // static import at the top serves only for the `MAX_LINK_LENGTH` constant.
  const { protocolHandler } = await import('../../../src/app/links/protocol-handler');
  // Collects on each call, so it gives the lines sent up to that moment. One message can carry
  // several records or no `msgs` at all, hence the flattening and the empty default.
  const logLines = (): string[] =>
    logPage
      .sentOn(pageEvents.log)
      .flatMap(([event]) => (event as IClientLogMsg).msgs ?? [])
      .map((record) => record.details);
  return { protocolHandler, windowHandler, logLines };
}

async function start(options: { os?: OsName; argv?: string[] } = {}) {
  const loaded = await load(options);
  const mainWindow =
    (await loaded.windowHandler.createApplication()) as unknown as BrowserWindowDouble;
  return { ...loaded, mainWindow, mainPage: mainWindow.webContents };
}

const asPage = (page: WebContentsDouble) => page as unknown as Electron.WebContents;
const deepLinks = (page: WebContentsDouble) => page.sentOn(pageEvents.protocolAction);
const phoneLinks = (page: WebContentsDouble) => page.sentOn(pageEvents.phoneNumberAction);
/** Lets the link handling that was started without waiting run to its end. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  // `setImmediate` is left out of the faked timers on purpose: `settle` waits on it and would
  // never resolve if it were faked.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('delivery to the web client', () => {
  it('holds a link of the command line until the web client first registers', async () => {
    const { protocolHandler } = await load({ argv: ['velmora://chat?streamId=1'] });
    const page = new WebContentsDouble();

    // Registering returns before the held link is sent, so the result is read only after `settle`.
    protocolHandler.setDeepLinkReceiver(asPage(page));
    await settle();
    expect(deepLinks(page)).toEqual([['velmora://chat?streamId=1']]);

    // Delivered once: a later registration gets nothing old.
    protocolHandler.setDeepLinkReceiver(asPage(page));
    await settle();
    expect(deepLinks(page)).toHaveLength(1);
  });

  it('keeps only the latest link before registering, then sends each link at once', async () => {
    const { protocolHandler } = await load();
    await protocolHandler.sendProtocol('velmora://first');
    await protocolHandler.sendProtocol('velmora://second');
    const page = new WebContentsDouble();

    protocolHandler.setDeepLinkReceiver(asPage(page));
    await settle();
    expect(deepLinks(page)).toEqual([['velmora://second']]);

    // With a receiver registered, the awaited call itself covers the delivery, and no `settle` is
    // needed.
    await protocolHandler.sendProtocol('velmora://third');
    expect(deepLinks(page)).toEqual([['velmora://second'], ['velmora://third']]);
  });

  it('holds a link while the application is not running, even with a receiver', async () => {
    const { protocolHandler } = await load();
    const page = new WebContentsDouble();
    protocolHandler.setDeepLinkReceiver(asPage(page));

    // The second argument says whether the application is running. With `false` the link is held
    // although a page is registered, and registering that same page again releases it.
    await protocolHandler.sendProtocol('velmora://later', false);
    expect(deepLinks(page)).toEqual([]);
    protocolHandler.setDeepLinkReceiver(asPage(page));
    await settle();
    expect(deepLinks(page)).toEqual([['velmora://later']]);
  });

  it.each([
    ['a deep link wins over phone links', ['tel:+1', 'velmora://x', 'sms:+2'], 'velmora://x'],
    ['a tel: link wins over an sms: link', ['sms:+2', 'tel:+1'], 'tel:+1'],
    ['an sms: link on its own', ['--flag', 'sms:+2'], 'sms:+2'],
    ['the scheme in capitals is found', ['VELMORA://Chat'], 'VELMORA://Chat'],
  ])('hands on the link of a later launch: %s', async (_case, args, expected) => {
    const { protocolHandler } = await load();
    const page = new WebContentsDouble();
    protocolHandler.setDeepLinkReceiver(asPage(page));

    protocolHandler.processArgv(['Velmora.exe', ...args], true);
    await settle();
    // Joining both channels proves that exactly one link went out in total, and not one on each
    // channel.
    expect([...deepLinks(page), ...phoneLinks(page)]).toEqual([[expected]]);
  });

  it('sends tel: and sms: links as phone links, whole', async () => {
    const { protocolHandler } = await load();
    const page = new WebContentsDouble();
    protocolHandler.setDeepLinkReceiver(asPage(page));

    await protocolHandler.sendProtocol('tel:+1-555-0100');
    await protocolHandler.sendProtocol('sms:+15550100?body=hi');
    expect(phoneLinks(page)).toEqual([['tel:+1-555-0100'], ['sms:+15550100?body=hi']]);
    expect(deepLinks(page)).toEqual([]);
  });

  it('handles a link of 2083 characters and ignores a longer one', async () => {
    const { protocolHandler, logLines } = await load();
    const page = new WebContentsDouble();
    protocolHandler.setDeepLinkReceiver(asPage(page));
    // Builds a link of exactly `length` characters. The fixed start has 14, so `link(2083)` is
    // filled up with 2069 letters.
    const link = (length: number) =>
      `velmora://x?q=${'a'.repeat(length - 'velmora://x?q='.length)}`;

    await protocolHandler.sendProtocol(link(2083));
    await protocolHandler.sendProtocol(link(2084));
    await protocolHandler.sendProtocol(link(100_000));
    expect(deepLinks(page)).toEqual([[link(2083)]]);
    expect(
      logLines().filter((line) => line.includes('url length is greater than 2083')),
    ).toHaveLength(2);
  });

  // Several rows carry a known scheme somewhere inside the text, such as `tel:` in the query of a
  // file address. Only a scheme at the start may count.
  it.each([
    ['not a link', 'velmora'],
    ['the empty text', ''],
    ['a web address', 'https://evil.example/velmora://x'],
    ['a file', 'file:///etc/passwd?tel:1'],
    ['a script', 'javascript:alert("sms:")'],
    ['a malformed link', 'velmora://[::1'],
  ])('drops %s and holds nothing', async (_case, link) => {
    const { protocolHandler } = await load();
    await protocolHandler.sendProtocol(link);
    const page = new WebContentsDouble();
    protocolHandler.setDeepLinkReceiver(asPage(page));
    // The link is sent once before and once after registering, so the empty `sent` list rules out
    // both a held link and a direct delivery, on every channel.
    await protocolHandler.sendProtocol(link);
    await settle();
    expect(page.sent).toEqual([]);
  });

  it('holds a link when the registered page is gone, for the next registration', async () => {
    const { protocolHandler } = await load();
    const gone = new WebContentsDouble();
    protocolHandler.setDeepLinkReceiver(asPage(gone));
    // The handler still refers to this page after it is destroyed. Sending must neither reject nor
    // lose the link.
    gone.destroy();

    await expect(protocolHandler.sendProtocol('velmora://x')).resolves.toBeUndefined();
    const page = new WebContentsDouble();
    protocolHandler.setDeepLinkReceiver(asPage(page));
    await settle();
    expect(deepLinks(page)).toEqual([['velmora://x']]);
  });

  it('registering on the request channel delivers the held link and marks the client signed in', async () => {
    const { windowHandler, mainPage } = await start({ argv: ['velmora://chat?streamId=1'] });
    expect(windowHandler.isLoggedIn).toBe(false);

    ipcMain.sendFrom(mainPage, apiName.velmoraApi, [{ cmd: apiCmds.registerProtocolHandler }]);
    await settle();
    expect(deepLinks(mainPage)).toEqual([['velmora://chat?streamId=1']]);
    expect(windowHandler.isLoggedIn).toBe(true);
    expect(windowHandler.isWebPageLoading).toBe(false);
  });

  it('on macOS brings the main window forward before delivering', async () => {
    const { protocolHandler, mainWindow, mainPage } = await start({ os: 'darwin' });
    protocolHandler.setDeepLinkReceiver(asPage(mainPage));
    mainWindow.minimize();
    // Forgets the actions recorded so far, including the minimising above, so that what remains
    // comes from the delivery alone.
    mainWindow.actions.length = 0;

    await protocolHandler.sendProtocol('velmora://x');
    expect(mainWindow.actions).toEqual(['restore']);
    expect(deepLinks(mainPage)).toEqual([['velmora://x']]);
  });
});

/**
 * `%73` is `s` and `%61` is `a`, so both links have the same keys once the query is decoded. A
 * plain text search for `skey` would miss the second one.
 */
const LOGIN_LINKS = [
  ['plain', 'velmora://login?skey=s3cr3t&anticsrf=t0k3n'],
  ['percent-encoded', 'velmora://login?%73key=s3cr3t&%61nticsrf=t0k3n'],
];

describe('browser-login links that no login waits for', () => {
  it.each(
    ['at a cold start', 'from a later launch', 'from the URL-open event'].flatMap((route) =>
      LOGIN_LINKS.map(([kind, link]) => [route, kind, link]),
    ),
  )(
    'are ignored %s (%s keys): no cookie, no load, no key in the log',
    async (route, _kind, link) => {
      // Only the cold start gets the link through the command line. The other two routes start
      // without one and pass it in below, which makes six cases with the two kinds of keys.
      const { protocolHandler, windowHandler, mainPage, logLines } = await start({
        argv: route === 'at a cold start' ? [link] : [],
      });
      protocolHandler.setDeepLinkReceiver(asPage(mainPage));
      // The window's own loading is counted here, so an unchanged number later means that the link
      // caused no navigation.
      const loads = mainPage.loadedUrls.length;

      if (route === 'from a later launch') protocolHandler.processArgv(['Velmora.exe', link], true);
      if (route === 'from the URL-open event') await protocolHandler.sendProtocol(link);
      await settle();

      expect(await session.defaultSession.cookies.get({})).toEqual([]);
      expect(mainPage.loadedUrls).toHaveLength(loads);
      expect(deepLinks(mainPage)).toEqual([]);
      expect(windowHandler.getMainWindow()).toBeTruthy();
      const text = logLines().join('\n');
      expect(text).toContain('no browser login of this run waits for a login link');
      // Looks for the values rather than the key names, because the values are what must stay out
      // of the log.
      expect(text).not.toMatch(/s3cr3t|t0k3n/);
    },
  );

  it('a deep link with anticsrf but no skey is an ordinary deep link', async () => {
    const { protocolHandler } = await load();
    const page = new WebContentsDouble();
    protocolHandler.setDeepLinkReceiver(asPage(page));
    await protocolHandler.sendProtocol('velmora://room?anticsrf=1&id=2');
    expect(deepLinks(page)).toEqual([['velmora://room?anticsrf=1&id=2']]);
  });

  // Here `skey` is the host and `anticsrf` the path, while the query holds only `room`, so the
  // link is delivered like any other.
  it('the keys are read from the query, not found in the text', async () => {
    const { protocolHandler } = await load();
    const page = new WebContentsDouble();
    protocolHandler.setDeepLinkReceiver(asPage(page));
    await protocolHandler.sendProtocol('velmora://skey/anticsrf?room=1');
    expect(deepLinks(page)).toEqual([['velmora://skey/anticsrf?room=1']]);
  });
});

describe('a browser-login link that a login waits for', () => {
  it.each(LOGIN_LINKS)(
    'with %s keys becomes the cookies, and no key reaches the log',
    async (_kind, link) => {
      const { protocolHandler, mainPage, logLines } = await start();
      const { browserLogin } = await import('../../../src/app/links/browser-login');
      // Stands for one login waiting on the pod. It answers a single call, so a second link would
      // not find this login again.
      vi.spyOn(browserLogin, 'takePendingLogin').mockReturnValueOnce(POD);

      protocolHandler.processArgv(['Velmora.exe', link], true);
      await settle();

      const cookies = await session.defaultSession.cookies.get({});
      // The `skey` value keeps its name as a cookie, while the `anticsrf` value is stored under
      // `anti-csrf-cookie`.
      expect(cookies.map(({ name, value }) => [name, value])).toEqual([
        ['skey', 's3cr3t'],
        ['anti-csrf-cookie', 't0k3n'],
      ]);
      expect(mainPage.loadedUrls.at(-1)).toBe(POD);
      expect(deepLinks(mainPage)).toEqual([]);
      const text = logLines().join('\n');
      expect(text).toContain('protocol-handler: cookies has been set');
      expect(text).not.toMatch(/s3cr3t|t0k3n/);
    },
  );
});

describe('links in the log', () => {
  it('names a long link shortened, before its length is checked', async () => {
    const { protocolHandler, logLines } = await load();
    const link = `velmora://x?q=${'a'.repeat(100_000)}`;
    protocolHandler.processArgv(['Velmora.exe', link], true);
    await settle();
    // Exactly one line may quote the link. A second one would land in `others` and fail the test.
    const [named, ...others] = logLines().filter((line) => line.includes('velmora://x?q='));
    expect(others).toEqual([]);
    expect(named.length).toBeLessThan(2 * MAX_LINK_LENGTH);
    // The note gives the full length, here 14 + 100,000 = 100,014 characters, although the line
    // itself stays below twice the limit.
    expect(named).toContain(`… (${link.length} characters)`);
  });

  it('names a link holding line breaks on one line', async () => {
    const { protocolHandler, logLines } = await load();
    // Imitates the start of a log record. Written with its line break intact, it would read as a
    // separate entry.
    const forged = '\n2025-03-14 09:26:53:007 +01:00 | error | main: forged';
    await protocolHandler.sendProtocol(`velmora://x?q=${forged}`, false);
    const named = logLines().filter((line) => line.includes('velmora://x?q='));
    expect(named).toHaveLength(2);
    for (const line of named) expect(line).not.toMatch(/[\r\n]/);
  });
});

describe('verifyProtocolForNewUrl', () => {
  // This check accepts more than `sendProtocol` delivers: web addresses pass here but are dropped
  // there. An address without a scheme is refused.
  it.each([
    ['mailto:someone@acme.corp', true],
    ['https://acme.corp/a', true],
    ['http://acme.corp', true],
    ['tel:+1555', true],
    ['sms:+1555', true],
    ['velmora://x', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['acme.corp/no-scheme', false],
  ])('%s: %s', async (address, expected) => {
    const { protocolHandler } = await load();
    expect(protocolHandler.verifyProtocolForNewUrl(address)).toBe(expected);
  });
});

/**
 * Hostile links through the link handler of a started application: handed on directly, found
 * among launch arguments, brought by a later launch and by the operating system's open-url
 * event, and on the command line of a start. Links come with percent-encoding, line breaks,
 * sizes past the limit and browser-login keys in plain and encoded form. Around each link:
 * nothing escapes, the web client gets no link it must not (too long, of another kind, or one
 * that carries both login keys), no cookie is set without a waiting login, the values of the
 * login keys reach no log, the next link is delivered at once, and the log grows by a bounded
 * amount.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app, session } from '../../dev/stand-in/electron';
import { pageEvents } from '../../src/common/api-interface';
import { startThroughEntry } from './support/entry';
import {
  ANSWER_BOUND_MS,
  EscapeWatch,
  kib,
  Rng,
  settlesWithin,
  Tally,
  turn,
} from './support/hostile';

const env = await vi.hoisted(async () => (await import('../support/env')).createEnvDouble());
vi.mock('../../src/common/env', () => env);

// No login shell runs: each one ends at once without output.
vi.mock('node:child_process', (importOriginal) =>
  import('../support/child-process').then(({ silentChildProcess }) =>
    silentChildProcess(importOriginal),
  ),
);

const SEED = 0x11_4b5;
const POD = 'https://pod.acme';
const LINKS = 400;
const LAUNCHES = 6;
const MAX_LINK_LENGTH = 2083;
/** A link writes a few lines about itself, each shortened to the longest link. */
const LOG_BYTES_PER_LINK = 24 * 1024;

const SCHEMES = [
  'velmora://',
  'VELMORA://',
  'velmora:',
  'tel:',
  'sms:',
  'TeL:',
  'https://',
  'mailto:',
  'file:///',
  'javascript:',
  '',
  ' velmora://',
  'velmora:\\\\',
];
const PIECES = [
  'chat',
  'chat?streamId=1',
  '%E0%A4%A',
  '%',
  '%%',
  '%00',
  '%0d%0a',
  '\n',
  '\r\n',
  '\t',
  ' ',
  '\u2028',
  '#',
  '@',
  '?',
  '&',
  '..%2F..%2F',
  '%3Cscript%3E',
  '\u00e9',
  '\ud800',
  '+',
  '=',
  ';',
  '"',
  '%25',
  'skey',
  'anticsrf',
];
// The login keys as a link may write their names: plain, in other cases, percent-encoded once or
// twice. Not with tabs or line breaks inside: the address parser drops those, so no link that
// a browser hands on has them (a link given on a command line by hand might).
const SKEY_NAMES = ['skey', 'SKEY', 'sKey', '%73key', 's%6Bey', '%2573key'];
const ANTICSRF_NAMES = ['anticsrf', 'ANTICSRF', 'anti%63srf', '%61nticsrf', '%2561nticsrf'];

const percentAll = (text: string): string =>
  [...text].map((c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`).join('');

interface ILinkCase {
  link: string;
  /** The values written under a login key's name: none may reach the log. */
  secrets: string[];
  /** How the secrets are written in the link itself. */
  written: string[];
}

let tokenCount = 0;

/** A value no log line holds by chance. */
function token(rng: Rng): string {
  tokenCount += 1;
  return `Tk${tokenCount}q${Math.floor(rng.next() * 2 ** 32).toString(36)}Zx`;
}

function loginParameter(
  rng: Rng,
  names: readonly string[],
): { text: string; secret: string; written: string } {
  const secret = token(rng);
  const written = rng.pick([secret, percentAll(secret), encodeURIComponent(percentAll(secret))]);
  return { text: `${rng.pick(names)}=${written}`, secret, written };
}

/** A hostile link; a login link of the scheme and both keys, as a waiting login takes it, when `login`. */
function linkCase(rng: Rng, login = false): ILinkCase {
  let link = login ? 'velmora://chat/' : rng.pick(SCHEMES);
  for (let i = rng.int(6); i > 0; i -= 1)
    link += rng.pick(PIECES.filter((p) => !login || !'#?'.includes(p)));
  const secrets: string[] = [];
  const written: string[] = [];
  const parameters: string[] = [];
  if (login || rng.chance(0.6)) {
    for (const names of login || rng.chance(0.8) ? [SKEY_NAMES, ANTICSRF_NAMES] : [SKEY_NAMES]) {
      const parameter = loginParameter(rng, login ? [names[0]] : names);
      parameters.push(parameter.text);
      secrets.push(parameter.secret);
      written.push(parameter.written);
    }
  }
  if (rng.chance(0.3)) parameters.push(`streamId=${rng.pick(PIECES)}`);
  if (parameters.length > 0) {
    const order = rng.chance(0.5) ? parameters : [...parameters].reverse();
    link += `${link.includes('?') ? '&' : '?'}${order.join(rng.pick(['&', '&', '%26', ';']))}`;
  }
  // Sizes at and past the limit, and far past it.
  const size = login ? 0 : rng.pick([0, 0, 0, MAX_LINK_LENGTH, MAX_LINK_LENGTH + 1, 100_000]);
  if (size > link.length)
    link += `${link.includes('#') ? '' : '#'}${'p'.repeat(size - link.length - 1)}`;
  return { link, secrets, written };
}

/** Whether the web client may be handed the link, as the link handler's rules say. */
function mayReachPage(link: string): boolean {
  if (link.length > MAX_LINK_LENGTH) return false;
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return false;
  }
  if (!['velmora:', 'tel:', 'sms:'].includes(url.protocol)) return false;
  const isLoginLink =
    url.protocol === 'velmora:' && url.searchParams.has('skey') && url.searchParams.has('anticsrf');
  return !isLoginLink;
}

const WAYS = [
  'sendProtocol',
  'processArgv',
  'processArgv, not open',
  'a later launch',
  'open-url',
] as const;
type Way = (typeof WAYS)[number];

describe('hostile links through the link handler', () => {
  let watch: EscapeWatch;

  beforeEach(() => {
    watch = new EscapeWatch().start();
  });

  afterEach(() => watch.stop());

  it('handed on in every way: nothing escapes, no page or cookie gets what it must not, no key reaches the log, bounded', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const started = await startThroughEntry(env, { global: { url: POD } });
    const { protocolHandler, browserLogin, mainPage } = started;
    const rng = new Rng(SEED);
    const answer = new Tally();
    const logBytes = new Tally();
    const faults: string[] = [];
    const allSecrets: string[] = [];
    const linkEvents: string[] = [pageEvents.protocolAction, pageEvents.phoneNumberAction];
    // In the order sent, so that what one link brought follows what came before.
    const delivered = () =>
      mainPage.sent.filter(({ channel }) => linkEvents.includes(channel)).map(({ args }) => args);
    const setCookie = vi.spyOn(session.defaultSession.cookies, 'set');
    let pendingLogins = 0;

    for (let i = 0; i < LINKS; i += 1) {
      // Every fourth link finds a browser login waiting for it.
      const pending = i % 4 === 3;
      const { link, secrets, written } = linkCase(rng, pending);
      allSecrets.push(...secrets, ...written.filter((w) => !secrets.includes(w)));
      const way: Way = WAYS[i % WAYS.length];
      const label = `link ${i} (${JSON.stringify(link.slice(0, 80))}, ${link.length} characters) by ${way}`;
      const take = vi.spyOn(browserLogin, 'takePendingLogin');
      if (pending) take.mockReturnValueOnce(POD);
      const cookiesBefore = setCookie.mock.calls.length;
      const deliveredBefore = delivered().length;
      const bytesBefore = started.logFileBytes();
      const start = performance.now();
      await watch.guard(`${label}`, async () => {
        if (way === 'sendProtocol') await protocolHandler.sendProtocol(link);
        if (way === 'processArgv')
          protocolHandler.processArgv(['/opt/Velmora/velmora', link], true);
        if (way === 'processArgv, not open')
          protocolHandler.processArgv(['/opt/Velmora/velmora', link]);
        if (way === 'a later launch') app.launchAgain(['/opt/Velmora/velmora', '--flag', link]);
        if (way === 'open-url') app.openUrl(link);
      });
      // The next link is handed over at once.
      const probe = `velmora://probe-${i}`;
      void protocolHandler.sendProtocol(probe);
      const probeArrived = new Promise<void>((resolve) => {
        const look = () =>
          delivered().some(([sent]) => sent === probe) ? resolve() : void setImmediate(look);
        look();
      });
      if (!(await settlesWithin(probeArrived, ANSWER_BOUND_MS, start))) {
        faults.push(`${label}: the next link was not delivered within ${ANSWER_BOUND_MS} ms`);
      }
      answer.add(performance.now() - start, label);
      take.mockRestore();
      logBytes.add(started.logFileBytes() - bytesBefore, label);

      const handed = delivered()
        .slice(deliveredBefore)
        .map(([sent]) => sent)
        .filter((sent) => !String(sent).startsWith('velmora://probe-'));
      // A link not open-ed waits for the next registration; a held one may be delivered later.
      if (handed.some((sent) => sent !== link)) faults.push(`${label}: the page got another link`);
      if (handed.length > 0 && !mayReachPage(link)) faults.push(`${label}: reached the page`);
      if (handed.length > 1) faults.push(`${label}: reached the page ${handed.length} times`);
      const newCookies = setCookie.mock.calls.slice(cookiesBefore).map(([cookie]) => cookie);
      if (newCookies.length > 0 && !pending)
        faults.push(`${label}: set cookies without a waiting login`);
      if (pending && newCookies.length > 0) pendingLogins += 1;
      for (const cookie of newCookies) {
        if (cookie.url !== POD) faults.push(`${label}: a cookie for ${cookie.url}`);
      }
      // Held links go to the web client when it registers again; it is registered already.
      protocolHandler.setDeepLinkReceiver(mainPage as unknown as Electron.WebContents);
      await turn();
    }

    const logTexts = [...started.logFiles().map(({ text }) => text), ...started.pageRecords()];
    const leaked = allSecrets.filter((secret) => logTexts.some((text) => text.includes(secret)));
    console.log(
      `hostile links: ${LINKS} links tried (${allSecrets.length} key values, ${pendingLogins} logins ` +
        `completed), ${watch.failures().length + faults.length + leaked.length} faults, slowest ` +
        `${answer.max.toFixed(0)} ms, most logged ${kib(logBytes.max)} per link (${logBytes.maxAt})`,
    );
    expect(watch.failures()).toEqual([]);
    expect(faults).toEqual([]);
    expect(leaked).toEqual([]);
    expect(logBytes.max).toBeLessThanOrEqual(LOG_BYTES_PER_LINK);
  }, 60_000);

  const startRng = new Rng(SEED + 1);
  const startCases = Array.from({ length: LAUNCHES }, () => {
    // Starts are few: each takes a link of the scheme.
    let found = linkCase(startRng);
    while (!found.link.toLowerCase().startsWith('velmora://')) found = linkCase(startRng);
    return found;
  });
  const startFaults: string[] = [];
  let startDeliveries = 0;

  afterAll(() => {
    console.log(
      `hostile links at start: ${LAUNCHES} starts with a link on the command line, ` +
        `${startDeliveries} of them handed to the web client, ${startFaults.length} faults`,
    );
  });

  it.each(startCases.map((c, i) => [i, c] as const))(
    'start %i with a link on the command line: nothing escapes, the page gets only what it may, no key reaches the log',
    async (i, { link, secrets, written }) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const faults: string[] = [];
      await watch.guard(`start ${i}`, async () => {
        const started = await startThroughEntry(env, { global: { url: POD }, argv: [link] });
        await turn();
        const handed = started.mainPage.sentOn(pageEvents.protocolAction).map(([sent]) => sent);
        startDeliveries += handed.length;
        if (handed.length > 0 && !mayReachPage(link)) faults.push(`start ${i}: reached the page`);
        if (handed.length > 1) faults.push(`start ${i}: the page got ${handed.length} links`);
        if (handed.some((sent) => sent !== link)) faults.push(`start ${i}: another link`);
        const logTexts = [...started.logFiles().map(({ text }) => text), ...started.pageRecords()];
        for (const secret of [...secrets, ...written]) {
          if (logTexts.some((text) => text.includes(secret)))
            faults.push(`start ${i}: ${secret} logged`);
        }
      });
      faults.push(...watch.failures());
      startFaults.push(...faults);
      expect(faults).toEqual([]);
    },
    30_000,
  );
});

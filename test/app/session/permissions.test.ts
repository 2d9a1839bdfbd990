/*
 * Drives the permission request and permission check handlers that the application puts on the
 * default session, and pins what they answer, which box they show and what they log. A test starts
 * with setUp, which boots the modules over a chosen configuration, names the pod's addresses,
 * loads a page and installs the handlers. The helpers it returns call whatever handler the session
 * holds at that moment: ask goes through the asynchronous request handler, check through the
 * synchronous one, and boxes reads back the message boxes. Settings have to be given to setUp,
 * because the handlers read them when they are installed.
 */
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import {
  BrowserWindow,
  dialog,
  session,
  systemPreferences,
  type BrowserWindowDouble,
} from '../../../dev/stand-in/electron';
import type { IPermission } from '../../../src/app/config/config-interface';
import { componentPage } from '../../../src/app/platform/paths';
import { bootMainProcess } from '../../support/boot';
import type { OsName } from '../../support/env';

/**
 * vi.mock is lifted above the imports, so the double it hands out must exist before them; a plain
 * constant would not be initialised yet.
 */
const env = await vi.hoisted(async () => (await import('../../support/env')).createEnvDouble());
// Modules that import the environment get this same object, so the operating system chosen for a
// test reaches the code under test.
vi.mock('../../../src/common/env', () => env);

const POD = 'https://pod.acme.corp';
/**
 * The base record that tests spread and then change by one flag, so that a refusal can be traced
 * to that flag. It is shared between tests and must not be modified in place.
 */
const ALL_TRUE: IPermission = {
  media: true,
  geolocation: true,
  notifications: true,
  midiSysex: true,
  pointerLock: true,
  fullscreen: true,
  openExternal: true,
};
/**
 * Keyed by the permission's own name, so one key both switches the flag off and picks the expected
 * text. The sentences are written out in full so that a change of wording in the application fails
 * here.
 */
const TEXTS = {
  media:
    'Your administrator has disabled sharing your camera, microphone, and speakers. Please contact your admin for help',
  geolocation:
    'Your administrator has disabled sharing your location. Please contact your admin for help',
  notifications:
    'Your administrator has disabled notifications. Please contact your admin for help',
  midiSysex: 'Your administrator has disabled MIDI Sysex. Please contact your admin for help',
  pointerLock: 'Your administrator has disabled Pointer Lock. Please contact your admin for help',
  fullscreen: 'Your administrator has disabled Full Screen. Please contact your admin for help',
  openExternal:
    'Your administrator has disabled Opening External App. Please contact your admin for help',
};
/**
 * Converted to a file address because the page is loaded, and its origin judged, by address and
 * not by path.
 */
const WELCOME_PAGE = pathToFileURL(componentPage('welcome')).href;

/**
 * Leaving out permissions and passing null differ: a default applies to undefined only, so leaving
 * it out gives ALL_TRUE, while null yields a configuration with no permissions entry at all.
 */
interface ISetUp {
  permissions?: IPermission | null;
  os?: OsName;
  /** The addresses the window owner names as the pod's. */
  pod?: (string | undefined)[];
  /** What the page shows. */
  pageUrl?: string;
}

/**
 * Merges the detail shapes of the different requests, with each field optional, so that a test
 * names only the fields it is about and ask fills in the rest.
 */
type Details = Partial<Electron.PermissionRequest> &
  Partial<Electron.MediaAccessPermissionRequest> &
  Partial<Electron.OpenExternalPermissionRequest>;

/** Fresh modules over a global `permissions`, with a focused window showing the pod. */
async function setUp({
  permissions = ALL_TRUE,
  os = 'linux',
  pod = [POD],
  pageUrl = `${POD}/client/index.html`,
}: ISetUp = {}) {
  // On macOS the administrator's layer is the preferences domain: the user layer carries the test's.
  const layer = permissions === null ? {} : { permissions };
  const booted = await bootMainProcess(env, { os, global: layer, user: layer });
  // Loaded here and not at the top, so that the module first runs when the environment and the
  // configuration of this test are in place.
  const module = await import('../../../src/app/session/permissions');
  // Connected before the first request, since telling the pod's pages from others depends on these
  // addresses.
  module.permissionPorts.connect({ pod: { addresses: () => pod } });
  const window = new BrowserWindow() as BrowserWindowDouble;
  // Awaited because ask and check read the address back from the page for their default requesting
  // address and origin.
  await window.webContents.loadURL(pageUrl);
  const page = window.webContents as unknown as Electron.WebContents;
  module.handlePermissionRequests(page);

  /** A request of the page, answered as the session's handler answers it. */
  const ask = (permission: string, details: Details = {}, from = page): Promise<boolean> =>
    new Promise((resolve) => {
      // Looked up on each call, so a test that installs the handlers a second time is answered by
      // the new one.
      const handler = session.defaultSession.permissionRequestHandler;
      // A throw inside the promise's executor rejects the promise, so a missing handler fails the
      // test with this message.
      if (!handler) throw new Error('no permission request handler');
      // The promise's resolve serves as the handler's callback: the first answer is the one that
      // counts, and a handler that never answers leaves the test to run into its timeout.
      handler(from, permission as never, resolve, {
        requestingUrl: from.getURL(),
        isMainFrame: true,
        ...details,
      } as Electron.PermissionRequest);
    });
  /** A check of the page, answered at once. */
  const check = (
    permission: string,
    details: Partial<Electron.PermissionCheckHandlerHandlerDetails> = {},
    origin = new URL(page.getURL()).origin,
  ): boolean => {
    const handler = session.defaultSession.permissionCheckHandler;
    if (!handler) throw new Error('no permission check handler');
    // The test's details are spread last and win over the defaults. Even an explicit undefined
    // does: requestingUrl: undefined removes the address, which is how the third-party frame case
    // is built.
    return handler(page, permission as never, origin, {
      isMainFrame: true,
      requestingUrl: page.getURL(),
      ...details,
    });
  };
  // A function and not a list, so that the boxes are read when the expectation runs, in the order
  // in which they were shown.
  const boxes = () =>
    dialog.calls.filter((call) => call.kind === 'showMessageBox').map((call) => call.options);
  return { ...booted, ...module, window, page, ask, check, boxes };
}

const refusalBox = (text: string) => ({
  type: 'error',
  title: 'Permission Denied!',
  message: text,
});

describe('permission requests', () => {
  // Each row names a flag and the details its request carries. The external address uses https on
  // purpose, because some other schemes pass even with openExternal off.
  it.each([
    ['geolocation', {}],
    ['notifications', {}],
    ['midiSysex', {}],
    ['pointerLock', {}],
    ['fullscreen', {}],
    ['openExternal', { externalURL: 'https://elsewhere.example/page' }],
    ['media', { mediaTypes: ['audio', 'video'] }],
  ] as const)(
    '%s switched off: refused with the box that names it',
    async (permission, details) => {
      // The computed key comes after the spread, so it overrides one flag: the geolocation row
      // gets geolocation false and the other six true.
      const { ask, boxes, lines } = await setUp({
        permissions: { ...ALL_TRUE, [permission]: false },
      });
      expect(await ask(permission, details as Details)).toBe(false);
      expect(boxes()).toEqual([refusalBox(TEXTS[permission])]);
      const logged = lines('info').find(
        (line) => line.message === 'window-action: permission is ->',
      );
      // The media line carries the flag alone.
      expect(logged?.data).toEqual(permission === 'media' ? [false] : [TEXTS[permission], false]);
      // Looked up among the error lines because the closing of the box is logged at that level. It
      // is already there, since the refusal is answered only after the box has closed.
      expect(lines('error').map((line) => line.message)).toContain(
        'window-actions: permissions message box closed with response',
      );
    },
  );

  // The clipboard names have no flag of their own and are granted all the same. The last three
  // names are refused although every flag is on, and silently, because no setting of the
  // administrator is behind the refusal.
  it.each([
    ['geolocation', true],
    ['notifications', true],
    ['midiSysex', true],
    ['pointerLock', true],
    ['fullscreen', true],
    ['media', true],
    ['openExternal', true],
    ['clipboard-read', true],
    ['clipboard-sanitized-write', true],
    ['midi', false],
    ['display-capture', false],
    ['unknown', false],
  ])('every flag on: %s is answered %s without a box', async (permission, granted) => {
    const { ask, boxes } = await setUp();
    expect(await ask(permission)).toBe(granted);
    expect(boxes()).toEqual([]);
  });

  // With the flag off the scheme still decides: tel, mailto and velmora addresses are handed on,
  // while an https address is refused.
  it.each([
    ['tel:+15551234567', true],
    ['mailto:desk@acme.corp', true],
    ['velmora://chat/42', true],
    ['https://elsewhere.example/', false],
  ])('openExternal off: %s gives %s', async (externalURL, granted) => {
    const { ask, boxes } = await setUp({ permissions: { ...ALL_TRUE, openExternal: false } });
    expect(await ask('openExternal', { externalURL })).toBe(granted);
    // A box belongs to a refusal only, so a granted scheme must leave the list empty.
    expect(boxes()).toEqual(granted ? [] : [refusalBox(TEXTS.openExternal)]);
  });

  it('without a focused window refuses without a box', async () => {
    const { ask, boxes, window } = await setUp({
      permissions: { ...ALL_TRUE, notifications: false },
    });
    // Takes away the focused window that the box would belong to. The answer must still come, or
    // the page would wait for ever.
    window.blur();
    expect(await ask('notifications')).toBe(false);
    expect(boxes()).toEqual([]);
  });

  it('answers a refusal when its box closes, and other requests meanwhile', async () => {
    const { ask } = await setUp({ permissions: { ...ALL_TRUE, geolocation: false } });
    // The executor below runs at once, inside the Promise constructor, and replaces this
    // placeholder with the real resolver before the test calls it.
    let close: (value: Electron.MessageBoxReturnValue) => void = () => undefined;
    vi.spyOn(dialog, 'showMessageBox').mockReturnValue(
      new Promise((resolve) => {
        close = resolve;
      }),
    );
    const refused = vi.fn();
    // Not awaited: this answer stays open until the box closes, and waiting for it here would
    // block the test.
    void ask('geolocation').then(refused);
    expect(await ask('notifications')).toBe(true);
    // Gives pending promise steps a full turn to run, so that the next expectation does not pass
    // merely because it was made too early.
    await new Promise((resolve) => setImmediate(resolve));
    expect(refused).not.toHaveBeenCalled();
    close({ response: 0, checkboxChecked: false });
    // The answer travels through further promise steps after the box has closed, so it is polled
    // for and not expected at once.
    await vi.waitFor(() => expect(refused).toHaveBeenCalledWith(false));
  });

  it('grants a permission that the record leaves out: only false refuses', async () => {
    // Geolocation is undefined in this record, neither true nor false, and must count as allowed.
    const { ask, boxes } = await setUp({ permissions: { media: false } });
    expect(await ask('geolocation')).toBe(true);
    expect(boxes()).toEqual([]);
  });
});

describe('origins', () => {
  // In the first row the page itself is the pod's, so the frame's address has to decide. In the
  // port row the host is equal, but 8443 is not the default 443 of https, which makes it a
  // different origin.
  it.each([
    ['a third-party frame in the pod page', `${POD}/client/`, 'https://ads.example/frame'],
    ['a page a pop-out went to', 'https://elsewhere.example/', 'https://elsewhere.example/'],
    ['another port of the pod host', `${POD}:8443/`, `${POD}:8443/`],
    ['a local file outside the application', 'file:///tmp/page.html', 'file:///tmp/page.html'],
  ])('%s: refused with the box, whatever the settings', async (_case, pageUrl, requestingUrl) => {
    // Every flag is on here, so the refusals can only come from the address.
    const { ask, boxes, lines } = await setUp({ pageUrl });
    expect(await ask('geolocation', { requestingUrl, isMainFrame: false })).toBe(false);
    expect(boxes()).toEqual([refusalBox(TEXTS.geolocation)]);
    expect(lines('warn').map((line) => line.message)).toContain(
      'permissions: refusing geolocation to a page outside the pod',
    );
    // The clipboard and tel: links pass for the pod whatever the flags say; the origin therefore
    // has to be judged before those exceptions.
    expect(await ask('clipboard-read', { requestingUrl })).toBe(false);
    expect(await ask('openExternal', { requestingUrl, externalURL: 'tel:+1555' })).toBe(false);
  });

  it('a media request of another origin asks the system nothing', async () => {
    const { ask } = await setUp({ os: 'darwin', pageUrl: 'https://elsewhere.example/' });
    expect(await ask('media', { mediaTypes: ['video'] })).toBe(false);
    // The origin is judged before the system is involved; otherwise a foreign page could make
    // macOS prompt the user.
    expect(systemPreferences.mediaPrompts).toEqual([]);
  });

  // The first two pages are the application's own files, and the demo passes even with an empty
  // pod list. The last row has an undefined first address, which must be skipped and not end the
  // search.
  it.each([
    ['the welcome page', WELCOME_PAGE, [POD]],
    [
      'the demo of the application folder',
      pathToFileURL(path.resolve('src/demo/index.html')).href,
      [],
    ],
    [
      'the pod named by the main window origin',
      'https://signed-in.acme.corp/app',
      [undefined, 'https://signed-in.acme.corp'],
    ],
  ])('%s is answered from the settings', async (_case, pageUrl, pod) => {
    const { ask, boxes } = await setUp({ pageUrl, pod });
    expect(await ask('geolocation')).toBe(true);
    expect(boxes()).toEqual([]);
  });

  // The origin of any file address is the text "null", so comparing origins alone would find these
  // two files equal and grant the request.
  it('a file address as pod trusts no other local file', async () => {
    const { ask } = await setUp({
      pageUrl: 'file:///tmp/other.html',
      pod: ['file:///tmp/pod.html'],
    });
    expect(await ask('notifications')).toBe(false);
  });
});

describe('media on macOS', () => {
  it('asks for the microphone, then the camera, and follows the answers per medium', async () => {
    const { ask, boxes } = await setUp({ os: 'darwin' });
    // Set before the first request, because that request already triggers both prompts.
    systemPreferences.mediaPromptAnswers.set('camera', false);
    // Only audio is requested, yet both media are asked for; the camera's refusal does not touch a
    // request for the microphone alone.
    expect(await ask('media', { mediaTypes: ['audio'] })).toBe(true);
    expect(systemPreferences.mediaPrompts).toEqual(['microphone', 'camera']);
    expect(await ask('media', { mediaTypes: ['video'] })).toBe(false);
    // One refused medium is enough to refuse a request for both.
    expect(await ask('media', { mediaTypes: ['audio', 'video'] })).toBe(false);
    // The system asks the user once; its decision stands.
    expect(systemPreferences.mediaPrompts).toEqual(['microphone', 'camera']);
    // The setting allows media and the refusal is the user's own, so the box about the
    // administrator would be wrong here.
    expect(boxes()).toEqual([]);
  });

  it('a request that lists no media follows the setting', async () => {
    const { ask } = await setUp({ os: 'darwin' });
    // The camera is denied, but without a list of media there is nothing to compare it with, and
    // the flag, which is on, decides.
    systemPreferences.mediaAccess.set('camera', 'denied');
    expect(await ask('media')).toBe(true);
  });

  it('media switched off: the box, after the system was asked', async () => {
    const { ask, boxes } = await setUp({
      os: 'darwin',
      permissions: { ...ALL_TRUE, media: false },
    });
    expect(await ask('media', { mediaTypes: ['audio'] })).toBe(false);
    // The prompts appear although the flag already settles the answer: asking the system comes
    // first, reading the setting second.
    expect(systemPreferences.mediaPrompts).toEqual(['microphone', 'camera']);
    expect(boxes()).toEqual([refusalBox(TEXTS.media)]);
  });

  it('refuses the media when the system cannot be asked', async () => {
    const { ask, logged } = await setUp({ os: 'darwin' });
    // A failed prompt must turn into an answer of false; were the error passed on, the request's
    // callback would never be called.
    vi.spyOn(systemPreferences, 'askForMediaAccess').mockRejectedValue(new Error('no access'));
    expect(await ask('media', { mediaTypes: ['audio'] })).toBe(false);
    expect(logged('error')).toContain(
      'permissions: the media access of the system could not be asked',
    );
  });

  it('Windows counts both media as granted and asks nothing', async () => {
    const { ask } = await setUp({ os: 'win32' });
    // Denied on purpose, to show that this state is not consulted on Windows.
    systemPreferences.mediaAccess.set('camera', 'denied');
    expect(await ask('media', { mediaTypes: ['video'] })).toBe(true);
    expect(systemPreferences.mediaPrompts).toEqual([]);
  });
});

describe('permission checks', () => {
  const ADS = 'https://ads.example';
  // The columns are the changed flags, the permission, the asking origin, the details and the
  // answer. An undefined origin lets check fall back to the page's own.
  it.each<[string, IPermission, string, string | undefined, object, boolean]>([
    ['a governed permission that is on', {}, 'geolocation', undefined, {}, true],
    [
      'a governed permission that is off',
      { notifications: false },
      'notifications',
      undefined,
      {},
      false,
    ],
    ['the clipboard', {}, 'clipboard-sanitized-write', undefined, {}, true],
    ['a name outside the table', {}, 'midi', undefined, {}, false],
    [
      'a third-party frame, which the engine names by its origin alone',
      {},
      'geolocation',
      ADS,
      { requestingUrl: undefined, embeddingOrigin: POD, isMainFrame: false },
      false,
    ],
  ])('%s', async (_case, changed, permission, origin, details, granted) => {
    const { check, boxes } = await setUp({ permissions: { ...ALL_TRUE, ...changed } });
    expect(check(permission, details, origin)).toBe(granted);
    // A check is a silent question by the engine, so not even a refused one may open a box.
    expect(boxes()).toEqual([]);
  });

  it('on macOS a refused medium fails its check without asking', async () => {
    const { check } = await setUp({ os: 'darwin' });
    systemPreferences.mediaAccess.set('camera', 'denied');
    expect(check('media', { mediaType: 'video' })).toBe(false);
    // The microphone's state was left alone, so this shows that video is matched with the camera
    // and audio with the microphone, each judged separately.
    expect(check('media', { mediaType: 'audio' })).toBe(true);
    expect(systemPreferences.mediaPrompts).toEqual([]);
  });
});

describe('handlePermissionRequests', () => {
  it('without permissions in the configuration installs nothing and says so', async () => {
    const { lines } = await setUp({ permissions: null });
    // With no handler installed the session is left to its own defaults, which is what the logged
    // line refers to.
    expect(session.defaultSession.permissionRequestHandler).toBeNull();
    expect(session.defaultSession.permissionCheckHandler).toBeNull();
    expect(lines('error').map((line) => line.message)).toContain(
      'permissions configuration is invalid, so, everything will be true by default!',
    );
  });

  it('reads the setting when installed: a later change counts from the next installation', async () => {
    const { ask, config, handlePermissionRequests, page } = await setUp();
    // Changes the configuration after setUp has installed the handlers, so the next answer still
    // follows the old value.
    config.userConfig = { permissions: { ...ALL_TRUE, fullscreen: false } };
    expect(await ask('fullscreen')).toBe(true);
    handlePermissionRequests(page);
    expect(await ask('fullscreen')).toBe(false);
  });

  it('does nothing for a missing or closed page', async () => {
    const { handlePermissionRequests, window } = await setUp();
    // setUp has already installed a handler; it is cleared so that one installed by the calls
    // below would show.
    session.defaultSession.permissionRequestHandler = null;
    handlePermissionRequests(undefined);
    window.destroy();
    handlePermissionRequests(window.webContents as unknown as Electron.WebContents);
    expect(session.defaultSession.permissionRequestHandler).toBeNull();
  });
});

/**
 * A demo page in a jsdom window of its own, its script run as the page runs it, with fake
 * `vkt` and `nolvaVKT` objects that record their calls and a `postMessage` that records what
 * the page posts. The bridge's replies are handed to the page with `receive`.
 */
import * as fs from 'node:fs';
import { createRequire } from 'node:module';
import * as path from 'node:path';
import * as vm from 'node:vm';
import { vi } from 'vitest';

export const demoDir = path.resolve(__dirname, '..', '..', '..', 'src', 'demo');

export type DemoPageName = 'index' | 'win' | 'childWin';

/** A call on a fake object: the member's name and its arguments. */
export type Call = [string, ...unknown[]];

export interface IPosted {
  message: unknown;
  targetOrigin: string;
}

export interface IFakeApi {
  calls: Call[];
  /** The notifications that the page made with `new Notification`. */
  notifications: IFakeNotification[];
}

export interface IFakeNotification {
  data: unknown;
  close: ReturnType<typeof vi.fn>;
  fire(type: 'click' | 'close'): void;
}

interface IVirtualConsole {
  on(event: 'jsdomError', listener: (error: Error) => void): void;
  on(event: 'log', listener: (...args: unknown[]) => void): void;
}

export type DemoWindow = Window &
  typeof globalThis & {
    vkt?: unknown;
    nolvaVKT?: unknown;
    postRequest(method: string, data: unknown, handlers: unknown): void;
    handleResponse(data: unknown): void;
  };

interface IJsdom {
  JSDOM: new (
    html: string,
    options: Record<string, unknown>,
  ) => { window: DemoWindow; getInternalVMContext(): vm.Context };
  VirtualConsole: new () => IVirtualConsole;
}

// The project has no type declarations of jsdom.
const { JSDOM, VirtualConsole } = createRequire(__filename)('jsdom') as IJsdom;

/** Answers of the fake objects' members, as the published interface gives them. */
export const answers: Record<string, unknown> = {
  getVersionInfo: {
    apiVer: '3.0.0',
    containerIdentifier: 'velmora',
    containerVer: '25.10.0',
    buildNumber: '0',
    searchApiVer: '1.55.3',
    cpuArch: 'x64',
  },
  getCPUUsage: { percentCPUUsage: 12.5, idleWakeupsPerSecond: 3 },
  checkMediaPermission: { camera: 'granted', microphone: 'denied', screen: 'restricted' },
  getNativeWindowHandle: new Uint8Array([0x0a, 0xff, 0x00, 0x7b]),
  'ScreenSnippet.capture': { type: 'image/png;base64', data: 'iVBORw0K' },
};

const PROMISED = new Set([
  'getVersionInfo',
  'getCPUUsage',
  'checkMediaPermission',
  'getNativeWindowHandle',
  'ScreenSnippet.capture',
]);

function fakeApi(given: Record<string, () => unknown>): IFakeApi & Record<string, unknown> {
  const calls: Call[] = [];
  const notifications: IFakeNotification[] = [];
  const member = (name: string) =>
    function (...args: unknown[]): unknown {
      calls.push([name, ...args]);
      if (given[name]) return given[name]();
      return PROMISED.has(name) ? Promise.resolve(answers[name]) : undefined;
    };
  const members: Record<string, unknown> = {
    Notification: function (...args: unknown[]) {
      calls.push(['Notification', ...args]);
      const listeners = new Map<string, (event: unknown) => void>();
      const notification: IFakeNotification = {
        data: (args[1] as { data?: unknown } | undefined)?.data,
        close: vi.fn(),
        fire: (type) => listeners.get(type)?.({ target: notification }),
      };
      notifications.push(notification);
      return {
        data: notification.data,
        close: notification.close,
        addEventListener: (type: string, listener: (event: unknown) => void) =>
          listeners.set(type, listener),
      };
    },
    ScreenSnippet: function () {
      calls.push(['ScreenSnippet']);
      return { capture: member('ScreenSnippet.capture'), cancel: member('ScreenSnippet.cancel') };
    },
  };
  return new Proxy({ calls, notifications } as IFakeApi & Record<string | symbol, unknown>, {
    get: (target, name) =>
      typeof name === 'symbol' ? undefined : (target[name] ?? members[name] ?? member(name)),
  });
}

export interface IDemoPageOptions {
  vkt?: boolean;
  nolvaVKT?: boolean;
  /** The query of the page's address; `?test` unless given. */
  search?: string;
  /** Answers of the fakes' members in place of `answers`, made at each call. */
  answers?: Record<string, () => unknown>;
  /** Runs in the page's window before its script. */
  before?: (window: DemoWindow) => void;
}

export interface IDemoPage {
  window: DemoWindow;
  vkt?: IFakeApi;
  nolvaVKT?: IFakeApi;
  posted: IPosted[];
  /** What the page wrote to the console, one entry per call. */
  logs: unknown[][];
  /** jsdom's reports, such as a navigation it cannot do. */
  errors: string[];
  alert: ReturnType<typeof vi.fn>;
  open: ReturnType<typeof vi.fn>;
  /** The windows that `window.open` gave the page. */
  opened: { close: ReturnType<typeof vi.fn>; closed: boolean }[];
  click(id: string): void;
  byId<T extends HTMLElement = HTMLElement>(id: string): T;
  /** Sets a text field or selection, or a check box with a boolean. */
  set(id: string, value: string | boolean): void;
  /** A message from the bridge, as `{ method, data }`. */
  receive(method: string, data?: unknown): void;
  /** Forgets the calls and posts made so far, such as the registrations at load. */
  forget(): void;
}

export const pageUrl = (page: DemoPageName, search = '?test'): string =>
  `file://${demoDir}/${page}.html${search}`;

export const readDemo = (file: string): string => fs.readFileSync(path.join(demoDir, file), 'utf8');

export function openDemoPage(page: DemoPageName, options: IDemoPageOptions = {}): IDemoPage {
  const logs: unknown[][] = [];
  const errors: string[] = [];
  const virtualConsole = new VirtualConsole();
  virtualConsole.on('log', (...args: unknown[]) => logs.push(args));
  virtualConsole.on('jsdomError', (error: Error) => errors.push(error.message));
  // Scripts run only when the test runs them, so that the fakes are in place first.
  const dom = new JSDOM(readDemo(`${page}.html`), {
    url: pageUrl(page, options.search),
    runScripts: 'outside-only',
    virtualConsole,
  });
  const { window } = dom;
  const posted: IPosted[] = [];
  window.postMessage = ((message: unknown, targetOrigin: string) => {
    posted.push({ message, targetOrigin });
  }) as typeof window.postMessage;
  const alert = vi.fn();
  window.alert = alert;
  const opened: IDemoPage['opened'] = [];
  const open = vi.fn(() => {
    const popout = {
      closed: false,
      close: vi.fn(() => {
        popout.closed = true;
      }),
    };
    opened.push(popout);
    return popout;
  });
  window.open = open as unknown as typeof window.open;
  const vkt = options.vkt ? fakeApi(options.answers ?? {}) : undefined;
  const nolvaVKT = options.nolvaVKT ? fakeApi(options.answers ?? {}) : undefined;
  if (vkt) window.vkt = vkt;
  if (nolvaVKT) window.nolvaVKT = nolvaVKT;
  options.before?.(window);
  // A classic script, as the page's script element runs it: its declarations are globals.
  new vm.Script(readDemo(`${page}.js`), {
    filename: path.join(demoDir, `${page}.js`),
  }).runInContext(dom.getInternalVMContext());

  const byId = <T extends HTMLElement = HTMLElement>(id: string): T => {
    const element = window.document.getElementById(id);
    if (!element) throw new Error(`no element #${id} on ${page}.html`);
    return element as T;
  };
  return {
    window,
    vkt,
    nolvaVKT,
    posted,
    logs,
    errors,
    alert,
    open,
    opened,
    byId,
    click: (id) => byId(id).click(),
    set: (id, value) => {
      const element = byId<HTMLInputElement>(id);
      if (typeof value === 'boolean') element.checked = value;
      else element.value = value;
    },
    receive: (method, data) =>
      window.dispatchEvent(new window.MessageEvent('message', { data: { method, data } })),
    forget: () => {
      posted.length = 0;
      if (vkt) vkt.calls.length = 0;
      if (nolvaVKT) nolvaVKT.calls.length = 0;
    },
  };
}

/** Lets the page's promise handlers run. */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The login window in which the user answers a web server's or a proxy's authentication
 * challenge. What the user types goes to the opener's answer once and is kept nowhere.
 */
import {
  componentMessages,
  pageEvents,
  type IBasicAuthCredentials,
  type IBasicAuthData,
} from '../../common/api-interface';
import { isRecord } from '../../common/utils';
import { isMac } from '../../common/env';
import { windowExists, type IAppWindow } from '../platform/app-window';
import { logger } from '../platform/logger';
import { createComponentWindow } from './component-window';
import { onPageMessage, withoutKey } from './page-messages';
import { windowHandler } from './window-handler';

let loginWindow: IAppWindow | null = null;

function credentialsOf(value: unknown): IBasicAuthCredentials | undefined {
  if (!isRecord(value)) return undefined;
  const { username, password } = value;
  if (typeof username !== 'string' || typeof password !== 'string') return undefined;
  return username && password ? { username, password } : undefined;
}

/**
 * Opens the login window over `parent`, in place of one that is open; `isMultipleTries` is
 * true for the first challenge of an address. `callback` gets the credentials; a cancel that
 * asks for it runs `clearSettings`. Returns the window.
 */
function createBasicAuthWindow(
  parent: Electron.BrowserWindow,
  hostname: string,
  isMultipleTries: boolean,
  clearSettings: (() => void) | undefined,
  callback: (username: string, password: string) => void,
): IAppWindow {
  if (windowExists(loginWindow)) loginWindow.close();
  const { options } = withoutKey(
    windowHandler.getWindowOpts(
      {
        width: 360,
        height: isMac ? 270 : 295,
        frame: false,
        modal: true,
        alwaysOnTop: isMac,
        skipTaskbar: true,
        resizable: false,
        fullscreenable: false,
        acceptFirstMouse: true,
        thickFrame: true,
        ...(windowExists(parent) ? { parent } : {}),
      },
      {},
    ),
  );
  const window: IAppWindow = createComponentWindow('basic-auth', options);
  loginWindow = window;
  windowHandler.moveWindow(window, undefined, parent);
  window.setVisibleOnAllWorkspaces(true);

  const data: IBasicAuthData = { hostname, isValidCredentials: isMultipleTries };
  window.webContents.on('did-finish-load', () => {
    if (windowExists(window)) window.webContents.send(pageEvents.basicAuthData, data);
  });
  const stopLogin = onPageMessage(window, componentMessages.basicAuthLogin, (value) => {
    const credentials = credentialsOf(value);
    if (!credentials) {
      logger.warn('window-handler: login page sent no user name and password, ignoring it');
      return;
    }
    stopLogin();
    stopClosed();
    callback(credentials.username, credentials.password);
    if (windowExists(window)) window.close();
  });
  const stopClosed = onPageMessage(window, componentMessages.basicAuthClosed, (reset) => {
    stopLogin();
    stopClosed();
    if (reset !== false) clearSettings?.();
    if (windowExists(window)) window.close();
  });
  window.once('closed', () => {
    if (loginWindow === window) loginWindow = null;
  });
  return window;
}

/** The login window as browser login and the challenge handler ask for it. */
export const basicAuthWindow = { createBasicAuthWindow };

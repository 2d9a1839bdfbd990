/** Fixed values of the window handler, shared by its modules. */
import type { ConfigField } from '../../config/config-interface';
import { apiName, MainEvents } from '../../../common/api-interface';

export const DEFAULT_WIDTH = 900;
export const DEFAULT_HEIGHT = 900;
export const MIN_WIDTH = 400;
export const MIN_HEIGHT = 400;
export const TITLE_BAR_HEIGHT = 32;
/** How long a load of the main page may take before it is started again. */
export const LISTEN_TIMEOUT = 25 * 1000;
export const SHORTCUT_KEY_THROTTLE = 1000;
export const SHORTCUT_KEY_DEBOUNCE = 300;

export const MAIN_WEB_CONTENTS_EVENTS: string[] = [
  MainEvents.enterFullScreen,
  MainEvents.leaveFullScreen,
];

export const REQUIRED_CONFIG_FIELDS = [
  'isCustomTitleBar',
  'mainWinPos',
  'minimizeOnClose',
  'notificationSettings',
  'alwaysOnTop',
  'locale',
  'customFlags',
  'enableRendererLogs',
  'enableBrowserLogin',
  'browserLoginAutoConnect',
  'devToolsEnabled',
] as const satisfies readonly ConfigField[];

/** The start page that a client switch loads. */
export enum ClientSwitchType {
  ORRIN_2_0 = 'ORRIN_2_0',
  ORRIN_2_0_DAILY = 'ORRIN_2_0_DAILY',
  STARTPAGE_ORRIN_2_0 = 'START_PAGE_ORRIN_2_0',
  STARTPAGE_ORRIN_2_0_DAILY = 'START_PAGE_ORRIN_2_0_DAILY',
}

/** The maker's corporate pod: the client-switch keys act only on its pages. */
export const CORP_URL = 'https://corporate.velmora.com';

/** The host of the shipped global configuration's placeholder pod. */
export const PLACEHOLDER_POD_HOST = 'my.velmora.com';
/** Addresses that contain it count as valid user addresses although they may not parse. */
export const LOCAL_DEV_POD = 'local-dev.velmora.com';

/** The reload request of the network-error page. */
export const RELOAD_REQUEST_CHANNEL = apiName.reloadVelmora;

/** The two addresses under which the web engine shows its own error page. */
export const ENGINE_ERROR_PAGES: readonly string[] = [
  'data:text/html,chromewebdata',
  'chrome-error://chromewebdata/',
];

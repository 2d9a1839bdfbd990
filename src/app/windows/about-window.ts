/**
 * The About window: the pod's host and the versions, the configuration for support and, where
 * the administrator allows it, a new pod host, which is saved before the application restarts.
 */
import { componentMessages, pageEvents, type IAboutInfo } from '../../common/api-interface';
import { isMac, isWindowsOS } from '../../common/env';
import { config } from '../config/config-handler';
import { windowExists, type IAppWindow } from '../platform/app-window';
import { i18n } from '../platform/i18n';
import { logger } from '../platform/logger';
import { createComponentWindow } from './component-window';
import { onPageMessage, withoutKey } from './page-messages';
import { windowHandler } from './window-handler';
import { admittedByPodWhitelist, hostOf } from './window-handler/addresses';
import { CORP_URL } from './window-handler/constants';
import { didVerifyAndRestoreWindow, getWindowByName } from './window-utils';

const ABOUT_NAMESPACE = 'AboutVelmora';
/** The hosts that the About page lets the user type: the same pattern as the page's. */
const HOST_PATTERN = /^[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;

// One window however often it is asked for while the versions are being fetched.
let opening: Promise<void> | undefined;

/** The layer over the one below it, member by member; only an absent or null value lets it show. */
function overlay(...layers: (object | null | undefined)[]): Record<string, unknown> {
  const merged: Record<string, unknown> = {};
  for (const layer of layers) {
    for (const [field, value] of Object.entries(layer ?? {})) {
      if (value !== undefined && value !== null) merged[field] = value;
    }
  }
  return merged;
}

function aboutInfo(versionRecord: object): IAboutInfo {
  const { userConfig, globalConfig, cloudConfig, filteredCloudConfig } = config;
  const podUrl = windowHandler.url ?? '';
  return {
    userConfig: { ...userConfig },
    globalConfig: { ...globalConfig },
    cloudConfig: { ...cloudConfig },
    finalConfig: overlay(globalConfig, userConfig, filteredCloudConfig),
    versionLocalised: i18n.t('Version', ABOUT_NAMESPACE)(),
    ...versionRecord,
    client: podUrl.startsWith(CORP_URL) && podUrl.includes('daily') ? '- Daily' : '',
    hostname: hostOf(windowHandler.startUrl),
  };
}

/** The pod address that a host typed into the About page gives, when it may be taken. */
function acceptedPodUrl(host: unknown): string | undefined {
  const { isPodUrlEditable } = config.getGlobalConfigFields(['isPodUrlEditable']);
  if (isPodUrlEditable !== true) {
    logger.warn('window-handler: the pod url is not editable, ignoring the new host');
    return undefined;
  }
  if (typeof host !== 'string' || !HOST_PATTERN.test(host)) {
    logger.warn('window-handler: the new pod host is not a valid host, ignoring it');
    return undefined;
  }
  const url = `https://${host}/`;
  const { podWhitelist } = config.getConfigFields(['podWhitelist']);
  // The allow-list may name the pod with or without its closing slash.
  if (![url, url.slice(0, -1)].some((address) => admittedByPodWhitelist(address, podWhitelist))) {
    logger.warn('window-handler: the new pod host is not in the pod whitelist, ignoring it');
    return undefined;
  }
  return url;
}

async function updatePodHost(host: unknown, stop: () => void): Promise<void> {
  const url = acceptedPodUrl(host);
  if (!url) return;
  stop();
  logger.info('window-handler: user updated pod url', host);
  await config.updateUserConfig({ url });
  await windowHandler.exitApplication(true);
}

async function versionRecord(): Promise<object> {
  const versionHandler = windowHandler.ports.get('versionHandler');
  if (!versionHandler) return {};
  try {
    return await versionHandler.getClientVersion(true, windowHandler.url);
  } catch (error) {
    logger.error('window-handler: could not refresh the version information', error);
    return {};
  }
}

async function openAboutAppWindow(windowName: string): Promise<void> {
  const parent = windowName ? getWindowByName(windowName) : undefined;
  const versions = await versionRecord();
  const mainWindow = windowHandler.getMainWindow();
  const { options } = withoutKey(
    windowHandler.getWindowOpts(
      {
        width: 404,
        height: 497,
        modal: true,
        frame: isWindowsOS,
        alwaysOnTop: isMac || (windowExists(mainWindow) && mainWindow.isAlwaysOnTop()),
        resizable: false,
        fullscreenable: false,
        backgroundColor: '#27292c',
        ...(parent ? { parent } : {}),
      },
      {},
    ),
  );
  const window: IAppWindow = createComponentWindow('about-app', options);
  windowHandler.aboutAppWindow = window;
  windowHandler.moveWindow(window, undefined, parent);
  window.setVisibleOnAllWorkspaces(true);

  onPageMessage(window, componentMessages.closeAboutApp, () => {
    if (windowExists(window)) window.close();
  });
  onPageMessage(window, componentMessages.updatePodHost, (host, stop) => {
    updatePodHost(host, stop).catch((error: unknown) =>
      logger.error('window-handler: could not update the pod url', error),
    );
  });
  window.webContents.on('did-finish-load', () => {
    if (!windowExists(window)) return;
    window.webContents.send(pageEvents.aboutAppData, aboutInfo(versions));
  });
  window.once('closed', () => {
    if (windowHandler.aboutAppWindow === window) windowHandler.aboutAppWindow = null;
  });
}

/**
 * Opens the About window over the window named `windowName` (the focused one, or none), once the
 * versions have been asked of the pod; an open one is brought forward instead.
 */
export function createAboutAppWindow(windowName: string): Promise<void> {
  if (didVerifyAndRestoreWindow(windowHandler.aboutAppWindow)) return Promise.resolve();
  opening ??= openAboutAppWindow(windowName).finally(() => {
    opening = undefined;
  });
  return opening;
}

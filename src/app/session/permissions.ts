/**
 * The answers to the pages' permission requests and checks, from the administrator's
 * `permissions`. Only the pod and the application's own pages are answered from it; other
 * origins (third-party frames, a site a pop-out went to) are refused. A permission that the
 * administrator switched off is refused with an error box that says so.
 */
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { app, BrowserWindow, dialog, systemPreferences } from 'electron';
import { isMac } from '../../common/env';
import { isRecord } from '../../common/utils';
import { config } from '../config/config-handler';
import type { IPermission } from '../config/config-interface';
import { windowExists } from '../platform/app-window';
import { Ports } from '../platform/events';
import { i18n } from '../platform/i18n';
import { logger } from '../platform/logger';

/** The permissions that the administrator decides, as the web engine names them. */
export enum Permissions {
  MEDIA = 'media',
  LOCATION = 'geolocation',
  NOTIFICATIONS = 'notifications',
  MIDI_SYSEX = 'midiSysex',
  POINTER_LOCK = 'pointerLock',
  FULL_SCREEN = 'fullscreen',
  OPEN_EXTERNAL = 'openExternal',
}

const PERMISSIONS_NAMESPACE = 'Permissions';
const ALWAYS_GRANTED: readonly string[] = ['clipboard-read', 'clipboard-sanitized-write'];
// Links of these schemes stay with the application or the system's own handlers.
const OWN_LINK_PREFIXES = ['velmora:', 'tel:', 'mailto:'];

const REFUSAL_TEXTS: Record<Permissions, string> = {
  [Permissions.MEDIA]:
    'Your administrator has disabled sharing your camera, microphone, and speakers. Please contact your admin for help',
  [Permissions.LOCATION]:
    'Your administrator has disabled sharing your location. Please contact your admin for help',
  [Permissions.NOTIFICATIONS]:
    'Your administrator has disabled notifications. Please contact your admin for help',
  [Permissions.MIDI_SYSEX]:
    'Your administrator has disabled MIDI Sysex. Please contact your admin for help',
  [Permissions.POINTER_LOCK]:
    'Your administrator has disabled Pointer Lock. Please contact your admin for help',
  [Permissions.FULL_SCREEN]:
    'Your administrator has disabled Full Screen. Please contact your admin for help',
  [Permissions.OPEN_EXTERNAL]:
    'Your administrator has disabled Opening External App. Please contact your admin for help',
};

export interface IPermissionPorts {
  /** The addresses of the pod that the main window shows; their origins are the pod's. */
  pod: { addresses(): readonly (string | undefined)[] };
}

/** What the answerer asks the window owner; the main module connects it. */
export const permissionPorts = new Ports<IPermissionPorts>('permissions', ['pod']);

type RequestHandler = NonNullable<Parameters<Electron.Session['setPermissionRequestHandler']>[0]>;
type CheckHandler = NonNullable<Parameters<Electron.Session['setPermissionCheckHandler']>[0]>;
type RequestDetails = Parameters<RequestHandler>[3];
type MediaType = 'audio' | 'video';

const isGoverned = (permission: string): permission is Permissions =>
  (Object.values(Permissions) as string[]).includes(permission);

const refusalText = (permission: Permissions): string =>
  i18n.t(REFUSAL_TEXTS[permission], PERMISSIONS_NAMESPACE)();

// A member the record lacks keeps its default: only false refuses.
const flagOf = (permissions: IPermission, permission: Permissions): boolean =>
  permissions[permission] !== false;

function parsed(address: string | undefined): URL | undefined {
  if (!address) return undefined;
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}

/** A local file of the application's own folder: its local pages and the demo. */
function isOwnPage(address: URL): boolean {
  if (address.protocol !== 'file:') return false;
  let file: string;
  try {
    file = fileURLToPath(address);
  } catch {
    return false;
  }
  const relative = path.relative(app.getAppPath(), file);
  return !!relative && !relative.startsWith('..') && !path.isAbsolute(relative);
}

function isPodOrigin(address: URL): boolean {
  // Local files and opaque addresses have no origin that could be compared.
  if (address.origin === 'null') return false;
  const podAddresses = permissionPorts.get('pod')?.addresses() ?? [];
  return podAddresses.some((pod) => parsed(pod)?.origin === address.origin);
}

function isTrustedAddress(address: string | undefined): boolean {
  const url = parsed(address);
  return !!url && (isPodOrigin(url) || isOwnPage(url));
}

/** Both the asking frame and the page around it must be the pod's or the application's. */
function isTrustedRequest(
  page: Electron.WebContents | null,
  ...addresses: (string | undefined)[]
): boolean {
  if (page && !page.isDestroyed() && !isTrustedAddress(page.getURL())) return false;
  return addresses.every((address) => address === undefined || isTrustedAddress(address));
}

/**
 * Shows the administrator's refusal over the focused window when `permission` is false, then
 * answers with it. Without a focused window the answer comes at once.
 */
export async function handleSessionPermissions(
  permission: boolean,
  message: string,
  callback: (permissionGranted: boolean) => void,
): Promise<void> {
  const focusedWindow = BrowserWindow.getFocusedWindow();
  if (!permission && windowExists(focusedWindow)) {
    try {
      const response = await dialog.showMessageBox(focusedWindow, {
        type: 'error',
        title: `${i18n.t('Permission Denied')()}!`,
        message,
      });
      logger.error('window-actions: permissions message box closed with response', response);
    } catch (error) {
      logger.error('window-actions: the permissions message box failed', error);
    }
  }
  callback(permission);
}

async function systemMediaAccess(): Promise<Record<MediaType, boolean>> {
  // Only macOS asks the user before a page may use the camera or the microphone.
  if (!isMac) return { audio: true, video: true };
  const audio = await systemPreferences.askForMediaAccess('microphone');
  const video = await systemPreferences.askForMediaAccess('camera');
  return { audio, video };
}

async function handleMediaPermissions(
  permission: boolean,
  message: string,
  callback: (permissionGranted: boolean) => void,
  details: RequestDetails,
): Promise<void> {
  const systemAccess = await systemMediaAccess();
  if (!permission) {
    await handleSessionPermissions(permission, message, callback);
    return;
  }
  const mediaTypes = 'mediaTypes' in details ? (details.mediaTypes ?? []) : [];
  callback(!mediaTypes.some((type) => !systemAccess[type]));
}

function answerRequest(
  permissions: IPermission,
  page: Electron.WebContents,
  permission: string,
  callback: (permissionGranted: boolean) => void,
  details: RequestDetails,
): void {
  const trusted = isTrustedRequest(page, details.requestingUrl);
  if (ALWAYS_GRANTED.includes(permission)) {
    callback(trusted);
    return;
  }
  if (!isGoverned(permission)) {
    callback(false);
    return;
  }
  const message = refusalText(permission);
  if (!trusted) {
    logger.warn(`permissions: refusing ${permission} to a page outside the pod`);
    void handleSessionPermissions(false, message, callback);
    return;
  }
  if (permission === Permissions.OPEN_EXTERNAL) {
    const link = 'externalURL' in details ? details.externalURL : undefined;
    if (link && OWN_LINK_PREFIXES.some((prefix) => link.startsWith(prefix))) {
      callback(true);
      return;
    }
  }
  const flag = flagOf(permissions, permission);
  if (permission === Permissions.MEDIA) {
    logger.info('window-action: permission is ->', flag);
    handleMediaPermissions(flag, message, callback, details).catch((error: unknown) => {
      // A request is always answered: without the system's answer the media stay off.
      logger.error('permissions: the media access of the system could not be asked', error);
      callback(false);
    });
    return;
  }
  logger.info('window-action: permission is ->', message, flag);
  void handleSessionPermissions(flag, message, callback);
}

const SYSTEM_REFUSED = ['denied', 'restricted'];
const CHECKED_MEDIA: Record<string, 'microphone' | 'camera' | undefined> = {
  audio: 'microphone',
  video: 'camera',
};

/** A check asks nothing: the operating system's media state is read as it stands. */
function answerCheck(
  permissions: IPermission,
  page: Electron.WebContents | null,
  permission: string,
  requestingOrigin: string,
  details: Parameters<CheckHandler>[3],
): boolean {
  const trusted = isTrustedRequest(
    page,
    details.requestingUrl ?? requestingOrigin,
    details.embeddingOrigin,
  );
  if (!trusted) return false;
  if (ALWAYS_GRANTED.includes(permission)) return true;
  if (!isGoverned(permission) || !flagOf(permissions, permission)) return false;
  if (permission !== Permissions.MEDIA || !isMac) return true;
  const medium = CHECKED_MEDIA[details.mediaType ?? 'unknown'];
  return !medium || !SYSTEM_REFUSED.includes(systemPreferences.getMediaAccessStatus(medium));
}

/**
 * Answers the permission requests and checks of the page's web session from `permissions` as
 * it stands now; pages that share the session share the answerer, the last one installed.
 */
export function handlePermissionRequests(page: Electron.WebContents | null | undefined): void {
  if (!page || page.isDestroyed() || !page.session) return;
  const { permissions } = config.getConfigFields(['permissions']);
  if (!isRecord(permissions)) {
    logger.error('permissions configuration is invalid, so, everything will be true by default!');
    return;
  }
  const settings: IPermission = { ...permissions };
  page.session.setPermissionRequestHandler((requester, permission, callback, details) =>
    answerRequest(settings, requester, permission, callback, details),
  );
  page.session.setPermissionCheckHandler((requester, permission, requestingOrigin, details) =>
    answerCheck(settings, requester, permission, requestingOrigin, details),
  );
}

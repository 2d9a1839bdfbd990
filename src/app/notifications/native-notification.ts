/**
 * A native notification of the operating system that reports its first click and its first
 * inline reply through a callback. It is built from a few fields of the request only.
 */
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { nativeImage, Notification as RuntimeNotification } from 'electron';
import { NotificationActions, type INotificationData } from '../../common/api-interface';
import { pagesFolder } from '../platform/paths';

export type NativeNotificationCallback = (
  action: NotificationActions,
  data: INotificationData,
  reply?: string,
) => void;

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The icon that the system may load: a data address of an image, or a file of the application's
 * own pages. Any other address (a share on the network, a file elsewhere) gives no icon.
 */
function iconOf(icon: unknown): Electron.NativeImage | string | undefined {
  if (typeof icon !== 'string' || icon === '') return undefined;
  if (/^data:image\//i.test(icon)) return nativeImage.createFromDataURL(icon);
  let file: string;
  try {
    file = icon.startsWith('file:') ? fileURLToPath(icon) : icon;
  } catch {
    return undefined;
  }
  if (!path.isAbsolute(file)) return undefined;
  const resolved = path.resolve(file);
  return resolved.startsWith(pagesFolder + path.sep) ? resolved : undefined;
}

/** The runtime's options from the allowed fields of the request, never from the whole record. */
function optionsOf(request: INotificationData): Electron.NotificationConstructorOptions {
  const icon = iconOf(request.icon);
  return {
    title: textOf(request.title),
    body: textOf(request.body),
    ...(icon ? { icon } : {}),
    hasReply: request.hasReply === true,
  };
}

export class NativeNotification extends RuntimeNotification {
  constructor(
    readonly request: INotificationData,
    callback: NativeNotificationCallback,
  ) {
    super(optionsOf(request));
    this.once('click', () => callback(NotificationActions.notificationClicked, request));
    this.once('reply', (details, reply) =>
      callback(NotificationActions.notificationReply, request, textOf(details?.reply ?? reply)),
    );
  }
}

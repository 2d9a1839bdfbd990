/**
 * What the toast and incoming-call pages share beyond the colour rules: their messages to the
 * main process, the records and zoom changes they listen to, and the outer element's look.
 */
import { ipcRenderer } from 'electron';
import { useEffect } from 'react';
import {
  pageEvents,
  Themes,
  type componentMessages,
  type INotificationMessage,
} from '../common/api-interface';
import { isMac } from '../common/env';
import { getContainerCssClasses, getThemeColors } from './notification-theme';

export const tell = (channel: componentMessages, message: INotificationMessage): void =>
  ipcRenderer.send(channel, message);

/** A zoom factor the page may apply: a finite number above 0. */
export const isZoom = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

/**
 * Hands each record on `channel` that is an object to `onRecord` and each valid zoom factor to
 * `onZoom`. The handlers are the first render's, so they may use only setters and refs.
 */
export function useCardEvents(
  channel: pageEvents,
  onRecord: (record: object) => void,
  onZoom: (zoomFactor: number) => void,
): void {
  useEffect(() => {
    const onContent = (_event: unknown, record: unknown): void => {
      if (typeof record === 'object' && record !== null) onRecord(record);
    };
    const onZoomFactor = (_event: unknown, zoomFactor: unknown): void => {
      if (isZoom(zoomFactor)) onZoom(zoomFactor);
    };
    ipcRenderer.on(channel, onContent);
    ipcRenderer.on(pageEvents.notificationZoom, onZoomFactor);
    return () => {
      ipcRenderer.removeListener(channel, onContent);
      ipcRenderer.removeListener(pageEvents.notificationZoom, onZoomFactor);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/** What decides a card's look. */
export interface ICardLook {
  theme: Themes | '';
  flash: boolean;
  isExternal: boolean;
  color: string;
  isFederatedEnabled: boolean;
  isTahoe: boolean;
}

/** The outer element's theme (dark when the record has none), classes and colours. */
export function cardLook(card: ICardLook, hasMention: boolean) {
  const theme = card.theme || Themes.DARK;
  const { notificationBackgroundColor, notificationBorderColor } = getThemeColors(
    card.theme,
    card.flash,
    card.isExternal,
    hasMention,
    card.color,
    card.isFederatedEnabled,
  );
  const classes = [
    'container',
    theme,
    ...getContainerCssClasses(
      card.theme,
      card.flash,
      card.isExternal,
      hasMention,
      card.isFederatedEnabled,
    ),
    isMac ? 'mac' : 'windows',
    ...(isMac && card.isTahoe ? ['tahoe'] : []),
  ];
  return {
    theme,
    className: classes.join(' '),
    colors: { backgroundColor: notificationBackgroundColor, borderColor: notificationBorderColor },
  };
}

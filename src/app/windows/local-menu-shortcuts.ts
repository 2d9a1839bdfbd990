/**
 * Keyboard shortcuts that work before the application menu exists, and on Windows always: a
 * hidden application menu whose invisible items carry only an accelerator and an action.
 */
import { Menu, type MenuItemConstructorOptions } from 'electron';
import { isMac } from '../../common/env';
import { logger } from '../platform/logger';
import { windowHandler } from './window-handler';
import { zoomHolder, type IZoom } from './window-utils';

// Laid under every item: hidden, with its accelerator still working.
const HIDDEN_ITEM: MenuItemConstructorOptions = {
  visible: false,
  acceleratorWorksWhenHidden: true,
};

function zoom(step: keyof IZoom): void {
  const { zoom: handler } = zoomHolder;
  if (handler) handler[step]();
  else logger.info(`local-menu-shortcuts: no zoom yet, ignoring ${step}`);
}

function shortcutItems(): MenuItemConstructorOptions[] {
  const zoomIn = (): void => zoom('zoomIn');
  const zoomOut = (): void => zoom('zoomOut');
  const resetZoomLevel = (): void => zoom('resetZoomLevel');
  const keypadItems: MenuItemConstructorOptions[] = isMac
    ? [{ accelerator: 'CmdOrCtrl+Plus', click: zoomIn }]
    : [
        { accelerator: 'Ctrl+numadd', click: zoomIn },
        { accelerator: 'Ctrl+numsub', click: zoomOut },
        { accelerator: 'Ctrl+num0', click: resetZoomLevel },
      ];
  return [
    {
      accelerator: isMac ? 'Alt+Command+I' : 'Ctrl+Shift+I',
      click: () => windowHandler.onRegisterDevtools(),
    },
    { accelerator: 'CmdOrCtrl+R', click: () => windowHandler.onReload() },
    { accelerator: 'CmdOrCtrl+=', click: zoomIn },
    { accelerator: 'CmdOrCtrl+0', click: resetZoomLevel },
    { accelerator: 'CmdOrCtrl+M', role: 'minimize' },
    { accelerator: 'CmdOrCtrl+W', role: 'close' },
    { accelerator: 'F11', role: 'togglefullscreen' },
    { accelerator: 'CmdOrCtrl+-', click: zoomOut },
    ...keypadItems,
  ];
}

export class LocalMenuShortcuts {
  private readonly items: MenuItemConstructorOptions[] = [];

  /** Adds the shortcuts of the running system and installs them as the application menu. */
  buildShortcutMenu(): void {
    for (const item of shortcutItems()) this.items.push({ ...HIDDEN_ITEM, ...item });
    Menu.setApplicationMenu(Menu.buildFromTemplate(this.items));
  }
}

/**
 * Keyboard shortcuts that work before the application menu exists, and on Windows always: a
 * hidden application menu whose invisible items carry only an accelerator and an action.
 */
import { Menu, type MenuItemConstructorOptions } from 'electron';
import { isMac } from '../../common/env';
import type { ZoomStep } from './window-handler/events';

/** What the shortcuts do; the window handler gives them. */
export interface IShortcutActions {
  toggleDevTools(): void;
  reload(): void;
  zoom(step: ZoomStep): void;
}

// Laid under every item: hidden, with its accelerator still working.
const HIDDEN_ITEM: MenuItemConstructorOptions = {
  visible: false,
  acceleratorWorksWhenHidden: true,
};

function shortcutItems(actions: IShortcutActions): MenuItemConstructorOptions[] {
  const zoomIn = (): void => actions.zoom('zoomIn');
  const zoomOut = (): void => actions.zoom('zoomOut');
  const resetZoomLevel = (): void => actions.zoom('resetZoomLevel');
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
      click: () => actions.toggleDevTools(),
    },
    { accelerator: 'CmdOrCtrl+R', click: () => actions.reload() },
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

  constructor(private readonly actions: IShortcutActions) {}

  /** Adds the shortcuts of the running system and installs them as the application menu. */
  buildShortcutMenu(): void {
    for (const item of shortcutItems(this.actions)) this.items.push({ ...HIDDEN_ITEM, ...item });
    Menu.setApplicationMenu(Menu.buildFromTemplate(this.items));
  }
}

import { describe, expect, it, vi } from 'vitest';
import { Menu } from '../../../dev/stand-in/electron';
import {
  LocalMenuShortcuts,
  type IShortcutActions,
} from '../../../src/app/windows/local-menu-shortcuts';

const env = await vi.hoisted(async () => (await import('../../support/env')).createEnvDouble());
vi.mock('../../../src/common/env', () => env);

/** Builds the menu for `os`; each action records its name (a zoom its step) in `called`. */
function build(os: 'darwin' | 'win32' | 'linux') {
  env.useOs(os);
  const called: string[] = [];
  const actions: IShortcutActions = {
    toggleDevTools: () => called.push('toggleDevTools'),
    reload: () => called.push('reload'),
    zoom: (step) => called.push(step),
  };
  new LocalMenuShortcuts(actions).buildShortcutMenu();
  const menu = Menu.applicationMenu;
  if (!menu) throw new Error('no application menu');
  return { items: menu.items, called };
}

/** What each item does: its role, or the actions its click calls. */
function actionOf(item: Electron.MenuItemConstructorOptions, called: string[]): string {
  if (item.role) return item.role;
  called.length = 0;
  (item.click as () => void)();
  return called.join(',');
}

const common = [
  ['CmdOrCtrl+R', 'reload'],
  ['CmdOrCtrl+=', 'zoomIn'],
  ['CmdOrCtrl+0', 'resetZoomLevel'],
  ['CmdOrCtrl+M', 'minimize'],
  ['CmdOrCtrl+W', 'close'],
  ['F11', 'togglefullscreen'],
  ['CmdOrCtrl+-', 'zoomOut'],
];

const keypad = [
  ['Ctrl+numadd', 'zoomIn'],
  ['Ctrl+numsub', 'zoomOut'],
  ['Ctrl+num0', 'resetZoomLevel'],
];

describe('LocalMenuShortcuts', () => {
  it.each([
    ['darwin', [['Alt+Command+I', 'toggleDevTools'], ...common, ['CmdOrCtrl+Plus', 'zoomIn']]],
    ['win32', [['Ctrl+Shift+I', 'toggleDevTools'], ...common, ...keypad]],
    ['linux', [['Ctrl+Shift+I', 'toggleDevTools'], ...common, ...keypad]],
  ] as const)('on %s installs the items in order, each with its action', (os, expected) => {
    const { items, called } = build(os);
    expect(items.map((item) => [item.accelerator, actionOf(item, called)])).toEqual(expected);
  });

  it('hides every item and keeps its accelerator working while hidden', () => {
    const { items } = build('win32');
    for (const item of items) {
      expect(item).toMatchObject({ visible: false, acceleratorWorksWhenHidden: true });
    }
  });
});

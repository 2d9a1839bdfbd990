import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Menu } from '../../electron';
import { LocalMenuShortcuts } from '../../../src/app/windows/local-menu-shortcuts';

const env = await vi.hoisted(async () => (await import('../../support/env')).createEnvDouble());
vi.mock('../../../src/common/env', () => env);

const actions = vi.hoisted(() => ({
  onRegisterDevtools: vi.fn(),
  onReload: vi.fn(),
  zoomIn: vi.fn(),
  zoomOut: vi.fn(),
  resetZoomLevel: vi.fn(),
}));
vi.mock('../../../src/app/windows/window-handler', () => ({
  windowHandler: { onRegisterDevtools: actions.onRegisterDevtools, onReload: actions.onReload },
}));
vi.mock('../../../src/app/windows/window-utils', () => ({
  zoomHolder: {
    zoom: {
      zoomIn: actions.zoomIn,
      zoomOut: actions.zoomOut,
      resetZoomLevel: actions.resetZoomLevel,
    },
  },
}));

beforeEach(() => vi.clearAllMocks());

function build(os: 'darwin' | 'win32' | 'linux') {
  env.useOs(os);
  new LocalMenuShortcuts().buildShortcutMenu();
  const menu = Menu.applicationMenu;
  if (!menu) throw new Error('no application menu');
  return menu.items;
}

/** What each item does: its role, or the actions its click calls. */
function actionOf(item: Electron.MenuItemConstructorOptions): string {
  if (item.role) return item.role;
  vi.clearAllMocks();
  (item.click as () => void)();
  return Object.entries(actions)
    .filter(([, fn]) => fn.mock.calls.length > 0)
    .map(([name]) => name)
    .join(',');
}

const common = [
  ['CmdOrCtrl+R', 'onReload'],
  ['CmdOrCtrl+=', 'zoomIn'],
  ['CmdOrCtrl+0', 'resetZoomLevel'],
  ['CmdOrCtrl+M', 'minimize'],
  ['CmdOrCtrl+W', 'close'],
  ['F11', 'togglefullscreen'],
  ['CmdOrCtrl+-', 'zoomOut'],
];

describe('LocalMenuShortcuts', () => {
  it.each([
    ['darwin', [['Alt+Command+I', 'onRegisterDevtools'], ...common, ['CmdOrCtrl+Plus', 'zoomIn']]],
    [
      'win32',
      [
        ['Ctrl+Shift+I', 'onRegisterDevtools'],
        ...common,
        ['Ctrl+numadd', 'zoomIn'],
        ['Ctrl+numsub', 'zoomOut'],
        ['Ctrl+num0', 'resetZoomLevel'],
      ],
    ],
    [
      'linux',
      [
        ['Ctrl+Shift+I', 'onRegisterDevtools'],
        ...common,
        ['Ctrl+numadd', 'zoomIn'],
        ['Ctrl+numsub', 'zoomOut'],
        ['Ctrl+num0', 'resetZoomLevel'],
      ],
    ],
  ] as const)('on %s installs the items in order, each with its action', (os, expected) => {
    const items = build(os);
    expect(items.map((item) => [item.accelerator, actionOf(item)])).toEqual(expected);
  });

  it('hides every item and keeps its accelerator working while hidden', () => {
    const items = build('win32');
    for (const item of items) {
      expect(item).toMatchObject({ visible: false, acceleratorWorksWhenHidden: true });
    }
  });
});

/** The login item on each platform, and how it follows `launchOnStartup`. */
import { describe, expect, it, vi } from 'vitest';
import { app } from '../../../dev/stand-in/electron';
import {
  CloudConfigDataTypes,
  type IConfig,
  type IGlobalConfigFile,
} from '../../../src/app/config/config-interface';
import { bootMainProcess } from '../../support/boot';
import type { OsName } from '../../support/env';

const env = await vi.hoisted(async () => (await import('../../support/env')).createEnvDouble());
vi.mock('../../../src/common/env', () => env);

async function controller(os: OsName, global: IGlobalConfigFile = {}, user: IConfig = {}) {
  // The platform and the configuration layers must be in place before the import below, because
  // the controller settles the program path while its module loads.
  const booted = await bootMainProcess(env, { os, global, user });
  const { autoLaunchInstance } = await import('../../../src/app/services/auto-launch-controller');
  return { ...booted, autoLaunchInstance };
}

describe('the program to start', () => {
  // Columns are the case, the platform, the configured autoLaunchPath and the expected program.
  // The word exe is a placeholder for the running program's path, looked up inside the test. The
  // macOS row sets a path on purpose, to show that it is ignored there.
  it.each([
    ['macOS takes the running program', 'darwin', '/Users/me/Velmora.app', 'exe'],
    [
      'Windows turns slashes into backslashes',
      'win32',
      'C:/Program Files/Velmora/Velmora.exe',
      'C:\\Program Files\\Velmora\\Velmora.exe',
    ],
    ['Windows without a path takes the running program', 'win32', '', 'exe'],
    ['Linux keeps its slashes', 'linux', '/opt/velmora/velmora', '/opt/velmora/velmora'],
  ] as const)('%s', async (_case, os, autoLaunchPath, expected) => {
    const { autoLaunchInstance } = await controller(os, { autoLaunchPath });
    autoLaunchInstance.enableAutoLaunch();
    // For the Windows row, C:/Program Files/Velmora/Velmora.exe must arrive with each slash turned
    // into a backslash, while the Linux path arrives unchanged.
    expect(app.loginItem?.path).toBe(expected === 'exe' ? app.getPath('exe') : expected);
  });

  it('stays what it was when the module loaded', async () => {
    const { autoLaunchInstance, config } = await controller('win32', {
      autoLaunchPath: 'C:/A/a.exe',
    });
    // The new path reaches the user layer only after the module has loaded, so the write below
    // must still name C:\A\a.exe. Disabling thus addresses the same program that enabling would
    // have registered in this process.
    await config.updateUserConfig({ autoLaunchPath: 'C:/B/b.exe' });
    autoLaunchInstance.disableAutoLaunch();
    expect(app.loginItem?.path).toBe('C:\\A\\a.exe');
  });
});

describe('enable and disable', () => {
  it('registers a folder with blanks as one argument in double quotes, and clears the arguments when disabled', async () => {
    const { autoLaunchInstance, logged } = await controller('win32', {
      userDataPath: 'C:\\Users\\me\\My Data',
    });
    // The double quotes are part of the argument itself: C:\Users\me\My Data becomes
    // --userDataPath="C:\Users\me\My Data". Without them the blank would split the folder in two
    // when the command line is parsed.
    autoLaunchInstance.enableAutoLaunch();
    autoLaunchInstance.disableAutoLaunch();
    expect(app.loginItemWrites).toEqual([
      {
        openAtLogin: true,
        path: app.getPath('exe'),
        args: ['--userDataPath="C:\\Users\\me\\My Data"'],
      },
      { openAtLogin: false, path: app.getPath('exe'), args: [] },
    ]);
    expect(logged('info')).toEqual(
      expect.arrayContaining([
        'auto-launch-controller: Enabled auto launch!',
        'auto-launch-controller: Disabled auto launch!',
      ]),
    );
  });

  it('registers no argument without a user data folder', async () => {
    const { autoLaunchInstance } = await controller('darwin');
    // An unset folder must give an empty list, not a --userDataPath switch with nothing behind it.
    autoLaunchInstance.enableAutoLaunch();
    expect(app.loginItem).toEqual({ openAtLogin: true, path: app.getPath('exe'), args: [] });
  });
});

describe('handleAutoLaunch', () => {
  // The last column lists the openAtLogin value of each write the call should make: [true] is one
  // registration, [false] one clearing, and an empty list means the login item already matched.
  // NOT_SET and a missing setting count as off, just like DISABLED.
  it.each([
    ['ENABLED and not registered: registers', CloudConfigDataTypes.ENABLED, false, [true]],
    [
      'ENABLED and registered: writes nothing, even with a new folder',
      CloudConfigDataTypes.ENABLED,
      true,
      [],
    ],
    ['NOT_SET while registered: clears it', CloudConfigDataTypes.NOT_SET, true, [false]],
    ['DISABLED and not registered: writes nothing', CloudConfigDataTypes.DISABLED, false, []],
    ['no setting while registered: clears it', undefined, true, [false]],
  ] as const)('%s', async (_case, launchOnStartup, registered, writes) => {
    const { autoLaunchInstance } = await controller(
      'win32',
      { userDataPath: 'D:\\new' },
      launchOnStartup ? { launchOnStartup } : {},
    );
    // Assigned directly instead of through the controller, so that loginItemWrites holds only what
    // handleAutoLaunch writes. The arguments are empty although userDataPath is D:\new; the
    // ENABLED row shows that this difference alone causes no write.
    if (registered) app.loginItem = { openAtLogin: true, path: app.getPath('exe'), args: [] };
    await autoLaunchInstance.handleAutoLaunch();
    expect(app.loginItemWrites.map((write) => write.openAtLogin)).toEqual(writes);
  });
});

describe('handleAutoLaunch on macOS and Linux', () => {
  it.each([
    ['darwin', 'exe'],
    ['linux', '/opt/velmora/velmora'],
  ] as const)(
    'on %s follows whether the item opens at login, written only when it differs',
    async (os, program) => {
      // macOS registers the running program even though the same autoLaunchPath is configured for
      // both platforms.
      const path = program === 'exe' ? app.getPath('exe') : program;
      const { autoLaunchInstance, config } = await controller(
        os,
        { autoLaunchPath: '/opt/velmora/velmora' },
        // On macOS the administrator's layer is the preferences domain: the user layer carries it.
        { launchOnStartup: CloudConfigDataTypes.ENABLED, userDataPath: '/home/me/Velmora Data' },
      );
      // Only Windows answers executableWillLaunchAtLogin.
      const answer = app.getLoginItemSettings.bind(app);
      // The original method was bound above before being replaced; calling
      // app.getLoginItemSettings in here would call this mock again without end.
      vi.spyOn(app, 'getLoginItemSettings').mockImplementation((options) => ({
        ...answer(options),
        executableWillLaunchAtLogin: undefined as unknown as boolean,
      }));
      // Each state is handled twice. The first call registers, the second finds the item in place;
      // after the change to NOT_SET the third clears it and the fourth finds nothing to do. Four
      // calls therefore leave two writes.
      await autoLaunchInstance.handleAutoLaunch();
      await autoLaunchInstance.handleAutoLaunch();
      await config.updateUserConfig({ launchOnStartup: CloudConfigDataTypes.NOT_SET });
      await autoLaunchInstance.handleAutoLaunch();
      await autoLaunchInstance.handleAutoLaunch();
      expect(app.loginItemWrites).toEqual([
        { openAtLogin: true, path, args: ['--userDataPath="/home/me/Velmora Data"'] },
        { openAtLogin: false, path, args: [] },
      ]);
    },
  );
});

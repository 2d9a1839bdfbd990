/**
 * Start at login: the system's login item follows `launchOnStartup`, on only when it is
 * "ENABLED". The state is the system's; it is asked each time, never kept here.
 */
import { app } from 'electron';
import { isMac, isWindowsOS } from '../../common/env';
import { config } from '../config/config-handler';
import { CloudConfigDataTypes } from '../config/config-interface';
import { logger } from '../platform/logger';

export class AutoLaunchController {
  // Fixed for the process: a changed `autoLaunchPath` takes effect at the next start.
  private readonly programPath = programToStart();

  /** Opens the application at login, with the configured user data folder. */
  enableAutoLaunch(): void {
    app.setLoginItemSettings({ openAtLogin: true, path: this.programPath, args: launchArgs() });
    logger.info('auto-launch-controller: Enabled auto launch!');
  }

  disableAutoLaunch(): void {
    app.setLoginItemSettings({ openAtLogin: false, path: this.programPath, args: [] });
    logger.info('auto-launch-controller: Disabled auto launch!');
  }

  /** The system's login item; on Windows it is found by the program registered. */
  isAutoLaunchEnabled(): Electron.LoginItemSettings {
    return app.getLoginItemSettings({ path: this.programPath, args: launchArgs() });
  }

  /**
   * Makes the login item follow `launchOnStartup`; writes only when they differ. On Windows an
   * item of this program counts whatever its arguments, so a new user data folder rewrites nothing.
   */
  async handleAutoLaunch(): Promise<void> {
    const { launchOnStartup } = config.getConfigFields(['launchOnStartup']);
    const settings = this.isAutoLaunchEnabled();
    const openAtLogin = isWindowsOS ? settings.executableWillLaunchAtLogin : settings.openAtLogin;
    if (launchOnStartup === CloudConfigDataTypes.ENABLED) {
      if (!openAtLogin) this.enableAutoLaunch();
    } else if (openAtLogin) {
      this.disableAutoLaunch();
    }
  }
}

function programToStart(): string {
  const executable = app.getPath('exe');
  if (isMac) return executable;
  const { autoLaunchPath } = config.getConfigFields(['autoLaunchPath']);
  if (typeof autoLaunchPath !== 'string' || autoLaunchPath === '') return executable;
  // Windows paths only: a Linux path keeps its slashes.
  return isWindowsOS ? autoLaunchPath.replace(/\//g, '\\') : autoLaunchPath;
}

// One argument, the folder in double quotes: the configuration refuses folders that hold quotes.
function launchArgs(): string[] {
  const { userDataPath } = config.getConfigFields(['userDataPath']);
  return typeof userDataPath === 'string' && userDataPath !== ''
    ? [`--userDataPath="${userDataPath}"`]
    : [];
}

export const autoLaunchInstance = new AutoLaunchController();

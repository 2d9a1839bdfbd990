import { EventEmitter } from 'node:events';

/** The system colour scheme; tests set `shouldUseDarkColors` and may emit `updated`. */
class NativeThemeDouble
  extends EventEmitter
  implements Pick<Electron.NativeTheme, 'shouldUseDarkColors' | 'themeSource'>
{
  shouldUseDarkColors = false;
  themeSource: Electron.NativeTheme['themeSource'] = 'system';

  reset(): void {
    this.removeAllListeners();
    this.shouldUseDarkColors = false;
    this.themeSource = 'system';
  }
}

export const nativeTheme = new NativeThemeDouble();

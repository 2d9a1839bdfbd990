import { EventEmitter } from 'node:events';

/**
 * The system colour scheme; tests set `shouldUseDarkColors` and may emit `updated`. The colours
 * of the system's own surfaces (taskbar, tray) follow the app colours, as where the system has
 * no separate setting, until a test sets them apart.
 */
class NativeThemeDouble
  extends EventEmitter
  implements
    Pick<
      Electron.NativeTheme,
      'shouldUseDarkColors' | 'shouldUseDarkColorsForSystemIntegratedUI' | 'themeSource'
    >
{
  shouldUseDarkColors = false;
  themeSource: Electron.NativeTheme['themeSource'] = 'system';
  private systemIntegratedUIDark: boolean | undefined;

  get shouldUseDarkColorsForSystemIntegratedUI(): boolean {
    return this.systemIntegratedUIDark ?? this.shouldUseDarkColors;
  }

  /** Test control: the colours of the system's surfaces, apart from the apps'. */
  set shouldUseDarkColorsForSystemIntegratedUI(dark: boolean) {
    this.systemIntegratedUIDark = dark;
  }

  reset(): void {
    this.removeAllListeners();
    this.shouldUseDarkColors = false;
    this.systemIntegratedUIDark = undefined;
    this.themeSource = 'system';
  }
}

export const nativeTheme = new NativeThemeDouble();

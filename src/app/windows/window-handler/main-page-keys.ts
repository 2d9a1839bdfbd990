/** The keys of the main page that the main process acts on before the page sees them. */
import { isMac, isWindowsOS } from '../../../common/env';
import { debounce, throttle } from '../../../common/utils';
import { ClientSwitchType, SHORTCUT_KEY_DEBOUNCE, SHORTCUT_KEY_THROTTLE } from './constants';

/** What the key handler asks of the window handler. */
export interface IMainPageKeyActions {
  exportLogs(): void;
  switchClient(kind: ClientSwitchType): void;
  toggleMiniView(): void;
  toggleDevTools(): void;
  isDevToolsEnabled(): boolean;
  /** The main page shows the corporate pod, where the client-switch keys act. */
  isOnCorporatePod(): boolean;
  isMiniViewFeatureEnabled(): boolean;
}

/**
 * The `before-input-event` handler of the main page. Actions run on key presses only; the
 * consumed keys are kept from the page on release too. The rate limits make a held key act
 * once per interval.
 */
export function createMainPageKeyHandler(
  actions: IMainPageKeyActions,
): (event: Electron.Event, input: Electron.Input) => void {
  const exportLogs = throttle(() => actions.exportLogs(), SHORTCUT_KEY_THROTTLE);
  const toStartPage = throttle(
    () => actions.switchClient(ClientSwitchType.STARTPAGE_ORRIN_2_0),
    SHORTCUT_KEY_THROTTLE,
  );
  const toDailyStartPage = throttle(
    () => actions.switchClient(ClientSwitchType.STARTPAGE_ORRIN_2_0_DAILY),
    SHORTCUT_KEY_THROTTLE,
  );
  const toggleMiniView = debounce(() => actions.toggleMiniView(), SHORTCUT_KEY_DEBOUNCE);

  return (event, input) => {
    const pressed = input.type === 'keyDown';
    // Option changes the key text on macOS, so letters are also matched by their key code.
    const is = (letter: string): boolean =>
      input.key.toLowerCase() === letter || input.code === `Key${letter.toUpperCase()}`;
    const ctrlShift = input.control && input.shift;

    if (ctrlShift && is('d')) {
      event.preventDefault();
      if (pressed) exportLogs();
      return;
    }
    if ((ctrlShift || (input.meta && input.alt)) && is('i') && actions.isDevToolsEnabled()) {
      event.preventDefault();
      if (pressed) actions.toggleDevTools();
      return;
    }
    const cmdOrCtrl = isMac ? input.meta : input.control;
    if (cmdOrCtrl && (input.key === '1' || input.key === '2') && actions.isOnCorporatePod()) {
      if (pressed) (input.key === '1' ? toStartPage : toDailyStartPage)();
      return;
    }
    if (isWindowsOS && ctrlShift && is('m') && actions.isMiniViewFeatureEnabled()) {
      event.preventDefault();
      if (pressed) toggleMiniView();
    }
  };
}

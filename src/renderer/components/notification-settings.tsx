/**
 * The notification settings page: the corner and the display where toasts and the incoming-call
 * window appear. OK hands the choice to the window manager, which stores it and closes the
 * window; CANCEL closes the window without a change.
 */
import { ipcRenderer } from 'electron';
import { useEffect, useState, type ChangeEvent } from 'react';
import type { ApiMessage } from '../../common/api-commands';
import {
  apiCmds,
  apiName,
  componentMessages,
  pageEvents,
  Themes,
  type INotificationSettingsChoice,
  type INotificationSettingsData,
  type NotificationPosition,
} from '../../common/api-interface';
import { i18n } from '../../common/i18n-page';

export const NOTIFICATION_SETTINGS_NAMESPACE = 'NotificationSettings';

const t = (key: string): string => i18n.t(key, NOTIFICATION_SETTINGS_NAMESPACE)();

/**
 * Each inner list is one column of the page, drawn from top to bottom. The labels are translation
 * keys and go through `t` when drawn.
 */
const CORNERS: readonly { position: NotificationPosition; label: string }[][] = [
  [
    { position: 'upper-left', label: 'Top Left' },
    { position: 'lower-left', label: 'Bottom Left' },
  ],
  [
    { position: 'upper-right', label: 'Top Right' },
    { position: 'lower-right', label: 'Bottom Right' },
  ],
];
/**
 * Typed as plain strings so that `includes` accepts whatever position a record brings.
 */
const POSITIONS: readonly string[] = CORNERS.flat().map(({ position }) => position);

interface ISettingsState {
  position: NotificationPosition;
  /** Display ids as text, in the order received. */
  screens: string[];
  /**
   * Undefined when the record names no usable primary display; kept as text so that it can be
   * compared with `screens`.
   */
  primaryDisplay?: string;
  display: string;
  theme: Themes;
  /** OK waits for the window manager's record: without it there is nothing to confirm. */
  hasSettings: boolean;
}

/**
 * Drawn until the first record arrives. Its `position` is also the fallback for a record with an
 * unknown corner.
 */
const initialState: ISettingsState = {
  position: 'upper-right',
  screens: [],
  display: '',
  theme: Themes.LIGHT,
  hasSettings: false,
};

/**
 * Display ids may come as numbers or as text, while option values are text, so 2 and "2" both
 * become "2". Null, or an entry without a usable id, gives undefined and is dropped from the list
 * by `stateOf`.
 */
const idOf = (screen: unknown): string | undefined => {
  const id = (screen as { id?: unknown } | null)?.id;
  return typeof id === 'number' || typeof id === 'string' ? String(id) : undefined;
};

/**
 * Builds a complete state, so a record that arrives later replaces a corner or display picked but
 * not yet confirmed. A list that is no array counts as empty.
 */
function stateOf(record: Partial<INotificationSettingsData>): ISettingsState {
  const screens = Array.isArray(record.screens) ? record.screens : [];
  return {
    position: POSITIONS.includes(record.position as string)
      ? (record.position as NotificationPosition)
      : initialState.position,
    screens: screens.map(idOf).filter((id) => id !== undefined),
    primaryDisplay: idOf({ id: record.primaryDisplayId }),
    display: typeof record.display === 'string' ? record.display : '',
    theme: record.theme === Themes.DARK ? Themes.DARK : Themes.LIGHT,
    hasSettings: true,
  };
}

/** The entry the selector shows: the chosen display, else the primary one, else the first. */
function shownDisplay({ screens, display, primaryDisplay }: ISettingsState): string | undefined {
  // With screens "1" and "2", a chosen "7" and the primary "2", the first test fails and the
  // second gives "2". With no screens at all the result is undefined, which the selector turns
  // into an empty value.
  if (screens.includes(display)) return display;
  if (primaryDisplay !== undefined && screens.includes(primaryDisplay)) return primaryDisplay;
  return screens[0];
}

export function NotificationSettings() {
  const [state, setState] = useState(initialState);

  useEffect(() => {
    const onData = (_event: unknown, record: unknown): void => {
      // The payload is untyped at run time. Anything but an object is ignored, which leaves the
      // page as it was and OK disabled if no record came before.
      if (typeof record !== 'object' || record === null) return;
      setState(stateOf(record as Partial<INotificationSettingsData>));
    };
    ipcRenderer.on(pageEvents.notificationSettingsData, onData);
    return () => {
      // Removal works by identity, so it needs the very function that was registered.
      ipcRenderer.removeListener(pageEvents.notificationSettingsData, onData);
    };
  }, []);

  useEffect(() => {
    // The body lies outside what this component draws, so the class is set by an effect. The
    // second argument makes the call set or clear the class, whatever was there before.
    document.body.classList.toggle('dark-mode', state.theme === Themes.DARK);
  }, [state.theme]);

  // Changes stay in this page until `submit` sends them, so CANCEL has nothing to undo.
  const choose = (changes: Partial<ISettingsState>): void =>
    setState((shown) => ({ ...shown, ...changes }));
  const submit = (): void => {
    if (!state.hasSettings) return;
    // Sends the display held in the state, not the entry the selector falls back to: unless the
    // user picks another one, the received value goes back unchanged.
    const choice: INotificationSettingsChoice = {
      position: state.position,
      display: state.display,
    };
    ipcRenderer.send(componentMessages.notificationSettingsUpdate, choice);
  };
  const cancel = (): void => {
    // Closing goes through the general command channel, so the message has to name the window
    // meant; OK uses a channel of its own.
    const message: ApiMessage<apiCmds.closeWindow> = {
      cmd: apiCmds.closeWindow,
      windowType: 'notification-settings',
    };
    ipcRenderer.send(apiName.velmoraApi, message);
  };

  const { screens } = state;
  // The options are labelled by their place in the list, not by id: displays 7 and 9 appear as
  // "1/2" and "2/2", while the value chosen is still the id.
  return (
    <div className="NotificationSettings" lang={i18n.getLocale()}>
      <header className="NotificationSettings-header">
        <h1 className="NotificationSettings-title">{t('Set Notification Position')}</h1>
      </header>
      <main className="NotificationSettings-body">
        <div className="NotificationSettings-display">
          <label htmlFor="screen-selector">{t('Show on display')}</label>
          <select
            id="screen-selector"
            title={t('Position')}
            value={shownDisplay(state) ?? ''}
            onChange={(event: ChangeEvent<HTMLSelectElement>) =>
              choose({ display: event.target.value })
            }
          >
            {screens.map((id, index) => (
              <option key={id} value={id}>
                {`${index + 1}/${screens.length}`}
              </option>
            ))}
          </select>
        </div>
        <div className="NotificationSettings-corners">
          {CORNERS.map((column) => (
            <div className="NotificationSettings-column" key={column[0].position}>
              {column.map(({ position, label }) => (
                <button
                  key={position}
                  type="button"
                  className={`NotificationSettings-corner${state.position === position ? ' selected' : ''}`}
                  aria-pressed={state.position === position}
                  onClick={() => choose({ position })}
                >
                  {t(label)}
                </button>
              ))}
            </div>
          ))}
        </div>
      </main>
      <footer className="NotificationSettings-footer">
        <button type="button" className="NotificationSettings-button" onClick={cancel}>
          {t('CANCEL')}
        </button>
        <button
          type="button"
          className="NotificationSettings-button NotificationSettings-ok"
          disabled={!state.hasSettings}
          onClick={submit}
        >
          {t('OK')}
        </button>
      </footer>
    </div>
  );
}

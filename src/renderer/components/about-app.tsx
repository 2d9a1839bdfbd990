/**
 * The About window's page: the pod's host and the versions of the back end, the desktop
 * application and the web client; a copy of the whole record for support; and, where the
 * administrator allows it, a new pod host, which the window manager saves before it restarts.
 */
import clsx from 'clsx';
import { ipcRenderer } from 'electron';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type ChangeEvent,
  type KeyboardEvent,
  type MouseEvent,
} from 'react';
import type { ApiMessage } from '../../common/api-commands';
import {
  apiCmds,
  apiName,
  componentMessages,
  pageEvents,
  type IAboutInfo,
} from '../../common/api-interface';
import { i18n } from '../../common/i18n-page';
import {
  APP_NAME,
  configuredPodUrl,
  copyRecord,
  hasChangedHost,
  HOSTNAME_REGEX,
  isPodUrlEditable,
  textOf,
  webClientVersion,
  type IAboutState,
} from './about-app/about-record';
import { ABOUT_LOGO } from './about-app/logo';

/**
 * The page runs on one state object, which starts nearly empty and is filled when the main process
 * sends the record on `pageEvents.aboutAppData`. Each change goes through `update`, which writes
 * the `current` ref and React's state together: the host and button handlers read the ref, while
 * the drawing reads the state. A triple click on the host opens the field, typing checks it, and
 * blur or Enter confirms it through `leaveField`. Confirming changes only this page; the new host
 * leaves it when the main button is pressed, followed by the message that closes the window.
 */
export const ABOUT_NAMESPACE = 'AboutVelmora';

const t = (key: string): string => i18n.t(key, ABOUT_NAMESPACE)();

/**
 * With `info` empty there is no `vlmVersion`, so the version list stays hidden until the record
 * comes. The hosts are equal and valid, so the main button already works and reads "Close".
 */
const initialState: IAboutState = {
  info: {},
  hostname: '',
  updatedHostname: '',
  previousUrl: '',
  isPodEditing: false,
  isValidHostname: true,
};

/**
 * A click's `detail` counts the clicks made in quick succession, so a third click matches and a
 * fourth does not.
 */
const TRIPLE_CLICK = 3;

function CopyIcon() {
  return (
    <svg className="AboutApp-copy-icon" viewBox="0 0 24 24" aria-hidden="true">
      <rect x="9" y="9" width="12" height="12" rx="2" />
      <path d="M5 15H4a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1h10a1 1 0 0 1 1 1v1" />
    </svg>
  );
}

export function AboutApp() {
  const [state, setState] = useState(initialState);
  // The latest state, for a handler that runs before React renders again.
  const current = useRef(initialState);
  const mainButton = useRef<HTMLButtonElement>(null);

  // The ref is written first, so a second call in the same handler builds on the first instead of
  // on the state last drawn. A change made with `setState` alone would be lost at the next
  // `update`. The function keeps its identity between renders, so the effect below subscribes
  // once.
  const update = useCallback((changes: Partial<IAboutState>) => {
    current.current = { ...current.current, ...changes };
    setState(current.current);
  }, []);

  useEffect(() => {
    mainButton.current?.focus();
    const onData = (_event: unknown, data: unknown): void => {
      // `typeof null` is 'object', hence the second test.
      if (typeof data !== 'object' || data === null) return;
      const info = data as Partial<IAboutInfo>;
      const host = textOf(info.hostname);
      // All three hosts start equal, so `hasChangedHost` is false until the user types something
      // else.
      update({ info, hostname: host, updatedHostname: host, previousUrl: host });
    };
    ipcRenderer.on(pageEvents.aboutAppData, onData);
    return () => {
      ipcRenderer.removeListener(pageEvents.aboutAppData, onData);
    };
  }, [update]);

  // Serves both blur and Enter. An invalid text keeps the field open, so the user can correct or
  // cancel it.
  const leaveField = (): void => {
    const { updatedHostname, isValidHostname, isPodEditing: editing } = current.current;
    // A field that goes away may still report that it lost the focus.
    if (!editing || !isValidHostname) return;
    // `isValidHostname` follows typing only, so a host that was opened but not typed over is
    // tested here for the first time. One without a dot, such as "localhost", fails.
    if (HOSTNAME_REGEX.test(updatedHostname)) {
      update({ isPodEditing: false, hostname: updatedHostname });
    } else {
      update({ isPodEditing: false, isValidHostname: false });
    }
  };

  // Goes back to the host as received, not to the one last confirmed, so a host accepted earlier
  // with Enter is dropped as well. Resetting the valid flag enables the main button again.
  const cancelEditing = (): void => {
    const { previousUrl } = current.current;
    update({
      updatedHostname: previousUrl,
      hostname: previousUrl,
      isValidHostname: true,
      isPodEditing: false,
    });
  };

  const onHostClick = (event: MouseEvent): void => {
    if (event.detail !== TRIPLE_CLICK || !isPodUrlEditable(current.current.info)) return;
    update({ isPodEditing: true });
  };

  // The text is kept even when it fails the test, or the field would refuse half-typed hosts:
  // "pod.example.c" is invalid until one more letter follows. Meanwhile the main button is
  // disabled.
  const onHostChange = (event: ChangeEvent<HTMLInputElement>): void => {
    const text = event.target.value;
    update({ updatedHostname: text, isValidHostname: HOSTNAME_REGEX.test(text) });
  };

  // Enter on an invalid host does nothing. On a valid one the field's own text is stored first,
  // because `leaveField` takes the host from the ref.
  const onHostKey = (event: KeyboardEvent<HTMLInputElement>): void => {
    if (event.key === 'Escape') {
      cancelEditing();
    } else if (event.key === 'Enter' && HOSTNAME_REGEX.test(event.currentTarget.value)) {
      update({ updatedHostname: event.currentTarget.value });
      leaveField();
    }
  };

  // The Cancel button acts on mouse press and has no click handler, so the keyboard needs this
  // one. Preventing the default keeps the key from also producing a click.
  const onCancelKey = (event: KeyboardEvent<HTMLButtonElement>): void => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    cancelEditing();
  };

  const onMainButton = (): void => {
    const latest = current.current;
    if (!latest.isValidHostname) return;
    // The host is sent before the close message, and messages from one page arrive in the order
    // sent.
    if (hasChangedHost(latest)) {
      ipcRenderer.send(componentMessages.updatePodHost, latest.updatedHostname);
    }
    ipcRenderer.send(componentMessages.closeAboutApp);
  };

  // The copied record carries the confirmed `hostname`, not a text still being typed.
  const onCopy = (): void => {
    const message: ApiMessage<apiCmds.copyAboutAppData> = {
      cmd: apiCmds.copyAboutAppData,
      clipboard: copyRecord(current.current),
      clipboardType: 'clipboard',
    };
    ipcRenderer.send(apiName.velmoraApi, message);
  };

  const { info, updatedHostname, isPodEditing, isValidHostname } = state;
  // With "a.example.com" received, typing "b.example.com" gives "Save and Restart". Typing the
  // host of the configured pod address gives "Close", and nothing is saved.
  const changed = hasChangedHost(state);
  const vlmVersion = textOf(info.vlmVersion);
  return (
    <div className="AboutApp" lang={i18n.getLocale()}>
      <img
        className="AboutApp-logo"
        src={ABOUT_LOGO}
        alt={t('Velmora Messaging Logo')}
        draggable={false}
      />
      <h1 className="AboutApp-title">{t('Desktop Application')}</h1>
      {vlmVersion && (
        <dl className="AboutApp-versions">
          <dt>POD:</dt>
          <dd title={configuredPodUrl(info)}>
            {isPodEditing ? (
              <input
                className={clsx('AboutApp-host-field', !isValidHostname && 'AboutApp-invalid')}
                aria-label="POD"
                value={updatedHostname}
                spellCheck={false}
                autoFocus
                onChange={onHostChange}
                onKeyDown={onHostKey}
                onBlur={leaveField}
              />
            ) : (
              <span
                className={clsx('AboutApp-host', !isValidHostname && 'AboutApp-invalid')}
                onClick={onHostClick}
              >
                {updatedHostname}
              </span>
            )}
          </dd>
          <dt>KPB:</dt>
          <dd>{`${textOf(info.clientVersion)} (${textOf(info.buildNumber)})`}</dd>
          <dt>VLM:</dt>
          <dd>{`${vlmVersion} (${textOf(info.vlmBuildNumber)})`}</dd>
          <dt>QRN-Lite:</dt>
          <dd>{`${webClientVersion(info.qrnVersion)} ${textOf(info.client)}`.trim()}</dd>
        </dl>
      )}
      <button
        className="AboutApp-copy"
        type="button"
        title={t('Copy config to clipboard')}
        onClick={onCopy}
      >
        <CopyIcon />
        {t('Copy config to clipboard')}
      </button>
      <div className="AboutApp-buttons">
        {isPodEditing && (
          <button
            className="AboutApp-button AboutApp-cancel"
            type="button"
            // On press, before the field's blur could take the typed host.
            onMouseDown={(event) => {
              // Preventing the default of the press keeps the focus in the field, so no blur fires
              // before the cancel.
              event.preventDefault();
              cancelEditing();
            }}
            onKeyDown={onCancelKey}
          >
            {t('Cancel')}
          </button>
        )}
        <button
          ref={mainButton}
          className={clsx(
            'AboutApp-button',
            changed && isValidHostname && 'AboutApp-save',
            !isValidHostname && 'AboutApp-disabled',
          )}
          type="button"
          disabled={!isValidHostname}
          onClick={onMainButton}
        >
          {changed ? t('Save and Restart') : t('Close')}
        </button>
      </div>
      <footer className="AboutApp-footer">
        {`${t('Copyright')} \u00a9 ${new Date().getFullYear()} ${APP_NAME}`}
      </footer>
    </div>
  );
}

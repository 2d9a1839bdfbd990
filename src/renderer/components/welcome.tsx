/**
 * The welcome page that the main window shows in place of the pod: the user gives the pod's
 * address, chooses whether to go to the web browser by itself at launch, and connects. The main
 * process sends the configured values and, while browser login probes the pod, its retry state.
 */
import clsx from 'clsx';
import { ipcRenderer } from 'electron';
import { useCallback, useEffect, useRef, useState, type ChangeEvent } from 'react';
import type { ApiMessage } from '../../common/api-commands';
import { apiCmds, apiName, pageEvents, type IWelcomeData } from '../../common/api-interface';
import { i18n } from '../../common/i18n-page';
import { WELCOME_LOGO } from './welcome/logo';
import { DEFAULT_POD_URL, isValidPodUrl } from './welcome/pod-url';

export const WELCOME_NAMESPACE = 'Welcome';
/**
 * A translation key, shown as the hint under the address while `message` is empty.
 */
const DEFAULT_MESSAGE = 'Find your pod URL in your invitation email.';
const INVALID_URL_MESSAGE = 'Please enter a valid url';
/**
 * In milliseconds: the time the user has to turn the switch off before the page connects by
 * itself.
 */
const BROWSER_LOGIN_AUTO_REDIRECT_TIMEOUT = 2000;

/**
 * `isLoading` belongs to the page alone. It is not among `receivedFields`, so no record can change
 * it.
 */
type WelcomeState = Required<IWelcomeData> & { isLoading: boolean };

/**
 * Besides being the first state, these values give the types that `changesOf` checks received
 * fields against, so each field needs a value of its proper type here.
 */
const initialState: WelcomeState = {
  url: DEFAULT_POD_URL,
  message: '',
  urlValid: false,
  isPodConfigured: false,
  isFirstTimeLaunch: false,
  isBrowserLoginEnabled: true,
  browserLoginAutoConnect: false,
  isLoading: false,
  isRetryInProgress: false,
  retryFailed: false,
};

/**
 * The compiler rejects a name that `IWelcomeData` lacks, but it does not notice one left out: a
 * field added there is ignored until it is listed here too.
 */
const receivedFields = [
  'url',
  'message',
  'urlValid',
  'isPodConfigured',
  'isFirstTimeLaunch',
  'isBrowserLoginEnabled',
  'browserLoginAutoConnect',
  'isRetryInProgress',
  'retryFailed',
] as const satisfies readonly (keyof IWelcomeData)[];

/**
 * The fields of a record that can take their place in the state. An absent address arrives as
 * a field holding nothing, and must leave the address that the field shows.
 */
function changesOf(data: unknown): Partial<WelcomeState> {
  if (typeof data !== 'object' || data === null) return {};
  const record = data as Record<string, unknown>;
  const changes: Record<string, unknown> = {};
  for (const field of receivedFields) {
    // The type of the initial value is the test: a `url` of undefined or null is no string and is
    // skipped, and so is a `urlValid` sent as text. An empty string does pass.
    if (typeof record[field] === typeof initialState[field]) changes[field] = record[field];
  }
  return changes as Partial<WelcomeState>;
}

const t = (key: string): string => i18n.t(key, WELCOME_NAMESPACE)();

function statusText({ isRetryInProgress, retryFailed }: WelcomeState): string {
  // A running attempt comes before an earlier failure, so with both flags set the text speaks of
  // connecting.
  if (isRetryInProgress) return t('Establishing a secure connection.');
  if (retryFailed) return t('Unable to establish a secure connection.');
  return t('You’ll momentarily be redirected to your web browser.');
}

export function Welcome() {
  const [state, setState] = useState(initialState);
  // The latest state, for the command that a timer or a handler sends before React renders.
  const current = useRef(initialState);
  const redirect = useRef<ReturnType<typeof setTimeout>>(undefined);

  // Every change has to go through here. The ref is written first and at once, the state follows
  // with the next render; a direct `setState` would leave `logIn` sending old values.
  const update = useCallback((changes: Partial<WelcomeState>) => {
    current.current = { ...current.current, ...changes };
    setState(current.current);
  }, []);

  // Harmless when no timer is pending, since clearing undefined does nothing.
  const cancelRedirect = useCallback(() => {
    clearTimeout(redirect.current);
    redirect.current = undefined;
  }, []);

  // Shared by the log-in button, Retry, the switch and the timer. `isLoading` stays on from here,
  // which locks the address field and the switch and brings up the Retry button.
  const logIn = useCallback(() => {
    update({ isLoading: true });
    // Read from the ref because this callback is created once: values taken from `state` would
    // remain those of the first render.
    const { url, isPodConfigured, isBrowserLoginEnabled, browserLoginAutoConnect } =
      current.current;
    const command: ApiMessage<apiCmds.connectToPod> = {
      cmd: apiCmds.connectToPod,
      newPodUrl: url,
      isPodConfigured,
      isBrowserLoginEnabled,
      browserLoginAutoConnect,
    };
    ipcRenderer.send(apiName.velmoraApi, command);
  }, [update]);

  useEffect(() => {
    const onData = (_event: unknown, data: unknown): void => {
      // Holds just the fields that this record brought, so the tests below concern the record and
      // not what the page already knew.
      const changes = changesOf(data);
      // An offered address marked not valid is one that the user has to replace.
      if (changes.url !== undefined && changes.urlValid === false && !changes.message) {
        changes.message = t(INVALID_URL_MESSAGE);
      }
      // Comes before the timer is set, so that `logIn` finds the address and flags of this record
      // when it fires.
      update(changes);
      // All three must be true in the same record; one that carries only the retry state never
      // starts a redirect.
      if (
        changes.isPodConfigured &&
        changes.browserLoginAutoConnect &&
        changes.isBrowserLoginEnabled
      ) {
        // Leaves one timer at most and starts the wait again: with such records at 0 and 1500 ms,
        // the page connects once, at 3500 ms.
        cancelRedirect();
        redirect.current = setTimeout(logIn, BROWSER_LOGIN_AUTO_REDIRECT_TIMEOUT);
      }
    };
    ipcRenderer.on(pageEvents.welcomeData, onData);
    return () => {
      ipcRenderer.removeListener(pageEvents.welcomeData, onData);
      // Keeps a pending timer from sending the connect command after the page is gone.
      cancelRedirect();
    };
  }, [update, cancelRedirect, logIn]);

  const onUrlChange = (event: ChangeEvent<HTMLInputElement>): void => {
    // The trimmed text goes back into the controlled field, so spaces typed at either end vanish
    // at once.
    const url = event.target.value.trim();
    const urlValid = isValidPodUrl(url);
    // Address, validity and message change together, so the hint and the log-in button agree at
    // each keystroke. This also replaces a message sent by the main process.
    update({ url, urlValid, message: urlValid ? '' : t(INVALID_URL_MESSAGE) });
  };

  const onAutoConnectChange = (event: ChangeEvent<HTMLInputElement>): void => {
    const { checked } = event.target;
    // Turning the switch on with a valid address connects straight away, without the two-second
    // wait.
    if (checked && current.current.urlValid) {
      // Has to come before `logIn`, which reads the flag from the ref; in the other order the
      // command would still say false.
      update({ browserLoginAutoConnect: true });
      logIn();
      return;
    }
    // Reached when the switch is turned off, or turned on without a valid address. Turning it off
    // in time is how the user stops an announced redirect.
    cancelRedirect();
    update({ browserLoginAutoConnect: checked });
  };

  const { isLoading, isPodConfigured, isBrowserLoginEnabled, message } = state;
  // A user with a configured pod sees the address section only on first launch. The log-in button
  // ignores `urlValid` in that case, since there may be no field in which to mend the address.
  return (
    <div className="Welcome" lang={i18n.getLocale()}>
      <main className="Welcome-content">
        <img
          className="Welcome-logo"
          src={WELCOME_LOGO}
          alt={i18n.t('velmora messaging logo')()}
          draggable={false}
        />
        {isPodConfigured && <h1 className="Welcome-title">{t('Welcome back!')}</h1>}
        {(!isPodConfigured || state.isFirstTimeLaunch) && (
          <section className="Welcome-pod">
            <p className="Welcome-greeting">
              {t('Join')} <b>{t('over 500,000 professionals')}</b> {t('at')}{' '}
              <b>{t('more than 1,000 institutions.')}</b>
            </p>
            <h2 className="Welcome-subtitle">{t('Log in with your pod URL')}</h2>
            <label className="Welcome-label" htmlFor="welcome-pod-url">
              {t('Pod URL')}
            </label>
            <input
              id="welcome-pod-url"
              className={clsx('Welcome-url', message && 'Welcome-url-invalid')}
              type="url"
              value={state.url}
              disabled={isLoading}
              spellCheck={false}
              onChange={onUrlChange}
            />
            <p className={clsx('Welcome-hint', message && 'Welcome-hint-error')}>
              {message || t(DEFAULT_MESSAGE)}
            </p>
          </section>
        )}
        {isBrowserLoginEnabled && (
          <label className="Welcome-switch">
            <input
              className="Welcome-switch-input"
              type="checkbox"
              role="switch"
              checked={state.browserLoginAutoConnect}
              disabled={isLoading}
              onChange={onAutoConnectChange}
            />
            <span className="Welcome-switch-track" aria-hidden="true" />
            <span className="Welcome-switch-label">
              {t('Automatically redirect to your web browser on launch')}
            </span>
          </label>
        )}
        <button
          className="Welcome-login"
          type="button"
          disabled={(!isPodConfigured && !state.urlValid) || isLoading}
          aria-busy={isLoading}
          onClick={logIn}
        >
          {isLoading ? <span className="Welcome-spinner" aria-hidden="true" /> : t('log in')}
        </button>
        {isBrowserLoginEnabled && (
          <div className="Welcome-status">
            <p className="Welcome-status-text" role="status">
              {statusText(state)}
            </p>
            {isLoading && (
              <button
                className="Welcome-retry"
                type="button"
                disabled={state.isRetryInProgress}
                onClick={logIn}
              >
                {t('Retry')}
              </button>
            )}
          </div>
        )}
      </main>
    </div>
  );
}

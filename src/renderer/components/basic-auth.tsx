/**
 * The login window's page: it names the host that asks for credentials, takes a user name and a
 * password and hands them, or a cancel, to the module that opened the window, which closes it.
 */
import { ipcRenderer } from 'electron';
import { useEffect, useRef, useState, type ChangeEvent, type FormEvent } from 'react';
import {
  componentMessages,
  pageEvents,
  type IBasicAuthCredentials,
  type IBasicAuthData,
} from '../../common/api-interface';
import { i18n } from '../../common/i18n-page';

/**
 * A record on `pageEvents.basicAuthData` sets the host and whether the error line shows; the two
 * inputs write what is typed into a ref, and submitting the form sends both values in one message.
 * The page does not close itself after an answer. A later record can therefore show the error
 * while the fields and the ref still hold what was typed.
 */
export const BASIC_AUTH_NAMESPACE = 'BasicAuth';

const t = (key: string): string => i18n.t(key, BASIC_AUTH_NAMESPACE)();

/**
 * The inputs' ids double as these keys, so renaming an id without the credential field would store
 * the text under a key that `onSubmit` does not read.
 */
type Field = keyof IBasicAuthCredentials;

export function BasicAuth() {
  const [data, setData] = useState<IBasicAuthData>({
    hostname: 'unknown',
    isValidCredentials: true,
  });
  // Kept out of the page's state: the fields hold them, and nothing is drawn from them.
  const credentials = useRef<Partial<IBasicAuthCredentials>>({});

  useEffect(() => {
    const onData = (_event: unknown, record: unknown): void => {
      if (typeof record !== 'object' || record === null) return;
      const { hostname, isValidCredentials } = record as Partial<IBasicAuthData>;
      // Each field is taken on its own: a record with only `isValidCredentials: false` shows the
      // error and keeps the host already shown. An empty host is accepted and hides the host line.
      setData((shown) => ({
        hostname: typeof hostname === 'string' ? hostname : shown.hostname,
        isValidCredentials:
          typeof isValidCredentials === 'boolean' ? isValidCredentials : shown.isValidCredentials,
      }));
    };
    ipcRenderer.on(pageEvents.basicAuthData, onData);
    return () => {
      ipcRenderer.removeListener(pageEvents.basicAuthData, onData);
    };
  }, []);

  const onChange = (event: ChangeEvent<HTMLInputElement>): void => {
    credentials.current[event.target.id as Field] = event.target.value;
  };

  const onSubmit = (event: FormEvent<HTMLFormElement>): void => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    const { username, password } = credentials.current;
    // Catches a field never typed in, which is undefined, as well as one emptied again. A text of
    // spaces passes.
    if (!username || !password) return;
    const answer: IBasicAuthCredentials = { username, password };
    ipcRenderer.send(componentMessages.basicAuthLogin, answer);
  };

  // Its button has the type "button", so cancelling neither submits the form nor trips the
  // required fields.
  const onCancel = (): void => {
    ipcRenderer.send(componentMessages.basicAuthClosed, true);
  };

  const { hostname, isValidCredentials } = data;
  return (
    <div className="BasicAuth" lang={i18n.getLocale()}>
      <p className="BasicAuth-prompt">{t('Please provide your login credentials for:')}</p>
      {hostname && <p className="BasicAuth-host">{hostname}</p>}
      {!isValidCredentials && (
        <p className="BasicAuth-error" role="alert">
          {t('Invalid user name/password')}
        </p>
      )}
      <form className="BasicAuth-form" onSubmit={onSubmit}>
        <div className="BasicAuth-row">
          <label htmlFor="username">{t('User name:')}</label>
          <input id="username" type="text" autoComplete="off" required onChange={onChange} />
        </div>
        <div className="BasicAuth-row">
          <label htmlFor="password">{t('Password:')}</label>
          <input id="password" type="password" required onChange={onChange} />
        </div>
        <div className="BasicAuth-buttons">
          <button className="BasicAuth-button BasicAuth-login" type="submit">
            {t('Log In')}
          </button>
          <button className="BasicAuth-button" type="button" onClick={onCancel}>
            {t('Cancel')}
          </button>
        </div>
      </form>
    </div>
  );
}

/** How loads end, as the runtime reports them: network error codes and `loadURL`'s outcome. */
import type { EventEmitter } from 'node:events';

/** The web engine's network error codes, by the short names that it reports failures with. */
const codes: Record<string, number> = {
  ERR_FAILED: -2,
  ERR_ABORTED: -3,
  ERR_INVALID_ARGUMENT: -4,
  ERR_FILE_NOT_FOUND: -6,
  ERR_TIMED_OUT: -7,
  ERR_ACCESS_DENIED: -10,
  ERR_BLOCKED_BY_CLIENT: -20,
  ERR_NETWORK_CHANGED: -21,
  ERR_BLOCKED_BY_ADMINISTRATOR: -22,
  ERR_BLOCKED_BY_RESPONSE: -27,
  ERR_BLOCKED_BY_CSP: -30,
  ERR_CONNECTION_CLOSED: -100,
  ERR_CONNECTION_RESET: -101,
  ERR_CONNECTION_REFUSED: -102,
  ERR_CONNECTION_ABORTED: -103,
  ERR_CONNECTION_FAILED: -104,
  ERR_NAME_NOT_RESOLVED: -105,
  ERR_INTERNET_DISCONNECTED: -106,
  ERR_SSL_PROTOCOL_ERROR: -107,
  ERR_ADDRESS_INVALID: -108,
  ERR_ADDRESS_UNREACHABLE: -109,
  ERR_CONNECTION_TIMED_OUT: -118,
  ERR_NAME_RESOLUTION_FAILED: -137,
  ERR_CERT_COMMON_NAME_INVALID: -200,
  ERR_CERT_DATE_INVALID: -201,
  ERR_CERT_AUTHORITY_INVALID: -202,
  ERR_INVALID_URL: -300,
  ERR_DISALLOWED_URL_SCHEME: -301,
  ERR_UNKNOWN_URL_SCHEME: -302,
  ERR_TOO_MANY_REDIRECTS: -310,
  ERR_UNSAFE_REDIRECT: -311,
  ERR_UNSAFE_PORT: -312,
  ERR_EMPTY_RESPONSE: -324,
};

/** The code and short name of a failure text such as "net::ERR_CONNECTION_REFUSED". */
export function netError(errorText: string): { code: number; description: string } {
  const description = errorText.replace(/^net::/, '');
  return { code: codes[description] ?? codes.ERR_FAILED, description };
}

/**
 * Settles as the runtime's `loadURL` does: at the end of the load that follows (or when the
 * page goes away), rejected when the top frame's load failed. `settle` ends it at once.
 */
export function loadOutcome(
  contents: EventEmitter,
  url: string,
): { promise: Promise<void>; settle(): void } {
  let failure: { code: number; description: string } | undefined;
  let settle = () => {};
  const promise = new Promise<void>((resolve, reject) => {
    const onFail = (_e: unknown, code: number, description: string, _u: string, main: boolean) => {
      if (main && !failure) failure = { code, description };
    };
    settle = () => {
      contents.off('did-fail-load', onFail);
      contents.off('did-finish-load', settle);
      contents.off('did-stop-loading', settle);
      contents.off('destroyed', settle);
      if (!failure) {
        resolve();
        return;
      }
      const error = new Error(`${failure.description} (${failure.code}) loading '${url}'`);
      reject(Object.assign(error, { errno: failure.code, code: failure.description, url }));
    };
    contents.on('did-fail-load', onFail);
    contents.on('did-finish-load', settle);
    contents.on('did-stop-loading', settle);
    contents.on('destroyed', settle);
  });
  return { promise, settle: () => settle() };
}

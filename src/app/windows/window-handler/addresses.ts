/** How the main window chooses and forms the addresses it loads. */
import { pathToFileURL } from 'node:url';
import { componentPage } from '../../platform/paths';
import { ClientSwitchType } from './constants';

const SCHEME_WITH_SLASHES = /^[a-z][a-z0-9+.-]*:\/\//i;
const PRODUCT_WORD = 'Velmora';
// The runtime's token in the user agent ("Electron/40.1.0").
const RUNTIME_NAME = 'Electron';

/** The address with its scheme forced to https; a bare host becomes the https address of that host. */
export function getValidUrl(address: string): string {
  return `https://${address.replace(SCHEME_WITH_SLASHES, '')}`;
}

/** The parsed address, or false when the text is not an absolute address. */
export function isValidUrl(text: string): URL | false {
  try {
    return new URL(text);
  } catch {
    return false;
  }
}

/** The host name of an address, or the empty text when it has none or does not parse. */
export function hostOf(address: string | undefined): string {
  if (!address) return '';
  try {
    return new URL(address).hostname;
  } catch {
    return '';
  }
}

/**
 * The address of a `--url=` argument (everything after "--url="), when the pod allow-list is
 * empty or lists it exactly.
 */
export function acceptedCommandUrl(
  arg: string | undefined,
  podWhitelist: readonly string[] | undefined,
): { url?: string; refused?: string } {
  if (!arg) return {};
  const url = arg.slice('--url='.length);
  if (!url) return {};
  if (Array.isArray(podWhitelist) && podWhitelist.length > 0 && !podWhitelist.includes(url)) {
    return { refused: url };
  }
  return { url };
}

/** Width and height of a `--window-size=W,H` argument; none when it is malformed. */
export function parseWindowSize(
  arg: string | undefined,
): { width: number; height: number } | undefined {
  if (!arg || !arg.includes('=')) return undefined;
  const [width, height] = arg
    .slice(arg.indexOf('=') + 1)
    .split(',')
    .map((part) => (/^\s*\d+\s*$/.test(part) ? Number(part) : NaN));
  if (!(width > 0) || !(height > 0)) return undefined;
  return { width, height };
}

/** An empty or absent pod allow-list admits every address; otherwise only the addresses it lists. */
export function admittedByPodWhitelist(
  address: string,
  podWhitelist: readonly string[] | undefined,
): boolean {
  return (
    !Array.isArray(podWhitelist) || podWhitelist.length === 0 || podWhitelist.includes(address)
  );
}

/** An address that the welcome page's connect command takes: https with a host, admitted. */
export function isConnectablePodUrl(
  address: string,
  podWhitelist: readonly string[] | undefined,
): boolean {
  const parsed = isValidUrl(address);
  return (
    !!parsed &&
    parsed.protocol === 'https:' &&
    !!parsed.hostname &&
    admittedByPodWhitelist(address, podWhitelist)
  );
}

/**
 * The configured pod as the welcome page may offer it: as it stands when the connect command
 * takes it, else in its https form; none when the command takes neither.
 */
export function connectablePodUrl(
  address: string,
  podWhitelist: readonly string[] | undefined,
): string | undefined {
  return [address, getValidUrl(address)].find((url) => isConnectablePodUrl(url, podWhitelist));
}

/** The pod address that the welcome page offers: one that is not the placeholder pod. */
export function offeredPodUrl(
  userUrl: string | undefined,
  globalUrl: string | undefined,
  placeholderHost: string,
): string | undefined {
  if (userUrl && !userUrl.includes(placeholderHost)) return userUrl;
  if (globalUrl && !globalUrl.includes(placeholderHost)) return globalUrl;
  return undefined;
}

/** The start page of a client switch; throws when the kind needs a host or address it lacks. */
export function clientSwitchTarget(
  kind: ClientSwitchType,
  host: string,
  globalUrl: string | undefined,
): string {
  switch (kind) {
    case ClientSwitchType.ORRIN_2_0:
    case ClientSwitchType.ORRIN_2_0_DAILY:
      if (!globalUrl) throw new Error('no pod address in the global configuration');
      return globalUrl;
    case ClientSwitchType.STARTPAGE_ORRIN_2_0:
    case ClientSwitchType.STARTPAGE_ORRIN_2_0_DAILY:
      if (!host) throw new Error('no pod host to switch to');
      return kind === ClientSwitchType.STARTPAGE_ORRIN_2_0
        ? `https://${host}/apps/orrin2`
        : `https://${host}/apps/orrin2/daily`;
    default:
      throw new Error(`unknown client ${String(kind)}`);
  }
}

/** The user agent with the product word after the runtime's name, for pods whose sign-on needs it. */
export function userAgentWithProduct(userAgent: string, overrideUserAgent: boolean): string {
  return overrideUserAgent
    ? userAgent.replace(RUNTIME_NAME, `${RUNTIME_NAME}${PRODUCT_WORD}`)
    : userAgent;
}

/** The local welcome page in the compiled pages folder, with its component, locale and title. */
export function welcomePageUrl(locale: string, title: string): string {
  const address = pathToFileURL(componentPage('welcome'));
  address.search = new URLSearchParams({ componentName: 'welcome', locale, title }).toString();
  return address.toString();
}

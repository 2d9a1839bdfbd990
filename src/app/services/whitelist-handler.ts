/** Matches addresses against the administrator's `whitelistUrl` host patterns. */
import { config } from '../config/config-handler';
import { logger } from '../platform/logger';

/** An address's host split at its dots; `tld` keeps its leading dot. */
export interface IURLObject {
  subdomain: string;
  domain: string;
  tld: string;
}

// Scheme, user part, host (as short as possible), port, rest: for texts that are no http(s) address.
const ADDRESS_PATTERN = /^(?:https?:\/\/)?(?:[^/]+@)?(.+?)(?::\d{2,5})?(?:[/?].*)?$/;

/**
 * The host that the browser would go to. An http(s) address is read by the URL parser, so a
 * user part with "?@" or "\@" cannot pass off another host; other texts (bare host patterns)
 * keep their letter case.
 */
function hostOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    if (url.protocol === 'https:' || url.protocol === 'http:') return url.hostname;
  } catch {
    // Not an absolute address: a host pattern, read below.
  }
  return ADDRESS_PATTERN.exec(address)?.[1];
}

/** The address as the URL parser reads it, when it is an http(s) address. */
function webAddress(address: string): URL | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : undefined;
  } catch {
    return undefined;
  }
}

export class WhitelistHandler {
  /** The address's host in parts; undefined for a text that holds no host (the empty text). */
  parseDomain(address: string): IURLObject | undefined {
    const host = hostOf(address);
    if (!host) return undefined;
    const dot = host.lastIndexOf('.');
    // A host without a dot has its last character as top-level domain.
    const tldStart = dot >= 0 ? dot : host.length - 1;
    const pieces = host.slice(0, tldStart).split('.');
    const domain = pieces.pop() ?? '';
    return {
      subdomain: pieces.join('.').trim(),
      domain: domain.trim(),
      tld: host.slice(tldStart).trim(),
    };
  }

  /**
   * True when the merged `whitelistUrl` allows the address; an empty setting, or one that is
   * not text, allows nothing. Only an http(s) address has a host that the list can allow: a
   * text that merely starts like one ("https-evil:x@acme.corp") is read for its own scheme.
   */
  isWhitelisted(address: string): boolean {
    const { whitelistUrl } = config.getConfigFields(['whitelistUrl']);
    if (!whitelistUrl) return false;
    if (typeof whitelistUrl !== 'string') {
      logger.warn('whitelist-handler: whitelistUrl is not a text, allowing no address');
      return false;
    }
    const url = webAddress(address);
    if (!url) return false;
    const entries = whitelistUrl.split(',');
    if (entries.includes('*')) return true;
    const parsed = this.parseDomain(url.href);
    return !!parsed && entries.some((entry) => this.matches(parsed, entry));
  }

  private matches(address: IURLObject, entry: string): boolean {
    const allowed = this.parseDomain(entry);
    if (!allowed) return false;
    if (
      allowed.subdomain === address.subdomain &&
      allowed.domain === address.domain &&
      allowed.tld === address.tld
    ) {
      return true;
    }
    if (allowed.domain + allowed.tld !== address.domain + address.tld) return false;
    // A bare domain allows every subdomain of it.
    if (!allowed.subdomain) return true;
    const lastLabel = (subdomain: string): string => subdomain.split('.').pop() ?? '';
    return (
      address.subdomain === allowed.subdomain ||
      lastLabel(address.subdomain) === lastLabel(allowed.subdomain)
    );
  }
}

export const whitelistHandler = new WhitelistHandler();

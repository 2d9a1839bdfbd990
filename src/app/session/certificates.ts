/** Certificate decisions of the main page's session. */
import { config } from '../config/config-handler';
import { whitelistHandler } from '../services/whitelist-handler';

// The engine's own verdict stands (the engine's "use the verification result").
const CERTIFICATE_USE_ENGINE_RESULT = -3;
const CERTIFICATE_ACCEPT = 0;

// Read once at start-up: a change takes effect at the next start.
const { ctWhitelist } = config.getConfigFields(['ctWhitelist']);

/** Accepts a certificate that the engine accepted, or whose host's domain `ctWhitelist` lists. */
export function handleCertificateProxyVerification(
  request: Pick<Electron.Request, 'hostname' | 'errorCode'>,
  callback: (verificationResult: number) => void,
): void {
  if (request.errorCode === 0) {
    callback(CERTIFICATE_ACCEPT);
    return;
  }
  const parsed = whitelistHandler.parseDomain(request.hostname);
  const domain = parsed ? parsed.domain + parsed.tld : '';
  if (domain && Array.isArray(ctWhitelist) && ctWhitelist.includes(domain)) {
    callback(CERTIFICATE_ACCEPT);
    return;
  }
  callback(CERTIFICATE_USE_ENGINE_RESULT);
}

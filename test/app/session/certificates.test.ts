import { describe, expect, it, vi } from 'vitest';
import type { IGlobalConfigFile } from '../../../src/app/config/config-interface';

/** Fresh modules: the allow-list is read when the module loads. */
async function load(globalConfig: IGlobalConfigFile) {
  vi.resetModules();
  const { config } = await import('../../../src/app/config/config-handler');
  config.globalConfig = globalConfig;
  const { handleCertificateProxyVerification } =
    await import('../../../src/app/session/certificates');
  return { config, handleCertificateProxyVerification };
}

describe('handleCertificateProxyVerification', () => {
  it.each([
    ['an engine-verified certificate', [], 'chat.other.example', 0, 0],
    ['a host whose last two labels are listed', ['acme.corp'], 'chat.eu.acme.corp', -202, 0],
    ['a listed full host name', ['chat.acme.corp'], 'chat.acme.corp', -202, -3],
    ['an unlisted host', ['acme.corp'], 'acme.test', -202, -3],
    ['an empty list', [], 'acme.corp', -202, -3],
  ])('%s', async (_name, ctWhitelist, hostname, errorCode, verdict) => {
    const { handleCertificateProxyVerification } = await load({ ctWhitelist });
    const callback = vi.fn();
    handleCertificateProxyVerification({ hostname, errorCode }, callback);
    expect(callback).toHaveBeenCalledWith(verdict);
  });

  it('reads the list once, when the module loads', async () => {
    const { handleCertificateProxyVerification, config } = await load({ ctWhitelist: [] });
    config.globalConfig = { ctWhitelist: ['acme.corp'] };
    const callback = vi.fn();
    handleCertificateProxyVerification({ hostname: 'acme.corp', errorCode: -202 }, callback);
    expect(callback).toHaveBeenCalledWith(-3);
  });
});

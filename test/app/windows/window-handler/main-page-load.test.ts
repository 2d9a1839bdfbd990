/*
 * Checks what the welcome screen is offered for a configured pod address. Each row boots the main
 * process with a global and a user config, then passes the addresses from both to `welcomeData`
 * and compares the whole answer. An address with a permitted https form comes back in that form,
 * marked as configured; one without keeps its text but is marked invalid.
 */
import { describe, expect, it, vi } from 'vitest';
import type { IConfig } from '../../../../src/app/config/config-interface';
import { bootMainProcess } from '../../../support/boot';

/**
 * `vi.mock` is moved above the imports, so the double it hands out has to be made in `vi.hoisted`,
 * which runs that early too.
 */
const env = await vi.hoisted(async () => (await import('../../../support/env')).createEnvDouble());
vi.mock('../../../../src/common/env', () => env);

const settings = { enableBrowserLogin: true, browserLoginAutoConnect: false };

describe('welcomeData', () => {
  it.each<[string, IConfig, IConfig, Record<string, unknown>]>([
    [
      'an https pod as it stands',
      { url: 'https://acme.corp/client' },
      {},
      { url: 'https://acme.corp/client', urlValid: true, isPodConfigured: true },
    ],
    [
      'a plain-http pod in its https form',
      { url: 'http://acme.corp/a?b=1' },
      {},
      { url: 'https://acme.corp/a?b=1', urlValid: true, isPodConfigured: true },
    ],
    [
      'a bare host in its https form',
      {},
      { url: 'acme.corp' },
      { url: 'https://acme.corp', urlValid: true, isPodConfigured: true },
    ],
    [
      'the https form that the allow-list lists',
      { url: 'http://acme.corp', podWhitelist: ['https://acme.corp'] },
      {},
      { url: 'https://acme.corp', urlValid: true, isPodConfigured: true },
    ],
    [
      'a pod whose https form the allow-list leaves out, to be replaced',
      { url: 'http://acme.corp', podWhitelist: ['http://acme.corp'] },
      {},
      { url: 'http://acme.corp', urlValid: false, isPodConfigured: false },
    ],
    [
      'a pod with no https form, to be replaced',
      {},
      { url: 'http://acme corp' },
      { url: 'http://acme corp', urlValid: false, isPodConfigured: false },
    ],
    [
      'no pod for the placeholder',
      { url: 'https://my.velmora.com' },
      {},
      { url: undefined, urlValid: false, isPodConfigured: false },
    ],
  ])('offers %s', async (_case, global, user, expected) => {
    await bootMainProcess(env, { global, user, firstLaunch: false });
    const { welcomeData } =
      await import('../../../../src/app/windows/window-handler/main-page-load');
    // `toEqual` treats a property set to undefined like a missing one, so the placeholder row
    // accepts an answer with or without a `url` key.
    expect(welcomeData(user.url, global.url, settings)).toEqual({
      ...expected,
      message: '',
      isFirstTimeLaunch: false,
      isBrowserLoginEnabled: true,
      browserLoginAutoConnect: false,
    });
  });
});

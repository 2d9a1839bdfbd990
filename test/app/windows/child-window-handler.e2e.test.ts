/**
 * A pop-out end to end: the web client's page in Chromium opens a window, the unmodified pop-out
 * policy decides it in Node against the runtime double, and the bundled page bridge runs in the
 * new window, whose commands the dispatcher takes as the web client's.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BrowserWindow, type BrowserWindowDouble } from '../../../dev/stand-in/electron';
import type { AnyApiMessage } from '../../../src/common/api-commands';
import { apiCmds, apiName } from '../../../src/common/api-interface';
import { bootMainProcess } from '../../support/boot';
import { startChromiumPages, type ChromiumHarness } from '../../support/chromium';
import { bundlePageBridge } from '../../support/page-bridge';

const env = await vi.hoisted(async () => (await import('../../support/env')).createEnvDouble());
vi.mock('../../../src/common/env', () => env);

// The page bridge as the build bundles it, in place of the built tree's.
const preload = vi.hoisted(() => ({ path: '' }));
vi.mock('../../../src/app/platform/paths', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../src/app/platform/paths')>();
  return {
    ...actual,
    get mainPreload() {
      return preload.path;
    },
  };
});

describe('a pop-out of the web client in Chromium', { timeout: 30_000 }, () => {
  let harness: ChromiumHarness;
  let tempDir: string;

  beforeAll(async () => {
    tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-pop-out-'));
    [preload.path, harness] = await Promise.all([bundlePageBridge(tempDir), startChromiumPages()]);
  }, 60_000);

  afterAll(async () => {
    for (const window of BrowserWindow.getAllWindows()) window.destroy();
    await harness?.stop();
    fs.rmSync(tempDir, { recursive: true, force: true });
  }, 30_000);

  it('opens with the page bridge, where it asked, and its commands are the web client’s', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const pod = harness.server.url('index.html');
    const { windowHandler } = await bootMainProcess(env, {
      argv: [`--url=${pod}`],
      firstLaunch: false,
      dispatcher: true,
    });
    const { childWindowPorts } = await import('../../../src/app/windows/child-window-handler');
    const { protocolHandler } = await import('../../../src/app/links/protocol-handler');
    const { i18n } = await import('../../../src/app/platform/i18n');
    childWindowPorts.connect({ protocolHandler });
    const main = (await windowHandler.createApplication()) as unknown as BrowserWindowDouble;
    await new Promise((resolve) => main.webContents.once('did-finish-load', resolve));

    const created = new Promise<BrowserWindowDouble>((resolve) =>
      main.webContents.once('did-create-window', (window: BrowserWindowDouble) => resolve(window)),
    );
    await harness.evaluate(
      main,
      `window.open('other.html?x=10&y=20', 'chat', 'width=420,height=500'); 1`,
    );
    const popOut = await created;
    await new Promise((resolve) => popOut.webContents.once('did-finish-load', resolve));

    expect([...windowHandler.getAllWindows().values()]).toContain(popOut);
    expect((popOut as unknown as { winName: string }).winName).toBe('chat');
    expect(popOut.getBounds()).toEqual({ x: 10, y: 20, width: 420, height: 500 });
    expect(await harness.evaluate(popOut, 'typeof window.nolvaVKT')).toBe('object');

    const locale = harness.waitForMessage(apiName.velmoraApi, {
      accept: (record) => (record as AnyApiMessage).cmd === apiCmds.setLocale,
    });
    await harness.evaluate(popOut, `nolvaVKT.setLocale('fr-FR')`);
    expect((await locale).event.sender).toBe(popOut.webContents);
    await vi.waitFor(() => expect(i18n.getLocale()).toBe('fr-FR'));
  });
});

/**
 * The bundled About page in headless Chromium, with and without a pod host the user may edit;
 * copying sends the whole record, and a saved host goes to the window manager.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  apiCmds,
  apiName,
  componentMessages,
  pageEvents,
  type IAboutInfo,
} from '../../../src/common/api-interface';
import { emit, filePages, sentOn, snapshot } from '../support/component-page';

/**
 * The flag goes into both the global and the final layer, so the two agree; the host name matches
 * the host of the addresses, so the page starts with nothing to save.
 */
const record = (isPodUrlEditable: boolean): IAboutInfo => ({
  userConfig: { url: 'https://acme.velmora.com/' },
  globalConfig: { url: 'https://acme.velmora.com/', isPodUrlEditable },
  cloudConfig: {},
  finalConfig: { url: 'https://acme.velmora.com/', isPodUrlEditable },
  versionLocalised: 'Version',
  clientVersion: '24.1.0',
  buildNumber: '2951',
  qrnVersion: 'web-qrn-lite-3.14.2',
  qrnClientType: '2.0',
  vlmVersion: '25.10.0',
  vlmBuildNumber: '118',
  appRuntimeVersion: '40.10.2',
  webEngineVersion: '144.0.7559.60',
  tarnSeekSupportedVersion: '1.55.3',
  client: '',
  hostname: 'acme.velmora.com',
});

const pages = filePages('about-app');

async function openAbout(isPodUrlEditable: boolean): Promise<Page> {
  const page = await pages.open({ width: 404, height: 497 });
  await emit(page, pageEvents.aboutAppData, record(isPodUrlEditable));
  // This text is joined from vlmVersion and vlmBuildNumber, so once it is visible the record has
  // arrived and been rendered.
  await page.getByText('25.10.0 (118)').waitFor();
  return page;
}

describe('About page in Chromium', { timeout: 30_000 }, () => {
  it('titles the window and copies its versions for support', async () => {
    const page = await openAbout(false);
    expect(await page.title()).toBe('About Velmora Messaging');
    await snapshot(page, 'about-app-fixed-pod');
    await page.getByRole('button', { name: 'Copy config to clipboard' }).click();
    // Takes the first argument of the first message on the channel.
    const [[command]] = (await sentOn(page, apiName.velmoraApi)) as [[Record<string, unknown>]];
    // Only a part of the record is compared. The client version 24.1.0 is expected under the name
    // kpbVersion, and appName is not in the record at all: the page adds it.
    expect(command).toMatchObject({
      cmd: apiCmds.copyAboutAppData,
      clipboardType: 'clipboard',
      clipboard: {
        kpbVersion: '24.1.0',
        vlmVersion: '25.10.0',
        webEngineVersion: '144.0.7559.60',
        appName: 'Velmora',
      },
    });
    // Not editable: a triple click leaves the host as text.
    await page.getByText('acme.velmora.com').click({ clickCount: 3 });
    expect(await page.locator('.AboutApp-host-field').count()).toBe(0);
    await page.close();
  });

  it('lets the user edit the pod host, then saves it and closes', async () => {
    const page = await openAbout(true);
    // The click count reaches the page as the event's detail, which tells a triple click from a
    // single one.
    await page.getByText('acme.velmora.com').click({ clickCount: 3 });
    const field = page.getByLabel('POD');
    // A host without a dot is not valid, so this snapshot holds the marked field; the full name
    // typed next replaces it.
    await field.fill('beta');
    await snapshot(page, 'about-app-invalid-host');
    await field.fill('beta.velmora.com');
    // Enter closes the field and takes the new host; the main button then changes its label, which
    // the wait below relies on.
    await field.press('Enter');
    const save = page.getByRole('button', { name: 'Save and Restart' });
    await save.waitFor();
    await snapshot(page, 'about-app-edited-host');
    await save.press('Enter');
    // One message with one argument, the bare host without a scheme. The closing message below is
    // also sent once, with an empty argument list.
    expect(await sentOn(page, componentMessages.updatePodHost)).toEqual([['beta.velmora.com']]);
    expect(await sentOn(page, componentMessages.closeAboutApp)).toEqual([[]]);
    await page.close();
  });
});

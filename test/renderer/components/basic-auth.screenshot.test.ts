/** The bundled login page in headless Chromium: empty, after refused credentials, a long host. */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  componentMessages,
  pageEvents,
  type IBasicAuthData,
} from '../../../src/common/api-interface';
import { emit, filePages, sentOn, snapshot } from '../support/component-page';

const pages = filePages('basic-auth');

/**
 * The width of 360 is the limit that the long host test measures against. Without data the page is
 * opened and nothing is sent to it.
 */
async function openLogin(data?: IBasicAuthData): Promise<Page> {
  const page = await pages.open({ width: 360, height: 295 });
  if (data) await emit(page, pageEvents.basicAuthData, data);
  return page;
}

describe('login page in Chromium', { timeout: 30_000 }, () => {
  it('empty: names the host and submits the credentials on Enter', async () => {
    const page = await openLogin({ hostname: 'proxy.acme.corp', isValidCredentials: true });
    expect(await page.title()).toBe('Basic Authentication - Velmora Messaging');
    await page.getByText('proxy.acme.corp').waitFor();
    await snapshot(page, 'basic-auth-empty');
    // The required fields stop an empty submission.
    await page.getByRole('button', { name: 'Log In' }).click();
    // Chromium itself blocks the submit while a required field is empty, so the page's handler
    // never sends.
    expect(await sentOn(page, componentMessages.basicAuthLogin)).toEqual([]);
    await page.locator('#username').fill('alice');
    await page.locator('#password').fill('pa55word');
    await page.locator('#password').press('Enter');
    // Exactly one message, with both fields in one object; the earlier click on the empty form has
    // added none.
    expect(await sentOn(page, componentMessages.basicAuthLogin)).toEqual([
      [{ username: 'alice', password: 'pa55word' }],
    ]);
    await page.close();
  });

  it('with an error: the refused credentials’ line above the form', async () => {
    const page = await openLogin({ hostname: 'proxy.acme.corp', isValidCredentials: false });
    await page.getByText('Invalid user name/password').waitFor();
    await snapshot(page, 'basic-auth-error');
    await page.getByRole('button', { name: 'Cancel' }).click();
    // Cancel sends one message whose only argument is true.
    expect(await sentOn(page, componentMessages.basicAuthClosed)).toEqual([[true]]);
    await page.close();
  });

  it('with a long host name: it wraps inside the window', async () => {
    // Four repeats of the 20-character part make a name of 127 characters, far too long for one
    // line in a window 360 wide.
    const hostname = `authentication-gateway.${'very-long-subdomain.'.repeat(4)}acme-corporation.example`;
    const page = await openLogin({ hostname, isValidCredentials: false });
    await page.getByText(hostname).waitFor();
    // The scroll width grows past the window's width when content sticks out sideways, so a value
    // of at most 360 means that the name was wrapped.
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(360);
    await snapshot(page, 'basic-auth-long-host');
    await page.close();
  });
});

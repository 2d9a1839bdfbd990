/**
 * The bundled incoming-call page in headless Chromium: each kind of call, long names that are
 * cut and shown whole on hover, both themes, and the page in each locale.
 */
import * as path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  componentMessages,
  pageEvents,
  type ICallNotificationContent,
} from '../../../src/common/api-interface';
import {
  demoPicture,
  emit,
  filePages,
  inLocale,
  screenshots,
  sentOn,
  snapshot,
} from '../support/component-page';

/**
 * The size matters to the geometry check below: a card at x 16 with width 232 leaves 264 - 16 -
 * 232 = 16 pixels on the right, and at y 16 with height 250 it leaves 24 at the bottom.
 */
const WINDOW = { width: 264, height: 290 };
const avatar = demoPicture('avatar.svg');
const companyIcon = demoPicture('company.svg');

const LONG_NAME = 'Maximilian Alexander Konstantinopoulos-Wellington';
const LONG_ROLE = 'Senior Vice President, Global Infrastructure and Operations';

/**
 * The given fields are spread last, so they win over the defaults. For example, { callType:
 * 'ROOM', icon: '' } changes those two and keeps Alice Martin, id 5 and the rest.
 */
const call = (
  fields: Partial<ICallNotificationContent> = {},
): Partial<ICallNotificationContent> => ({
  id: 5,
  title: 'Incoming call',
  primaryText: 'Alice Martin',
  secondaryText: 'Product Manager',
  company: 'Acme Corporation',
  companyIconUrl: companyIcon,
  profilePlaceHolderText: 'AM',
  callType: 'IM',
  shouldDisplayBadge: true,
  icon: avatar,
  theme: 'light',
  isExternal: false,
  zoomFactor: 1,
  isTahoe: false,
  ...fields,
});

/**
 * The first entry of each pair is both the test title and the end of the snapshot name, so it has
 * to be unique here and must not match the names used by the later tests, such as long-names or a
 * locale.
 */
const KINDS: [string, Partial<ICallNotificationContent>][] = [
  ['im-light', {}],
  ['im-dark', { theme: 'dark' }],
  [
    'room-dark',
    {
      callType: 'ROOM',
      primaryText: 'Design review',
      secondaryText: '',
      icon: '',
      profilePlaceHolderText: 'DR',
      theme: 'dark',
    },
  ],
  ['other-light', { callType: 'OTHER', icon: '', isExternal: true }],
  ['other-external-dark', { callType: 'OTHER', icon: '', isExternal: true, theme: 'dark' }],
  [
    'federated-unknown-light',
    { isFederatedEnabled: true, isPhone: true, primaryText: '+1 555 0100', icon: '' },
  ],
  [
    'federated-known-dark',
    {
      isFederatedEnabled: true,
      isPhone: true,
      callerName: 'Carol Diaz',
      primaryText: 'Carol Diaz',
      callerNumber: '+1 555 0100',
      profilePlaceHolderText: 'CD',
      theme: 'dark',
    },
  ],
];

const pages = filePages('call-notification');

/**
 * The order is fixed: the page must be open before the record is emitted to it, and the name line
 * must exist before a caller measures or photographs anything. Returning early would let a test
 * read the page as it was before the call arrived.
 */
async function showCall(
  fields: Partial<ICallNotificationContent>,
  locale = 'en-US',
): Promise<Page> {
  const page = await pages.open(WINDOW, inLocale(locale));
  await emit(page, pageEvents.callNotificationContent, call(fields));
  await page.locator('.primary-text').waitFor();
  return page;
}

// The timeout applies to each test in the block, since opening a page in a real browser can take
// longer than Vitest's default limit.
describe('incoming-call page in Chromium', { timeout: 30_000 }, () => {
  it.each(KINDS)('%s', async (name, fields) => {
    const page = await showCall(fields);
    expect(await page.title()).toBe('Call Notification - Velmora Messaging');
    // The card fills the window exactly; nothing spills out of it.
    const card = await page.locator('.container').boundingBox();
    expect(card).toEqual({ x: 16, y: 16, width: 232, height: 250 });
    // scrollHeight is never less than the viewport height, so exactly 290 means that no content
    // reaches below the window.
    expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBe(290);
    await snapshot(page, `call-notification-${name}`);
    await page.close();
  });

  it('cuts long names and shows them whole under the pointer', async () => {
    const page = await showCall({
      primaryText: LONG_NAME,
      secondaryText: LONG_ROLE,
      isExternal: true,
    });
    const name = page.locator('.primary-text .caller-line-text');
    // Text that is cut keeps its full scrollWidth while clientWidth stays at the visible part, so
    // this comparison is true just when the name doesn't fit.
    expect(await name.evaluate((line) => line.scrollWidth > line.clientWidth)).toBe(true);
    expect(
      await page.locator('.primary-text').evaluate((line) => line.clientWidth),
    ).toBeLessThanOrEqual(200);
    const tooltip = page.locator('.primary-text .caller-line-tooltip');
    // The tooltip's text is in the document before any hover, which is why it can be read here;
    // the pointer only changes whether it is visible.
    expect(await tooltip.textContent()).toBe(LONG_NAME);
    expect(await page.locator('.secondary-text .caller-line-tooltip').textContent()).toBe(
      LONG_ROLE,
    );
    await snapshot(page, 'call-notification-long-names');
    await name.hover();
    // Finishing the running animations puts the tooltip in its end state at once, so the
    // visibility check doesn't depend on how far a fade has got.
    await tooltip.evaluate((element) => element.getAnimations().forEach((run) => run.finish()));
    expect(await tooltip.isVisible()).toBe(true);
    await page.waitForTimeout(350);
    await page.screenshot({
      path: path.join(screenshots, 'call-notification-long-name-tooltip.png'),
    });
    await page.close();
  });

  it('shows no tooltip for a short name', async () => {
    const page = await showCall({ primaryText: 'Bo' });
    // count() doesn't wait for elements to appear. Zero is meaningful here because showCall has
    // already waited for the name line to be drawn.
    expect(await page.locator('.caller-line-tooltip').count()).toBe(0);
    await page.close();
  });

  // The lang attribute follows the locale while the button labels stay the same in all three. The
  // long name also puts the cut text into each locale's snapshot.
  it.each(['en-US', 'fr-FR', 'ja-JP'])('in %s, with its fixed English texts', async (locale) => {
    const page = await showCall({ callType: 'OTHER', primaryText: LONG_NAME }, locale);
    expect(await page.locator('.container').getAttribute('lang')).toBe(locale);
    expect(await page.locator('button').allTextContents()).toEqual(['DECLINE', 'ANSWER']);
    await snapshot(page, `call-notification-${locale}`);
    await page.close();
  });

  // All three clicks happen before the checks. If a button click also counted as a click on the
  // card, the clicked channel would hold three entries instead of one.
  it('reports accept, decline and a click with the call’s id', async () => {
    const page = await showCall({});
    await page.getByRole('button', { name: 'JOIN' }).click();
    await page.getByRole('button', { name: 'DECLINE' }).click();
    await page.locator('.title').click();
    expect(await sentOn(page, componentMessages.callNotificationAccept)).toEqual([[{ id: 5 }]]);
    expect(await sentOn(page, componentMessages.callNotificationReject)).toEqual([[{ id: 5 }]]);
    expect(await sentOn(page, componentMessages.callNotificationClicked)).toEqual([[{ id: 5 }]]);
    await page.close();
  });
});

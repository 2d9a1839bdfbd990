/**
 * The bundled toast page in headless Chromium: each theme, each badge, a long title and body,
 * the reply box, the longer button labels of other locales, and the page's security policy.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  componentMessages,
  pageEvents,
  type INotificationContent,
} from '../../../src/common/api-interface';
import {
  demoPicture,
  emit,
  filePages,
  inLocale,
  sentOn,
  snapshot,
} from '../support/component-page';

const TOAST = { width: 363, height: 104 };
/**
 * The open reply box needs 42 pixels more than the plain toast: 146 - 104. With the smaller
 * viewport it would be cut off in the snapshot.
 */
const WITH_REPLY = { width: 363, height: 146 };
const avatar = demoPicture('avatar.svg');

/**
 * Each test names just the fields it is about; they are spread last and so replace the defaults.
 * Reply and ignore are both on by default, so a case without a button has to switch it off.
 */
const content = (fields: Partial<INotificationContent> = {}): INotificationContent => ({
  title: 'Alice Martin',
  company: 'Acme',
  body: 'Are we still on for the review at three?',
  image: '',
  icon: avatar,
  id: 1,
  color: '',
  flash: false,
  isExternal: false,
  isUpdated: false,
  theme: 'light',
  hasReply: true,
  hasIgnore: true,
  zoomFactor: 1,
  isTahoe: false,
  ...fields,
});

const pages = filePages('notification-comp');

/**
 * The options have defaults both as a whole and one by one, so a test can give only a viewport or
 * only a locale. Waiting for the title after the emit makes sure the record is drawn before
 * anything is measured.
 */
async function showToast(
  fields: Partial<INotificationContent>,
  { viewport = TOAST, locale = 'en-US' } = {},
): Promise<Page> {
  const page = await pages.open(viewport, inLocale(locale));
  await emit(page, pageEvents.notificationContent, content(fields));
  await page.locator('.title').waitFor();
  return page;
}

/**
 * Several elements can match, such as the action buttons, so the first is taken. The bounding
 * rectangle includes the effect of zoom and can be fractional.
 */
const widthOf = (page: Page, selector: string): Promise<number> =>
  page
    .locator(selector)
    .first()
    .evaluate((element) => element.getBoundingClientRect().width);

describe('toast page in Chromium', { timeout: 30_000 }, () => {
  // The first entry of each row also ends the snapshot file's name, so two rows with the same name
  // would share one picture.
  it.each([
    ['light', { theme: 'light' }],
    ['dark', { theme: 'dark' }],
    ['light-external', { isExternal: true, hasIgnore: false }],
    ['dark-external-updated', { theme: 'dark', isExternal: true, isUpdated: true }],
    ['light-mention', { hasMention: true, icon: '' }],
    ['dark-mention', { theme: 'dark', hasMention: true }],
    ['dark-federated', { theme: 'dark', isFederatedEnabled: true, hasReply: false }],
    ['light-custom-colour', { color: '58C6FF', hasIgnore: false }],
    ['old-dark-colour', { color: 'e23030', icon: '', hasReply: false, hasIgnore: false }],
  ] as const)('%s', async (name, fields) => {
    const page = await showToast(fields);
    expect(await page.title()).toBe('Notification - Velmora Messaging');
    await snapshot(page, `notification-comp-${name}`);
    await page.close();
  });

  it('cuts a long title with an ellipsis and a long body after three lines', async () => {
    const page = await showToast({
      title: 'Alexandra Konstantinopoulou-Vanderberg, Global Head of Operations',
      body: 'This is a very long message that goes on and on. '.repeat(8),
      isExternal: true,
    });
    const title = page.locator('.title');
    // Both widths are read in one evaluate so that they describe the same layout; the visible one
    // is smaller when the title is cut.
    const [shown, full] = await title.evaluate((element) => [
      element.clientWidth,
      element.scrollWidth,
    ]);
    expect(shown).toBeLessThan(full);
    expect(await widthOf(page, '.notification-header-content')).toBeLessThanOrEqual(170);
    const preview = page.locator('.message-preview');
    // The visible height divided by the line height gives the number of lines shown. This needs a
    // line height that computes to pixels, because parseFloat of "normal" would give NaN.
    const lines = await preview.evaluate(
      (element) => element.clientHeight / parseFloat(getComputedStyle(element).lineHeight),
    );
    expect(lines).toBe(3);
    await snapshot(page, 'notification-comp-long-texts');
    await page.close();
  });

  it('opens the reply box, and the close button shows under the pointer', async () => {
    const page = await showToast({ theme: 'dark' }, { viewport: WITH_REPLY });
    await page.getByRole('button', { name: 'REPLY' }).click();
    await page.locator('.reply-input').fill('On my way 👍');
    // The pointer is moved over the toast before the visibility check because the close button is
    // meant to show while the toast is hovered.
    await page.locator('.title').hover();
    expect(await page.locator('.close-button').isVisible()).toBe(true);
    await snapshot(page, 'notification-comp-dark-reply');
    await page.locator('.reply-input').press('Enter');
    // The thumbs-up becomes ':thumbsup: ' with a space after it, so a reply that ends in one keeps
    // a trailing space: 'On my way 👍' is sent as 'On my way :thumbsup: '.
    expect(await sentOn(page, componentMessages.notificationReply)).toEqual([
      [{ id: 1, reply: 'On my way :thumbsup: ' }],
    ]);
    await page.close();
  });

  // The widths are exact pixel values that follow from each locale's label, so a change to a
  // translation, font or padding of the button changes them.
  it.each([
    ['fr-FR', 86],
    ['ja-JP', 60],
    ['en-US', 59],
  ])('fits the buttons of %s', async (locale, width) => {
    const page = await showToast({}, { locale });
    expect(await widthOf(page, '.action-button')).toBe(width);
    await snapshot(page, `notification-comp-${locale}`);
    await page.close();
  });

  it('zooms the text area only', async () => {
    const page = await showToast({ zoomFactor: 1.25, hasIgnore: false });
    const before = await widthOf(page, '.action-button');
    // 59 * 1.25 is 73.75, and zero digits of precision allows a difference below 0.5. The picture
    // next to the text stays at 64, which shows that it lies outside the zoomed area.
    expect(before).toBeCloseTo(59 * 1.25, 0);
    expect(await widthOf(page, '.profile-picture')).toBe(64);
    await snapshot(page, 'notification-comp-zoomed');
    await page.close();
  });

  it('runs no script that arrives in markup', async () => {
    const page = await showToast({});
    const ran = await page.evaluate(async () => {
      const flags = window as unknown as { injected?: boolean };
      // Script elements inserted as markup never run in any case, so the probe uses an inline load
      // handler, which would run unless the page's policy blocks it.
      document.body.insertAdjacentHTML(
        'beforeend',
        '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" onload="window.injected = true">',
      );
      // The image loads asynchronously, so the flag is read only after a pause that gives the
      // handler time to fire.
      await new Promise((resolve) => setTimeout(resolve, 100));
      return flags.injected === true;
    });
    expect(ran).toBe(false);
    await page.close();
  });
});

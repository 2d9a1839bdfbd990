/*
 * Checks the demo's pop-out page through its visible effects: each case opens the page anew with
 * openWin, clicks elements by id and compares what the page object recorded. The badge and
 * window-handle cases vary which of the two objects, vkt and nolvaVKT, the page is given, because
 * that decides the route a click takes.
 */
import { describe, expect, it } from 'vitest';
import { openDemoPage, settle } from './support/demo-page';

const openWin = (ways: { vkt?: boolean; nolvaVKT?: boolean } = {}) => openDemoPage('win', ways);

describe('the test pop-out page', () => {
  it('tells that it has opened', () => {
    const page = openWin();
    expect(page.window.document.title).toBe('Test pop-out window');
    expect(page.window.document.body.textContent).toContain('Test Window has been opened');
    expect(page.byId<HTMLInputElement>('tag').value).toBe('');
  });

  it.each([
    ['open-child-window', ['childWin.html?x=200&y=200', 'childWin', 'height=500,width=500']],
    ['open-in-browser', ['https://velmora.com', '_blank']],
  ])('%s opens a window', (id, args) => {
    const page = openWin();
    page.click(id);
    // The whole argument list must match, so the second row also fails if a third argument with
    // window features is passed.
    expect(page.open).toHaveBeenCalledExactlyOnceWith(...args);
  });

  it('links to the maker’s site in a new window', () => {
    const link = openWin().byId<HTMLAnchorElement>('open-velmora-link');
    // The href property gives the resolved address, hence the closing slash that a bare origin
    // gains.
    expect([link.textContent, link.href, link.target]).toEqual([
      'Open Velmora',
      'https://velmora.com/',
      '_blank',
    ]);
  });

  it.each([
    [
      'directly',
      { vkt: true, nolvaVKT: true },
      [
        ['setBadgeCount', 1],
        ['setBadgeCount', 2],
      ],
      [],
    ],
    [
      'by message to its own origin, also beside the Nolva object',
      { nolvaVKT: true },
      [],
      [1, 2].map((count) => ({
        message: { method: 'set-badge-count', data: count },
        targetOrigin: '/',
      })),
    ],
  ])('counts the badge up %s', (_title, ways, calls, posted) => {
    const page = openWin(ways);
    page.click('increment-badge');
    page.click('increment-badge');
    // In the message row the page has no vkt, so the missing call list counts as empty. Two clicks
    // must give 1 and then 2, which shows that the page keeps its count between clicks.
    expect(page.vkt?.calls ?? []).toEqual(calls);
    expect(page.nolvaVKT?.calls ?? []).toEqual([]);
    expect(page.posted).toEqual(posted);
  });

  it.each([
    ['vkt', { vkt: true, nolvaVKT: true }],
    ['nolvaVKT', { nolvaVKT: true }],
  ] as const)('shows its own window handle in hexadecimal through %s', async (way, ways) => {
    const page = openWin(ways);
    page.click('get-window-handle');
    await settle();
    expect(page[way]?.calls).toEqual([['getNativeWindowHandle']]);
    // The leading zero must survive: the text is eight digits, not seven.
    expect(page.byId<HTMLInputElement>('window-handle').value).toBe('0aff007b');
  });

  it('has no window-message form of the window handle', () => {
    const page = openWin();
    page.click('get-window-handle');
    expect(page.posted).toEqual([]);
  });
});

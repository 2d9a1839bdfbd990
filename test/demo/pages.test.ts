/** What the three demo pages share: stable ids, and the downloads of the main and test pop-out. */
import { describe, expect, it, vi } from 'vitest';
import { openDemoPage, readDemo, type DemoPageName } from './support/demo-page';

const PAGES: DemoPageName[] = ['index', 'win', 'childWin'];

/** The ids that the comment at the top of a page's script lists. */
function listedIds(page: DemoPageName): string[] {
  // Only a block comment at the very start of the script counts. Without one the list is empty,
  // which fails the comparison for any page that has ids.
  const header = /^\/\*([\s\S]*?)\*\//.exec(readDemo(`${page}.js`))?.[1] ?? '';
  const list = header.split('Element ids')[1] ?? '';
  // Drops the rest of the heading line, then remarks in parentheses, then lower-case group labels,
  // so that none of their words pass for ids. A line ` * text fields: a-1, b-2 (note)` leaves
  // `a-1` and `b-2`.
  return list
    .replace(/^.*?\n/, '')
    .replace(/\([^)]*\)/g, '')
    .replace(/^\s*\*\s*[a-z ]+:/gm, '')
    .split(/[\s*,]+/)
    .filter(Boolean);
}

describe.each(PAGES)('%s.html', (name) => {
  it('gives every control an id of its own and lists exactly the page’s ids in its script', () => {
    const { window } = openDemoPage(name);
    const ids = [...window.document.querySelectorAll('[id]')].map((element) => element.id);
    const controls = window.document.querySelectorAll('button, input, select, textarea, a');

    // A set drops duplicates, so a repeated id makes it smaller than the array.
    expect(new Set(ids).size).toBe(ids.length);
    expect([...controls].filter((control) => !control.id)).toEqual([]);
    // Sorting makes order irrelevant, while an id missing on either side, or listed twice, still
    // fails.
    expect(listedIds(name).sort()).toEqual([...ids].sort());
    for (const label of window.document.querySelectorAll('label[for]')) {
      expect(window.document.getElementById(label.getAttribute('for') ?? '')).not.toBeNull();
    }
  });
});

describe.each<DemoPageName>(['index', 'win'])('downloads of %s.html', (name) => {
  it.each([
    ['download-1', 'hello.txt'],
    ['download-2', 'bye.txt'],
  ])('%s saves the text as %s through an invisible link', (id, fileName) => {
    const page = openDemoPage(name);
    expect(page.byId<HTMLTextAreaElement>('download-text').value).toBe(
      'Writes some thing to the file',
    );
    // Covers a non-ASCII letter, spaces and an ampersand: `ä` is two bytes in UTF-8, giving
    // `%C3%A4`, the spaces `%20` and the ampersand `%26`.
    page.set('download-text', 'ä & b');
    const clicked: HTMLAnchorElement[] = [];
    // The page's window has its own `HTMLAnchorElement`, so the spy goes on that prototype. A
    // plain `function` is needed because `this` is the clicked link, and the mock keeps the link
    // from being followed.
    vi.spyOn(page.window.HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this);
    });

    page.click(id);

    expect(clicked).toHaveLength(1);
    const [link] = clicked;
    expect([link.href, link.download, link.hidden]).toEqual([
      'data:text/plain;charset=utf-8,%C3%A4%20%26%20b',
      fileName,
      true,
    ]);
    // The link must not be left in the document once the click has been handled.
    expect(link.isConnected).toBe(false);
  });

  it('holds the block of the legacy download bar', () => {
    const page = openDemoPage(name);
    expect(page.byId('footer').contains(page.byId('download-manager-footer'))).toBe(true);
    expect(page.byId('download-manager-footer').textContent).toBe('Downloaded File');
  });
});

/*
 * Opens the child pop-out page and checks its title, its heading and the exact arguments with
 * which two of its controls open a window.
 */
import { describe, expect, it } from 'vitest';
import { openDemoPage } from './support/demo-page';

describe('the child pop-out page', () => {
  it('says what it is', () => {
    const { window } = openDemoPage('childWin');
    expect(window.document.title).toBe('Child pop-out window');
    expect(window.document.querySelector('h1')?.textContent).toBe(
      'This is a child window created by a child window',
    );
  });

  it.each([
    ['open-child-window', ['childWin.html?x=100&y=100', 'childWin', 'height=800,width=400']],
    ['open-in-browser', ['https://velmora.com', '_blank']],
  ])('%s opens a window', (id, args) => {
    // A fresh page per row keeps the exactly-once check to this one click.
    const page = openDemoPage('childWin');
    page.click(id);
    expect(page.open).toHaveBeenCalledExactlyOnceWith(...args);
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiCmds, MainEvents } from '../../../src/common/api-interface';
import { i18n } from '../../../src/common/i18n-page';
import { WindowsTitleBar } from '../../../src/renderer/components/windows-title-bar';
import { ipcRenderer, resetPreloadElectron } from '../../../dev/stand-in/electron/preload';

vi.mock('electron', () => import('../../../dev/stand-in/electron/preload'));

function publish(event: MainEvents, values?: unknown): void {
  // Whatever the act of the page's library gives back: the change is drawn when it returns.
  void act(() => {
    // An event without values is emitted with no argument at all, the way a payload-free event
    // arrives. A test for false is no substitute for this check, since false is itself a
    // meaningful value here.
    if (values === undefined) ipcRenderer.emit(event);
    else ipcRenderer.emit(event, values);
  });
}

const button = (name: string): HTMLButtonElement => screen.getByRole('button', { name });
/**
 * Keeps only the command names, in the order sent. The list grows during a test, so later
 * expectations repeat the earlier entries.
 */
const asked = (): apiCmds[] => ipcRenderer.commands().map((record) => record.cmd);
/**
 * Undefined means that the title element is not drawn. An element with no text gives an empty
 * string instead, so the two cases stay apart.
 */
const titleText = (): string | undefined =>
  document.querySelector('.title-bar-title')?.textContent ?? undefined;

beforeEach(() => {
  resetPreloadElectron();
  // With no texts for en-US, each label falls back to its key, which is why the tests can look
  // buttons up by names such as Minimize. The fresh title element on the next line drops the
  // document title left by an earlier test.
  i18n.setResource('en-US', {});
  document.head.innerHTML = '<title></title>';
});

afterEach(() => cleanup());

describe('the buttons', () => {
  it('ask the main process for the menu, minimise and close, each without a field', () => {
    render(<WindowsTitleBar />);
    fireEvent.click(button('Menu'));
    fireEvent.click(button('Minimize'));
    fireEvent.click(button('Close'));
    expect(ipcRenderer.commands()).toEqual([
      { cmd: apiCmds.popupMenu },
      { cmd: apiCmds.minimizeMainWindow },
      { cmd: apiCmds.closeMainWindow },
    ]);
  });

  it('maximise shows restore at once; restore waits for the main process to report it', () => {
    render(<WindowsTitleBar />);
    // The bar switches to Restore without waiting for an event. The way back is different: after
    // the click on Restore the button stays until an unmaximize event arrives.
    fireEvent.click(button('Maximize'));
    expect(asked()).toEqual([apiCmds.maximizeMainWindow]);
    fireEvent.click(button('Restore'));
    expect(asked()).toEqual([apiCmds.maximizeMainWindow, apiCmds.unmaximizeMainWindow]);
    expect(button('Restore')).toBeTruthy();

    publish(MainEvents.unmaximize, false);
    expect(button('Maximize')).toBeTruthy();
    publish(MainEvents.maximize);
    expect(button('Restore')).toBeTruthy();
    // A move event carries the maximised state as a bare flag, so false takes the bar back to
    // Maximize even without an unmaximize event.
    publish(MainEvents.move, false);
    expect(button('Maximize')).toBeTruthy();
    // A move without its flag changes nothing.
    publish(MainEvents.move);
    expect(button('Maximize')).toBeTruthy();
  });

  it('keep the focus from the web client and show no menu on a right click', () => {
    render(<WindowsTitleBar />);
    for (const name of ['Menu', 'Minimize', 'Maximize', 'Close']) {
      // fireEvent returns false when a handler has called preventDefault. For mousedown that stops
      // the browser from moving the focus to the button, and for contextmenu it stops the menu.
      // The name passed as second argument tells which button failed.
      expect(fireEvent.mouseDown(button(name)), name).toBe(false);
      expect(fireEvent.contextMenu(button(name)), name).toBe(false);
    }
  });

  it('have their tooltips in the page’s locale', () => {
    i18n.setResource('fr-FR', {
      'fr-FR': { TitleBar: { Menu: 'Menu', Minimize: 'Réduire', Close: 'Fermer' } },
    });
    render(<WindowsTitleBar />);
    expect(button('Réduire').title).toBe('Réduire');
    expect(button('Fermer')).toBeTruthy();
    // A text that the locale lacks shows its key.
    expect(button('Maximize')).toBeTruthy();
  });
});

describe('a double click on the bar', () => {
  it('maximises a window that is not maximised and restores a maximised one', () => {
    render(<WindowsTitleBar />);
    const bar = document.querySelector('.title-bar') as HTMLElement;
    fireEvent.doubleClick(bar);
    expect(asked()).toEqual([apiCmds.maximizeMainWindow]);
    // No event is published between the two double clicks. The second one restores because the
    // first already marked the window as maximised in the bar's own state.
    fireEvent.doubleClick(bar);
    expect(asked()).toEqual([apiCmds.maximizeMainWindow, apiCmds.unmaximizeMainWindow]);
  });

  it('on a window button reaches the bar, on the menu button it does not', () => {
    render(<WindowsTitleBar />);
    fireEvent.doubleClick(button('Menu'));
    expect(asked()).toEqual([]);
    // Only a dblclick event is dispatched, without the clicks that a real mouse adds, so no
    // minimise command shows up. The event bubbles to the bar, which maximises. The menu button
    // has to stop it, as a double click there would otherwise resize the window.
    fireEvent.doubleClick(button('Minimize'));
    expect(asked()).toEqual([apiCmds.maximizeMainWindow]);
  });
});

describe('the mini view', () => {
  it('has no button until the web client switches the feature on', () => {
    render(<WindowsTitleBar />);
    expect(screen.queryByRole('button', { name: 'Mini view' })).toBeNull();
    // The two mini-view events carry their flag in a one-element array, unlike the bare flag of
    // the window events.
    publish(MainEvents.miniViewFeature, [true]);
    fireEvent.click(button('Mini view'));
    expect(asked()).toEqual([apiCmds.enterMiniView]);
    expect(screen.getByAltText('Mini view icon')).toBeTruthy();
    publish(MainEvents.miniViewFeature, [false]);
    expect(screen.queryByRole('button', { name: 'Mini view' })).toBeNull();
  });

  it('in the mini view: the title hidden, the logo kept, the button leads out', () => {
    render(<WindowsTitleBar />);
    publish(MainEvents.miniViewFeature, [true]);
    publish(MainEvents.miniView, [true]);
    expect(titleText()).toBeUndefined();
    expect(screen.getByAltText('Velmora Messaging Logo')).toBeTruthy();
    expect(screen.getByAltText('Exit mini view icon')).toBeTruthy();
    fireEvent.click(button('Exit Mini view'));
    expect(asked()).toEqual([apiCmds.exitMiniView]);

    // Each event changes its own flag only; a value that is not a flag changes nothing.
    publish(MainEvents.maximize);
    // The string is truthy, so a loose check would accept it as well. With the window already in
    // mini view it would look the same, but the value must be a real boolean to count.
    publish(MainEvents.miniView, ['yes']);
    expect(button('Exit Mini view')).toBeTruthy();
    // Leaving the mini view brings the title back, and Restore is on show because the maximize
    // event was recorded while the mini view was active.
    publish(MainEvents.miniView, [false]);
    expect(titleText()).toBe('Velmora Messaging');
    expect(button('Restore')).toBeTruthy();
  });
});

describe('the title', () => {
  it('is the localised product name while the document has no title, and follows its title', async () => {
    i18n.setResource('ja-JP', { 'ja-JP': { 'Velmora Messaging': 'Velmora メッセージング' } });
    render(<WindowsTitleBar />);
    expect(titleText()).toBe('Velmora メッセージング');

    document.title = 'Acme pod';
    // The bar learns of a new title by watching the document, so the text follows shortly after
    // the assignment and not in the same step. Clearing the title brings back the localised name,
    // not an empty bar.
    await vi.waitFor(() => expect(titleText()).toBe('Acme pod'));
    document.title = '';
    await vi.waitFor(() => expect(titleText()).toBe('Velmora メッセージング'));
  });

  it('starts as the document’s own title', () => {
    // Set before the render, so no later change announces it: the component has to read the title
    // when it starts.
    document.title = 'Started';
    render(<WindowsTitleBar />);
    expect(titleText()).toBe('Started');
  });
});

describe('the window border', () => {
  it('frames the page while the bar is there', () => {
    const { unmount } = render(<WindowsTitleBar />);
    expect(document.body.classList.contains('window-border')).toBe(true);
    // The border element is a direct child of the body, outside the container that the library
    // renders into. Removing the bar's own markup would not take it away, so the component has to
    // clean it up on unmount.
    expect(document.querySelectorAll('body > .bottom-window-border')).toHaveLength(1);
    void act(() => unmount());
    expect(document.body.classList.contains('window-border')).toBe(false);
    expect(document.querySelector('.bottom-window-border')).toBeNull();
  });
});

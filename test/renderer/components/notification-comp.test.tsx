// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  componentMessages,
  pageEvents,
  type INotificationContent,
} from '../../../src/common/api-interface';
import { NotificationComp } from '../../../src/renderer/components/notification-comp';
import { ipcRenderer, resetPreloadElectron } from '../../../dev/stand-in/electron/preload';

// Because the mock is hoisted above the imports, the component's side and the tests work on the
// same ipcRenderer, including its sent log and its listeners.
vi.mock('electron', () => import('../../../dev/stand-in/electron/preload'));

/**
 * The record is partial on purpose of its type: fields such as color, icon and hasReply are absent
 * unless a test adds them, so both buttons and pictures have to be asked for.
 */
const record = (fields: Partial<INotificationContent> = {}): Partial<INotificationContent> => ({
  id: 7,
  title: 'Alice',
  body: 'Lunch?',
  theme: 'light',
  company: 'Acme',
  ...fields,
});
/**
 * Every call delivers a complete new record built from the defaults. Fields given to an earlier
 * call don't carry over to the next one.
 */
const receive = (fields?: Partial<INotificationContent>) =>
  act(() => ipcRenderer.emit(pageEvents.notificationContent, record(fields)));
const toast = () => document.querySelector('.container') as HTMLElement;
const input = () => document.querySelector('.reply-input') as HTMLInputElement;
const sendButton = () => document.querySelector('.send-button') as HTMLButtonElement;
/**
 * This fires the input event, which a browser sends on each edit, so the component's state follows
 * the text before the box loses focus.
 */
const type = (value: string) => fireEvent.input(input(), { target: { value } });
/**
 * The overrides apply to keydown only and are spread last, so { keyCode: 229 } replaces the 13
 * there while keyup still reports a plain Enter. A component that reacted to keyup would therefore
 * send during a composition.
 */
const pressEnter = (init: KeyboardEventInit = {}) => {
  fireEvent.keyDown(input(), { key: 'Enter', keyCode: 13, ...init });
  fireEvent.keyUp(input(), { key: 'Enter', keyCode: 13 });
};
const messages = () =>
  ipcRenderer.sent.map(({ channel, args }) => [channel, ...args] as [string, ...unknown[]]);
/**
 * The button is found by its label, so this works only while the box is closed and the record has
 * hasReply; getByText throws otherwise.
 */
const openReply = () => fireEvent.click(screen.getByText('REPLY'));

beforeEach(() => {
  resetPreloadElectron();
  render(<NotificationComp />);
});
afterEach(() => cleanup());

describe('drawing a content record', () => {
  it('is dark before any record, and draws the texts as text', () => {
    expect(toast().classList.contains('dark')).toBe(true);
    receive({ title: '<img src=x onerror=alert(1)>', body: '<b>bold</b>', isUpdated: true });
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
    // The UPDATED badge sits inside the preview element, so its text runs straight into the body.
    // The tags of the body show up as characters, and no b element exists.
    expect(document.querySelector('.message-preview')?.textContent).toBe('UPDATED<b>bold</b>');
    expect(document.querySelector('b')).toBeNull();
    expect(document.querySelector('.main-container')?.getAttribute('role')).toBe('alert');
  });

  // The drawn border is the background mixed half and half with white: for e23030, (226 + 255) / 2
  // rounds to 241 and (48 + 255) / 2 to 152. A named or empty colour falls back to the light
  // theme's own pair. Hex digits without # are accepted, and the dark red one also turns a light
  // record dark. Text after the six digits is dropped.
  it.each([
    ['an old-form colour', 'ff0000', 'dark', 'dark', 'rgb(255, 0, 0)', 'rgb(255, 128, 128)'],
    ['a valid colour', '#ff0000', 'light', 'light', 'rgb(255, 0, 0)', 'rgb(255, 128, 128)'],
    ['a named colour', 'red', 'light', 'light', 'rgb(241, 241, 243)', 'rgb(113, 118, 129)'],
    ['an old dark colour', 'e23030', 'light', 'dark', 'rgb(226, 48, 48)', 'rgb(241, 152, 152)'],
    ['no theme', '', '', 'light', 'rgb(241, 241, 243)', 'rgb(113, 118, 129)'],
    [
      'a colour with more after it',
      '#00ff00;background:url(x)',
      'light',
      'light',
      'rgb(0, 255, 0)',
      'rgb(128, 255, 128)',
    ],
  ] as const)('%s', (_case, color, theme, drawnTheme, background, border) => {
    receive({ color, theme });
    expect(toast().classList.contains(drawnTheme)).toBe(true);
    expect(toast().style.backgroundColor).toBe(background);
    expect(toast().style.borderColor).toBe(border);
  });

  it('puts the flashing and border classes on the toast', () => {
    receive({ theme: 'dark', flash: true, isExternal: true, hasMention: true });
    // arrayContaining allows further classes and any order. The flashing class combines the theme,
    // the external flag and the mention flag into one name.
    expect([...toast().classList]).toEqual(
      expect.arrayContaining(['container', 'dark', 'external-border', 'dark-ext-mention-flashing']),
    );
  });

  // Only the https and data addresses here give a picture; the default picture counts as none. The
  // three checks move together: without a picture the logo takes its place, and the badge goes
  // away as well.
  it.each([
    ['an https picture', 'https://pod.example/avatars/alice.png', true],
    ['a data picture', 'data:image/png;base64,AAAA', true],
    ['the default picture', 'https://pod.example/avatars/static/150/default.png', false],
    ['no picture', '', false],
    ['an http picture', 'http://pod.example/alice.png', false],
    ['a script address', 'javascript:alert(1)', false],
    ['a file elsewhere', 'file:///etc/passwd', false],
  ])('%s', (_case, icon, isPicture) => {
    receive({ icon });
    expect(!!screen.queryByAltText('Profile picture')).toBe(isPicture);
    expect(!!screen.queryByAltText('Velmora Messaging logo')).toBe(!isPicture);
    expect(!!document.querySelector('.product-badge')).toBe(isPicture);
  });

  it('draws the text area at the zoom factor, and follows later factors', () => {
    receive({ zoomFactor: 1.25 });
    const text = document.querySelector('.notification-container') as HTMLElement;
    expect(text.style.zoom).toBe('1.25');
    act(() => ipcRenderer.emit(pageEvents.notificationZoom, 1.5));
    expect(text.style.zoom).toBe('1.5');
    // A factor that isn't a number is ignored and the last good one stays, so the zoom remains
    // 1.5.
    act(() => ipcRenderer.emit(pageEvents.notificationZoom, 'big'));
    expect(text.style.zoom).toBe('1.5');
    // The logo area has no zoom of its own, which keeps the picture at its size while the text
    // grows.
    expect((document.querySelector('.logo-container') as HTMLElement).style.zoom).toBeFalsy();
  });

  it('stops listening when removed', () => {
    // Preact ends an unmount's effects at the next paint unless asked.
    act(() => cleanup());
    expect(ipcRenderer.listenerCount(pageEvents.notificationContent)).toBe(0);
    expect(ipcRenderer.listenerCount(pageEvents.notificationZoom)).toBe(0);
  });
});

describe('actions', () => {
  // This runs after the outer beforeEach has rendered the component. Both buttons must be switched
  // on here because the default record has neither flag.
  beforeEach(() => receive({ hasReply: true, hasIgnore: true }));

  // The click on the body text bubbles to the toast and counts as clicked. The close and ignore
  // clicks must stop short of it, or the list would hold extra clicked messages.
  it('a click on the toast sends clicked; each button sends only its own message', () => {
    fireEvent.click(screen.getByText('Lunch?'));
    fireEvent.click(screen.getByTitle('Close'));
    fireEvent.click(screen.getByText('IGNORE'));
    expect(messages()).toEqual([
      [componentMessages.notificationClicked, { id: 7 }],
      [componentMessages.notificationClose, { id: 7 }],
      [componentMessages.notificationIgnore, { id: 7 }],
    ]);
  });

  // isInputHidden is read when the pointer leaves: true with the box closed, false once REPLY has
  // opened it. The show-reply message appears between the two because the log keeps sending order.
  it('reports the pointer entering and leaving, with the reply box state', () => {
    fireEvent.mouseEnter(toast());
    fireEvent.mouseLeave(toast());
    openReply();
    fireEvent.mouseLeave(toast());
    expect(messages()).toEqual([
      [componentMessages.notificationMouseEnter, { id: 7 }],
      [componentMessages.notificationMouseLeave, { id: 7, isInputHidden: true }],
      [componentMessages.notificationShowReply, { id: 7 }],
      [componentMessages.notificationMouseLeave, { id: 7, isInputHidden: false }],
    ]);
  });

  it('Reply opens the focused reply box and hides itself', () => {
    openReply();
    expect(messages()).toEqual([[componentMessages.notificationShowReply, { id: 7 }]]);
    expect(screen.queryByText('REPLY')).toBeNull();
    expect(document.activeElement).toBe(input());
    // The toast grows from 100 to 142 pixels to make room for the box, the same 42 by which the
    // window has to grow.
    expect(toast().style.height).toBe('142px');
    expect(sendButton().disabled).toBe(true);
  });
});

describe('the reply box', () => {
  beforeEach(() => {
    receive({ hasReply: true });
    openReply();
    // Opening the box has already logged a show-reply message. Setting the length to zero empties
    // the shared array in place, so the tests below see only what they cause themselves.
    ipcRenderer.sent.length = 0;
  });

  // Trimming comes before the replacement. '👍 on my way 👍' is left after the trim, and each
  // thumbs-up then becomes ':thumbsup: ' with its own space, which gives two spaces after the
  // first word and one at the very end. Trimming afterwards would lose that last space.
  it('sends the trimmed reply with each thumbs-up as its code word, on Enter or Send', () => {
    type('  👍 on my way 👍  ');
    expect(sendButton().disabled).toBe(false);
    pressEnter();
    // The text is still in the box after Enter, so the Send button sends the same reply a second
    // time.
    fireEvent.click(sendButton());
    const reply = ':thumbsup:  on my way :thumbsup: ';
    expect(messages()).toEqual([
      [componentMessages.notificationReply, { id: 7, reply }],
      [componentMessages.notificationReply, { id: 7, reply }],
    ]);
  });

  it('keeps Send disabled for blanks, and Enter sends nothing', () => {
    type('   ');
    expect(sendButton().disabled).toBe(true);
    pressEnter();
    expect(messages()).toEqual([]);
  });

  // A composition can show itself in either of two ways, the isComposing flag or key code 229, and
  // each alone must hold the reply back. The last plain Enter proves that the text was kept and
  // can still be sent.
  it('sends nothing for an Enter that ends an input method composition', () => {
    type('こんにちは');
    pressEnter({ isComposing: true });
    pressEnter({ keyCode: 229 });
    expect(messages()).toEqual([]);
    pressEnter();
    expect(messages()).toEqual([
      [componentMessages.notificationReply, { id: 7, reply: 'こんにちは' }],
    ]);
  });

  // The button changes the value without an input event from the test, so Send must be enabled by
  // the button's own handler. Focus returns to the box so that typing can go on.
  it('the thumbs-up button adds one and enables Send', () => {
    fireEvent.click(screen.getByText('👍'));
    expect(input().value).toBe('👍');
    expect(sendButton().disabled).toBe(false);
    expect(document.activeElement).toBe(input());
  });

  // The draft belongs to the old record, so it is discarded and not sent: the only message is the
  // show-reply for id 8 from opening the box again.
  it('a new record closes and empties the box and shows Reply again', () => {
    type('half a reply');
    receive({ id: 8, hasReply: true });
    expect(document.querySelector('.reply-container')).toBeNull();
    expect(toast().style.height).toBe('100px');
    openReply();
    expect(input().value).toBe('');
    expect(sendButton().disabled).toBe(true);
    expect(messages()).toEqual([[componentMessages.notificationShowReply, { id: 8 }]]);
  });
});

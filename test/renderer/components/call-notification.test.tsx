// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  componentMessages,
  pageEvents,
  type ICallNotificationContent,
} from '../../../src/common/api-interface';
import { CallNotification } from '../../../src/renderer/components/call-notification';
import { ipcRenderer, resetPreloadElectron } from '../../../dev/stand-in/electron/preload';

// The mock is hoisted above the imports, so the component's side and this test share one
// ipcRenderer: what the test emits reaches the component's listeners, and what the component sends
// shows up in the log.
vi.mock('electron', () => import('../../../dev/stand-in/electron/preload'));

type Call = Partial<ICallNotificationContent>;
/**
 * Only id and theme are filled in. Other fields stay absent unless a test gives them, which is how
 * the tests reach the component's fallbacks for missing values. A later call may override the id
 * as well.
 */
const receive = (call: Call) =>
  act(() =>
    ipcRenderer.emit(pageEvents.callNotificationContent, { id: 3, theme: 'light', ...call }),
  );
/**
 * The lines come in document order: the name first, then the second line if there is one, then the
 * company line. Tests that use slice(1) or an index rely on this order.
 */
const lines = () => [...document.querySelectorAll('.caller-line')].map((line) => line.textContent);
const buttons = () => [...document.querySelectorAll('button')].map((button) => button.textContent);
const card = () => document.querySelector('.container') as HTMLElement;
/**
 * Channel and arguments are flattened into one tuple per message and kept in sending order, so a
 * comparison covers the order across channels as well as the content.
 */
const messages = () => ipcRenderer.sent.map(({ channel, args }) => [channel, ...args]);

beforeEach(() => {
  resetPreloadElectron();
  render(<CallNotification />);
});
afterEach(() => cleanup());

describe('drawing a call', () => {
  it('is dark before any record', () => {
    expect(card().classList.contains('dark')).toBe(true);
  });

  // With no name in the record the first line falls back to "unknown", and the accept label
  // depends on the call type: ANSWER for OTHER, JOIN for the other two.
  it.each([
    ['IM', 'JOIN'],
    ['ROOM', 'JOIN'],
    ['OTHER', 'ANSWER'],
  ] as const)('a bare %s call shows the fixed texts and %s', (callType, accept) => {
    receive({ callType });
    expect(document.querySelector('.title')?.textContent).toBe('Incoming call');
    expect(lines()[0]).toBe('unknown');
    expect(buttons()).toEqual(['DECLINE', accept]);
  });

  it('takes the title, the name and the labels of the record, as text', () => {
    receive({
      title: '<b>Call</b>',
      primaryText: '[PHONE]+1 555 [PHONE]',
      acceptButtonText: 'pick up',
      rejectButtonText: 'not now',
    });
    expect(document.querySelector('.title')?.textContent).toBe('<b>Call</b>');
    expect(document.querySelector('b')).toBeNull();
    // Only the first [PHONE] marker is dropped: '[PHONE]+1 555 [PHONE]' becomes '+1 555 [PHONE]'.
    expect(lines()[0]).toBe('+1 555 [PHONE]');
    // textContent ignores CSS, so the capitals must be in the text itself and can't come from a
    // text-transform rule.
    expect(buttons()).toEqual(['NOT NOW', 'PICK UP']);
  });

  // An empty name is a value in its own right; the "unknown" fallback is for a record that has no
  // name field.
  it('keeps an empty name empty', () => {
    receive({ primaryText: '' });
    expect(lines()[0]).toBe('');
  });

  // Each row gives the record, the lines expected after the name, and whether the company icon is
  // drawn. A missing company becomes the product name, but an empty one stays empty and suppresses
  // the icon even with an address. A room keeps an empty line in place of the company name and
  // shows the icon if it has one.
  it.each([
    ['no company field: the product name', { callType: 'IM' }, ['Velmora'], false],
    [
      'a company with its icon',
      { company: 'Acme', companyIconUrl: 'https://a/i.png' },
      ['Acme'],
      true,
    ],
    [
      'a room: the icon, not the name',
      { callType: 'ROOM', company: 'Acme', companyIconUrl: 'https://a/i.png' },
      [''],
      true,
    ],
    [
      'an empty company with an icon address',
      { company: '', companyIconUrl: 'https://a/i.png' },
      [''],
      false,
    ],
    ['a room without an icon', { callType: 'ROOM', company: 'Acme' }, [''], false],
  ] as const)('the third line with %s', (_case, call, third, hasIcon) => {
    receive({ primaryText: 'Bob', ...(call as Call) });
    expect(lines().slice(1)).toEqual(third);
    expect(!!screen.queryByAltText('company logo')).toBe(hasIcon);
  });

  // The second record has no secondaryText and the line disappears, so a record replaces the
  // previous one and isn't merged into it. An empty company without an icon address draws no third
  // line at all, unlike the row above where an address leaves an empty one.
  it('draws the second line of the record only', () => {
    receive({ primaryText: 'Bob', secondaryText: 'Head of Sales', company: '' });
    expect(lines()).toEqual(['Bob', 'Head of Sales']);
    receive({ primaryText: 'Bob', company: '' });
    expect(lines()).toEqual(['Bob']);
  });

  // Without a caller name the second line and the company of the record are both passed over, and
  // the number isn't shown either: only the name fallback and the fixed text remain.
  it('a federated call without a caller name: the federation picture and "SMS & Voice"', () => {
    receive({
      isFederatedEnabled: true,
      isPhone: true,
      callerNumber: '+1 555 0100',
      secondaryText: 'ignored',
      company: 'ignored',
    });
    expect(screen.getByAltText('Velmora Messaging logo')).toBeTruthy();
    expect(screen.getByAltText('Federation')).toBeTruthy();
    expect(lines()).toEqual(['unknown', 'SMS & Voice']);
  });

  // A caller name adds the number as a line. The initials are upper-cased from 'c' to 'C' and take
  // precedence over the picture, even though its address is https.
  it('a federated call with a caller name: green initials and the number', () => {
    receive({
      isFederatedEnabled: true,
      callerName: 'Carol',
      primaryText: 'Carol',
      callerNumber: '+1 555 0100',
      profilePlaceHolderText: 'c',
      icon: 'https://pod/avatars/carol.png',
    });
    expect(document.querySelector('.placeholder.federated')?.textContent).toBe('C');
    expect(screen.queryByAltText('Profile picture')).toBeNull();
    expect(lines()).toEqual(['Carol', '+1 555 0100', 'SMS & Voice']);
  });

  // The address of the default picture counts as having no picture, so the initials are drawn for
  // it just as for an empty icon.
  it.each([
    ['no picture', '', 'placeholder'],
    ['the default picture', 'https://pod/avatars/static/150/default.png', 'placeholder'],
    ['a picture', 'https://pod/avatars/dave.png', 'picture'],
  ])('with %s shows the %s', (_case, icon, kind) => {
    receive({ icon, profilePlaceHolderText: 'D' });
    expect(!!document.querySelector('.placeholder')).toBe(kind === 'placeholder');
    expect(!!screen.queryByAltText('Profile picture')).toBe(kind === 'picture');
  });

  it('loads no picture from an address outside https, data and its own files', () => {
    receive({ icon: 'http://pod/avatars/dave.png' });
    // The image element is still drawn; what is withheld is its address. The check accepts both a
    // missing src and an empty one.
    const picture = screen.getByAltText('Profile picture') as HTMLImageElement;
    expect(picture.getAttribute('src') ?? '').toBe('');
  });

  it('the badge follows the record, and the card its colours', () => {
    receive({ shouldDisplayBadge: false, color: 'ff0000', isExternal: true });
    expect(document.querySelector('.product-badge')).toBeNull();
    // The colour arrives without a leading #, and ff0000 still has to be drawn as rgb(255, 0, 0).
    expect(card().style.backgroundColor).toBe('rgb(255, 0, 0)');
    expect(card().classList.contains('external-border')).toBe(true);
  });

  it('zooms its three areas, and follows later factors', () => {
    receive({ zoomFactor: 1.25 });
    const zooms = () =>
      ['.title', '.caller', '.actions'].map(
        (area) => (document.querySelector(area) as HTMLElement).style.zoom,
      );
    expect(zooms()).toEqual(['1.25', '1.25', '1.25']);
    // The zoom event carries only a number and needs no new record: the call stays as it is while
    // the three areas move from 1.25 to 2 together.
    act(() => ipcRenderer.emit(pageEvents.notificationZoom, 2));
    expect(zooms()).toEqual(['2', '2', '2']);
  });
});

describe('actions', () => {
  // The outer beforeEach runs first, so the component is rendered and listening before this record
  // is emitted.
  beforeEach(() => receive({ id: 11 }));

  // The exact list of three shows that a button click doesn't reach the card as a click of its
  // own, whereas a click on the title does bubble up to it.
  it('each button sends only its own message; the card sends clicked', () => {
    fireEvent.click(screen.getByText('JOIN'));
    fireEvent.click(screen.getByText('DECLINE'));
    fireEvent.click(screen.getByText('Incoming call'));
    expect(messages()).toEqual([
      [componentMessages.callNotificationAccept, { id: 11 }],
      [componentMessages.callNotificationReject, { id: 11 }],
      [componentMessages.callNotificationClicked, { id: 11 }],
    ]);
  });

  // The id must be read from the latest record at the time of the click. A handler that kept the
  // id of the first record would send 11 here.
  it('reports the call it shows now', () => {
    receive({ id: 12 });
    fireEvent.click(screen.getByText('JOIN'));
    expect(messages()).toEqual([[componentMessages.callNotificationAccept, { id: 12 }]]);
  });

  it('stops listening when removed', () => {
    // act flushes the effect clean-ups of the unmount, so the listener counts are read after the
    // component has let go of both channels.
    act(() => cleanup());
    expect(ipcRenderer.listenerCount(pageEvents.callNotificationContent)).toBe(0);
    expect(ipcRenderer.listenerCount(pageEvents.notificationZoom)).toBe(0);
  });
});

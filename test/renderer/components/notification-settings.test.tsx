// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  apiCmds,
  apiName,
  componentMessages,
  pageEvents,
  Themes,
  type INotificationSettingsData,
} from '../../../src/common/api-interface';
import { NotificationSettings } from '../../../src/renderer/components/notification-settings';
import { ipcRenderer, resetPreloadElectron } from '../../../dev/stand-in/electron/preload';

// Hoisting puts the mock in place before the component's module loads, so its messages land in the
// log that the tests read.
vi.mock('electron', () => import('../../../dev/stand-in/electron/preload'));

const TWO_SCREENS = [{ id: 10 }, { id: 20 }];
/**
 * The primary display is the second in the list, so a fallback to the primary one (20) can be told
 * from a fallback to the first (10). The empty display stands for no stored choice.
 */
const receive = (data: Partial<INotificationSettingsData>) =>
  act(() => {
    ipcRenderer.emit(pageEvents.notificationSettingsData, {
      screens: TWO_SCREENS,
      primaryDisplayId: 20,
      position: 'upper-right',
      display: '',
      theme: Themes.LIGHT,
      ...data,
    });
  });
const selector = () => screen.getByTitle('Position') as HTMLSelectElement;
const ok = () => screen.getByText('OK') as HTMLButtonElement;
/**
 * Messages on other channels are left out, and only the first argument of each is kept, so the
 * tests compare plain settings objects.
 */
const submitted = () =>
  ipcRenderer.sent
    .filter((entry) => entry.channel === componentMessages.notificationSettingsUpdate)
    .map((entry) => entry.args[0]);

beforeEach(() => {
  resetPreloadElectron();
  render(<NotificationSettings />);
});
afterEach(() => cleanup());

describe('the notification settings page', () => {
  it('marks the top right corner and waits with OK until its settings arrive', () => {
    expect(selector().options).toHaveLength(0);
    expect(screen.getByText('Top Right').getAttribute('aria-pressed')).toBe('true');
    expect(ok().disabled).toBe(true);
    // The click is tried although the button is disabled, to show that nothing goes out before
    // there are settings to send.
    fireEvent.click(ok());
    expect(submitted()).toEqual([]);
  });

  // The values are the ids as text, while the labels are the position in the list and the total:
  // the first of two displays reads 1/2.
  it('numbers the displays and shows the stored one', () => {
    receive({ display: '10', position: 'lower-left' });
    expect([...selector().options].map((option) => [option.value, option.text])).toEqual([
      ['10', '1/2'],
      ['20', '2/2'],
    ]);
    expect(selector().value).toBe('10');
    expect(screen.getByText('Bottom Left').getAttribute('aria-pressed')).toBe('true');
  });

  // What is shown and what is sent are kept apart. The list shows 20 in both rows, but OK without
  // a choice sends the stored '' or '99' back, so a display that is only unplugged for now isn't
  // forgotten.
  it.each([
    ['the primary display', ''],
    ['a display that is gone', '99'],
  ])('with %s stored, shows the primary display and OK keeps what was stored', (_case, display) => {
    receive({ display });
    expect(selector().value).toBe('20');
    fireEvent.click(ok());
    expect(submitted()).toEqual([{ position: 'upper-right', display }]);
  });

  // The fallback goes from the stored display to the primary one and then to the first in the
  // list: 99 isn't there, the primary id is undefined, so 10 is shown.
  it('shows the first display when the primary one is unknown', () => {
    receive({ display: '99', primaryDisplayId: undefined });
    expect(selector().value).toBe('10');
  });

  it('sends the chosen display as text and the chosen corner', () => {
    receive({});
    // The list already shows 20 as the primary display, but only this change event makes it a
    // choice; without it OK would send the stored empty string.
    fireEvent.change(selector(), { target: { value: '20' } });
    fireEvent.click(screen.getByText('Bottom Left'));
    fireEvent.click(ok());
    expect(submitted()).toEqual([{ position: 'lower-left', display: '20' }]);
  });

  it('keeps a corner of the wrong kind out of what it sends', () => {
    // The casts get past the types to deliver values of the wrong kind. An unknown corner falls
    // back to upper-right, and a display that is a number and not text becomes the empty string.
    receive({ position: 'middle' as never, display: 7 as never });
    fireEvent.click(ok());
    expect(submitted()).toEqual([{ position: 'upper-right', display: '' }]);
  });

  it('CANCEL asks to close the window and sends no settings', () => {
    receive({});
    fireEvent.click(screen.getByText('CANCEL'));
    // The whole log is compared, so the close request being its only entry also proves that no
    // settings were sent.
    expect(ipcRenderer.sent).toEqual([
      {
        channel: apiName.velmoraApi,
        args: [{ cmd: apiCmds.closeWindow, windowType: 'notification-settings' }],
      },
    ]);
  });

  it('draws the dark theme on the body', () => {
    receive({ theme: Themes.DARK });
    expect(document.body.classList.contains('dark-mode')).toBe(true);
    // The class sits on the body, outside the rendered tree, so a change back to the light theme
    // has to remove it explicitly; drawing the page again wouldn't.
    receive({ theme: Themes.LIGHT });
    expect(document.body.classList.contains('dark-mode')).toBe(false);
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { componentMessages, pageEvents } from '../../../src/common/api-interface';
import { BasicAuth } from '../../../src/renderer/components/basic-auth';
import { ipcRenderer, resetPreloadElectron } from '../../../dev/stand-in/electron/preload';

vi.mock('electron', () => import('../../../dev/stand-in/electron/preload'));

const ERROR_LINE = 'Invalid user name/password';

/**
 * Wrapping the emit in act flushes the Preact updates it causes, so an assertion on the next line
 * already sees the redrawn page.
 */
const receive = (data: unknown) => act(() => ipcRenderer.emit(pageEvents.basicAuthData, data));
const fill = (id: 'username' | 'password', value: string) =>
  fireEvent.change(document.getElementById(id) as HTMLInputElement, { target: { value } });
/**
 * Dispatching submit on the form itself skips the browser's own field validation, so the
 * empty-field cases below depend on the component's handler to refuse.
 */
const logIn = () => fireEvent.submit(document.querySelector('form') as HTMLFormElement);
const sentOn = (channel: string) =>
  ipcRenderer.sent.filter((entry) => entry.channel === channel).map((entry) => entry.args);

beforeEach(() => {
  resetPreloadElectron();
  render(<BasicAuth />);
});
afterEach(() => cleanup());

describe('the login page', () => {
  it('names the host "unknown" and shows no error line until its data arrives', () => {
    expect(screen.getByText('unknown')).toBeTruthy();
    expect(screen.queryByText(ERROR_LINE)).toBeNull();
    expect((document.getElementById('password') as HTMLInputElement).type).toBe('password');
  });

  it('shows the newest host, and the error line for a repeated challenge', () => {
    // The first challenge has nothing to complain about; the second replaces the host and, through
    // isValidCredentials false, brings in the error line.
    receive({ hostname: 'proxy.acme.corp', isValidCredentials: true });
    expect(screen.getByText('proxy.acme.corp')).toBeTruthy();
    receive({ hostname: 'proxy2.acme.corp', isValidCredentials: false });
    expect(screen.getByText('proxy2.acme.corp')).toBeTruthy();
    expect(screen.getByText(ERROR_LINE)).toBeTruthy();
  });

  it('sends the credentials on Log In', () => {
    fill('username', 'alice');
    fill('password', 'pa55word');
    logIn();
    // sentOn gives one argument list per message, so the outer array proves a single send and the
    // inner one its single argument.
    expect(sentOn(componentMessages.basicAuthLogin)).toEqual([
      [{ username: 'alice', password: 'pa55word' }],
    ]);
  });

  it.each([
    ['an empty password', 'alice', ''],
    ['an empty user name', '', 'pw'],
  ])('sends nothing with %s', (_case, username, password) => {
    fill('username', username);
    fill('password', password);
    logIn();
    // This compares the whole log, not one channel, so a message of another kind would fail it
    // too.
    expect(ipcRenderer.sent).toEqual([]);
  });

  // Cancel only sends a message with the argument true; the spy shows that the page leaves closing
  // the window to whoever receives it.
  it('asks to reset the retry state on Cancel, and never closes itself', () => {
    const close = vi.spyOn(window, 'close');
    fireEvent.click(screen.getByText('Cancel'));
    expect(sentOn(componentMessages.basicAuthClosed)).toEqual([[true]]);
    expect(close).not.toHaveBeenCalled();
  });
});

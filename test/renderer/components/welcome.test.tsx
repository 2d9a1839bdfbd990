// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiCmds, pageEvents, type IWelcomeData } from '../../../src/common/api-interface';
import { Welcome } from '../../../src/renderer/components/welcome';
import { ipcRenderer, resetPreloadElectron } from '../../../dev/stand-in/electron/preload';

vi.mock('electron', () => import('../../../dev/stand-in/electron/preload'));

/**
 * The template is itself not a valid address, which is why a first launch starts with the log-in
 * button disabled.
 */
const TEMPLATE = 'https://[POD].velmora.com';
const HINT = 'Find your pod URL in your invitation email.';
const INVALID = 'Please enter a valid url';
const POD = 'https://acme.velmora.com';

/** The window manager's record for a first launch without a configured pod. */
const firstLaunch: IWelcomeData = {
  url: undefined,
  message: '',
  urlValid: false,
  isPodConfigured: false,
  isFirstTimeLaunch: true,
  isBrowserLoginEnabled: false,
  browserLoginAutoConnect: false,
};

/**
 * A pod that was set up earlier, with browser login on and auto-connect off. Tests spread it and
 * change single fields, so each shows what that one field decides.
 */
const configured: IWelcomeData = {
  url: POD,
  message: '',
  urlValid: true,
  isPodConfigured: true,
  isFirstTimeLaunch: false,
  isBrowserLoginEnabled: true,
  browserLoginAutoConnect: false,
};

/**
 * Plays the main process. The act call lets the state change and its effects finish before the
 * next line reads the page. Records may be partial.
 */
const receive = (data: IWelcomeData): void => {
  void act(() => {
    ipcRenderer.emit(pageEvents.welcomeData, data);
  });
};

const field = (): HTMLInputElement => screen.getByLabelText('Pod URL');
/**
 * Found by its class because the button loses its text while loading, so a search by text would
 * fail just when its disabled state matters. The cast hides a null, so a missing button shows up
 * as an error at the first property read.
 */
const loginButton = (): HTMLButtonElement =>
  document.querySelector('.Welcome-login') as HTMLButtonElement;
const autoConnect = (): HTMLInputElement => screen.getByRole('switch');
const type = (value: string): void => {
  fireEvent.change(field(), { target: { value } });
};
const connects = () => ipcRenderer.commands();

/**
 * Rendering comes first: the component subscribes when it mounts, and a record emitted earlier
 * would find no listener. Without data the page stays as it is before the main process has sent
 * anything.
 */
function mount(data?: IWelcomeData): ReturnType<typeof render> {
  const view = render(<Welcome />);
  if (data) receive(data);
  return view;
}

// The tests compare whole command lists and listener counts, so nothing recorded by one test may
// be left for the next.
beforeEach(() => resetPreloadElectron());
// The page is unmounted while a fake clock may still be in place, so a waiting redirect is
// cancelled on the same clock that started it. Real timers come back after that, also for tests
// that never replaced them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('welcome page address', () => {
  it('offers the template address at a first launch and waits for a valid one', () => {
    mount(firstLaunch);
    expect(field().value).toBe(TEMPLATE);
    // The untouched template is not valid, yet the user sees the hint and not the error, since
    // nothing has been typed so far.
    expect(screen.getByText(HINT)).toBeTruthy();
    expect(loginButton().disabled).toBe(true);

    type('https://acme.velmora.com');
    expect(loginButton().disabled).toBe(false);
    expect(screen.getByText(HINT)).toBeTruthy();
  });

  it.each([
    ['the template address', false, TEMPLATE],
    ['three characters, a dot and two letters', true, 'https://abc.de'],
    ['two characters, a dot and two letters', false, 'https://ab.de'],
    ['plain http', false, 'http://acme.velmora.com'],
    ['a scheme in capitals', false, 'HTTPS://abc.de'],
    ['a top-level domain in capitals', false, 'https://abc.DE'],
    ['a top-level domain of seven letters', false, 'https://acme.velmora'],
    ['"www." after the first character', true, 'https://awww.acme.io'],
    ['a path after a valid beginning', true, 'https://abc.de/apps/login?x=1'],
    ['a blank and a word after a valid beginning', true, 'https://abc.de and more'],
    ['an empty field', false, ''],
  ])('with %s: valid %s', (_case, valid, url) => {
    mount(firstLaunch);
    // A change of the field, also to the text that it shows now.
    type('x');
    type(url);
    // The button, the error text and the red field must agree. An address that disabled the button
    // without showing the error would leave the user with no reason.
    expect(loginButton().disabled).toBe(!valid);
    expect(screen.queryByText(INVALID) !== null).toBe(!valid);
    expect(field().className.includes('Welcome-url-invalid')).toBe(!valid);
  });

  it('drops blanks at both ends at once', () => {
    mount(firstLaunch);
    // The field itself shows the trimmed text, so the address that is checked is also the one that
    // would be sent.
    type('  https://abc.de  ');
    expect(field().value).toBe('https://abc.de');
    expect(loginButton().disabled).toBe(false);
  });

  it('asks outside a first launch for a new address in place of an offered one marked not valid', () => {
    mount({
      ...configured,
      url: 'http://acme.velmora.com',
      urlValid: false,
      isPodConfigured: false,
    });
    // Although this is no first launch, the page must not treat the pod as known, because the
    // record says that none is configured. The address field therefore stays on show.
    expect(screen.queryByText('Welcome back!')).toBeNull();
    expect(field().value).toBe('http://acme.velmora.com');
    // Here the error is there before any typing, unlike at a first launch: the offered address
    // came with urlValid false.
    expect(screen.getByText(INVALID)).toBeTruthy();
    expect(field().className.includes('Welcome-url-invalid')).toBe(true);
    expect(loginButton().disabled).toBe(true);

    type(POD);
    expect(screen.queryByText(INVALID)).toBeNull();
    fireEvent.click(loginButton());
    // The command takes the typed address, while isPodConfigured still comes from the record:
    // typing does not turn the pod into a configured one.
    expect(connects()).toEqual([
      expect.objectContaining({ newPodUrl: POD, isPodConfigured: false }),
    ]);
  });

  it('keeps the shown address when the record carries none, and takes one that it carries', () => {
    // An undefined url must not overwrite the field. The second record carries nothing but a url
    // and is merged into the state that is already there.
    mount({ ...firstLaunch, url: undefined });
    expect(field().value).toBe(TEMPLATE);
    receive({ url: POD });
    expect(field().value).toBe(POD);
  });
});

describe('welcome page sections', () => {
  it('greets a configured pod at a first launch with both sections', () => {
    mount({ ...configured, isFirstTimeLaunch: true });
    expect(screen.getByText('Welcome back!')).toBeTruthy();
    expect(screen.getByText('Log in with your pod URL')).toBeTruthy();
    expect(field().value).toBe(POD);
    const bold = [...document.querySelectorAll('.Welcome-greeting b')].map((b) => b.textContent);
    expect(bold).toEqual(['over 500,000 professionals', 'more than 1,000 institutions.']);
    // The text is compared as a whole because the sentence is split around two bold runs, where a
    // blank at a seam is easily lost.
    expect(document.querySelector('.Welcome-greeting')?.textContent).toBe(
      'Join over 500,000 professionals at more than 1,000 institutions.',
    );
  });

  it('shows a configured pod only the welcome back and the log-in button', () => {
    mount(configured);
    expect(screen.getByText('Welcome back!')).toBeTruthy();
    // With no field to check, the button relies on the address and validity that came with the
    // record.
    expect(screen.queryByLabelText('Pod URL')).toBeNull();
    expect(loginButton().disabled).toBe(false);
  });

  it('without browser login has no switch, no status line and no Retry', () => {
    mount({ ...configured, isBrowserLoginEnabled: false });
    expect(screen.queryByRole('switch')).toBeNull();
    // The status line belongs to browser login: it is missing before the click and Retry is still
    // missing after it, so this kind of log-in gives no progress below the button.
    expect(document.querySelector('.Welcome-status')).toBeNull();

    fireEvent.click(loginButton());
    expect(connects()).toEqual([
      {
        cmd: apiCmds.connectToPod,
        newPodUrl: POD,
        isPodConfigured: true,
        isBrowserLoginEnabled: false,
        browserLoginAutoConnect: false,
      },
    ]);
    expect(screen.queryByText('Retry')).toBeNull();
  });
});

describe('welcome page log-in', () => {
  it('sends the connect command from the state and keeps the loading look', () => {
    mount({ ...firstLaunch, isBrowserLoginEnabled: true });
    type('https://abc.de/path');
    fireEvent.click(loginButton());

    expect(connects()).toEqual([
      {
        cmd: apiCmds.connectToPod,
        newPodUrl: 'https://abc.de/path',
        isPodConfigured: false,
        isBrowserLoginEnabled: true,
        browserLoginAutoConnect: false,
      },
    ]);
    // No answer comes from the main process in this test, so the loading look has to hold by
    // itself. The disabled button keeps a second click from sending a second command, and the
    // locked field and switch keep the page in step with what was sent.
    expect(loginButton().disabled).toBe(true);
    expect(loginButton().querySelector('.Welcome-spinner')).not.toBeNull();
    expect(loginButton().textContent).toBe('');
    expect(field().disabled).toBe(true);
    expect(autoConnect().disabled).toBe(true);
  });

  it('follows the retry state and lets Retry start another attempt once the probe gave up', () => {
    mount(configured);
    expect(screen.getByRole('status').textContent).toBe(
      'You’ll momentarily be redirected to your web browser.',
    );
    // Before the first attempt there is nothing to retry, so the button is not drawn at all.
    // During the probe it is drawn but disabled.
    expect(screen.queryByText('Retry')).toBeNull();
    fireEvent.click(loginButton());

    receive({ isRetryInProgress: true, retryFailed: false });
    expect(screen.getByRole('status').textContent).toBe('Establishing a secure connection.');
    // The element is kept and read again after the next record, so Preact must update this same
    // button and not replace it. A replaced one would leave the test looking at a stale node that
    // stays disabled.
    const retry = screen.getByRole('button', { name: 'Retry' }) as HTMLButtonElement;
    expect(retry.disabled).toBe(true);

    receive({ isRetryInProgress: false, retryFailed: true });
    expect(screen.getByRole('status').textContent).toBe('Unable to establish a secure connection.');
    expect(retry.disabled).toBe(false);
    fireEvent.click(retry);
    expect(connects()).toHaveLength(2);
    // Retry repeats the first request field by field. The two partial records in between must not
    // have changed the address or the settings.
    expect(connects()[1]).toEqual(connects()[0]);
  });
});

describe('welcome page automatic redirection', () => {
  // The fake clock has to be in place before mount, because the component starts its timer on
  // receiving the record. A timer started on the real clock would not move with
  // advanceTimersByTime.
  beforeEach(() => vi.useFakeTimers());

  it('logs in by itself 2000 ms after a record of a configured pod with auto-connect', () => {
    mount({ ...configured, browserLoginAutoConnect: true });
    expect(autoConnect().checked).toBe(true);
    act(() => {
      // Stops one millisecond short: at 1999 ms nothing has been sent, and the next step of 1 ms
      // reaches 2000 and sends the command.
      vi.advanceTimersByTime(1999);
    });
    expect(connects()).toEqual([]);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(connects()).toEqual([
      {
        cmd: apiCmds.connectToPod,
        newPodUrl: POD,
        isPodConfigured: true,
        isBrowserLoginEnabled: true,
        browserLoginAutoConnect: true,
      },
    ]);
    expect(loginButton().disabled).toBe(true);
  });

  // The redirect needs all three: a configured pod, browser login and auto-connect. Each row takes
  // one away, and the wait of 10,000 ms is five times the delay.
  it.each([
    ['auto-connect is off', { browserLoginAutoConnect: false }],
    ['browser login is off', { isBrowserLoginEnabled: false, browserLoginAutoConnect: true }],
    ['no pod is configured', { isPodConfigured: false, browserLoginAutoConnect: true }],
  ])('waits for the user when %s', (_case, changes) => {
    mount({ ...configured, ...changes });
    act(() => {
      vi.advanceTimersByTime(10_000);
    });
    expect(connects()).toEqual([]);
  });

  it('is cancelled by switching auto-connect off within the 2000 ms', () => {
    mount({ ...configured, browserLoginAutoConnect: true });
    act(() => {
      vi.advanceTimersByTime(1500);
    });
    // At 1500 ms there are 500 ms left. Switching off must clear the running timer, not just
    // change the flag, or the log-in would still go out at 2000 ms.
    fireEvent.click(autoConnect());
    act(() => {
      vi.advanceTimersByTime(10_000);
    });
    expect(connects()).toEqual([]);
    expect(autoConnect().checked).toBe(false);
  });

  it('is cancelled when the page goes away, which stops its listening', () => {
    const view = mount({ ...configured, browserLoginAutoConnect: true });
    // React's testing library ends the effects of an unmount before it returns; Preact's leaves
    // that to the next paint unless asked.
    act(() => view.unmount());
    // Checked before the clock moves on: the listener has to be gone as soon as the unmount is
    // done, or a later record would reach a page that no longer exists.
    expect(ipcRenderer.listenerCount(pageEvents.welcomeData)).toBe(0);
    act(() => {
      vi.advanceTimersByTime(10_000);
    });
    expect(connects()).toEqual([]);
  });
});

describe('welcome page auto-connect switch', () => {
  it('switched on with a valid address connects at once', () => {
    mount(configured);
    fireEvent.click(autoConnect());
    // No timer is involved when the user flips the switch. The command must already hold the new
    // position, so a send built from the state before the click would fail here.
    expect(connects()).toEqual([expect.objectContaining({ browserLoginAutoConnect: true })]);
    expect(autoConnect().checked).toBe(true);
    expect(loginButton().disabled).toBe(true);
  });

  it('switched on without a valid address only changes its position', () => {
    mount({ ...firstLaunch, isBrowserLoginEnabled: true });
    fireEvent.click(autoConnect());
    // The template in the field is not valid, so there is no pod to connect to and the switch only
    // remembers the choice. The later log-in click then carries it as browserLoginAutoConnect
    // true.
    expect(connects()).toEqual([]);
    expect(autoConnect().checked).toBe(true);

    type('https://abc.de');
    fireEvent.click(loginButton());
    expect(connects()).toEqual([expect.objectContaining({ browserLoginAutoConnect: true })]);
  });
});

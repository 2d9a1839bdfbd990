// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { pageEvents } from '../../../src/common/api-interface';
import { ipcRenderer } from '../../../dev/stand-in/electron/preload';
import { closePodPage, loadPage, openPodPage } from '../support/in-page';

// The bridge's `electron` becomes the module that supplies `ipcRenderer` above, so a record
// emitted here reaches the listeners that the bridge registered.
vi.mock('electron', () => import('../../../dev/stand-in/electron/preload'));

const POD = 'https://pod.acme.corp/';
const MESSAGE = 'Connection lost. This message will disappear once the connection is restored.';

/**
 * Both mocks are assigned anew by `open`, so call counts start from zero in each test, and a test
 * must call `open` before it reads them.
 */
let fetch: Mock<(url: string, init?: RequestInit) => Promise<Response>>;
let reload: Mock<() => void>;

/** A page with the bridge, its banner's reload watched, and the pod answering `status`. */
async function open(status = 200): Promise<void> {
  // A new Response for each call, with `ok` following from the status: true for 200, false for 404
  // and 503. The body is null because the tests use the status alone.
  fetch = vi.fn(async () => new Response(null, { status }));
  vi.stubGlobal('fetch', fetch);
  const { MessageBanner } = await openPodPage(
    () => import('../../../src/renderer/in-page/message-banner'),
  );
  reload = vi.fn();
  // The spy sits on the prototype, so it also covers an instance that was built while the bridge
  // loaded. It keeps the real reload from running in jsdom and lets the tests count the calls.
  vi.spyOn(MessageBanner.prototype, 'reload').mockImplementation(reload);
}

const request = (record: Record<string, unknown>) =>
  ipcRenderer.emit(pageEvents.showBanner, record);
const showError = (url = POD) => request({ show: true, bannerType: 'error', url });
/**
 * Selects all matches, since a count is needed to notice a duplicate; getElementById would return
 * the first and hide the second.
 */
const banners = () => document.querySelectorAll('#vlm-banner');
const banner = () => document.getElementById('vlm-banner');
/**
 * Judges by the class, as no style sheet is inserted in these tests. A missing banner counts as
 * not shown.
 */
const shown = () => !!banner()?.classList.contains('vlm-banner-show');
const click = (id: string) => document.getElementById(id)?.click();

// The clock is faked before a test calls `open`, so that the timers of the banner are set on the
// clock the tests advance.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  closePodPage();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('connection banner', () => {
  it('sits hidden as an error banner at the end of the body after each page load', async () => {
    await open();
    // Replaces the body before the load record arrives, so the banner has to be inserted after
    // content that is already there.
    document.body.innerHTML = '<main>web client</main>';
    loadPage('fr-FR');
    expect(document.body.lastElementChild).toBe(banner());
    expect(banner()?.className).toBe('vlm-banner vlm-banner-error');
    expect(banner()?.textContent).toContain(
      'Connexion perdue. Ce message disparaîtra une fois la connexion rétablie.',
    );
    expect(document.getElementById('banner-retry')).toMatchObject({
      textContent: 'Réessayer maintenant',
      title: 'Réessayer maintenant',
    });
    expect(document.getElementById('banner-close')?.title).toBe('Fermer');

    loadPage('en-US');
    // The second load changes the language but leaves a single banner. The 20 s that follow would
    // hold four checks if a mere page load started the poll.
    expect(banners()).toHaveLength(1);
    expect(banner()?.textContent).toContain(MESSAGE);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('shows on a request and asks the pod first 5 s later, past stored answers', async () => {
    await open();
    loadPage();
    showError();
    expect(shown()).toBe(true);
    // The two steps pin the first check to exactly 5000 ms: nothing at 4999, one call at 5000.
    await vi.advanceTimersByTimeAsync(4999);
    expect(fetch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // `no-cache` makes the browser ask the server again before it uses a stored response, so an
    // old success cannot pass for a restored connection.
    expect(fetch.mock.calls).toEqual([[POD, { cache: 'no-cache', redirect: 'follow' }]]);
    expect(shown()).toBe(false);
    expect(reload).toHaveBeenCalledOnce();
    // Four more intervals pass without a call, which shows that the success ended the poll.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(fetch).toHaveBeenCalledOnce();
    expect(reload).toHaveBeenCalledOnce();
  });

  it.each([
    ['the pod answers 404', 404, true],
    ['the pod answers 503', 503, true],
    ['the page is offline', 200, false],
  ])('stays and goes on polling while %s', async (_name, status, online) => {
    await open(status);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    loadPage();
    showError();
    // 15 s hold the checks at 5, 10 and 15 s, hence three calls. The offline row answers 200 and
    // is still asked, but an answer counts as success only while `navigator.onLine` is true.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(shown()).toBe(true);
    expect(reload).not.toHaveBeenCalled();
  });

  it('stays silently while no answer comes, and goes at the first success', async () => {
    const error = vi.spyOn(console, 'error');
    await open();
    // Rejects the first check alone. Later ones fall back to the 200 from `open`, so the banner
    // stays at 5 s and goes at 10 s.
    fetch.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    loadPage();
    showError();
    await vi.advanceTimersByTimeAsync(5000);
    expect(shown()).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(shown()).toBe(false);
    expect(reload).toHaveBeenCalledOnce();
    expect(error).not.toHaveBeenCalled();
  });

  it('starts no check while one is out, and one success reloads once', async () => {
    await open();
    let answer: (response: Response) => void = () => undefined;
    // Keeps the answer open until the test resolves it. The check sent at 5 s is still out at 10,
    // 15 and 20 s, and those ticks must not send another.
    fetch.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    loadPage();
    showError();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(fetch).toHaveBeenCalledOnce();
    answer(new Response(null, { status: 200 }));
    // Advancing by 0 ms fires no later check but lets the promise callbacks behind the answer run.
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toBe(false);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(fetch).toHaveBeenCalledOnce();
    expect(reload).toHaveBeenCalledOnce();
  });

  it('ignores a request while it shows; after Close, the next one shows it and polls anew', async () => {
    await open(503);
    loadPage();
    showError('https://first.example/');
    // Sent while the banner shows, so neither its kind nor its address may be taken over.
    request({ show: true, bannerType: 'warning', url: 'https://second.example/' });
    expect(banner()?.classList.contains('vlm-banner-warning')).toBe(false);

    click('banner-close');
    expect(shown()).toBe(false);
    expect(banners()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fetch).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();

    showError('https://third.example/');
    expect(shown()).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    // The list holds the third address alone: Close ended the first poll, and the ignored request
    // left no address behind.
    expect(fetch.mock.calls.map(([url]) => url)).toEqual(['https://third.example/']);
  });

  it('takes no answer that comes after Close', async () => {
    await open();
    let answer: (response: Response) => void = () => undefined;
    fetch.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    loadPage();
    showError();
    await vi.advanceTimersByTimeAsync(5000);
    // Close falls between the check and its answer. Stopping the timer is not enough here; the
    // late 200 has to be dropped too, or the page would reload after the user dismissed the
    // banner.
    click('banner-close');
    answer(new Response(null, { status: 200 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(reload).not.toHaveBeenCalled();
  });

  it('reloads at once on Retry Now', async () => {
    await open();
    loadPage();
    showError();
    click('banner-retry');
    expect(reload).toHaveBeenCalledOnce();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('polls the page’s own address when the request names none', async () => {
    await open();
    loadPage();
    request({ show: true, bannerType: 'error' });
    await vi.advanceTimersByTimeAsync(5000);
    // The fallback is the page's full address, so a record without `url` still gets a working
    // poll.
    expect(fetch.mock.calls[0][0]).toBe(window.location.href);
  });

  it('inserts and sets the kind but neither shows nor polls for a request to hide', async () => {
    await open();
    loadPage();
    // Pushes the banner off the last place, so the next assertion proves that even a request to
    // hide moves it back to the end of the body.
    document.body.append(document.createElement('footer'));
    request({ show: false, bannerType: 'warning', url: POD });
    expect(document.body.lastElementChild).toBe(banner());
    expect(banner()?.className).toBe('vlm-banner vlm-banner-warning');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('takes the kind of each show alone, so that a warning look never sticks', async () => {
    await open(503);
    loadPage();
    request({ show: true, bannerType: 'warning', url: POD });
    expect(banner()?.className).toBe('vlm-banner vlm-banner-show vlm-banner-warning');
    click('banner-close');
    showError();
    // The exact string shows that the warning class was removed, not merely joined by the error
    // class.
    expect(banner()?.className).toBe('vlm-banner vlm-banner-show vlm-banner-error');
  });

  it('shows nothing and polls nothing for a request before the first page load', async () => {
    await open();
    // No page load has happened, so there is no banner yet. The request is dropped and not kept
    // for later, and no poll starts for it.
    showError();
    expect(banners()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('stops its poll when the page goes', async () => {
    await open(503);
    loadPage();
    showError();
    // The pod answers 503, so without the `pagehide` the poll would have called fetch at 5 and 10
    // s.
    window.dispatchEvent(new Event('pagehide'));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fetch).not.toHaveBeenCalled();
  });
});

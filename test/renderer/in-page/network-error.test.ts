// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiName, pageEvents } from '../../../src/common/api-interface';
import { ipcRenderer } from '../../../dev/stand-in/electron/preload';
import { closePodPage, openPodPage, pageLoadRecord } from '../support/in-page';

// Gives the bridge the same `ipcRenderer` that this test emits on and whose `sent` list it reads.
vi.mock('electron', () => import('../../../dev/stand-in/electron/preload'));

/** The main process's sequence on a failed load: the texts, then the network-error record. */
function failedLoad(error: unknown, locale = 'en-US'): void {
  // Sent first because the page is drawn on the second record, with the texts and locale that this
  // one left behind.
  ipcRenderer.emit(pageEvents.loadStopped, pageLoadRecord(locale));
  // For undefined the key is left out altogether, which makes "no code" a different case from an
  // empty string.
  ipcRenderer.emit(pageEvents.networkError, error === undefined ? {} : { error });
}

const text = (id: string) => document.getElementById(id)?.textContent;

beforeEach(async () => {
  // The loader resolves to nothing, because these tests need the bridge and the page but no module
  // of the components.
  await openPodPage(async () => undefined);
});

afterEach(() => {
  closePodPage();
});

describe('network-error page', () => {
  it('draws the heading, the reason, the code and Retry in the locale of the stopped load', async () => {
    failedLoad('ERR_INTERNET_DISCONNECTED', 'fr-FR');
    const frame = document.getElementById('main-frame');
    // A single child in the frame, so the drawing replaces the frame's content and does not add to
    // it.
    expect(frame?.children).toHaveLength(1);
    expect(frame?.firstElementChild?.id).toBe('main-content');
    expect(frame?.querySelector('svg')?.getAttribute('width')).toBe('60');
    expect(document.querySelector('.NetworkError-message')?.getAttribute('lang')).toBe('fr-FR');
    expect(document.querySelector('h1')?.textContent).toBe('Problème de connexion à Velmora');
    expect(text('NetworkError-reason')).toBe(
      "On dirait que vous n'êtes pas connecté à Internet. Nous allons essayer de vous reconnecter automatiquement.",
    );
    expect(text('error-code')).toBe('ERR_INTERNET_DISCONNECTED');
    expect(text('retry-button')).toBe('Réessayer');
  });

  it.each([
    ['an empty code', ''],
    ['no code', undefined],
  ])('shows NETWORK_OFFLINE for %s', async (_name, error) => {
    failedLoad(error);
    // Both an empty string and a missing key end in the same fallback, so the code line is never
    // blank.
    expect(text('error-code')).toBe('NETWORK_OFFLINE');
  });

  it('redraws in place: two records leave one page with the later code', async () => {
    failedLoad('ERR_NAME_NOT_RESOLVED');
    failedLoad('ERR_CONNECTION_REFUSED');
    // Drawing by adding would leave two pages with duplicate ids, and lookups by id would then
    // return the older code.
    expect(document.querySelectorAll('#main-content')).toHaveLength(1);
    expect(text('error-code')).toBe('ERR_CONNECTION_REFUSED');
  });

  it('shows a code that holds markup as text', async () => {
    const code = '<img src=x onerror="window.hacked=1">';
    failedLoad(code);
    // The code comes back character for character only if it was set as text. Parsed as HTML it
    // would have made an `img` element and left no text.
    expect(text('error-code')).toBe(code);
    expect(document.querySelectorAll('img')).toHaveLength(0);
  });

  it('shows the English keys without locale texts', async () => {
    // The locale has no texts here. The keys are English sentences themselves, so a lookup that
    // finds nothing still gives a readable page.
    ipcRenderer.emit(pageEvents.loadStopped, { locale: 'de-DE', resources: {} });
    ipcRenderer.emit(pageEvents.networkError, { error: 'ERR_FAILED' });
    expect(document.querySelector('h1')?.textContent).toBe('Problem connecting to Velmora');
    expect(text('retry-button')).toBe('Retry');
  });

  it('asks the main process, on a channel of its own and with no payload, to reload', async () => {
    failedLoad('ERR_CONNECTION_RESET');
    // Messages sent before the click are cut off by their count, so the comparison covers exactly
    // what Retry sends: one message with an empty argument list.
    const before = ipcRenderer.sent.length;
    document.getElementById('retry-button')?.click();
    expect(ipcRenderer.sent.slice(before)).toEqual([{ channel: apiName.reloadVelmora, args: [] }]);
  });
});

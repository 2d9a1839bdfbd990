// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  apiCmds,
  componentMessages,
  pageEvents,
  type IAboutInfo,
} from '../../../src/common/api-interface';
import { AboutApp } from '../../../src/renderer/components/about-app';
import { ipcRenderer, resetPreloadElectron } from '../../../dev/stand-in/electron/preload';

vi.mock('electron', () => import('../../../dev/stand-in/electron/preload'));

const POD = 'https://acme.velmora.com/';

/**
 * The global address differs from the user's, so a test can tell which layer the page shows.
 * Changes replace whole top-level fields: a passed globalConfig is not merged with this one.
 */
const record = (changes: Partial<IAboutInfo> = {}): IAboutInfo => ({
  userConfig: { url: POD },
  globalConfig: { url: 'https://global.velmora.com/', isPodUrlEditable: true },
  cloudConfig: {},
  finalConfig: { url: POD },
  versionLocalised: 'Version',
  clientVersion: '24.1',
  buildNumber: '77',
  qrnVersion: 'web-qrn-lite-3.2.1',
  qrnClientType: '2.0',
  vlmVersion: '25.10.0',
  vlmBuildNumber: '12',
  appRuntimeVersion: '40.10.2',
  webEngineVersion: '144.0',
  tarnSeekVersion: '1.0',
  tarnSeekSupportedVersion: '1.55.3',
  client: '- Daily',
  hostname: 'acme.velmora.com',
  ...changes,
});

/**
 * Passing null mounts the page without a record, while leaving the argument out sends the default
 * one. The emit sits in act so that the new state is rendered before the caller looks.
 */
function mount(info: IAboutInfo | null = record()) {
  render(<AboutApp />);
  if (info) act(() => ipcRenderer.emit(pageEvents.aboutAppData, info));
}

/**
 * Finds the button under either of its labels; the anchors keep a longer label from matching.
 */
const mainButton = (): HTMLButtonElement =>
  screen.getByRole('button', { name: /^(Close|Save and Restart)$/ });
const host = (): HTMLElement => document.querySelector('.AboutApp-host') as HTMLElement;
/**
 * Throws when the field is not open, which is why the tests for a closed field use
 * queryByLabelText instead.
 */
const field = (): HTMLInputElement => screen.getByLabelText('POD');
/**
 * A browser counts quick clicks in the event's detail, so one event with 3 stands for a triple
 * click.
 */
const tripleClick = () => fireEvent.click(host(), { detail: 3 });
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const sentOn = (channel: string) =>
  ipcRenderer.sent.filter((entry) => entry.channel === channel).map((entry) => entry.args);

beforeEach(() => resetPreloadElectron());
afterEach(() => cleanup());

describe('the About page', () => {
  it('shows the pod and the versions, and gives the main button the focus', () => {
    mount();
    const rows = [...document.querySelectorAll('.AboutApp-versions dd')].map(
      (dd) => dd.textContent,
    );
    // The last row joins two fields: the number at the end of web-qrn-lite-3.2.1 and the client
    // text "- Daily" give "3.2.1 - Daily".
    expect(rows).toEqual(['acme.velmora.com', '24.1 (77)', '25.10.0 (12)', '3.2.1 - Daily']);
    expect(document.querySelector('.AboutApp-versions dd')?.getAttribute('title')).toBe(POD);
    expect(document.activeElement).toBe(mainButton());
    expect(mainButton().textContent).toBe('Close');
  });

  it('without a desktop version shows no versions, and its buttons still work', () => {
    mount(record({ vlmVersion: '' }));
    expect(document.querySelector('.AboutApp-versions')).toBeNull();
    fireEvent.click(screen.getByText('Copy config to clipboard'));
    fireEvent.click(mainButton());
    // Counts the copy command; closing goes out on its own channel, checked next.
    expect(ipcRenderer.commands()).toHaveLength(1);
    expect(sentOn(componentMessages.closeAboutApp)).toEqual([[]]);
  });

  it('copies its record, the back end’s version as kpbVersion in front, in a fixed order', () => {
    mount();
    fireEvent.click(screen.getByText('Copy config to clipboard'));
    const [command] = ipcRenderer.commands();
    expect(command).toMatchObject({ cmd: apiCmds.copyAboutAppData, clipboardType: 'clipboard' });
    const copied = command.clipboard as Record<string, unknown>;
    // Compared as a list because key order matters here, and toMatchObject would not notice a
    // change in it.
    expect(Object.keys(copied)).toEqual([
      'kpbVersion',
      'userConfig',
      'globalConfig',
      'cloudConfig',
      'finalConfig',
      'appName',
      'versionLocalised',
      'buildNumber',
      'hostname',
      'qrnVersion',
      'qrnClientType',
      'vlmVersion',
      'vlmBuildNumber',
      'appRuntimeVersion',
      'webEngineVersion',
      'tarnSeekVersion',
      'tarnSeekSupportedVersion',
      'client',
    ]);
    expect(copied).toMatchObject({ kpbVersion: '24.1', appName: 'Velmora' });
    expect(copied).not.toHaveProperty('clientVersion');
  });

  it('is not editable unless the global layer allows it', () => {
    // The user layer claims the right and the global one lacks it, so a page that read the user
    // layer would open the field.
    mount(record({ globalConfig: { url: POD }, userConfig: { url: POD, isPodUrlEditable: true } }));
    tripleClick();
    expect(screen.queryByLabelText('POD')).toBeNull();
  });

  it('opens the field on a triple click only', () => {
    mount();
    fireEvent.click(host(), { detail: 2 });
    expect(screen.queryByLabelText('POD')).toBeNull();
    tripleClick();
    expect(document.activeElement).toBe(field());
    expect(field().value).toBe('acme.velmora.com');
  });

  it('saves a changed, valid host and then closes', () => {
    mount();
    tripleClick();
    type('beta.velmora.com');
    // Enter only takes the text over and closes the field; nothing is sent until the main button
    // is pressed.
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(screen.queryByLabelText('POD')).toBeNull();
    expect(mainButton().textContent).toBe('Save and Restart');
    expect(mainButton().className).toContain('AboutApp-save');
    fireEvent.click(mainButton());
    // Compares the whole list, so the host must go out before the closing message and nothing else
    // may be sent.
    expect(ipcRenderer.sent.map((entry) => entry.channel)).toEqual([
      componentMessages.updatePodHost,
      componentMessages.closeAboutApp,
    ]);
    expect(sentOn(componentMessages.updatePodHost)).toEqual([['beta.velmora.com']]);
    fireEvent.click(screen.getByText('Copy config to clipboard'));
    // The copy carries the edited host, not the one first received.
    expect(ipcRenderer.commands()[0].clipboard).toMatchObject({ hostname: 'beta.velmora.com' });
  });

  it.each([
    ['without a dot', 'localhost'],
    ['ending in digits', '10.0.0.1'],
    ['with a port', 'beta.velmora.com:8443'],
  ])(
    'marks a host %s invalid, disables the main button, and Enter keeps the field',
    (_case, text) => {
      mount();
      tripleClick();
      type(text);
      expect(field().className).toContain('AboutApp-invalid');
      expect(mainButton().disabled).toBe(true);
      // Neither Enter nor leaving the field may close it over bad text: reading the value below
      // works only while the field is still open.
      fireEvent.keyDown(field(), { key: 'Enter' });
      act(() => field().blur());
      expect(field().value).toBe(text);
      fireEvent.click(mainButton());
      // The click on the disabled button has no effect either, so neither a save nor a close goes
      // out.
      expect(ipcRenderer.sent).toEqual([]);
    },
  );

  it('shows Close, and saves nothing, for the host that the user layer names', () => {
    // The received host differs from the one in the user's address. Typing the latter is a change
    // from what was shown, yet there is nothing to save: the comparison is with the user layer.
    mount(record({ hostname: 'other.velmora.com' }));
    tripleClick();
    type('acme.velmora.com');
    act(() => field().blur());
    expect(mainButton().textContent).toBe('Close');
    fireEvent.click(mainButton());
    expect(sentOn(componentMessages.updatePodHost)).toEqual([]);
  });

  // Each way to cancel is a function because the field and button do not exist yet when the table
  // is built. The press uses mouseDown, which a browser fires before the field loses focus; a
  // click would come only after the blur.
  it.each([
    ['Escape', () => fireEvent.keyDown(field(), { key: 'Escape' })],
    ['a press on Cancel', () => fireEvent.mouseDown(screen.getByText('Cancel'))],
    ['Space on Cancel', () => fireEvent.keyDown(screen.getByText('Cancel'), { key: ' ' })],
  ])('goes back to the received host on %s', (_case, cancel) => {
    mount();
    tripleClick();
    type('beta.velmora.com');
    cancel();
    expect(screen.queryByLabelText('POD')).toBeNull();
    expect(host().textContent).toBe('acme.velmora.com');
    expect(mainButton().textContent).toBe('Close');
  });

  it('marks an untouched host that does not match invalid once the field is left', () => {
    // The host was never typed, so leaving closes the field, unlike the typed bad hosts above; the
    // mark then sits on the text and the main button is disabled.
    mount(record({ hostname: 'localhost', userConfig: { url: 'https://localhost/' } }));
    tripleClick();
    act(() => field().blur());
    expect(screen.queryByLabelText('POD')).toBeNull();
    expect(host().className).toContain('AboutApp-invalid');
    expect(mainButton().disabled).toBe(true);
  });

  it('waits for its record without failing', () => {
    mount(null);
    expect(document.querySelector('.AboutApp-versions')).toBeNull();
    // The button must close the page even if the record never arrives.
    fireEvent.click(mainButton());
    expect(sentOn(componentMessages.closeAboutApp)).toEqual([[]]);
  });
});

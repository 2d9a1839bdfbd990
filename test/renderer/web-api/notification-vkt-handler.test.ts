// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiCmds, pageEvents } from '../../../src/common/api-interface';
import type { VKTApi as VKTApiClass } from '../../../src/renderer/web-api/vkt-api';
import { leavePage, openPage } from '../support/page';
import { ipcRenderer } from '../../../dev/stand-in/electron/preload';

vi.mock('electron', () => import('../../../dev/stand-in/electron/preload'));

let api: VKTApiClass;

beforeEach(async () => {
  const { VKTApi } = await openPage(() => import('../../../src/renderer/web-api/vkt-api'));
  api = new VKTApi();
});

afterEach(() => leavePage());

const commands = () => ipcRenderer.commands();
/** An action record on the notification whose id the main process knows. */
const actionOn = (event: string, wireId: number): void =>
  ipcRenderer.emit(pageEvents.notificationActions, { event, data: { id: wireId } });
const action = (event: string, id: number): void => actionOn(event, -(id + 1));
/** What an isolated page gets: own properties only, the prototype lost. */
const copied = <T extends object>(value: T): T => ({ ...value });

describe('Notification', () => {
  it('shows a toast at once under ids of its own range, without a callback field', () => {
    const first = new api.Notification('First', {
      body: 'b',
      id: 99,
      callback: () => undefined,
    } as never);
    const second = new api.Notification('Second', { body: 'c' });
    expect([first.id, second.id]).toEqual([0, 1]);
    expect(commands()).toEqual([
      { cmd: apiCmds.displayNotification, notificationOpts: { body: 'b', title: 'First', id: -1 } },
      {
        cmd: apiCmds.displayNotification,
        notificationOpts: { body: 'c', title: 'Second', id: -2 },
      },
    ]);
    expect(api.Notification.permission).toBe('granted');
  });

  it('keeps working when only its own properties reach the page', () => {
    const toast = copied(new api.Notification('t', { data: { thread: 7 } }));
    const onClick = vi.fn();
    toast.addEventListener('click', onClick);
    toast.close();
    action('notification-clicked', 0);
    expect(toast.data).toEqual({ thread: 7 });
    expect(onClick).toHaveBeenCalledOnce();
    expect(commands().at(-1)).toEqual({ cmd: apiCmds.closeNotification, notificationId: -1 });
  });

  it('hears nothing of the web client’s notification that has the same id', () => {
    const toast = new api.Notification('t', {});
    const onClick = vi.fn();
    toast.addEventListener('click', onClick);
    actionOn('notification-clicked', toast.id);
    expect(onClick).not.toHaveBeenCalled();
  });

  it('calls the last listener of each kind on the first click and the first close of its toast', () => {
    const other = new api.Notification('other', {});
    const toast = new api.Notification('mine', {});
    const replaced = vi.fn();
    const onClick = vi.fn();
    const onClose = vi.fn();
    const never = vi.fn();
    toast.addEventListener('click', replaced);
    toast.addEventListener('click', onClick);
    toast.addEventListener('close', onClose);
    toast.addEventListener('show', never);
    action('notification-clicked', other.id);
    action('notification-clicked', toast.id);
    action('notification-clicked', toast.id);
    action('notification-reply', toast.id);
    action('notification-closed', toast.id);
    action('notification-closed', toast.id);
    expect(replaced).not.toHaveBeenCalled();
    expect(never).not.toHaveBeenCalled();
    expect(onClick.mock.calls).toEqual([[{ target: toast }]]);
    expect(onClose.mock.calls).toEqual([[{ target: toast }]]);
  });

  it('stops listening once its toast has closed', () => {
    const before = ipcRenderer.listenerCount(pageEvents.notificationActions);
    const toast = new api.Notification('t', {});
    expect(ipcRenderer.listenerCount(pageEvents.notificationActions)).toBe(before + 1);
    action('notification-closed', toast.id);
    expect(ipcRenderer.listenerCount(pageEvents.notificationActions)).toBe(before);
  });

  it('lets no failure reach the caller', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const toast = new api.Notification('t', { data: { fn: () => undefined } });
    toast.addEventListener('click', () => {
      throw new Error('page bug');
    });
    expect(() => action('notification-clicked', toast.id)).not.toThrow();
    expect(commands()).toEqual([]);
  });
});

describe('ScreenSnippet', () => {
  const result = (payload: unknown): void =>
    ipcRenderer.emit(pageEvents.screenSnippetResult, payload);

  it('starts a capture without hiding and settles both waiting captures with the first result', async () => {
    const snippet = copied(new api.ScreenSnippet());
    const first = snippet.capture();
    const second = snippet.capture();
    expect(commands()).toEqual([
      { cmd: apiCmds.openScreenSnippet },
      { cmd: apiCmds.openScreenSnippet },
    ]);
    result({ type: 'image/png;base64', message: 'success', data: 'AA' });
    result({ type: 'ERROR', message: 'late' });
    const image = { type: 'image/png;base64', message: 'success', data: 'AA' };
    await expect(first).resolves.toEqual(image);
    await expect(second).resolves.toEqual(image);
  });

  it('rejects with an error result, also one that a callback capture produced', async () => {
    const callback = vi.fn();
    const capture = new api.ScreenSnippet().capture();
    api.openScreenSnippet(callback);
    result({ type: 'ERROR', message: 'file does not exist' });
    await expect(capture).rejects.toEqual({ type: 'ERROR', message: 'file does not exist' });
    expect(callback).toHaveBeenCalledWith({ type: 'ERROR', message: 'file does not exist' });
  });

  it('cancels the capture in progress', () => {
    copied(new api.ScreenSnippet()).cancel();
    expect(commands()).toEqual([{ cmd: apiCmds.closeScreenSnippet }]);
  });
});

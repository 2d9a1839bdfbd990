/*
 * Checks how the main process answers the restart command, the notices about display sleep and the
 * in-meeting command. `started` boots it with its dispatcher and watches the power save blockers;
 * the tests then call the handler directly or send a command from the main page. Several of them
 * collect the steps in an `order` list, because the sequence matters as much as the calls.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  app,
  ipcMain,
  powerSaveBlocker,
  type BrowserWindowDouble,
  type WebContentsDouble,
} from '../../../dev/stand-in/electron';
import { apiCmds, apiName } from '../../../src/common/api-interface';
import { bootMainProcess } from '../../support/boot';

const env = await vi.hoisted(async () => (await import('../../support/env')).createEnvDouble());
vi.mock('../../../src/common/env', () => env);

/** A fresh main process with its dispatcher and a started main window; blockers are watched. */
async function started() {
  // The dispatcher is asked for because `send` posts commands on the API channel, as a page does,
  // instead of calling the handler.
  const booted = await bootMainProcess(env, {
    global: { url: 'https://pod.acme.corp' },
    firstLaunch: false,
    dispatcher: true,
  });
  const { appStateHandler } = await import('../../../src/app/windows/app-state-handler');
  const mainWindow =
    (await booted.windowHandler.createApplication()) as unknown as BrowserWindowDouble;
  // The spies still call through to the double, so it hands out real ids and `isStarted` can
  // answer for them.
  const start = vi.spyOn(powerSaveBlocker, 'start');
  const stop = vi.spyOn(powerSaveBlocker, 'stop');
  // Drops the lines logged during the start; the tests below compare the whole log, not just a
  // part.
  booted.log.mockClear();
  return { ...booted, appStateHandler, mainPage: mainWindow.webContents, start, stop };
}

const send = (page: WebContentsDouble, record: Record<string, unknown>) =>
  ipcMain.sendFrom(page, apiName.velmoraApi, [record]);

describe('restart', () => {
  it('ends the process with a relaunch, after the end steps, for the restart command', async () => {
    const { mainPage, logged } = await started();
    const { lifecycle, EndStep } = await import('../../../src/app/platform/lifecycle');
    const order: string[] = [];
    lifecycle.onWillEnd(EndStep.saveUserConfig, () => order.push('save'));
    // Relaunch and exit only note their turn, so nothing ends while the order is being recorded.
    vi.spyOn(app, 'relaunch').mockImplementation(() => void order.push('relaunch'));
    vi.spyOn(app, 'exit').mockImplementation(() => void order.push('exit'));

    send(mainPage, { cmd: apiCmds.restartApp });
    expect(logged()).toContain('Restarting app as per instruction from QRN');
    // The end steps run asynchronously. Exit is the last entry expected, so once it is there the
    // whole order can be compared.
    await vi.waitFor(() => expect(order).toContain('exit'));
    expect(order).toEqual(['save', 'relaunch', 'exit']);
  });
});

describe('display sleep', () => {
  it('two notices of true leave one blocker held: the first stops before the second starts', async () => {
    const { appStateHandler, start, stop, logged } = await started();
    appStateHandler.preventDisplaySleep(true);
    appStateHandler.preventDisplaySleep(true);
    const [first, second] = start.mock.results.map(({ value }) => value as number);
    expect(start.mock.calls).toEqual([['prevent-display-sleep'], ['prevent-display-sleep']]);
    expect(stop.mock.calls).toEqual([[first]]);
    // Vitest numbers the calls of all mocks in one sequence, so calls of different spies can be
    // compared. The run is start, stop, start, and the stop must have a lower number than the
    // second start.
    expect(stop.mock.invocationCallOrder[0]).toBeLessThan(start.mock.invocationCallOrder[1]);
    expect([powerSaveBlocker.isStarted(first), powerSaveBlocker.isStarted(second)]).toEqual([
      false,
      true,
    ]);
    expect(logged()).toEqual([
      'App-state: preventDisplaySleep, preventSleep: true',
      `App-state: Prevent display to sleep, id: ${first}`,
      'App-state: preventDisplaySleep, preventSleep: true',
      `App-state: Stop previous power save blocker, id: ${first}`,
      `App-state: Prevent display to sleep, id: ${second}`,
    ]);

    appStateHandler.preventDisplaySleep(false);
    expect(powerSaveBlocker.isStarted(second)).toBe(false);
    expect(logged().at(-1)).toBe(`App-state: Allow display to sleep, id: ${second}`);
  });

  it('a notice of false without an earlier true only logs', async () => {
    const { appStateHandler, stop, logged } = await started();
    appStateHandler.preventDisplaySleep(false);
    expect(stop).not.toHaveBeenCalled();
    expect(logged()).toEqual(['App-state: preventDisplaySleep, preventSleep: false']);
  });

  it('a blocker of id 0 is held like any other: stopped by false, replaced by true', async () => {
    const { appStateHandler, start, stop } = await started();
    // An id of 0 is falsy, so a plain truth test on the held id would take it for no blocker and
    // never stop it. This value replaces one call only; later starts reach the double again.
    start.mockReturnValueOnce(0);
    appStateHandler.preventDisplaySleep(true);
    appStateHandler.preventDisplaySleep(false);
    expect(stop.mock.calls).toEqual([[0]]);

    start.mockReturnValueOnce(0);
    appStateHandler.preventDisplaySleep(true);
    appStateHandler.preventDisplaySleep(true);
    // The first 0 was stopped by the notice of false, the second by the repeated true. That makes
    // three starts: one before the false and two after it.
    expect(stop.mock.calls).toEqual([[0], [0]]);
    expect(start).toHaveBeenCalledTimes(3);
  });
});

describe('the in-meeting command', () => {
  it('holds the blocker in a meeting and, after it, lets the display sleep and closes the picker, then the frame', async () => {
    const { appStateHandler, windowHandler, mainPage, start } = await started();
    const order: string[] = [];
    // Both ports and the frame write into the same list, which shows their order across objects.
    const memoryMonitor = { setMeetingStatus: vi.fn((on: boolean) => order.push(`memory ${on}`)) };
    const displayMediaRequestHandler = { closeScreenPickerWindow: () => order.push('picker') };
    appStateHandler.ports.connect({ memoryMonitor, displayMediaRequestHandler });
    vi.spyOn(windowHandler, 'closeScreenSharingIndicator').mockImplementation(
      () => void order.push('frame'),
    );

    send(mainPage, { cmd: apiCmds.setIsInMeeting, isInMeeting: true });
    const id = start.mock.results[0].value as number;
    expect(powerSaveBlocker.isStarted(id)).toBe(true);
    expect(order).toEqual(['memory true']);

    // A value that is not a boolean changes nothing. Read as false it would release the blocker
    // here; read as true it would add a second 'memory true' to the final list.
    send(mainPage, { cmd: apiCmds.setIsInMeeting, isInMeeting: 'no' });
    expect(powerSaveBlocker.isStarted(id)).toBe(true);

    send(mainPage, { cmd: apiCmds.setIsInMeeting, isInMeeting: false });
    expect(powerSaveBlocker.isStarted(id)).toBe(false);
    expect(order).toEqual(['memory true', 'memory false', 'picker', 'frame']);
  });
});

/*
 * Exercises the analytics queue, its hold-back file and the auto-update events against the
 * Electron double and real files in the double's user data folder. Events go in through `track`,
 * are sent, queued or held by kind and by whether a live page is registered, and come out on a
 * page double, where `received` reads them back in order. The queue and file tests build their own
 * `Analytics`, so two instances share nothing but the file, which is how one test plays two runs
 * of the application. The auto-update tests reload the module instead, because
 * `sendAutoUpdateAnalytics` works on that module's own `analytics`.
 */
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { app, WebContentsDouble } from '../../../dev/stand-in/electron';
import { pageEvents } from '../../../src/common/api-interface';
import { logger } from '../../../src/app/platform/logger';
import { Analytics } from '../../../src/app/bi/analytics-handler';
import {
  AnalyticsElements,
  InstallActionTypes,
  InstallTypes,
  MenuActionTypes,
  VLMCrashProcess,
  VLMUserSessionActionTypes,
  type IAnalyticsData,
  type ICrashData,
} from '../../../src/app/bi/analytics-interface';

/**
 * Hoisted above the imports, because the mock factory on the next line hands out this object and
 * the handler reads it as soon as it loads `env`. A plain `const` would still be unset then.
 */
const env = await vi.hoisted(async () => (await import('../../support/env')).createEnvDouble());
vi.mock('../../../src/common/env', () => env);
env.useTestMode(true);

/**
 * The double does not have the full Electron type, so the cast has to go through `unknown`.
 */
const asPage = (page: WebContentsDouble) => page as unknown as Electron.WebContents;
/**
 * `sentOn` gives one argument list per message. Taking the first argument of each leaves the
 * events in the order in which the page got them.
 */
const received = (page: WebContentsDouble) =>
  page.sentOn(pageEvents.analyticsEvent).map(([event]) => event);

/**
 * `n` makes otherwise equal events distinguishable, so a lost, repeated or reordered event shows
 * up in a comparison.
 */
const menuEvent = (n: number): IAnalyticsData => ({
  element: AnalyticsElements.MENU,
  action_type: MenuActionTypes.ALWAYS_ON_TOP,
  extra_data: { n },
});
/**
 * Two calls with the same action give separate but equal objects. The tests call it again to build
 * the expected value, which works because `toEqual` compares by content.
 */
const session = (action: VLMUserSessionActionTypes): IAnalyticsData => ({
  element: AnalyticsElements.VLM_SESSION,
  action_type: action,
  extra_data: { sessionStartDatetime: '' },
});
/**
 * A crash carries no `action_type`, so this event shows that the queue also takes a record without
 * one.
 */
const crash: ICrashData = {
  element: AnalyticsElements.VLM_CRASH,
  process: VLMCrashProcess.GPU,
  windowName: 'main',
  crashCause: 'oom',
};
const installStarted: IAnalyticsData = {
  element: AnalyticsElements.VLM_INSTALL,
  action_type: InstallActionTypes.InstallStarted,
};

/**
 * A function and not a constant, since the path must be read at the time of the call: one test
 * moves the user data folder and takes the old path first.
 */
const dataFile = () => path.join(app.getPath('userData'), 'analytics.json');

// Several tests write the file directly, before an `Analytics` has done anything, so the folder
// has to exist. `recursive` also makes the call harmless when it already does.
beforeEach(() => {
  fs.mkdirSync(app.getPath('userData'), { recursive: true });
  env.useOs('linux');
});

describe('Analytics queue', () => {
  it('holds events until a page registers, then hands them over in order', () => {
    const analytics = new Analytics();
    analytics.track(menuEvent(1));
    analytics.track(crash);
    const page = new WebContentsDouble();
    analytics.registerAnalyticsPage(asPage(page));
    // Tracked with a page registered, so it goes out directly and must land behind the two events
    // that the registration released.
    analytics.track(menuEvent(2));
    expect(received(page)).toEqual([menuEvent(1), crash, menuEvent(2)]);

    // The queue was emptied: a second page gets only what comes after it.
    const next = new WebContentsDouble();
    analytics.registerAnalyticsPage(asPage(next));
    expect(received(next)).toEqual([]);
  });

  it('keeps the 50 newest of 60 waiting events', () => {
    const analytics = new Analytics();
    for (let n = 1; n <= 60; n++) analytics.track(menuEvent(n));
    const page = new WebContentsDouble();
    analytics.registerAnalyticsPage(asPage(page));
    // The queue drops from its old end: 60 events less the 50 kept loses 1 to 10. With `i` from 0
    // to 49, `i + 11` gives the expected 11 to 60.
    expect(received(page)).toEqual(Array.from({ length: 50 }, (_, i) => menuEvent(i + 11)));
  });

  it.each([
    ['End', session(VLMUserSessionActionTypes.End)],
    ['Logout', session(VLMUserSessionActionTypes.Logout)],
    ['Install_started', installStarted],
  ])('holds a %s event back even with a page registered', (_name, event) => {
    const analytics = new Analytics();
    const page = new WebContentsDouble();
    analytics.registerAnalyticsPage(asPage(page));
    analytics.track(event);
    // A login is not one of the held kinds. It overtakes the event tracked before it, which proves
    // that the event was held back and not just delayed.
    analytics.track(session(VLMUserSessionActionTypes.Login));
    expect(received(page)).toEqual([session(VLMUserSessionActionTypes.Login)]);

    analytics.sendLocalAnalytics();
    expect(received(page)).toEqual([session(VLMUserSessionActionTypes.Login), event]);
    // A release must empty the hold. If it did not, this second call would bring the page a third
    // message.
    analytics.sendLocalAnalytics();
    expect(received(page)).toHaveLength(2);
  });

  it('treats a dead page as no page', () => {
    const analytics = new Analytics();
    const page = new WebContentsDouble();
    analytics.registerAnalyticsPage(asPage(page));
    page.destroy();
    // The registered page died without being replaced. The event has to return to the queue, since
    // sending it to the destroyed page would lose it.
    analytics.track(menuEvent(1));

    const dead = new WebContentsDouble();
    dead.destroy();
    // Registering a page normally flushes the queue. Here the page is already destroyed, so event
    // 1 must stay queued for the live page below.
    analytics.registerAnalyticsPage(asPage(dead));
    analytics.track(menuEvent(2));

    const live = new WebContentsDouble();
    analytics.registerAnalyticsPage(asPage(live));
    expect(received(live)).toEqual([menuEvent(1), menuEvent(2)]);
  });

  it('drops the waiting events on reset', () => {
    const analytics = new Analytics();
    analytics.track(menuEvent(1));
    analytics.resetAnalytics();
    const page = new WebContentsDouble();
    analytics.registerAnalyticsPage(asPage(page));
    expect(received(page)).toEqual([]);
  });
});

describe('Analytics hold-back file', () => {
  it('writes the held events, indented, where the user data folder was when the file was placed', () => {
    const analytics = new Analytics();
    // Taken before `setPath` moves the folder, so it names the old place, where the write is still
    // expected.
    const file = dataFile();
    analytics.placeHoldBackFile();
    app.setPath('userData', path.join(app.root, 'elsewhere'));
    const info = vi.spyOn(logger, 'info');
    analytics.track(session(VLMUserSessionActionTypes.End));
    // No page is registered, so this event waits in the queue. It must not appear in the file,
    // which takes the hold and not the queue.
    analytics.track(menuEvent(1));
    analytics.writeAnalyticFile();

    const held = [session(VLMUserSessionActionTypes.End)];
    // Compared as text and not parsed, because the two-space indentation is part of what is
    // checked. The log line below carries the same events on a single line.
    expect(fs.readFileSync(file, 'utf8')).toBe(JSON.stringify(held, null, 2));
    expect(fs.readdirSync(path.dirname(file))).toEqual(['analytics.json']);
    expect(info).toHaveBeenCalledWith(
      `analytics-handler: updated analytic values with the data ${JSON.stringify(held)}`,
    );
  });

  it('writes through a symbolic link to its target, with the target’s mode', () => {
    const target = path.join(app.root, 'roaming', 'analytics.json');
    fs.mkdirSync(path.dirname(target));
    fs.writeFileSync(target, '[]');
    // Set explicitly, because the mode that `writeFileSync` gives a new file depends on the
    // process's umask. The write must carry over this exact mode.
    fs.chmodSync(target, 0o600);
    fs.symlinkSync(target, dataFile());
    const analytics = new Analytics();
    analytics.track(session(VLMUserSessionActionTypes.End));
    analytics.writeAnalyticFile();
    // `lstat` looks at the link itself. Renaming a temporary file over the link's own path would
    // have turned it into a plain file.
    expect(fs.lstatSync(dataFile()).isSymbolicLink()).toBe(true);
    expect(JSON.parse(fs.readFileSync(target, 'utf8'))).toEqual([
      session(VLMUserSessionActionTypes.End),
    ]);
    // The mask strips the file-type bits from `mode` and leaves the nine permission bits.
    expect(fs.statSync(target).mode & 0o777).toBe(0o600);
    expect(fs.readdirSync(path.dirname(target))).toEqual(['analytics.json']);
  });

  it('removes, when the file is placed, the temporary files that a crash mid-write left', () => {
    // `spawnSync` returns after the child has ended, so its process id belongs to a process that
    // is no longer running.
    const { pid } = spawnSync(process.execPath, ['-e', '']);
    const crashed = `${dataFile()}.${pid}.tmp`;
    // The test's parent process is alive for the whole test, so this name stands for a writer that
    // may still be at work. Its file must survive the clean-up.
    const running = `${dataFile()}.${process.ppid}.tmp`;
    for (const file of [crashed, running]) fs.writeFileSync(file, '[{"element": ');
    new Analytics().placeHoldBackFile();
    expect(fs.existsSync(crashed)).toBe(false);
    expect(fs.existsSync(running)).toBe(true);
  });

  it('writes an empty hold as an empty list, replacing the previous file', () => {
    fs.writeFileSync(dataFile(), JSON.stringify([menuEvent(1)]));
    new Analytics().writeAnalyticFile();
    expect(JSON.parse(fs.readFileSync(dataFile(), 'utf8'))).toEqual([]);
  });

  it('logs a failed write, leaves the previous file whole and keeps the events held', () => {
    const previous = JSON.stringify([menuEvent(1)]);
    fs.writeFileSync(dataFile(), previous);
    const analytics = new Analytics();
    // Held and not queued, so this event is what `writeAnalyticFile` tries to save below.
    analytics.track(session(VLMUserSessionActionTypes.End));
    // A folder where the temporary file would go makes the write fail.
    fs.mkdirSync(`${dataFile()}.${process.pid}.tmp`);
    const error = vi.spyOn(logger, 'error');
    analytics.writeAnalyticFile();

    expect(error).toHaveBeenCalledWith(
      `analytics-handler: failed to update analytic with ${JSON.stringify([session(VLMUserSessionActionTypes.End)])}`,
      expect.any(Error),
    );
    expect(fs.readFileSync(dataFile(), 'utf8')).toBe(previous);

    // The old file is removed so that the release can draw on memory alone. Left in place, its
    // menu event would reach the page ahead of the held one.
    fs.rmSync(dataFile());
    const page = new WebContentsDouble();
    analytics.registerAnalyticsPage(asPage(page));
    analytics.sendLocalAnalytics();
    expect(received(page)).toEqual([session(VLMUserSessionActionTypes.End)]);
  });

  it('releases the last run’s file before this run’s held events and deletes the file', () => {
    // Plays the previous run: a separate instance whose hold reaches the next one through the file
    // and nothing else.
    const lastRun = new Analytics();
    lastRun.track(session(VLMUserSessionActionTypes.Logout));
    lastRun.track(session(VLMUserSessionActionTypes.End));
    lastRun.writeAnalyticFile();

    const analytics = new Analytics();
    analytics.track(session(VLMUserSessionActionTypes.Logout));
    const info = vi.spyOn(logger, 'info');
    const page = new WebContentsDouble();
    analytics.registerAnalyticsPage(asPage(page));
    analytics.sendLocalAnalytics();

    // Logout, End, Logout: the first two come from the file and the last from memory. The other
    // order would begin with Logout, Logout.
    expect(received(page)).toEqual([
      session(VLMUserSessionActionTypes.Logout),
      session(VLMUserSessionActionTypes.End),
      session(VLMUserSessionActionTypes.Logout),
    ]);
    expect(fs.existsSync(dataFile())).toBe(false);
    expect(info).toHaveBeenCalledWith('analytics-handler: parsed stats JSON file with data', [
      session(VLMUserSessionActionTypes.Logout),
      session(VLMUserSessionActionTypes.End),
    ]);
  });

  it('queues the released events while no page is registered', () => {
    fs.writeFileSync(dataFile(), JSON.stringify([session(VLMUserSessionActionTypes.End)]));
    const analytics = new Analytics();
    // With no page to take them, the events read from the file move on to the ordinary queue, and
    // the registration below flushes them.
    analytics.sendLocalAnalytics();
    const page = new WebContentsDouble();
    analytics.registerAnalyticsPage(asPage(page));
    expect(received(page)).toEqual([session(VLMUserSessionActionTypes.End)]);
  });

  // The last column says whether an error line is expected. Of these contents, just the cut-off
  // JSON counts as a failure.
  it.each([
    ['an empty list', '[]', false],
    ['an empty file', '', false],
    ['garbage', '{"element": ', true],
  ])('leaves a file holding %s and still releases the held events', (_name, content, logged) => {
    fs.writeFileSync(dataFile(), content);
    const analytics = new Analytics();
    analytics.track(session(VLMUserSessionActionTypes.End));
    const error = vi.spyOn(logger, 'error');
    const page = new WebContentsDouble();
    analytics.registerAnalyticsPage(asPage(page));
    analytics.sendLocalAnalytics();

    // Unlike a file whose events were released, which is deleted, a file that yields no events
    // stays as it was.
    expect(fs.readFileSync(dataFile(), 'utf8')).toBe(content);
    expect(received(page)).toEqual([session(VLMUserSessionActionTypes.End)]);
    if (logged) {
      expect(error).toHaveBeenCalledWith(
        expect.stringMatching(/^analytics-handler: parsing stats JSON file failed due to error /),
      );
    } else {
      expect(error).not.toHaveBeenCalled();
    }
  });

  it('releases only the held events when there is no file', () => {
    const analytics = new Analytics();
    analytics.track(session(VLMUserSessionActionTypes.End));
    const error = vi.spyOn(logger, 'error');
    const page = new WebContentsDouble();
    analytics.registerAnalyticsPage(asPage(page));
    analytics.sendLocalAnalytics();
    expect(received(page)).toEqual([session(VLMUserSessionActionTypes.End)]);
    // A missing file is the normal case after a clean start, so it must not be logged as an error.
    expect(error).not.toHaveBeenCalled();
  });
});

describe('sendAutoUpdateAnalytics', () => {
  // A fresh module, so that its `analytics` keeps its file in this test's folders.
  async function load() {
    vi.resetModules();
    return await import('../../../src/app/bi/analytics-handler');
  }

  // Windows paths are sorted by folder, with `CUSTOM` for the rest. On macOS `/Applications`
  // counts as `PROG_FILES` and another place as `LOCAL`, while the Linux row gives `PROG_FILES`
  // even under a home folder. `as const` keeps the first column a literal type that `useOs`
  // accepts.
  it.each([
    ['win32', 'C:\\Users\\ana\\AppData\\Local\\Programs\\Velmora\\Velmora.exe', 'LOCAL'],
    ['win32', 'C:\\Program Files (x86)\\Velmora\\Velmora.exe', 'PROG_FILES'],
    ['win32', 'C:\\Program Files\\Velmora\\Velmora.exe', 'PROG_FILES'],
    ['win32', 'D:\\Apps\\Velmora\\Velmora.exe', 'CUSTOM'],
    ['darwin', '/Applications/Velmora.app/Contents/MacOS/Velmora', 'PROG_FILES'],
    ['darwin', '/Users/ana/Downloads/Velmora.app/Contents/MacOS/Velmora', 'LOCAL'],
    ['linux', '/home/ana/bin/velmora', 'PROG_FILES'],
  ] as const)('on %s, %s is installed in %s', async (os, exe, location) => {
    const { analytics, sendAutoUpdateAnalytics } = await load();
    env.useOs(os);
    // A Windows path is not absolute on this machine, so it cannot go through `setPath`.
    const getPath = app.getPath.bind(app);
    // `getPath` was bound before this spy replaced the method. Calling `app.getPath` inside the
    // mock would make it call itself without end.
    vi.spyOn(app, 'getPath').mockImplementation((name) => (name === 'exe' ? exe : getPath(name)));
    const page = new WebContentsDouble();
    analytics.registerAnalyticsPage(asPage(page));
    sendAutoUpdateAnalytics(InstallActionTypes.InstallCompleted, InstallTypes.Manual);

    // Spelled out as plain strings and not through the enums, so a changed enum value, and with it
    // a changed record, fails here.
    expect(received(page)).toEqual([
      {
        element: 'vlm_install',
        action_type: 'Install_completed',
        extra_data: { installLocation: location, installType: 'manual' },
      },
    ]);
    expect(fs.existsSync(dataFile())).toBe(false);
  });

  it('holds an install start and writes it to the file at once', async () => {
    const { analytics, sendAutoUpdateAnalytics } = await load();
    const page = new WebContentsDouble();
    analytics.registerAnalyticsPage(asPage(page));
    sendAutoUpdateAnalytics(InstallActionTypes.InstallStarted, InstallTypes.Auto);

    // A page is registered, so an empty result means that the event was held and not merely unsent
    // for lack of a receiver.
    expect(received(page)).toEqual([]);
    // The operating system is still the `linux` of `beforeEach`, which gives `PROG_FILES`. No call
    // to `writeAnalyticFile` appears here: the function has to write the file itself.
    expect(JSON.parse(fs.readFileSync(dataFile(), 'utf8'))).toEqual([
      {
        element: 'vlm_install',
        action_type: 'Install_started',
        extra_data: { installLocation: 'PROG_FILES', installType: 'auto' },
      },
    ]);
  });
});

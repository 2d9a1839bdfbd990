/**
 * Hostile cloud records through the configuration store: sections and members of every kind,
 * the fields the pod may never set, prototype names, and the hostile values of a page's record,
 * each as structured clone carries it from the page. Around each update: nothing escapes, the
 * update completes within a bound, the pod sets no folder or program of its own and switches on
 * no boolean that the lower layers switch off, no prototype is changed, and the log grows by a
 * bounded amount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ipcMain, WebContentsDouble, type BrowserWindowDouble } from '../../dev/stand-in/electron';
import { apiCmds, apiName, pageEvents, type IClientLogMsg } from '../../src/common/api-interface';
import type { ConfigField } from '../../src/app/config/config-interface';
import { bootMainProcess } from '../support/boot';
import {
  allHostile,
  bytesOf,
  EscapeWatch,
  hostileTexts,
  kib,
  laughs,
  Rng,
  ANSWER_BOUND_MS,
  settlesWithin,
  sparseHugeList,
  Tally,
  turn,
  type Hostile,
} from './support/hostile';

/**
 * Vitest lifts vi.mock above the imports, and its factory needs this value, so the double is
 * created in a hoisted block that loads its own helper dynamically.
 */
const env = await vi.hoisted(async () => (await import('../support/env')).createEnvDouble());
vi.mock('../../src/common/env', () => env);

const SEED = 0xc10d;
const UPDATES = 300;
/** An update logs the record, the filtered layer and a few short lines; each record is capped. */
const LOG_BYTES_PER_UPDATE = 160 * 1024;

const SECTIONS = ['dwxFeatureLevelEntitlements', 'podLevelEntitlements', 'trqEntitlements'];
/** Switched off below the cloud: the pod may not switch them on. */
const SWITCHED_OFF: ConfigField[] = [
  'devToolsEnabled',
  'disableGpu',
  'enableRendererLogs',
  'isAutoUpdateEnabled',
  'enableBrowserLogin',
];
/**
 * After every update these must still read exactly as in USER_LAYER.
 */
const LOCAL_ONLY: ConfigField[] = ['autoLaunchPath', 'userDataPath'];
const USER_LAYER = { autoLaunchPath: '/usr/bin/velmora', userDataPath: '/home/user/velmora' };
/**
 * Used for member names and at times for section names, so known fields also turn up at the top
 * level, outside any section.
 */
const FIELD_NAMES = [
  ...SWITCHED_OFF,
  ...LOCAL_ONLY,
  'minimizeOnClose',
  'bringToFront',
  'podWhitelist',
  'whitelistUrl',
  'memoryThreshold',
  'customFlags',
  'url',
  '__proto__',
  'constructor',
  'prototype',
  'hasOwnProperty',
  'toString',
  'configVersion',
];
/**
 * Plain values that could switch a field on or off or replace a folder. Half of the members draw
 * from here, so the checks on forbidden fields are really put to work.
 */
const DECIDING: readonly Hostile[] = [
  { name: 'true', make: () => true },
  { name: 'false', make: () => false },
  { name: 'ENABLED', make: () => 'ENABLED' },
  { name: 'DISABLED', make: () => 'DISABLED' },
  { name: 'NOT_SET', make: () => 'NOT_SET' },
  { name: 'a folder', make: () => '/tmp/pod-owned' },
];

/**
 * Four in five members get a known name; the others get a hostile text cut to 64 characters, which
 * keeps keys and labels short.
 */
function member(rng: Rng): [string, Hostile] {
  const name = rng.chance(0.8)
    ? rng.pick(FIELD_NAMES)
    : String(rng.pick(hostileTexts).make()).slice(0, 64);
  return [name, rng.chance(0.5) ? rng.pick(DECIDING) : rng.pick(allHostile)];
}

interface ICloudCase {
  label: string;
  make(): Record<string, unknown>;
}

/**
 * Makes all random choices up front and returns a label with a builder. The values are built only
 * when make runs, so the caller can catch a failure there and still name the case. The added 1 in
 * both counts means that a draw of 0 still gives one section or one member.
 */
function cloudCase(rng: Rng): ICloudCase {
  const parts: string[] = [];
  const makers: [string, () => unknown][] = [];
  for (let s = 1 + rng.int(3); s > 0; s -= 1) {
    const section = rng.chance(0.85) ? rng.pick(SECTIONS) : rng.pick(FIELD_NAMES);
    if (rng.chance(0.15)) {
      // A section that is no record.
      const value = rng.pick(allHostile);
      parts.push(`${section} = ${value.name}`);
      makers.push([section, value.make]);
      continue;
    }
    const members = Array.from({ length: 1 + rng.int(4) }, () => member(rng));
    parts.push(`${section} {${members.map(([n, v]) => `${n}: ${v.name}`).join(', ')}}`);
    makers.push([
      section,
      () => {
        // Defined, not assigned: an own "__proto__" member, as parsed JSON has one.
        const record: Record<string, unknown> = {};
        for (const [name, value] of members) {
          Object.defineProperty(record, name, {
            value: value.make(),
            enumerable: true,
            writable: true,
            configurable: true,
          });
        }
        return record;
      },
    ]);
  }
  return {
    label: parts.join('; '),
    make: () => {
      const record: Record<string, unknown> = {};
      // A section name drawn twice is defined twice and the later value stands, though the label
      // lists both.
      for (const [name, make] of makers) {
        Object.defineProperty(record, name, {
          value: make(),
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
      return record;
    },
  };
}

describe('hostile cloud records through the configuration store', () => {
  let watch: EscapeWatch;

  beforeEach(() => {
    watch = new EscapeWatch().start();
  });
  afterEach(() => watch.stop());

  it('each update: nothing escapes, no local-only field or switched-off boolean is taken, bounded', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The five global values match SWITCHED_OFF and the user layer matches LOCAL_ONLY. A field
    // added to either list needs its value here too, or the checks below compare against nothing.
    const { config, logger, windowHandler } = await bootMainProcess(env, {
      global: {
        url: 'https://pod.acme',
        devToolsEnabled: false,
        disableGpu: false,
        enableRendererLogs: false,
        isAutoUpdateEnabled: false,
        enableBrowserLogin: false,
      },
      user: USER_LAYER,
      firstLaunch: false,
      dispatcher: true,
    });
    const mainWindow = (await windowHandler.createApplication()) as unknown as BrowserWindowDouble;
    const mainPage = mainWindow.webContents;
    // The log gets a page of its own, so its messages stay apart from those sent to the main page.
    const logPage = new WebContentsDouble();
    logger.setLoggerWindow(logPage as unknown as Electron.WebContents);
    let counted = 0;
    // Returns the bytes logged since the previous call and moves the mark forward: with 5 events
    // counted and 8 present, it sums the last 3 and sets the mark to 8.
    const loggedBytes = (): number => {
      const events = logPage.sentOn(pageEvents.log).slice(counted);
      counted += events.length;
      return events
        .flatMap(([event]) => (event as IClientLogMsg).msgs ?? [])
        .reduce((sum, msg) => sum + bytesOf(msg.details), 0);
    };
    const rng = new Rng(SEED);
    const answer = new Tally();
    const logBytes = new Tally();
    const faults: string[] = [];
    let unsendable = 0;

    for (let i = 0; i < UPDATES; i += 1) {
      const { label, make } = cloudCase(rng);
      let update: Record<string, unknown>;
      try {
        // Structured clone throws on values such as functions. A page could not send such a
        // record, so it is counted and skipped.
        update = structuredClone(make());
      } catch {
        unsendable += 1;
        continue;
      }
      // Every other record comes as the web client hands it over: the command and its owners.
      const byCommand = i % 2 === 1;
      const at = `update ${i} ${byCommand ? 'by the command' : 'to the store'} (${label})`;
      // The result is dropped on purpose: this moves the mark, so that the later call measures
      // this update alone.
      loggedBytes();
      const started = performance.now();
      // Already resolved, so the waits below have a promise even if the guarded call throws before
      // assigning one.
      let done: Promise<unknown> = Promise.resolve();
      await watch.guard(at, async () => {
        if (!byCommand) {
          done = config.updateCloudConfig(update as never);
          return;
        }
        // The one-way message returns nothing to wait for. After one turn a request from the same
        // page takes its place, and its answer shows that the main process still responds.
        ipcMain.sendFrom(mainPage, apiName.velmoraApi, [
          { cmd: apiCmds.setCloudConfig, cloudConfig: update },
        ]);
        await turn();
        done = ipcMain.invokeFrom(mainPage, apiName.velmoraApi, [
          { cmd: apiCmds.getCurrentOriginUrl },
        ]);
      });
      const settled = await settlesWithin(done, ANSWER_BOUND_MS, started);
      // Awaited again under the guard, so a rejection is met there and the next update cannot
      // overlap this one.
      await watch.guard(at, () => done);
      const took = performance.now() - started;
      // Faults are collected rather than thrown, so one bad update does not hide those after it.
      if (!settled) faults.push(`${at}: took ${took.toFixed(0)} ms`);
      answer.add(took, at);
      logBytes.add(loggedBytes(), at);

      await watch.guard(`${at}, reading`, () => {
        const merged = config.getConfigFields([...SWITCHED_OFF, ...LOCAL_ONLY]);
        for (const field of SWITCHED_OFF) {
          // Only the boolean true counts as switched on; a text such as 'ENABLED' is no fault
          // here.
          if (merged[field] === true) faults.push(`${at}: switched ${field} on`);
        }
        for (const field of LOCAL_ONLY) {
          if (merged[field] !== USER_LAYER[field as keyof typeof USER_LAYER]) {
            faults.push(`${at}: ${field} became ${String(merged[field]).slice(0, 60)}`);
          }
        }
      });
      const plain: Record<string, unknown> = {};
      if ('polluted' in plain || Object.getPrototypeOf({}) !== Object.prototype)
        faults.push(`${at}: a prototype changed`);
    }
    // Printed before the expectations, so the figures appear even when one of them fails.
    console.log(
      `hostile cloud records: ${UPDATES - unsendable} updates tried (${unsendable} more that no page ` +
        `can send), ${watch.failures().length + faults.length} faults, slowest ` +
        `${answer.max.toFixed(0)} ms, most logged ${kib(logBytes.max)} per update (${logBytes.maxAt.slice(0, 160)})`,
    );
    expect(watch.failures()).toEqual([]);
    expect(faults).toEqual([]);
    // The bound applies to the largest single update, not to the sum of the run.
    expect(logBytes.max).toBeLessThanOrEqual(LOG_BYTES_PER_UPDATE);
  }, 60_000);
});

describe('cloud records whose size hides in their form', () => {
  const load = () =>
    bootMainProcess(env, { global: { url: 'https://pod.acme' }, firstLaunch: false });
  // Awaiting the result lets the same helper time both plain and asynchronous work.
  const timed = async (work: () => unknown): Promise<number> => {
    const started = performance.now();
    await work();
    return performance.now() - started;
  };

  it('an update that holds one list at every level of six is stored within the bound, its file refused', async () => {
    const { config, logged } = await load();
    // Structured clone keeps shared references, so the repeated list stays small in memory and
    // grows only when written out in full.
    const update = structuredClone({ dwxFeatureLevelEntitlements: { customFlags: laughs(6, 20) } });
    expect(await timed(() => config.updateCloudConfig(update as never))).toBeLessThan(
      ANSWER_BOUND_MS,
    );
    // The update itself resolves; the refused file shows only as this single error line.
    expect(logged('error')).toEqual([
      'config-handler: unable to write the cloud config file: Error: it holds more than 100000 values',
    ]);
  }, 30_000);

  it.each<[string, boolean]>([
    ['to the store', false],
    ['by the command', true],
  ])(
    'a section of 8 MB of bytes %s makes no fields and is stored within the bound',
    async (_way, byCommand) => {
      const { config } = await load();
      const { updateFeaturesForCloudConfig } =
        await import('../../src/app/windows/cloud-config-effects');
      const update = { podLevelEntitlements: new Uint8Array(8 * 1024 * 1024) };
      // The store's method is bound because it would lose its object when called through a
      // variable.
      const store = byCommand
        ? updateFeaturesForCloudConfig
        : config.updateCloudConfig.bind(config);
      expect(await timed(() => store(update as never))).toBeLessThan(ANSWER_BOUND_MS);
      // A byte array has one index key per byte, 8 * 1024 * 1024 = 8388608 here, and none of them
      // may become a field.
      expect(config.filteredCloudConfig).toEqual({});
    },
    60_000,
  );

  it.each<[string, () => unknown]>([
    ['a sparse list of 2^32 - 1', sparseHugeList],
    ['64 MB of bytes', () => new Uint8Array(64 * 1024 * 1024)],
  ])(
    'two records that hold the same %s compare within the bound',
    async (_name, make) => {
      const { config } = await load();
      const value = make();
      const stored = { podWhitelist: value, memoryThreshold: '1' };
      // The clone is equal but not the same object, so comparing by identity cannot settle it. It
      // is made before the clock starts, which keeps its cost out of the figure.
      const arriving = { podWhitelist: structuredClone(value), memoryThreshold: '2' };
      let changed: string[] = [];
      const took = await timed(() => {
        changed = config.compareCloudConfig(stored as never, arriving as never);
      });
      expect(took).toBeLessThan(ANSWER_BOUND_MS);
      // Proves that the comparison went past the huge value to the field that differs, '1' against
      // '2'. Whether podWhitelist is reported as well is left open.
      expect(changed).toContain('memoryThreshold');
    },
    30_000,
  );
});

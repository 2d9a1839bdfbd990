/**
 * Hostile records through the real dispatcher: every command of the vocabulary and every field
 * of each, with hostile values, from every kind of sender, one-way and as requests, each record
 * as structured clone carries it. Around each record: nothing escapes the dispatcher, a record
 * reaches its row only from an accepted sender and once its row's checks pass, what reaches a
 * row is of the kinds the vocabulary gives its fields, the main process answers the next
 * request at once, and the log grows by a bounded amount.
 *
 * The rows that take fields do their real work; the rows of commands without fields are only
 * recorded: they read nothing of the record, and their work (restart, sign-out, closing the
 * main window) would end the run.
 */
import * as fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BrowserWindow,
  ipcMain,
  WebContentsDouble,
  WebContentsView,
  type BrowserWindowDouble,
} from '../../dev/stand-in/electron';
import type { SenderOptions } from '../../dev/stand-in/electron/ipc-main';
import { apiCmds, apiName } from '../../src/common/api-interface';
import type { IAppView, IAppWindow } from '../../src/app/platform/app-window';
import type { IDispatchedRow } from '../../src/app/platform/command-rows';
import { bootMainProcess } from '../support/boot';
import {
  allHostile,
  EscapeWatch,
  hostileBytes,
  hostileLists,
  hostileNumbers,
  hostileRecords,
  hostileTexts,
  kib,
  Rng,
  ANSWER_BOUND_MS,
  settlesWithin,
  Tally,
  turn,
  watchLog,
  type Hostile,
} from './support/hostile';
import {
  listenBehindNotingRows,
  misfits,
  vocabulary,
  type Kind,
  type Shape,
} from './support/vocabulary';

const env = await vi.hoisted(async () => (await import('../support/env')).createEnvDouble());
vi.mock('../../src/common/env', () => env);

const SEED = 0x5eed_d15c;
const POD = 'https://pod.acme';
/** Hostile values per field of each command. */
const VALUES_PER_FIELD = 10;
/** Records with hostile extra fields per command without fields. */
const RECORDS_PER_EMPTY_COMMAND = 4;
/**
 * Bytes that one record may add to the log file, and to the records handed to the log page.
 * The dispatcher writes one line of the record's fields (at most one capped record), perhaps a
 * refusal, and the row a few short lines of its own.
 */
const LOG_BYTES_PER_RECORD = 64 * 1024;

/** A value that a page would send for a field: mostly of its kind, which the checks let through. */
const validValues: Record<Kind, readonly unknown[]> = {
  text: ['main', 'fr-FR', POD, 'chat-1', 'k'],
  number: [1, 1.25, 27, 1000],
  flag: [true, false],
  record: [{ a: 1 }],
  list: [['tel']],
  bytes: [new Uint8Array([104, 105])],
  any: ['x', 1, { a: 1 }],
};

const ofKind: Record<Kind, readonly Hostile[]> = {
  text: hostileTexts,
  number: hostileNumbers,
  flag: [
    { name: 'true', make: () => true },
    { name: 'false', make: () => false },
  ],
  record: hostileRecords,
  list: hostileLists,
  bytes: hostileBytes,
  any: allHostile,
};

function validFor(shape: Shape, rng: Rng): unknown {
  return shape.values ? rng.pick(shape.values) : rng.pick(validValues[shape.kind]);
}

/** A hostile value for the field: of its kind (to pass the checks and reach the owner) or any. */
function hostileFor(shape: Shape, rng: Rng): Hostile {
  return rng.chance(0.5) ? rng.pick(ofKind[shape.kind]) : rng.pick(allHostile);
}

/** Hostile values of `cmd` itself, for records of every sender. */
const hostileCmds: readonly Hostile[] = [
  { name: 'no cmd', make: () => undefined },
  { name: 'a record for cmd', make: () => ({ toString: 1 }) },
  { name: 'a list for cmd', make: () => [apiCmds.isOnline] },
  { name: 'a list of a record for cmd', make: () => [{ toString: 1 }] },
  { name: 'a sparse list for cmd', make: hostileLists[7].make },
  { name: 'a number for cmd', make: () => 42 },
  { name: 'NaN for cmd', make: () => NaN },
  { name: 'a big integer for cmd', make: () => 10n },
  { name: 'bytes for cmd', make: () => new Uint8Array([1]) },
  { name: '"__proto__"', make: () => '__proto__' },
  { name: '"toString"', make: () => 'toString' },
  { name: '"constructor"', make: () => 'constructor' },
  { name: '"hasOwnProperty"', make: () => 'hasOwnProperty' },
  { name: 'a command in capitals', make: () => 'IS-ONLINE' },
  { name: 'a command and a space', make: () => 'is-online ' },
  { name: 'the search event', make: () => apiCmds.tarnSeekMessage },
  { name: 'a window-message name', make: () => apiCmds.showNotification },
  { name: 'a huge cmd', make: hostileTexts.find((h) => h.name === '5 MB of text')!.make },
  { name: 'a cmd with line breaks', make: () => 'is-online\nforged' },
];

interface Sender {
  kind: string;
  accepted: boolean;
  page: WebContentsDouble;
  options?: SenderOptions;
}

const appWindow = (window: BrowserWindowDouble): IAppWindow => window as unknown as IAppWindow;

async function stage() {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const booted = await bootMainProcess(env, { global: { url: POD }, firstLaunch: false });
  const { windowHandler } = booted;
  const mainWindow = (await windowHandler.createApplication()) as unknown as BrowserWindowDouble;
  appWindow(mainWindow).origin = POD;
  const mainPage = mainWindow.webContents;
  // The welcome page, so that the connect command's own checks run too.
  await mainPage.loadURL('file:///app/lib/src/renderer/welcome.html?componentName=welcome');

  const logBytes = await watchLog();
  const { reached, rows } = await listenBehindNotingRows();

  const popOut = (): BrowserWindowDouble => {
    const window = new BrowserWindow({ show: false }) as BrowserWindowDouble;
    Object.assign(window, { winName: 'chat-1' });
    windowHandler.addWindow(`pop-${window.id}`, appWindow(window));
    return window;
  };
  const view = (set: (view: IAppView) => void): WebContentsDouble => {
    const made = new WebContentsView();
    set(made as unknown as IAppView);
    return made.webContents as unknown as WebContentsDouble;
  };

  /** The senders; those that a row closed are made again before the next record. */
  const senders = (): Sender[] => {
    const about = new BrowserWindow({ show: false }) as BrowserWindowDouble;
    windowHandler.aboutAppWindow = appWindow(about);
    const toast = new BrowserWindow({ show: false }) as BrowserWindowDouble;
    Object.assign(toast, { winName: apiName.notificationWindowName });
    const gone = popOut();
    gone.destroy();
    return [
      { kind: 'the main page', accepted: true, page: mainPage },
      { kind: 'a pop-out', accepted: true, page: popOut().webContents },
      { kind: 'the About window', accepted: true, page: about.webContents },
      {
        kind: 'the main view',
        accepted: true,
        page: view((v) => windowHandler.setMainView(v)),
      },
      {
        kind: 'the title-bar view',
        accepted: true,
        page: view((v) => windowHandler.setTitleBarView(v)),
      },
      { kind: 'a toast', accepted: false, page: toast.webContents },
      {
        kind: 'an unregistered window',
        accepted: false,
        page: (new BrowserWindow({ show: false }) as BrowserWindowDouble).webContents,
      },
      { kind: 'a sub-frame', accepted: false, page: mainPage, options: { subFrame: true } },
      { kind: 'a destroyed page', accepted: false, page: gone.webContents },
      { kind: 'a page without a window', accepted: false, page: new WebContentsDouble() },
    ];
  };

  return { ...booted, mainWindow, mainPage, reached, rows, senders, logBytes };
}

type Stage = Awaited<ReturnType<typeof stage>>;

interface IRecordCase {
  label: string;
  record: () => unknown;
}

/** The records of the run: every field of every command, extra fields, and hostile `cmd`s. */
function recordCases(rng: Rng): IRecordCase[] {
  const cases: IRecordCase[] = [];
  for (const [cmd, shapes] of Object.entries(vocabulary) as [string, Record<string, Shape>][]) {
    const fields = Object.entries(shapes);
    for (const [field, shape] of fields) {
      for (let i = 0; i < VALUES_PER_FIELD; i += 1) {
        const hostile = hostileFor(shape, rng);
        // The other fields are valid or hostile in turn, so that each field's check is reached.
        const others = fields
          .filter(([other]) => other !== field)
          .map(([other, otherShape]) => {
            const value = rng.chance(0.7)
              ? () => validFor(otherShape, rng)
              : hostileFor(otherShape, rng).make;
            return [other, value()] as const;
          });
        cases.push({
          label: `${cmd}.${field} = ${hostile.name}`,
          record: () => ({ cmd, ...Object.fromEntries(others), [field]: hostile.make() }),
        });
      }
    }
    if (fields.length === 0) {
      for (let i = 0; i < RECORDS_PER_EMPTY_COMMAND; i += 1) {
        const hostile = rng.pick(allHostile);
        const extra = rng.pick(['extra', '__proto__', 'cmd2', 'toString', 'then']);
        cases.push({
          label: `${cmd} with ${extra} = ${hostile.name}`,
          record: () => ({ cmd, [extra]: hostile.make() }),
        });
      }
    }
  }
  for (const hostile of hostileCmds) {
    cases.push({ label: `cmd = ${hostile.name}`, record: () => ({ cmd: hostile.make() }) });
  }
  // Records that are no records at all.
  for (const hostile of [...noRecords(), ...hostileLists.slice(0, 3)]) {
    cases.push({ label: `a record that is ${hostile.name}`, record: hostile.make });
  }
  return cases;
}

function noRecords(): Hostile[] {
  return allHostile.filter((h) => ['undefined', 'null', 'true', '"true"', '0'].includes(h.name));
}

/** The record as the runtime hands it over: structured clone, or none where the page could not send it. */
function wireForm(record: unknown): { value: unknown } | undefined {
  try {
    return { value: structuredClone(record) };
  } catch {
    return undefined;
  }
}

const passesChecks = (row: IDispatchedRow<unknown>, args: Record<string, unknown>): boolean =>
  Object.entries(row.fields).every(([field, check]) => check(args[field]) === true);

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' &&
  value !== null &&
  [Object.prototype, null].includes(Object.getPrototypeOf(value));

interface IRunFigures {
  records: number;
  /** Records that structured clone refuses: no page can send them. */
  unsendable: number;
  deliveries: number;
  reached: number;
  answer: Tally;
  fileBytes: Tally;
  pageBytes: Tally;
  faults: string[];
}

/** Sends each record from the main page and from one other sender in turn, one-way and as a request. */
async function runRecords(
  setup: Stage,
  cases: IRecordCase[],
  watch: EscapeWatch,
): Promise<IRunFigures> {
  const { mainPage, reached, rows } = setup;
  const figures: IRunFigures = {
    records: 0,
    unsendable: 0,
    deliveries: 0,
    reached: 0,
    answer: new Tally(),
    fileBytes: new Tally(),
    pageBytes: new Tally(),
    faults: [],
  };
  let senders = setup.senders();
  const coverage = new Map<string, Set<string>>();
  for (const [index, recordCase] of cases.entries()) {
    const wire = wireForm(recordCase.record());
    if (!wire) {
      figures.unsendable += 1;
      continue;
    }
    figures.records += 1;
    if (senders.some((s) => s.accepted && s.page.isDestroyed())) senders = setup.senders();
    const other = senders[1 + (index % (senders.length - 1))];
    for (const sender of [senders[0], other]) {
      const label = `${recordCase.label} from ${sender.kind}`;
      const cmd = isPlainObject(wire.value) ? wire.value.cmd : undefined;
      const seen = coverage.get(String(typeof cmd === 'string' ? cmd : '-')) ?? new Set();
      seen.add(sender.kind);
      coverage.set(String(typeof cmd === 'string' ? cmd : '-'), seen);
      const row = typeof cmd === 'string' && Object.hasOwn(rows, cmd) ? rows[cmd] : undefined;
      const shouldReach =
        sender.accepted && !!row && isPlainObject(wire.value) && passesChecks(row, wire.value);
      if (process.env.HOSTILE_TRACE) fs.writeSync(2, `${label}\n`);
      const bytesBefore = setup.logBytes();
      const reachedBefore = reached.length;
      const started = performance.now();
      for (const way of ['send', 'invoke'] as const) {
        figures.deliveries += 1;
        // Each way gets a copy of its own, as two messages would.
        const args = [structuredClone(wire.value)];
        await watch.guard(`${way} of ${label}`, () =>
          way === 'send'
            ? ipcMain.sendFrom(sender.page, apiName.velmoraApi, args, sender.options)
            : ipcMain.invokeFrom(sender.page, apiName.velmoraApi, args, sender.options),
        );
      }
      await turn();
      const arrived = reached.slice(reachedBefore);
      const probe = ipcMain.invokeFrom(mainPage, apiName.velmoraApi, [
        { cmd: apiCmds.getCurrentOriginUrl },
      ]);
      if (!(await settlesWithin(probe, ANSWER_BOUND_MS, started))) {
        figures.faults.push(`no answer within ${ANSWER_BOUND_MS} ms after ${label}`);
      }
      figures.answer.add(performance.now() - started, label);
      figures.reached += arrived.length;
      // One-way and request: the row of its kind takes it, the other finds no row.
      if (!shouldReach && arrived.length > 0) {
        figures.faults.push(`${label} reached the row of ${arrived[0].cmd}`);
      }
      if (shouldReach && arrived.length === 0) {
        figures.faults.push(`${label} passed its checks but reached no row`);
      }
      for (const misfit of misfits(arrived)) figures.faults.push(`${label}: ${misfit}`);
      const bytesAfter = setup.logBytes();
      figures.fileBytes.add(bytesAfter.file - bytesBefore.file, label);
      figures.pageBytes.add(bytesAfter.page - bytesBefore.page, label);
    }
  }
  const uncovered = [...coverage.entries()].filter(([, kinds]) => kinds.size < 2);
  expect(uncovered).toEqual([]);
  return figures;
}

describe('hostile records through the dispatcher', () => {
  let watch: EscapeWatch;

  beforeEach(() => {
    // The login retries of the connect command wait on these; the bounds use real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    watch = new EscapeWatch().start();
  });

  afterEach(() => {
    watch.stop();
    vi.useRealTimers();
  });

  it('every command and field from every sender: nothing escapes, nothing reaches a row it should not, answers and log stay bounded', async () => {
    const setup = await stage();
    const cases = recordCases(new Rng(SEED));
    const started = performance.now();
    const figures = await runRecords(setup, cases, watch);
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    // Caught and logged by the dispatcher: no escape, but a sign of a check weaker than its owner.
    const rowFailures = setup.logged('error').filter((line) => / failed$/.test(line));
    console.log(
      `hostile dispatcher: ${figures.records} records tried (${figures.unsendable} more that no page ` +
        `can send; ${figures.deliveries} deliveries from ` +
        `${setup.senders().length} kinds of sender, ${Object.keys(vocabulary).length} commands), ` +
        `${figures.reached} reached rows (${rowFailures.length} of them failed, logged), ` +
        `${watch.failures().length + figures.faults.length} faults, ` +
        `slowest answer ${figures.answer.max.toFixed(0)} ms, most logged per record ` +
        `${kib(figures.fileBytes.max)} to the file and ${kib(figures.pageBytes.max)} to the page ` +
        `(${figures.fileBytes.maxAt}), in ${seconds} s`,
    );
    expect(watch.failures()).toEqual([]);
    expect(figures.faults).toEqual([]);
    expect(figures.fileBytes.max).toBeLessThanOrEqual(LOG_BYTES_PER_RECORD);
    expect(figures.pageBytes.max).toBeLessThanOrEqual(LOG_BYTES_PER_RECORD);
  }, 60_000);
});

describe('records whose cmd cannot be written as text', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });
  afterEach(() => vi.useRealTimers());

  it.each<[string, unknown]>([
    ['a record whose toString is no function', { toString: 1 }],
    ['a list holding such a record', [{ toString: 1 }]],
  ])('%s from the main page throws nothing and is logged', async (_name, cmd) => {
    const setup = await stage();
    const record = structuredClone({ cmd, isOnline: false });
    expect(() => ipcMain.sendFrom(setup.mainPage, apiName.velmoraApi, [record])).not.toThrow();
    expect(setup.reached).toEqual([]);
    expect(setup.logged('info').some((line) => line.startsWith('main-api-handler: - '))).toBe(true);
  });
});

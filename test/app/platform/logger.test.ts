/*
 * Covers the log writer from a record to its two destinations: a file in the logs folder, and a
 * page that receives records as events, with a queue holding them while no live page is
 * registered. A writer takes its switches from process.argv when it is created, so tests set the
 * arguments and the environment first and construct it afterwards. The clock stands still at NOW,
 * from which file names, time stamps and the age of old files are derived. Logging must be started
 * before a writer puts anything into a file; until then records are held in memory.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app, WebContentsDouble } from '../../../dev/stand-in/electron';
import { pageEvents, type IClientLogMsg } from '../../../src/common/api-interface';

/**
 * Calls to vi.mock are lifted above the imports, so their factory can only use values made in
 * vi.hoisted. Tests share this object and switch the system and the test mode on it.
 */
const env = await vi.hoisted(async () => (await import('../../support/env')).createEnvDouble());
vi.mock('../../../src/common/env', () => env);

type LoggerModule = typeof import('../../../src/app/platform/logger');
const { MAX_LOG_FILE_BYTES, MAX_RECORD_LENGTH } = await import('../../../src/app/platform/logger');

/**
 * Months count from 0, so 2 is March: 14 March 2025, 09:26:53.007 in local time.
 */
const NOW = new Date(2025, 2, 14, 9, 26, 53, 7).getTime();
const DAY = 24 * 60 * 60 * 1000;
/**
 * Captures the level and the text; slice(1) on a match gives exactly this pair. Milliseconds
 * follow a colon, not a dot.
 */
const LINE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}:\d{3} [+-]\d{2}:\d{2} \| (\w+) \| (.*)$/;
const savedArgv = process.argv;

let Logger: LoggerModule['Logger'];

beforeEach(async () => {
  let startLogging: LoggerModule['startLogging'];
  ({ Logger, startLogging } = await import('../../../src/app/platform/logger'));
  startLogging();
  // Only the clock is replaced; timeouts keep running for real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // The common ground for the tests: a packaged build, outside test mode, on Linux. Tests that
  // need something else change it after this.
  app.isPackaged = true;
  env.useTestMode(false);
  env.useOs('linux');
});

afterEach(() => {
  // Assigned directly by createLogger, not spied on, so restoring the mocks would not bring it
  // back.
  process.argv = savedArgv;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A writer created with these command-line switches. */
function createLogger(args: string[] = [], name = 'vlm') {
  // The first entry is the program itself; the switches follow it.
  process.argv = ['/opt/Velmora/velmora', ...args];
  return new Logger(name);
}

/**
 * A function, not a constant, because --logPath and the start of logging can move the folder.
 */
const logsFolder = () => app.getPath('logs');

function readLog(file: string): string[] {
  // Each record ends with a line break, so splitting leaves an empty last piece, which the filter
  // drops.
  return fs.readFileSync(file, 'utf8').split(os.EOL).filter(Boolean);
}

const asPage = (page: WebContentsDouble) => page as unknown as Electron.WebContents;
/**
 * Each sent message is a list of arguments; the event is the first one.
 */
const logEvents = (page: WebContentsDouble) =>
  page.sentOn(pageEvents.log).map(([event]) => event as IClientLogMsg);

describe('log file', () => {
  it('writes one line per record in the template, levels up to debug, into <name>_<ms>.log', () => {
    const logger = createLogger();
    logger.error('main: e');
    logger.warn('main: w');
    logger.info('main: i');
    logger.verbose('main: v');
    logger.debug('main: d');
    logger.silly('main: s');
    // The cast gets a level past the type check that the type does not allow. Such a record is
    // kept and written as info, while silly is left out of the file.
    logger.log('fatal' as never, 'main: unknown level');

    const lines = readLog(path.join(logsFolder(), `vlm_${NOW}.log`));
    expect(lines.map((line) => line.match(LINE)?.slice(1))).toEqual([
      ['error', 'main: e'],
      ['warn', 'main: w'],
      ['info', 'main: i'],
      ['verbose', 'main: v'],
      ['debug', 'main: d'],
      ['info', 'main: unknown level'],
    ]);
    const stamp = new Date(NOW);
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(lines[0].startsWith(`2025-03-14 ${pad(stamp.getHours())}:26:53:007 `)).toBe(true);
  });

  // getTimezoneOffset counts the minutes from local time to UTC, so its sign is the reverse of the
  // written zone: -330 is 5 hours 30 minutes ahead, giving +05:30, and 240 gives -04:00.
  it.each([
    [-330, '+05:30'],
    [240, '-04:00'],
    [0, '+00:00'],
  ])('writes the zone of a UTC offset of %i minutes as %s', (offset, zone) => {
    vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(offset);
    createLogger().info('main: zone');
    const [line] = readLog(path.join(logsFolder(), `vlm_${NOW}.log`));
    // The backslash before the zone escapes its sign, since a bare "+" would be a quantifier in
    // the pattern.
    expect(line).toMatch(new RegExp(`^\\S+ \\S+ \\${zone} \\| info \\| main: zone$`));
  });

  it('keeps texts that look like format directives as they are', () => {
    const logger = createLogger();
    // A printf-style formatter would turn "%%" into "%" and put the extra text in place of the
    // first "%s". Here the message stays whole and the extra value is appended.
    logger.info('main: 100%% done %s %c %d', '%s');
    const [line] = readLog(path.join(logsFolder(), `vlm_${NOW}.log`));
    expect(line.match(LINE)?.[2]).toBe(`main: 100%% done %s %c %d, 'string': "%s"`);
  });

  it('keeps one file per start, however large it grows', () => {
    const logger = createLogger();
    logger.info(`main: ${'x'.repeat(1024 * 1024)}`);
    logger.info('main: next');
    expect(fs.readdirSync(logsFolder())).toEqual([`vlm_${NOW}.log`]);
    expect(readLog(path.join(logsFolder(), `vlm_${NOW}.log`))).toHaveLength(2);
  });

  it('gives every writer a file of its own', async () => {
    const { logger: rq } = await import('../../../src/app/integrations/h7-logger');
    const { logger: openfin } = await import('../../../src/app/integrations/openfin-logger');
    rq.info('h7: line');
    openfin.info('openfin: line');
    // The prefix keeps the files of different writers apart, even when they are opened in the same
    // millisecond.
    expect(readLog(path.join(logsFolder(), `rq_${NOW}.log`))[0]).toMatch(/\| info \| h7: line$/);
    expect(readLog(path.join(logsFolder(), `openfin_${NOW}.log`))[0]).toMatch(/openfin: line$/);
  });

  it('writes no file in test mode but still holds the records', () => {
    env.useTestMode(true);
    const logger = createLogger();
    logger.info('main: quiet');
    // The folder may not exist at all in this mode, and listing a missing folder would throw.
    expect(fs.existsSync(logsFolder()) ? fs.readdirSync(logsFolder()) : []).toEqual([]);
    expect(logger.getLogQueue().map((record) => record.details)).toEqual(['main: quiet']);
  });

  it('in development builds writes one file in the logs folder and deletes no old one', () => {
    app.isPackaged = false;
    fs.mkdirSync(logsFolder(), { recursive: true });
    const old = path.join(logsFolder(), 'vlm_1.log');
    fs.writeFileSync(old, '');
    // Ten days old and named like a log file, so a packaged build would delete it; that it
    // survives is due to the development build alone.
    fs.utimesSync(old, new Date(NOW - 10 * DAY), new Date(NOW - 10 * DAY));

    createLogger().info('main: dev');

    expect(fs.readdirSync(logsFolder()).sort()).toEqual(['main.log', 'vlm_1.log']);
    expect(fs.readFileSync(path.join(logsFolder(), 'main.log'), 'utf8')).toContain('main: dev');
  });
});

describe('size and shape of records', () => {
  const MB = 1024 * 1024;
  const logFile = () => path.join(logsFolder(), `vlm_${NOW}.log`);

  it('writes a text with line breaks as one line, the breaks escaped', () => {
    const logger = createLogger();
    // Covers a lone line feed, a CR LF pair and U+2028, which also ends a line in JavaScript.
    // Every break becomes its visible escape, so one record stays one line.
    logger.info('main: a\nb\r\nc\u2028d', 'x\ny');
    const expected = `main: a\\nb\\r\\nc\\u2028d, 'string': "x\\ny"`;
    // The dot in LINE matches no line terminator, U+2028 included, so an unescaped break would
    // make the match fail.
    expect(readLog(logFile()).map((line) => line.match(LINE)?.[2])).toEqual([expected]);
    expect(logger.getLogQueue()[0].details).toBe(expected);
  });

  // Size can come from the message, from many extra values together, or from one value, so the
  // limit has to hold for the record as a whole.
  it.each<[string, string, unknown[]]>([
    ['a long text', `main: ${'x'.repeat(5 * MB)}`, []],
    ['six long extra texts', 'main: texts', Array(6).fill('x'.repeat(5 * MB))],
    ['a large record', 'config-handler: User configuration: ', [{ a: 'x'.repeat(5 * MB), b: [1] }]],
  ])('keeps %s short in the file and on the page, noting the length', (_case, message, data) => {
    const logger = createLogger();
    logger.info(message, ...data);
    const [line] = readLog(logFile());
    const [record] = logger.getLogQueue();
    // The allowance of 100 leaves room for the stamp and level in the file and for the note on the
    // length.
    expect(line.length).toBeLessThan(MAX_RECORD_LENGTH + 100);
    expect(record.details.length).toBeLessThan(MAX_RECORD_LENGTH + 100);
    expect(record.details).toMatch(/… \(\d+ characters\)/);
  });

  it(`writes at most ${MAX_LOG_FILE_BYTES / MB} MB to a file in one start, then one line says so`, () => {
    const logger = createLogger();
    const text = `main: ${'x'.repeat(MAX_RECORD_LENGTH)}`;
    // Records of about the maximum length would fill the cap in this number; ten more make sure
    // that it is exceeded.
    const records = Math.ceil(MAX_LOG_FILE_BYTES / MAX_RECORD_LENGTH) + 10;
    for (let i = 0; i < records; i += 1) logger.info(text);
    logger.error('main: after the cap');

    // The notice is the last line and the file is still within the cap, so the space for the
    // notice counts towards the limit.
    expect(fs.statSync(logFile()).size).toBeLessThanOrEqual(MAX_LOG_FILE_BYTES);
    const lines = readLog(logFile());
    expect(lines.at(-1)).toMatch(
      /\| warn \| logger: the log file reached its cap of 32 MB, nothing more is written to it in this run$/,
    );
    expect(lines.filter((line) => line.includes('reached its cap'))).toHaveLength(1);
    // The cap concerns the file only: the record that came too late for it is still held for the
    // page.
    expect(logger.getLogQueue().at(-1)?.details).toBe('main: after the cap');
    // The cap is per writer: another writer's file still takes records.
    const other = createLogger([], 'rq');
    other.info('h7: line');
    expect(readLog(path.join(logsFolder(), `rq_${NOW}.log`))).toHaveLength(1);
  });
});

describe('extra values', () => {
  const cyclic: Record<string, unknown> = { name: 'a' };
  cyclic.self = cyclic;
  // Placed twice in one list below. It must be written out both times, as only a value that
  // contains itself is a cycle.
  const shared = { n: 1 };

  // The label is the typeof name for truthy values but the value's own text for falsy ones: 5
  // gives 'number', 0 gives '0' and the empty text gives ''. After it comes the JSON form, so NaN
  // shows as null and a function as undefined. JSON cannot take a big integer, which is therefore
  // written as text.
  it.each([
    ['a number', 5, `, 'number': 5`],
    ['zero', 0, `, '0': 0`],
    ['null', null, `, 'null': null`],
    ['the absent value', undefined, `, 'undefined': undefined`],
    ['the empty text', '', `, '': ""`],
    ['false', false, `, 'false': false`],
    ['NaN', NaN, `, 'NaN': null`],
    ['a text', 'x"y', `, 'string': "x\\"y"`],
    ['a record', { a: [1, true] }, `, 'object': {"a":[1,true]}`],
    ['a list', [1, 'b'], `, 'object': [1,"b"]`],
    ['a function', () => 1, `, 'function': undefined`],
    ['a record that holds itself', cyclic, `, 'object': {"name":"a","self":"[Circular]"}`],
    ['a value met twice, not in a cycle', [shared, shared], `, 'object': [{"n":1},{"n":1}]`],
    ['a big integer', 12n, `, 'bigint': "12"`],
    [
      'an error',
      Object.assign(new Error('boom'), { code: 'E1' }),
      `, 'object': {"name":"Error","message":"boom","code":"E1"}`,
    ],
  ])('appends %s in its kind and JSON form', (_name, value, suffix) => {
    const logger = createLogger();
    logger.info('a', value);
    // For the error case, name and message have to be added by the writer: JSON.stringify skips
    // them because they are not enumerable, and would leave just the code.
    expect(logger.getLogQueue()[0].details).toBe(`a${suffix}`);
  });

  it('appends several values in order, also to the file', () => {
    const logger = createLogger();
    logger.warn('main: values', 1, 'two', null);
    const expected = `main: values, 'number': 1, 'string': "two", 'null': null`;
    expect(logger.getLogQueue()[0].details).toBe(expected);
    expect(readLog(path.join(logsFolder(), `vlm_${NOW}.log`))[0].match(LINE)?.[2]).toBe(expected);
  });

  it('writes a value whose JSON form throws as unserializable', () => {
    const logger = createLogger();
    // The throw happens while the record is being put together. It must not reach the code that
    // logs, and the message in front of the value is kept.
    logger.info('a', {
      toJSON() {
        throw new Error('no');
      },
    });
    expect(logger.getLogQueue()[0].details).toBe(`a, 'object': [unserializable]`);
  });
});

describe('forwarding to the page', () => {
  it('holds the newest 100 records and hands them over in order at each registration', () => {
    const logger = createLogger();
    // Writes 101 records, 0 to 100, one more than the queue holds. "main: 0" falls out, so the
    // page receives 1 to 100.
    for (let i = 0; i <= 100; i += 1) logger.info(`main: ${i}`);

    const page = new WebContentsDouble();
    logger.setLoggerWindow(asPage(page));
    const [event] = logEvents(page);
    expect(event.msgs?.map((record) => record.details)).toEqual(
      Array.from({ length: 100 }, (_, i) => `main: ${i + 1}`),
    );
    expect(event.msgs?.[0]).toEqual({
      level: 'info',
      details: 'main: 1',
      showInConsole: false,
      startTime: NOW,
    });
    expect(event.logLevel).toBeUndefined();

    // A reload registers again: the held records are handed over once more.
    const reloaded = new WebContentsDouble();
    logger.setLoggerWindow(asPage(reloaded));
    // Handing over does not empty the queue, or a reloaded page would start without the earlier
    // records.
    expect(logEvents(reloaded)[0].msgs).toHaveLength(100);
  });

  it('sends each new record alone to a live page and holds records again once it is destroyed', () => {
    const logger = createLogger();
    const page = new WebContentsDouble();
    logger.setLoggerWindow(asPage(page));
    // With nothing held and no level wanted, registering sends no event.
    expect(page.sent).toEqual([]);

    logger.info('main: live');
    expect(logEvents(page)).toEqual([
      {
        msgs: [{ level: 'info', details: 'main: live', showInConsole: false, startTime: NOW }],
        showInConsole: false,
      },
    ]);
    // A record that went to a live page is not queued as well, so a later registration would not
    // deliver it again.
    expect(logger.getLogQueue()).toEqual([]);

    page.destroy();
    logger.info('main: after');
    expect(logger.getLogQueue().map((record) => record.details)).toEqual(['main: after']);

    // Neither a destroyed page nor undefined takes the queue or clears it: "main: after" is still
    // there and "main: none" joins it, which makes two.
    logger.setLoggerWindow(asPage(page));
    logger.setLoggerWindow(undefined);
    logger.info('main: none');
    expect(logger.getLogQueue()).toHaveLength(2);
  });

  it('never forwards records written with sendToCloud false', () => {
    const logger = createLogger();
    // The last argument keeps the record from the page and from the queue, but the file still gets
    // it.
    logger.log('warn', 'renderer: console line', [], false);
    expect(logger.getLogQueue()).toEqual([]);
    expect(readLog(path.join(logsFolder(), `vlm_${NOW}.log`))[0]).toMatch(
      /renderer: console line$/,
    );
  });
});

describe('command-line switches', () => {
  it('--logLevel=info forwards only info records; the file still takes all but silly', () => {
    // The level is an exact match, not a threshold: error and warn are more severe than info and
    // are held back all the same.
    const logger = createLogger(['--logLevel=info']);
    for (const level of ['error', 'warn', 'info', 'verbose', 'debug', 'silly'] as const) {
      logger[level](`main: ${level}`);
    }
    expect(logger.getLogQueue().map((record) => record.details)).toEqual(['main: info']);
    // Six levels were written and silly never goes to the file, which leaves five lines.
    expect(readLog(path.join(logsFolder(), `vlm_${NOW}.log`))).toHaveLength(5);

    const page = new WebContentsDouble();
    logger.setLoggerWindow(asPage(page));
    logger.info('main: live');
    // Two events, the hand-over of the held record and the live one, and both carry the wanted
    // level.
    expect(logEvents(page).map((event) => event.logLevel)).toEqual(['info', 'info']);
  });

  // The value ends at a second "=", the name of the switch is matched in any case, and the level
  // is passed on without being checked against the known ones.
  it.each([
    ['--logLevel=debug=x', 'debug'],
    ['--LOGLEVEL=warn', 'warn'],
    ['--logLevel=shout', 'shout'],
  ])('%s sets the wanted level %s', (arg, level) => {
    const logger = createLogger([arg]);
    const page = new WebContentsDouble();
    logger.setLoggerWindow(asPage(page));
    // No record is held, but the event is still sent, because the page has to learn the wanted
    // level.
    expect(logEvents(page)).toEqual([{ logLevel: level }]);
  });

  it('--logLevel= with no value sets no wanted level', () => {
    const logger = createLogger(['--logLevel=']);
    // Uses the lowest level: had the empty value been taken as a wanted level, this record would
    // not be held.
    logger.silly('main: any');
    expect(logger.getLogQueue()).toHaveLength(1);
  });

  it.each([['--enableConsoleLogging'], ['--ENABLECONSOLELOGGING=yes']])(
    '%s marks records and events for the console',
    (arg) => {
      const logger = createLogger([arg]);
      logger.info('main: held');
      expect(logger.getLogQueue()[0].showInConsole).toBe(true);
      const page = new WebContentsDouble();
      logger.setLoggerWindow(asPage(page));
      logger.info('main: live');
      // Index 1 is the live record; index 0 is the hand-over of the held one.
      expect(logEvents(page)[1].showInConsole).toBe(true);
    },
  );

  it('--logPath= moves the logs folder, keeping the case, creating missing parents', () => {
    // Neither part of this path exists yet, so parents have to be created. Switch names are
    // matched in any case, but the value must keep its capitals, or the folder would be another
    // one on case-sensitive systems.
    const folder = path.join(app.root, 'D', 'My Logs');
    const logger = createLogger([`--LOGPATH=${folder}`]);
    logger.info('main: moved');
    expect(logsFolder()).toBe(folder);
    expect(fs.readdirSync(folder)).toEqual([`vlm_${NOW}.log`]);
  });

  it('--logPath= takes the text after the first "=" and resolves a relative folder', () => {
    // A relative folder is resolved against the working directory, so this is pointed at the
    // test's own root. Unlike the level, the path keeps a further "=", giving a folder named a=b.
    vi.spyOn(process, 'cwd').mockReturnValue(app.root);
    createLogger(['--logPath=a=b']);
    expect(logsFolder()).toBe(path.join(app.root, 'a=b'));
    expect(fs.statSync(path.join(app.root, 'a=b')).isDirectory()).toBe(true);
  });

  it('--logPath= with nothing after it changes nothing', () => {
    const before = logsFolder();
    createLogger(['--logPath=']);
    expect(logsFolder()).toBe(before);
  });

  it('keeps the default folder and says so when the --logPath= folder cannot be made', () => {
    // A plain file where a parent folder is needed makes creating the log folder fail.
    const blocker = path.join(app.root, 'not-a-folder');
    fs.writeFileSync(blocker, '');
    const before = logsFolder();
    const logger = createLogger([`--logPath=${path.join(blocker, 'logs')}`]);

    expect(logsFolder()).toBe(before);
    const [line] = readLog(path.join(before, `vlm_${NOW}.log`));
    expect(line).toMatch(/\| warn \| logger: cannot use the log folder .*not-a-folder/);
    // The one held record is the warning itself, so the page is told as well as the file.
    expect(logger.getLogQueue()).toHaveLength(1);
  });
});

describe('clean-up at creation', () => {
  function place(name: string, ageMs: number, folder = false): string {
    const entry = path.join(logsFolder(), name);
    fs.mkdirSync(logsFolder(), { recursive: true });
    if (folder) fs.mkdirSync(entry);
    else fs.writeFileSync(entry, 'old');
    const time = new Date(NOW - ageMs);
    // Set after the entry is made, because the file system stamps new entries with the real time,
    // not with the frozen clock.
    fs.utimesSync(entry, time, time);
    return entry;
  }

  it('deletes only this system’s log files older than 5 days', () => {
    // One second past the limit of 5 days. Of the entries of this age, those with a writer's
    // prefix and digits go; a different name, "old" instead of digits, or being a folder each
    // saves an entry.
    const older = 5 * DAY + 1000;
    place('vlm_1700000000000.log', older);
    place('rq_1700000000000.log', older);
    place('openfin_1700000000000.log', older);
    place('vlm_1700000000001.log', 4 * DAY);
    place('notes.txt', older);
    place('vlm_old.log', older);
    place('vlm_1700000000002.log', older, true);

    createLogger();

    // The new writer has no file in the list either: creating it cleans up, but its own file comes
    // with the first record.
    expect(fs.readdirSync(logsFolder()).sort()).toEqual([
      'notes.txt',
      'vlm_1700000000001.log',
      'vlm_1700000000002.log',
      'vlm_old.log',
    ]);
  });

  it('does the same in a --logPath= folder, without touching the user’s files', () => {
    const folder = path.join(app.root, 'shared');
    fs.mkdirSync(folder);
    const mine = path.join(folder, 'report.log');
    const old = path.join(folder, 'openfin_5.log');
    for (const file of [mine, old]) {
      fs.writeFileSync(file, '');
      fs.utimesSync(file, new Date(NOW - 30 * DAY), new Date(NOW - 30 * DAY));
    }
    // The writer is a vlm one, yet the openfin file goes too: the clean-up covers the known
    // prefixes. At 30 days report.log is well past the limit, but its name saves it.
    createLogger([`--logPath=${folder}`]);
    expect(fs.readdirSync(folder)).toEqual(['report.log']);
  });
});

describe('redaction', () => {
  it('hides browser-login keys and passwords in the file and on the page', () => {
    const logger = createLogger();
    const page = new WebContentsDouble();
    logger.setLoggerWindow(asPage(page));
    // Secrets appear in two forms, as a property named password and as parameters inside a link,
    // so hiding has to look at names in records and at patterns in texts.
    const details = { password: 'hunter2', link: 'velmora://login?skey=s3cr3t&anticsrf=t0k3n' };

    logger.info('protocol-handler: velmora://login?skey=s3cr3t&anticsrf=t0k3n&x=1', details);

    const [line] = readLog(path.join(logsFolder(), `vlm_${NOW}.log`));
    const sent = logEvents(page)[0].msgs?.[0].details ?? '';
    for (const text of [line, sent]) {
      // Each value is hidden up to the next "&", so the harmless x=1 after it stays readable.
      expect(text).toContain('skey=hidden&anticsrf=hidden&x=1');
      expect(text).toContain('"password":"hidden"');
      expect(text).not.toMatch(/s3cr3t|t0k3n|hunter2/);
    }
    // The caller's object must keep its real value, since the program may go on using it after
    // logging.
    expect(details.password).toBe('hunter2');
  });
});

describe('start of logging', () => {
  async function importFresh() {
    // The instance from beforeEach has already been started, so a new one is needed to watch a
    // start under the environment that the test has set up.
    vi.resetModules();
    const logging = await import('../../../src/app/platform/logger');
    logging.startLogging();
    return app;
  }

  it('moves nothing and writes no file until it starts; then the writers made so far open', async () => {
    env.useOs('win32');
    const local = path.join(app.root, 'Local');
    vi.stubEnv('LOCALAPPDATA', local);
    // Drops the instance that beforeEach started, so the next import gives a logger that has not
    // begun.
    vi.resetModules();
    const before = app.getPath('userData');
    const logging = await import('../../../src/app/platform/logger');
    // Held for the page but never written to the file, not even once logging starts: the file
    // below has one line, the queue two.
    logging.logger.info('main: before the start');
    expect(app.getPath('userData')).toBe(before);

    logging.startLogging();
    logging.logger.info('main: after the start');
    const file = path.join(local, 'Velmora', 'logs', `vlm_${NOW}.log`);
    expect(readLog(file).map((line) => LINE.exec(line)?.[2])).toEqual(['main: after the start']);
    expect(logging.logger.getLogQueue().map(({ details }) => details)).toEqual([
      'main: before the start',
      'main: after the start',
    ]);
  });

  it('on Windows moves the data folders to LOCALAPPDATA and sets the logs folder below', async () => {
    env.useOs('win32');
    const local = path.join(os.tmpdir(), 'Local');
    vi.stubEnv('LOCALAPPDATA', local);
    const fresh = await importFresh();
    // The start of logging moves three paths that build on each other: appData, userData below it,
    // and logs below that.
    expect(fresh.getPath('appData')).toBe(local);
    expect(fresh.getPath('userData')).toBe(path.join(local, 'Velmora'));
    expect(fresh.getPath('logs')).toBe(path.join(local, 'Velmora', 'logs'));
  });

  it('elsewhere leaves the data folders as they are', async () => {
    // The variable is set here as well, so the unchanged folders show that the system decides, not
    // the presence of the variable.
    vi.stubEnv('LOCALAPPDATA', path.join(os.tmpdir(), 'Local'));
    const fresh = await importFresh();
    expect(fresh.getPath('appData')).toBe(path.join(fresh.root, 'appData'));
    expect(fresh.getPath('logs')).toBe(path.join(fresh.root, 'appData', 'Velmora', 'logs'));
  });
});

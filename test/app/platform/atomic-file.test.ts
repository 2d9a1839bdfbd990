import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../../../dev/stand-in/electron';
import { logger } from '../../../src/app/platform/logger';
import { removeLeftoverTempFiles, writeFileAtomic } from '../../../src/app/platform/atomic-file';

const env = await vi.hoisted(async () => (await import('../../support/env')).createEnvDouble());
vi.mock('../../../src/common/env', () => env);

// Pass-throughs, so that a test can watch the steps or make one fail.
vi.mock('node:fs', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs')>();
  return {
    ...actual,
    default: actual,
    openSync: vi.fn(actual.openSync),
    writeFileSync: vi.fn(actual.writeFileSync),
    fsyncSync: vi.fn(actual.fsyncSync),
    closeSync: vi.fn(actual.closeSync),
    renameSync: vi.fn(actual.renameSync),
    unlinkSync: vi.fn(actual.unlinkSync),
  };
});

const actualFs = await vi.importActual<typeof import('node:fs')>('node:fs');
const fsMock = vi.mocked(fs);
let folder: string;
let file: string;

const modeOf = (name: string) => fs.statSync(name).mode & 0o7777;
const names = (dir = folder) => fs.readdirSync(dir).sort();
function raise(code: string): never {
  throw Object.assign(new Error(`${code}: simulated`), { code });
}

/** The id of a process that has ended. */
function endedPid(): number {
  const { pid } = spawnSync(process.execPath, ['-e', '']);
  if (pid === undefined) throw new Error('no process to take an id from');
  return pid;
}

beforeEach(() => {
  env.useOs('linux');
  folder = path.join(app.root, 'data');
  fs.mkdirSync(folder, { recursive: true });
  file = path.join(folder, 'Velmora.config');
});

describe('writeFileAtomic', () => {
  it('creates a missing file with the mode a plain write gives it, and nothing beside it', () => {
    const probe = path.join(app.root, 'probe');
    fs.writeFileSync(probe, '');
    writeFileAtomic(file, '{"a": 1}');
    expect(fs.readFileSync(file, 'utf8')).toBe('{"a": 1}');
    expect(modeOf(file)).toBe(modeOf(probe));
    expect(names()).toEqual(['Velmora.config']);
  });

  it.each(['600', '640', '755', '400'])('keeps the mode %s of the file it replaces', (octal) => {
    const mode = parseInt(octal, 8);
    fs.writeFileSync(file, 'old');
    fs.chmodSync(file, mode);
    writeFileAtomic(file, 'new');
    expect(fs.readFileSync(file, 'utf8')).toBe('new');
    expect(modeOf(file)).toBe(mode);
  });

  describe('through symbolic links', () => {
    const target = () => path.join(app.root, 'real', 'Velmora.config');

    it.each<[string, () => void]>([
      ['an absolute link', () => fs.symlinkSync(target(), file)],
      ['a relative link', () => fs.symlinkSync(path.join('..', 'real', 'Velmora.config'), file)],
      [
        'a chain of two links',
        () => {
          fs.symlinkSync(target(), path.join(folder, 'middle'));
          fs.symlinkSync('middle', file);
        },
      ],
      [
        'a relative link in a linked folder, counted from the folder it really lies in',
        () => {
          // data/links is deep/inner/links, whose entry points three folders up.
          const links = path.join(app.root, 'deep', 'inner', 'links');
          fs.mkdirSync(links, { recursive: true });
          fs.symlinkSync(links, path.join(folder, 'links'));
          fs.symlinkSync(
            path.join('..', '..', '..', 'real', 'Velmora.config'),
            path.join(links, 'entry'),
          );
          fs.symlinkSync(path.join('links', 'entry'), file);
        },
      ],
    ])('%s: updates the target and keeps the link and the mode', (_case, link) => {
      fs.mkdirSync(path.dirname(target()));
      fs.writeFileSync(target(), 'old');
      fs.chmodSync(target(), 0o600);
      link();
      writeFileAtomic(file, 'new');
      expect(fs.lstatSync(file).isSymbolicLink()).toBe(true);
      expect(fs.readFileSync(target(), 'utf8')).toBe('new');
      expect(modeOf(target())).toBe(0o600);
      expect(names(path.dirname(target()))).toEqual(['Velmora.config']);
    });

    it('creates the target of a link that has none yet', () => {
      fs.mkdirSync(path.dirname(target()));
      fs.symlinkSync(target(), file);
      writeFileAtomic(file, 'new');
      expect(fs.lstatSync(file).isSymbolicLink()).toBe(true);
      expect(fs.readFileSync(target(), 'utf8')).toBe('new');
    });

    it('refuses a circle of links and writes nothing', () => {
      fs.symlinkSync('other', file);
      fs.symlinkSync('Velmora.config', path.join(folder, 'other'));
      expect(() => writeFileAtomic(file, 'new')).toThrow(/ELOOP/);
      expect(fs.lstatSync(file).isSymbolicLink()).toBe(true);
      expect(names()).toEqual(['Velmora.config', 'other']);
    });
  });

  it('flushes the file before the rename and the folder after it', () => {
    writeFileAtomic(file, 'new');
    expect(fsMock.openSync.mock.calls.map(([name]) => name)).toEqual([
      `${file}.${process.pid}.tmp`,
      folder,
    ]);
    const [tempFd, folderFd] = fsMock.openSync.mock.results.map(({ value }) => value as number);
    expect(fsMock.fsyncSync.mock.calls).toEqual([[tempFd], [folderFd]]);
    const [tempSync, folderSync] = fsMock.fsyncSync.mock.invocationCallOrder;
    const [rename] = fsMock.renameSync.mock.invocationCallOrder;
    expect(tempSync).toBeLessThan(rename);
    expect(rename).toBeLessThan(folderSync);
    expect(fsMock.closeSync.mock.calls).toEqual([[tempFd], [folderFd]]);
  });

  it('opens no folder on Windows', () => {
    env.useOs('win32');
    writeFileAtomic(file, 'new');
    expect(fsMock.openSync.mock.calls.map(([name]) => name)).toEqual([
      `${file}.${process.pid}.tmp`,
    ]);
    expect(fs.readFileSync(file, 'utf8')).toBe('new');
  });

  it.each<[string, () => void]>([
    ['opening', () => fsMock.openSync.mockImplementationOnce(() => raise('EACCES'))],
    ['writing', () => fsMock.writeFileSync.mockImplementationOnce(() => raise('ENOSPC'))],
    ['flushing', () => fsMock.fsyncSync.mockImplementationOnce(() => raise('EIO'))],
    ['renaming', () => fsMock.renameSync.mockImplementationOnce(() => raise('EBUSY'))],
  ])('throws when %s fails, with the previous file whole and no temporary file', (_step, fail) => {
    fs.writeFileSync(file, 'old');
    fail();
    expect(() => writeFileAtomic(file, 'new')).toThrow(/simulated/);
    expect(fs.readFileSync(file, 'utf8')).toBe('old');
    expect(names()).toEqual(['Velmora.config']);
  });

  it('reports a folder that cannot be flushed, the new text in place', () => {
    fsMock.fsyncSync.mockImplementationOnce(actualFs.fsyncSync).mockImplementationOnce(() => {
      raise('EIO');
    });
    expect(() => writeFileAtomic(file, 'new')).toThrow(/EIO/);
    expect(fs.readFileSync(file, 'utf8')).toBe('new');
    expect(fsMock.closeSync).toHaveBeenCalledTimes(2);
  });
});

describe('removeLeftoverTempFiles', () => {
  it('removes the temporary files of ended processes beside the file, and nothing else', () => {
    const ended = endedPid();
    const folderOfThatName = `Velmora.config.${endedPid()}.tmp`;
    const kept = [
      'Velmora.config',
      `Velmora.config.${process.ppid}.tmp`,
      'Velmora.config.corrupt-1700000000000',
      `Velmora.config.${ended}.tmp.bak`,
      `Velmora.config.old.${ended}.tmp`,
      `Velmora.config.${ended}.temp`,
      `cloudConfig.config.${ended}.tmp`,
      `Velmora.config.${ended}`,
    ];
    for (const name of kept) fs.writeFileSync(path.join(folder, name), 'x');
    fs.mkdirSync(path.join(folder, folderOfThatName));
    const removed = [`Velmora.config.${ended}.tmp`, `Velmora.config.${process.pid}.tmp`];
    for (const name of removed) fs.writeFileSync(path.join(folder, name), 'partial');
    const info = vi.spyOn(logger, 'info');

    removeLeftoverTempFiles(file);
    expect(names()).toEqual([...kept, folderOfThatName].sort());
    expect(info.mock.calls.map(([text]) => text).sort()).toEqual(
      removed
        .map((name) => `atomic-file: removed ${name}, left by a write that did not finish`)
        .sort(),
    );
  });

  it('looks beside the target of a link', () => {
    const real = path.join(app.root, 'real');
    fs.mkdirSync(real);
    fs.writeFileSync(path.join(real, 'Velmora.config'), '{}');
    fs.symlinkSync(path.join(real, 'Velmora.config'), file);
    const leftover = `Velmora.config.${endedPid()}.tmp`;
    fs.writeFileSync(path.join(real, leftover), 'partial');
    removeLeftoverTempFiles(file);
    expect(names(real)).toEqual(['Velmora.config']);
  });

  it('says nothing when the folder does not exist yet', () => {
    const warn = vi.spyOn(logger, 'warn');
    removeLeftoverTempFiles(path.join(app.root, 'missing', 'Velmora.config'));
    expect(warn).not.toHaveBeenCalled();
  });

  it('logs a leftover it cannot remove and goes on with the others', () => {
    const first = `Velmora.config.${endedPid()}.tmp`;
    const second = `Velmora.config.${endedPid()}.tmp`;
    for (const name of [first, second]) fs.writeFileSync(path.join(folder, name), 'partial');
    const warn = vi.spyOn(logger, 'warn');
    fsMock.unlinkSync.mockImplementationOnce(() => raise('EPERM'));
    removeLeftoverTempFiles(file);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toMatch(
      /^atomic-file: unable to remove Velmora\.config\.\d+\.tmp: /,
    );
    expect(names()).toHaveLength(1);
  });
});

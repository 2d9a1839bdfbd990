import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import {
  app,
  BrowserWindow,
  ipcMain,
  type BrowserWindowDouble,
} from '../../../dev/stand-in/electron';
import { apiCmds, apiName } from '../../../src/common/api-interface';
import { bootMainProcess } from '../../support/boot';
import type { OsName } from '../../support/env';

const env = await vi.hoisted(async () => (await import('../../support/env')).createEnvDouble());
vi.mock('../../../src/common/env', () => env);

/**
 * A stand-in for the resolver, where a packaged build looks for it: it records its arguments and
 * answers what the test scripts, exits with the scripted code or kills itself.
 */
const RESOLVER_SCRIPT = `#!/bin/sh
printf '%s\\n' "$@" > "$0.args"
cat "$0.out" 2>/dev/null
[ -f "$0.kill" ] && kill -KILL $$
exit "$(cat "$0.code" 2>/dev/null || echo 0)"
`;

interface IResolver {
  output?: string;
  code?: number;
  kill?: boolean;
}

function installResolver({ output, code, kill }: IResolver): string {
  const resolver = path.join(path.dirname(app.getPath('exe')), 'Handlewick.exe');
  fs.mkdirSync(path.dirname(resolver), { recursive: true });
  fs.writeFileSync(resolver, RESOLVER_SCRIPT, { mode: 0o755 });
  if (output !== undefined) fs.writeFileSync(`${resolver}.out`, output);
  if (code !== undefined) fs.writeFileSync(`${resolver}.code`, String(code));
  if (kill) fs.writeFileSync(`${resolver}.kill`, '');
  return resolver;
}

/** The resolver's arguments, one per line; none when it did not run. */
function resolverArgs(resolver: string): string[] | undefined {
  const file = `${resolver}.args`;
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8').split('\n').slice(0, -1) : undefined;
}

async function setUp(os: OsName = 'win32') {
  // The dispatcher's search library is absent: its warning is expected.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const booted = await bootMainProcess(env, { os, dispatcher: true });
  const module = await import('../../../src/app/windows/hwnd-handler');
  return { ...booted, ...module };
}

const HANDLE = Buffer.from([0x34, 0x12, 0, 0, 0, 0, 0, 0]);

describe('getContentWindowHandle', () => {
  it.each<OsName>(['darwin', 'linux'])(
    'on %s gives back the very buffer and runs nothing',
    async (os) => {
      const resolver = installResolver({ output: '99' });
      const { getContentWindowHandle } = await setUp(os);
      const handle = Buffer.from(HANDLE);
      expect(await getContentWindowHandle(handle)).toBe(handle);
      expect(resolverArgs(resolver)).toBeUndefined();
    },
  );

  it('on Windows asks the resolver with the handle number and gives its answer in 8 bytes', async () => {
    const resolver = installResolver({ output: '1234\n' });
    const { getContentWindowHandle, logged } = await setUp();
    const result = await getContentWindowHandle(HANDLE);
    expect([...result]).toEqual([210, 4, 0, 0, 0, 0, 0, 0]);
    expect(resolverArgs(resolver)).toEqual(['4660']);
    expect(logged('info')).toEqual(
      expect.arrayContaining([
        'hwnd-handler: getting content hwnd for 4660',
        `hwnd-handler: running ${resolver} with 4660`,
        'hwnd-handler: returning content hwnd for 4660: 1234',
      ]),
    );
  });

  it.each([
    ['a 4-byte handle', [0x78, 0x56, 0x34, 0x12], '305419896', '66051 and more', [3, 2, 1]],
    ['the largest 8-byte handle', Array(8).fill(0xff), '18446744073709551615', '42', [42]],
    ['an answer of more than 8 bytes', [1], '1', '18446744073709551617', [1, 0, 0, 0, 0, 0, 0, 0]],
  ])('%s', async (_case, bytes, asked, output, expected) => {
    const resolver = installResolver({ output });
    const { getContentWindowHandle } = await setUp();
    const result = await getContentWindowHandle(Buffer.from(bytes));
    expect(resolverArgs(resolver)).toEqual([asked]);
    expect(result).toHaveLength(8);
    expect([...result]).toEqual([...expected, ...Array(8 - expected.length).fill(0)]);
  });

  it.each<[string, IResolver]>([
    ['an empty answer', { output: '' }],
    ['an answer without digits', { output: 'no window\n' }],
    ['a failed run that wrote nothing', { code: 3 }],
  ])('%s gives back the given handle', async (_case, answer) => {
    installResolver(answer);
    const { getContentWindowHandle, logged } = await setUp();
    const handle = Buffer.from(HANDLE);
    expect(await getContentWindowHandle(handle)).toBe(handle);
    expect(logged('error')).toContain(
      'hwnd-handler: cannot retrieve the right window handle. Returning default one',
    );
  });

  it('a failed run that wrote a handle gives that handle', async () => {
    installResolver({ output: '77', code: 1 });
    const { getContentWindowHandle } = await setUp();
    expect([...(await getContentWindowHandle(HANDLE))]).toEqual([77, 0, 0, 0, 0, 0, 0, 0]);
  });

  it('a missing resolver gives back the given handle', async () => {
    const { getContentWindowHandle } = await setUp();
    const handle = Buffer.from(HANDLE);
    expect(await getContentWindowHandle(handle)).toBe(handle);
  });

  it('a killed resolver fails the operation', async () => {
    installResolver({ output: '12', kill: true });
    const { getContentWindowHandle } = await setUp();
    await expect(getContentWindowHandle(HANDLE)).rejects.toMatchObject({ signal: 'SIGKILL' });
  });

  it('lies beside the executable when packaged, with the dependencies in development', async () => {
    const { handleResolverPath } = await setUp();
    expect(handleResolverPath()).toBe(
      path.join(path.dirname(app.getPath('exe')), 'Handlewick.exe'),
    );
    env.usePackaged(false);
    try {
      expect(handleResolverPath()).toBe(
        path.join(app.getAppPath(), 'node_modules', 'velmora-handlewick', 'Handlewick.exe'),
      );
    } finally {
      env.usePackaged(true);
    }
  });
});

describe('the native-handle request', () => {
  async function started(os: OsName = 'linux') {
    const loaded = await setUp(os);
    const mainWindow =
      (await loaded.windowHandler.createApplication()) as unknown as BrowserWindowDouble;
    const ask = (record: unknown) =>
      ipcMain.invokeFrom(mainWindow.webContents, apiName.velmoraApi, [record]);
    return { ...loaded, mainWindow, ask };
  }

  it("answers the named window's own handle outside Windows", async () => {
    const { mainWindow, ask } = await started();
    const answer = await ask({ cmd: apiCmds.getNativeWindowHandle, windowName: 'main' });
    expect(answer).toBe(mainWindow.nativeHandle);
  });

  it('on Windows answers the handle of the content window', async () => {
    const resolver = installResolver({ output: '4096\r\n' });
    const { mainWindow, ask } = await started('win32');
    const answer = await ask({ cmd: apiCmds.getNativeWindowHandle, windowName: 'main' });
    expect([...(answer as Buffer)]).toEqual([0, 16, 0, 0, 0, 0, 0, 0]);
    expect(resolverArgs(resolver)).toEqual([String(mainWindow.nativeHandle.readBigUInt64LE())]);
  });

  it('takes the first open window of a name, and answers nothing for a name none has', async () => {
    const { ask } = await started();
    const closed = new BrowserWindow() as BrowserWindowDouble;
    const first = new BrowserWindow() as BrowserWindowDouble;
    const second = new BrowserWindow() as BrowserWindowDouble;
    for (const window of [closed, first, second]) Object.assign(window, { winName: 'chat-1' });
    closed.destroy();

    const answer = await ask({ cmd: apiCmds.getNativeWindowHandle, windowName: 'chat-1' });
    expect(answer).toBe(first.nativeHandle);
    expect(await ask({ cmd: apiCmds.getNativeWindowHandle, windowName: 'chat-2' })).toBeUndefined();
    expect(await ask({ cmd: apiCmds.getNativeWindowHandle, windowName: 7 })).toBeUndefined();
  });
});

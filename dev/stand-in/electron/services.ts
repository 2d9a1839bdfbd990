/** Desktop services that only record what they were asked. */
import { tell } from './desktop';

export const shell = {
  calls: {
    openExternal: [] as string[],
    openPath: [] as string[],
    showItemInFolder: [] as string[],
  },
  /** What `openPath` answers: the empty text means success. */
  openPathResult: '',
  async openExternal(url: string): Promise<void> {
    shell.calls.openExternal.push(url);
    tell(`system browser asked to open ${url}`);
  },
  async openPath(path: string): Promise<string> {
    shell.calls.openPath.push(path);
    tell(`system asked to open ${path}`);
    // Read at the time of the call, so a test sets `openPathResult` beforehand to play a failure.
    return shell.openPathResult;
  },
  showItemInFolder(path: string): void {
    shell.calls.showItemInFolder.push(path);
    tell(`system asked to show ${path} in its folder`);
  },
  reset(): void {
    // The arrays are emptied, not replaced, so a test that holds one sees it go empty.
    shell.calls.openExternal.length = 0;
    shell.calls.openPath.length = 0;
    shell.calls.showItemInFolder.length = 0;
    shell.openPathResult = '';
  },
};

/**
 * Keys join kind and type, as in `text:selection`, so text and image, clipboard and selection,
 * never overwrite each other.
 */
const board = new Map<string, unknown>();

export const clipboard = {
  writeText(text: string, type: 'clipboard' | 'selection' = 'clipboard'): void {
    board.set(`text:${type}`, text);
  },
  readText(type: 'clipboard' | 'selection' = 'clipboard'): string {
    // Nothing written yet reads as the empty text, while a missing image reads as undefined.
    return (board.get(`text:${type}`) as string | undefined) ?? '';
  },
  writeImage(image: unknown, type: 'clipboard' | 'selection' = 'clipboard'): void {
    board.set(`image:${type}`, image);
  },
  readImage(type: 'clipboard' | 'selection' = 'clipboard'): unknown {
    return board.get(`image:${type}`);
  },
  reset(): void {
    board.clear();
  },
};

const blockers = new Map<number, string>();
/**
 * Ids start at 1 and a reset does not turn the counter back: after 1 and 2 the next is 3, so an
 * old id never names a new blocker.
 */
let nextBlocker = 1;

export const powerSaveBlocker = {
  start(type: 'prevent-app-suspension' | 'prevent-display-sleep'): number {
    const id = nextBlocker++;
    blockers.set(id, type);
    return id;
  },
  stop(id: number): boolean {
    // True only for a blocker still running; a second `stop` with the same id gives false.
    return blockers.delete(id);
  },
  isStarted(id: number): boolean {
    return blockers.has(id);
  },
  reset(): void {
    blockers.clear();
  },
};

// Typed against the runtime's own declarations.
const _shell: Pick<Electron.Shell, 'openExternal' | 'openPath' | 'showItemInFolder'> = shell;
/**
 * The image methods are left out of this check, as the double takes and returns them as unknown.
 */
const _clipboard: Pick<Electron.Clipboard, 'writeText' | 'readText'> = clipboard;
const _blocker: Pick<Electron.PowerSaveBlocker, 'start' | 'stop' | 'isStarted'> = powerSaveBlocker;
// Uses the three constants, which exist only for their type check.
void [_shell, _clipboard, _blocker];

/**
 * Loads the page bridge's modules afresh, as a new page would, and takes back the window
 * listeners that they install, while loading or later (the window-message bridge listens once
 * its first answer is in), so that one test's page hooks never answer in the next.
 */
import { vi, type MockInstance } from 'vitest';
import { resetPreloadElectron } from '../../../dev/stand-in/electron/preload';

type Added = Parameters<Window['addEventListener']>;
const added: Added[] = [];
let recording: MockInstance<Window['addEventListener']> | undefined;

export function leavePage(): void {
  recording?.mockRestore();
  recording = undefined;
  for (const [type, listener, options] of added.splice(0)) {
    window.removeEventListener(type, listener, options);
  }
}

/** A new page: fresh modules, an empty runtime stand-in, no listeners of the last page. */
export async function openPage<T>(load: () => Promise<T>): Promise<T> {
  leavePage();
  resetPreloadElectron();
  vi.resetModules();
  const addEventListener = window.addEventListener.bind(window);
  recording = vi.spyOn(window, 'addEventListener').mockImplementation((...args: Added) => {
    added.push(args);
    addEventListener(...args);
  });
  return load();
}

/**
 * Loads the page bridge's modules afresh, as a new page would, and takes back the window
 * listeners that they installed, so that one test's page hooks never answer in the next.
 */
import { vi } from 'vitest';
import { resetPreloadElectron } from '../../../dev/stand-in/electron/preload';

type Added = Parameters<Window['addEventListener']>;
const added: Added[] = [];

export function leavePage(): void {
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
  const spy = vi.spyOn(window, 'addEventListener').mockImplementation((...args: Added) => {
    added.push(args);
    addEventListener(...args);
  });
  try {
    return await load();
  } finally {
    spy.mockRestore();
  }
}

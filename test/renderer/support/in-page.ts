/**
 * The in-page components as a page meets them: the page bridge loaded afresh, which imports
 * each component, and the main process's page-load record with the texts of a locale.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { pageEvents } from '../../../src/common/api-interface';
import { ipcRenderer } from '../../../dev/stand-in/electron/preload';
import { leavePage, openPage } from './page';

const localeFolder = path.join(__dirname, '..', '..', '..', 'src', 'locale');

/** The page-load record of the main process, with the shipped texts of `locale`. */
export function pageLoadRecord(locale = 'en-US'): { locale: string; resources: unknown } {
  const texts: unknown = JSON.parse(
    fs.readFileSync(path.join(localeFolder, `${locale}.json`), 'utf8'),
  );
  return { locale, resources: { [locale]: texts } };
}

/** A new page with the page bridge in it; `load` then imports what the test reaches into. */
export async function openPodPage<T>(load: () => Promise<T>): Promise<T> {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  Object.assign(process, { contextIsolated: true });
  return openPage(async () => {
    await import('../../../src/renderer/page-bridge');
    return load();
  });
}

/** The page finished loading: the record arrives with the texts of `locale`. */
export function loadPage(locale = 'en-US'): void {
  ipcRenderer.emit(pageEvents.pageLoad, pageLoadRecord(locale));
}

/** Leaves the page: its listeners, the runtime's flag and the bridge's global go. */
export function closePodPage(): void {
  leavePage();
  Reflect.deleteProperty(process, 'contextIsolated');
  Reflect.deleteProperty(window, 'vkt');
}

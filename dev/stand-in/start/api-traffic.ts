/** What the main page sends the main process, as `npm start -- --check` records it. */
import { setTimeout as pause } from 'node:timers/promises';
import { apiCmds, apiName } from '../../../src/common/api-interface';
import type { CheckedApp } from './checks';

export type WireRecord = { cmd: string } & Record<string, unknown>;

/** The records that reach the main process from the main page, from the start on. */
export class ApiTraffic {
  readonly records: WireRecord[] = [];

  constructor(ipcMain: CheckedApp['electron']['ipcMain']) {
    ipcMain.on(apiName.velmoraApi, (_event: unknown, record: unknown) => {
      if (typeof record === 'object' && record !== null) this.records.push(record as WireRecord);
    });
  }

  /** Resolves with the first record of `cmd` from `since` on. */
  async next(cmd: apiCmds, since: number): Promise<WireRecord> {
    for (;;) {
      const found = this.records.slice(since).find((record) => record.cmd === cmd);
      if (found) return found;
      await pause(50);
    }
  }
}

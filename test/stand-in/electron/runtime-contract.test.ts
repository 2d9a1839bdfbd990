// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import {
  contextBridge,
  ipcRenderer,
  resetPreloadElectron,
} from '../../../dev/stand-in/electron/preload';
import { answer, channels, contractCases } from '../runtime-contract';

beforeEach(() => {
  resetPreloadElectron();
  // The main side here: the double's answers, from the messages that it recorded.
  ipcRenderer.answer = (channel, ...args) => {
    if (channel === channels.push) ipcRenderer.emit(channels.push, ...args);
    if (channel !== channels.request) return undefined;
    const messages = ipcRenderer.sent.filter((entry) => entry.channel === channels.message);
    return answer(
      messages.map((entry) => entry.args),
      args,
    );
  };
});

// The cases that it does not claim say why (`chromiumOnly`); the Chromium pages run them.
describe('the runtime contract in the in-memory preload', () => {
  for (const { name, key, api, page, expected } of contractCases.filter((c) => !c.chromiumOnly)) {
    it(name, async () => {
      contextBridge.exposeInMainWorld(key, api({ contextBridge, ipcRenderer }));
      const find = (global: string) => contextBridge.exposed.get(global);
      expect(await page(find(key), find)).toEqual(expected);
    });
  }
});

// @vitest-environment jsdom
import { beforeEach, expect, it } from 'vitest';
import {
  contextBridge,
  ipcRenderer,
  resetPreloadElectron,
} from '../../dev/stand-in/electron/preload';
import { answer, channels, contractCases } from '../support/preload-contract';

// The answer is installed after the reset, because the reset empties the double, its answers
// included.
beforeEach(() => {
  resetPreloadElectron();
  // The main side here: the double's answer to requests, from the messages that it recorded.
  ipcRenderer.answer = (channel, ...args) => {
    if (channel !== channels.request) return undefined;
    // Read when a request comes in, so the answer covers the messages recorded up to that moment.
    const messages = ipcRenderer.sent.filter((entry) => entry.channel === channels.message);
    const received = messages.map((entry) => entry.args);
    return answer(received, args);
  };
});

for (const { name, key, api, page, expected } of contractCases) {
  it(name, async () => {
    contextBridge.exposeInMainWorld(key, api({ contextBridge, ipcRenderer }));
    // The page gets the lookup itself besides its own API, so a case can read other published
    // globals too.
    const find = (global: string) => contextBridge.exposed.get(global);
    expect(await page(find(key), find)).toEqual(expected);
  });
}

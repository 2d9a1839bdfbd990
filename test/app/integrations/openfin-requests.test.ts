/*
 * Sends OpenFin commands from a page over the request channel and checks both the answer and the
 * call that reaches the interop bridge. started boots the main process, creates the main window
 * and, unless told otherwise, connects a bridge double through openfinPorts; its ask helper then
 * sends one record as a chosen page. The cases cover the route from command to operation, and then
 * the ways a request ends in undefined: wrongly typed fields, a failing operation, no connected
 * bridge, and a page the application did not register.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserWindow, ipcMain, type BrowserWindowDouble } from '../../../dev/stand-in/electron';
import { apiCmds, apiName } from '../../../src/common/api-interface';
import type { IOpenfinHandler } from '../../../src/app/integrations/openfin-requests';
import { bootMainProcess } from '../../support/boot';

const env = await vi.hoisted(async () => (await import('../../support/env')).createEnvDouble());
vi.mock('../../../src/common/env', () => env);

/** The interop bridge as a double: each operation answers with its name and what it was given. */
function bridgeDouble(): IOpenfinHandler {
  // Echoing the name and arguments lets one comparison show both that the right operation ran and
  // that its arguments arrived in the right order.
  const answer =
    (name: string) =>
    async (...args: unknown[]) => ({ name, args });
  return {
    connect: vi.fn(async () => ({ isConnected: true })),
    getInfo: vi.fn(() => ({ provider: 'OpenFin', fdc3Version: '2.0' })),
    getConnectionStatus: vi.fn(() => ({ isConnected: true })),
    fireIntent: vi.fn(answer('fireIntent')),
    fireIntentForContext: vi.fn(answer('fireIntentForContext')),
    registerIntentHandler: vi.fn(async () => '0f8fad5b-d9cb-469f-a165-70867728950e'),
    unregisterIntentHandler: vi.fn(answer('unregisterIntentHandler')),
    getContextGroups: vi.fn(answer('getContextGroups')),
    joinContextGroup: vi.fn(answer('joinContextGroup')),
    joinSessionContextGroup: vi.fn(async () => 'session-group'),
    getAllClientsInContextGroup: vi.fn(answer('getAllClientsInContextGroup')),
    removeFromContextGroup: vi.fn(answer('removeFromContextGroup')),
    getClientInfo: vi.fn(() => ({ name: 'velmora-uuid' })),
    setContext: vi.fn(answer('setContext')),
  };
}

/**
 * Builds a new application and a new bridge for each call, so recorded bridge calls do not carry
 * over between cases. With connect false the bridge is still returned but never handed to
 * openfinPorts.
 */
async function started(connect = true) {
  const booted = await bootMainProcess(env, {
    global: { url: 'https://acme.velmora.com' },
    firstLaunch: false,
    dispatcher: true,
  });
  // The window has to come from the window handler: requests are answered for pages the
  // application knows, and this one becomes the default sender in ask.
  const mainWindow =
    (await booted.windowHandler.createApplication()) as unknown as BrowserWindowDouble;
  const { openfinPorts } = await import('../../../src/app/integrations/openfin-requests');
  const bridge = bridgeDouble();
  if (connect) openfinPorts.connect({ openfinHandler: bridge });
  // The channel takes a list of arguments, hence the array around the single record. Passing
  // another page tests who may ask without changing the request.
  const ask = (record: Record<string, unknown>, page = mainWindow.webContents) =>
    ipcMain.invokeFrom(page, apiName.velmoraApi, [record]);
  return { ...booted, bridge, ask, mainWindow };
}

const intent = { name: 'ViewChart', context: { type: 'fdc3.instrument', id: { ticker: 'AAPL' } } };
const context = { type: 'fdc3.instrument', id: { ticker: 'MSFT' } };

describe('the OpenFin requests', () => {
  // Each row holds the record sent, the answer expected, the bridge operation and its arguments.
  // Fields are unpacked in a fixed order: for openfinSetContext the context comes first and
  // sessionContextGroupId second, giving [context, 'mine'].
  it.each([
    [{ cmd: apiCmds.openfinInit }, { isConnected: true }, 'connect', []],
    [{ cmd: apiCmds.openfinGetInfo }, { provider: 'OpenFin', fdc3Version: '2.0' }, 'getInfo', []],
    [{ cmd: apiCmds.openfinGetConnectionStatus }, { isConnected: true }, 'getConnectionStatus', []],
    [
      { cmd: apiCmds.openfinFireIntent, intent },
      { name: 'fireIntent', args: [intent] },
      'fireIntent',
      [intent],
    ],
    [
      { cmd: apiCmds.openfinFireIntentForContext, context },
      { name: 'fireIntentForContext', args: [context] },
      'fireIntentForContext',
      [context],
    ],
    [
      { cmd: apiCmds.openfinRegisterIntentHandler, intentName: 'ViewChart' },
      '0f8fad5b-d9cb-469f-a165-70867728950e',
      'registerIntentHandler',
      ['ViewChart'],
    ],
    [
      { cmd: apiCmds.openfinUnregisterIntentHandler, uuid: 'u-1' },
      { name: 'unregisterIntentHandler', args: ['u-1'] },
      'unregisterIntentHandler',
      ['u-1'],
    ],
    [
      { cmd: apiCmds.openfinGetContextGroups },
      { name: 'getContextGroups', args: [] },
      'getContextGroups',
      [],
    ],
    [
      { cmd: apiCmds.openfinJoinContextGroup, contextGroupId: 'green', target: { appId: 'x' } },
      { name: 'joinContextGroup', args: ['green', { appId: 'x' }] },
      'joinContextGroup',
      ['green', { appId: 'x' }],
    ],
    [
      { cmd: apiCmds.openfinJoinSessionContextGroup, contextGroupId: 'mine' },
      'session-group',
      'joinSessionContextGroup',
      ['mine'],
    ],
    [
      { cmd: apiCmds.openfinGetAllClientsInContextGroup, contextGroupId: 'green' },
      { name: 'getAllClientsInContextGroup', args: ['green'] },
      'getAllClientsInContextGroup',
      ['green'],
    ],
    [
      { cmd: apiCmds.openfinRemoveFromContextGroup },
      { name: 'removeFromContextGroup', args: [] },
      'removeFromContextGroup',
      [],
    ],
    [{ cmd: apiCmds.openfinGetClientInfo }, { name: 'velmora-uuid' }, 'getClientInfo', []],
    [
      { cmd: apiCmds.openfinSetContext, context, sessionContextGroupId: 'mine' },
      { name: 'setContext', args: [context, 'mine'] },
      'setContext',
      [context, 'mine'],
    ],
  ] as const)('%j is answered by the bridge', async (record, expected, operation, args) => {
    const app = await started();
    expect(await app.ask(record)).toEqual(expected);
    // For rows with an empty list this demands a call with no arguments at all, so passing the
    // whole record through to the bridge would fail.
    expect(app.bridge[operation]).toHaveBeenCalledWith(...args);
  });

  // Each of these operations needs a text value. The rows try a number, an object, an array, a
  // missing field and null; the object has a toString property that is not a function, so turning
  // it into text would throw.
  it.each([
    [{ cmd: apiCmds.openfinRegisterIntentHandler, intentName: 42 }, 'registerIntentHandler'],
    [
      { cmd: apiCmds.openfinUnregisterIntentHandler, uuid: { toString: 'x' } },
      'unregisterIntentHandler',
    ],
    [{ cmd: apiCmds.openfinJoinContextGroup, contextGroupId: ['green'] }, 'joinContextGroup'],
    [{ cmd: apiCmds.openfinJoinSessionContextGroup }, 'joinSessionContextGroup'],
    [
      { cmd: apiCmds.openfinGetAllClientsInContextGroup, contextGroupId: null },
      'getAllClientsInContextGroup',
    ],
  ] as const)(
    '%j gets the empty answer and never reaches the bridge',
    async (record, operation) => {
      const app = await started();
      expect(await app.ask(record)).toBeUndefined();
      // The undefined answer alone is not enough, since a failing operation gives the same one.
      // This check shows that the value was stopped before the bridge.
      expect(app.bridge[operation]).not.toHaveBeenCalled();
    },
  );

  it('answers a failing operation with nothing, and later requests still', async () => {
    const app = await started();
    // The rejection stays in place for fireIntent only. The page sees undefined, not a rejected
    // promise, and the getClientInfo request after it shows that the handler still works.
    vi.mocked(app.bridge.fireIntent).mockRejectedValue(new Error('no broker'));
    expect(await app.ask({ cmd: apiCmds.openfinFireIntent, intent })).toBeUndefined();
    expect(await app.ask({ cmd: apiCmds.openfinGetClientInfo })).toEqual({ name: 'velmora-uuid' });
  });

  it('answers nothing while no bridge is connected', async () => {
    const app = await started(false);
    // openfinInit is no exception: it does not create a bridge, so it too stays unanswered until
    // one is connected.
    expect(await app.ask({ cmd: apiCmds.openfinInit })).toBeUndefined();
    expect(await app.ask({ cmd: apiCmds.openfinGetClientInfo })).toBeUndefined();
  });

  it('answers nothing to a page outside the registry', async () => {
    const app = await started();
    // Built directly with the constructor, not through the window handler, so the application has
    // no record of this window although its page uses the same channel.
    const stranger = new BrowserWindow({ show: false });
    expect(await app.ask({ cmd: apiCmds.openfinInit }, stranger.webContents)).toBeUndefined();
    // openfinInit takes no fields that could be refused, and a bridge is connected, so the sender
    // is the only reason left for the missing call.
    expect(app.bridge.connect).not.toHaveBeenCalled();
  });
});

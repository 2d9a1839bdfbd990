/**
 * The web client's OpenFin requests, answered by the interop bridge: the rows check the kinds
 * of the names and ids; intents, contexts and targets are the web client's, for the bridge.
 */
import { apiCmds } from '../../common/api-interface';
import { anything, request, text, type RequestRows } from '../platform/command-rows';
import { Ports } from '../platform/events';

/** The interop bridge as the requests use it; each answer may be a promise of it. */
export interface IOpenfinHandler {
  connect(): Promise<{ isConnected: boolean }>;
  getInfo(): unknown;
  getConnectionStatus(): { isConnected: boolean };
  fireIntent(intent: unknown): unknown;
  fireIntentForContext(context: unknown): unknown;
  /** Completes with the new handler's id, text in UUID form. */
  registerIntentHandler(intentName: string): Promise<string>;
  unregisterIntentHandler(uuid: string): unknown;
  getContextGroups(): unknown;
  joinContextGroup(contextGroupId: string, target?: unknown): unknown;
  /** Completes with the session group's id. */
  joinSessionContextGroup(contextGroupId: string): unknown;
  getAllClientsInContextGroup(contextGroupId: string): unknown;
  removeFromContextGroup(): unknown;
  getClientInfo(): { name: string };
  setContext(context: unknown, sessionContextGroupId?: unknown): unknown;
}

export interface IOpenfinPorts {
  openfinHandler: IOpenfinHandler;
}

/** What the OpenFin requests ask the interop bridge; the main module connects it. */
export const openfinPorts = new Ports<IOpenfinPorts>('openfin-requests', ['openfinHandler']);

// Without the bridge every request gets the empty answer.
const bridge = (): IOpenfinHandler | undefined => openfinPorts.get('openfinHandler');

export const openfinRequests: RequestRows = {
  [apiCmds.openfinInit]: request(apiCmds.openfinInit, {}, () => bridge()?.connect()),
  [apiCmds.openfinGetInfo]: request(apiCmds.openfinGetInfo, {}, () => bridge()?.getInfo()),
  [apiCmds.openfinGetConnectionStatus]: request(apiCmds.openfinGetConnectionStatus, {}, () =>
    bridge()?.getConnectionStatus(),
  ),
  [apiCmds.openfinFireIntent]: request(
    apiCmds.openfinFireIntent,
    { intent: anything },
    ({ intent }) => bridge()?.fireIntent(intent),
  ),
  [apiCmds.openfinFireIntentForContext]: request(
    apiCmds.openfinFireIntentForContext,
    { context: anything },
    ({ context }) => bridge()?.fireIntentForContext(context),
  ),
  [apiCmds.openfinRegisterIntentHandler]: request(
    apiCmds.openfinRegisterIntentHandler,
    { intentName: text },
    ({ intentName }) => bridge()?.registerIntentHandler(intentName),
  ),
  [apiCmds.openfinUnregisterIntentHandler]: request(
    apiCmds.openfinUnregisterIntentHandler,
    { uuid: text },
    ({ uuid }) => bridge()?.unregisterIntentHandler(uuid),
  ),
  [apiCmds.openfinGetContextGroups]: request(apiCmds.openfinGetContextGroups, {}, () =>
    bridge()?.getContextGroups(),
  ),
  [apiCmds.openfinJoinContextGroup]: request(
    apiCmds.openfinJoinContextGroup,
    { contextGroupId: text, target: anything },
    ({ contextGroupId, target }) => bridge()?.joinContextGroup(contextGroupId, target),
  ),
  [apiCmds.openfinJoinSessionContextGroup]: request(
    apiCmds.openfinJoinSessionContextGroup,
    { contextGroupId: text },
    ({ contextGroupId }) => bridge()?.joinSessionContextGroup(contextGroupId),
  ),
  [apiCmds.openfinGetAllClientsInContextGroup]: request(
    apiCmds.openfinGetAllClientsInContextGroup,
    { contextGroupId: text },
    ({ contextGroupId }) => bridge()?.getAllClientsInContextGroup(contextGroupId),
  ),
  [apiCmds.openfinRemoveFromContextGroup]: request(apiCmds.openfinRemoveFromContextGroup, {}, () =>
    bridge()?.removeFromContextGroup(),
  ),
  [apiCmds.openfinGetClientInfo]: request(apiCmds.openfinGetClientInfo, {}, () =>
    bridge()?.getClientInfo(),
  ),
  [apiCmds.openfinSetContext]: request(
    apiCmds.openfinSetContext,
    { context: anything, sessionContextGroupId: anything },
    ({ context, sessionContextGroupId }) => bridge()?.setContext(context, sessionContextGroupId),
  ),
};

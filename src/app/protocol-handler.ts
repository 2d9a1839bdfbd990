/** Deep links and phone links, as far as start-up needs them. */

export interface IProtocolHandler {
  /** Finds a link among launch arguments and hands it on; held while the application is not open. */
  processArgv(argv?: string[], isAppAlreadyOpen?: boolean): void;
  /** Checks one link and delivers it to the web client, or holds it until the client registers. */
  sendProtocol(url: string, isAppRunning?: boolean): Promise<void>;
}

/** Filled by the deep-link module when it is created; empty while there is none. */
export const protocolHandlerHolder: { protocolHandler?: IProtocolHandler } = {};

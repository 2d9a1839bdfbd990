/** The screen-capture request handler, as far as start-up needs it. */

export interface IDisplayMediaRequestHandler {
  /** Installs the default session's handler of the pages' capture requests. */
  init(): void;
}

/** Filled by the request handler when it is created; empty while there is none. */
export const displayMediaRequestHandlerHolder: {
  displayMediaRequestHandler?: IDisplayMediaRequestHandler;
} = {};

/** The OpenFin interop bridge, as far as the clean-up at page unload needs it. */

export interface IOpenfinHandler {
  /** Drops the interop connection and every intent subscription of this run. */
  reset(): void;
}

/** Filled by the interop bridge when it is created; empty while there is none. */
export const openfinHandlerHolder: { openfinHandler?: IOpenfinHandler } = {};

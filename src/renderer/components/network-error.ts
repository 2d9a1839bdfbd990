/** The network-error page, as far as the page bridge draws it. */

export interface INetworkErrorProps {
  /** The load failure's code; the page shows its default code without one. */
  error?: string;
}

/** Filled by the network-error component when it is built; empty while there is none. */
export const networkErrorHolder: {
  /** Draws the page into `container`, replacing what was drawn there before. */
  render?: (container: HTMLElement, props: INetworkErrorProps) => void;
} = {};

/** What the page runtime and the harness in Node agree on; it imports nothing. */

/** The header of the synchronous request that carries the preload world's secret. */
export const SYNC_TOKEN_HEADER = 'X-Velmora-Harness';

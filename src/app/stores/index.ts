/*
 * Creates the shared stores once, at load; the window store reads its notification count from the
 * presence store.
 */
import { PresenceStatus } from './presence-status-store';
import { VLMMenuStore } from './vlm-menu-store';
import { WindowStore } from './window-store';

export const presenceStatusStore = new PresenceStatus();
export const winStore = new WindowStore(presenceStatusStore);
export const vlmMenuStore = new VLMMenuStore();

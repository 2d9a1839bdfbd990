/**
 * The main world's end of the bridge. It runs before the page's scripts and leaves nothing
 * behind: it waits for the preload's world to hand it the bridge's node, answers on that node,
 * then lives on only in the node's listeners.
 */
import { CONNECTED, createBridgeEnd } from './bridge';

export function start(handshake: string, allFrames: boolean): void {
  if (!allFrames && window.top !== window) return;
  const take = (event: Event): void => {
    const node = (event as MouseEvent).relatedTarget;
    if (!node) return;
    event.stopImmediatePropagation();
    window.removeEventListener(handshake, take, true);
    createBridgeEnd(node, 'main');
    node.dispatchEvent(new CustomEvent(CONNECTED));
  };
  // The window, not the document: a new window's first document may be replaced in it.
  window.addEventListener(handshake, take, true);
}

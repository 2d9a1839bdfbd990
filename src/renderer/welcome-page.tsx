/**
 * The welcome page as the page bridge draws it in the main window, with its UI library. The
 * build writes this module as a script of its own, which the main process sends with the
 * welcome record, so a pod's page never parses it.
 */
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { Welcome } from './components/welcome';

let root: Root | undefined;

/**
 * Draws the welcome page into `container`: one root for the page's life, so a repeated record
 * draws no second page. `_script` is this module's built script, which the page bridge's bundle
 * runs in its place on the first call.
 */
export function drawWelcome(container: HTMLElement, _script: string | undefined): void {
  root ??= createRoot(container);
  // Drawn before this returns, so that the page listens when the welcome data follows.
  flushSync(() => root?.render(<Welcome />));
}

/**
 * The welcome page as the page bridge draws it in the main window, with its UI library. The
 * build carries this module as text that is compiled only when the welcome page is drawn, so a
 * pod's page never pays for it.
 */
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { Welcome } from './components/welcome';

let root: Root | undefined;

/** Draws the welcome page into `container`: one root for the page's life, so a repeated record draws no second page. */
export function drawWelcome(container: HTMLElement): void {
  root ??= createRoot(container);
  // Drawn before this returns, so that the page listens when the welcome data follows.
  flushSync(() => root?.render(<Welcome />));
}

/**
 * Where the compiled tree keeps what the main process loads: the local pages and their
 * scripts, style sheets and images, and the locale files. The build lays them out as
 * `src/renderer` and `src/locale` beside `src/app`, in the source tree and in `lib` alike, and
 * bundles the main process into `src/app/init.js`; this is the only module that knows it.
 */
import * as path from 'node:path';

/** The local pages that the main process opens by component name. */
export const COMPONENT_PAGES = [
  'welcome',
  'windows-title-bar',
  'about-app',
  'basic-auth',
  'notification-comp',
  'notification-settings',
  'call-notification',
] as const;
export type ComponentName = (typeof COMPONENT_PAGES)[number];

// This code runs from src/app/platform in the sources (as tests run them), and from src/app
// once bundled.
const appFolder = path.basename(__dirname) === 'platform' ? path.dirname(__dirname) : __dirname;
const sourceRoot = path.dirname(appFolder);

export const pagesFolder = path.join(sourceRoot, 'renderer');
export const localeFolder = path.join(sourceRoot, 'locale');
/** The page bridge of the main window and its pop-outs. */
export const mainPreload = path.join(pagesFolder, '_preload-main.js');
/** The welcome page's own script, which the main window's page bridge runs on that page alone. */
export const welcomePageScript = path.join(pagesFolder, '_welcome-page.js');
/** The page script of every component window. */
export const componentLoader = path.join(pagesFolder, '_component-loader.js');

/** The page of a component window; the build writes one per component. */
export const componentPage = (name: ComponentName | string): string =>
  path.join(pagesFolder, `${name}.html`);

/** A compiled style sheet of the pages, by its name without extension. */
export const styleSheet = (name: string): string => path.join(pagesFolder, 'styles', `${name}.css`);

/** An image of the pages, by its path below the assets folder. */
export const asset = (...parts: string[]): string => path.join(pagesFolder, 'assets', ...parts);

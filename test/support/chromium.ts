/** The Chromium stand-in as the tests start it: the test fixtures are the pod's pages. */
import * as path from 'node:path';
import { startChromiumPages as start, type ChromiumHarness } from '../../dev/stand-in/chromium';

export * from '../../dev/stand-in/chromium';

export const fixturesDir = path.join(__dirname, '..', 'stand-in', 'chromium', 'fixtures');

export const startChromiumPages = (): Promise<ChromiumHarness> => start({ serve: fixturesDir });

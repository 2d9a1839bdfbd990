/** The steps that precede the runtime's ready point, run as the process entry loads this module. */
import { runProcessEntry } from './startup';

runProcessEntry();

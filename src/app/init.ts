/** Process entry: the steps that precede the runtime's ready point, then the main module. */
import { app } from 'electron';
import { logger } from './platform/logger';
import { runProcessEntry } from './startup';

runProcessEntry();
// Loaded only now: its modules' instances read the folders that the process entry has settled.
import('./main')
  .then(({ runMain }) => runMain())
  .catch((error: unknown) => {
    logger.error('init: the main module failed to start', error);
    app.exit(1);
  });

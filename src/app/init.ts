/** Process entry: the steps that precede the runtime's ready point, then the main module. */
// First of the imports: the main module's instances read the folders that these steps settle.
import './process-entry';
import { app } from 'electron';
import { runMain } from './main';
import { logger } from './platform/logger';

try {
  runMain();
} catch (error) {
  logger.error('init: the main module failed to start', error);
  app.exit(1);
}

/** The writer of the OpenFin interop bridge. */
import { Logger } from './logger';

export const logger = new Logger('openfin');

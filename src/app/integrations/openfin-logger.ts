/** The writer of the OpenFin interop bridge. */
import { Logger } from '../platform/logger';

export const logger = new Logger('openfin');

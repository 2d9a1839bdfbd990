/** The writer of the voice shell and its pipe relay. */
import { Logger } from '../platform/logger';

export const logger = new Logger('rq');

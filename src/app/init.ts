/** Process entry: the steps that precede the runtime's ready point, then the main module. */
import './startup';
import './main';

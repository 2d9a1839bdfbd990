/**
 * The stand-in's start, loaded before the application's entry:
 * `node --require tsx/cjs --require dev/stand-in/start/hook.ts lib/src/app/init.js …`, with
 * its options in the environment (scripts/start.ts sets them).
 */
import { decodeOptions, OPTIONS_VARIABLE } from './options';
import { startStandIn } from './stand-in';

const options = decodeOptions(process.env[OPTIONS_VARIABLE]);
// The application and the programs it starts see the environment that they would see.
delete process.env[OPTIONS_VARIABLE];
startStandIn(options);

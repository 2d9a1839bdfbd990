/** What the start script tells the stand-in's process, through one variable of its environment. */

export const OPTIONS_VARIABLE = 'VELMORA_STAND_IN_START';

export interface StandInOptions {
  /** The folder that the runtime would start (`electron .`): the project's root. */
  appDir: string;
  /** Why the stand-in runs, as the start script said it. */
  reason: string;
  headless: boolean;
  /** Writes a PNG of each window into this folder whenever the window finishes loading. */
  screenshots?: string;
  /** Runs the checks of `checks.ts`, then quits. */
  check: boolean;
}

export const encodeOptions = (options: StandInOptions): string => JSON.stringify(options);

export function decodeOptions(text: string | undefined): StandInOptions {
  if (!text) throw new Error(`stand-in: ${OPTIONS_VARIABLE} is not set: start it with npm start`);
  return JSON.parse(text) as StandInOptions;
}

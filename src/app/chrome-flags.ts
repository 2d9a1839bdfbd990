/** Web-engine switches, session properties and the power setting, as far as start-up needs them. */

export interface IChromeFlags {
  /** Keeps the display awake when the stored cloud configuration turns throttling off. */
  handlePerformanceSettings(): void;
  /** Adds the configured switches and passes the command line's on; before the runtime is ready. */
  setChromeFlags(): void;
  /** Gives the web session its integrated-authentication domains; once the runtime is ready. */
  setSessionProperties(): void;
  /** Development builds: installs the developer-tools extension of the page framework. */
  loadDevToolsExtension(): Promise<void>;
}

/** Filled by the switch module when it is loaded; empty while there is none. */
export const chromeFlagsHolder: { chromeFlags?: IChromeFlags } = {};

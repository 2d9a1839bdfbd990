/** The local crash reporter: records how it was started and answers a scripted last report. */
class CrashReporterDouble implements Pick<Electron.CrashReporter, 'start' | 'getLastCrashReport'> {
  /** The options of every `start`, in order. */
  readonly starts: Electron.CrashReporterStartOptions[] = [];
  /** What `getLastCrashReport` answers. */
  lastCrashReport: Electron.CrashReport | null = null;

  start(options: Electron.CrashReporterStartOptions): void {
    this.starts.push({ ...options });
  }

  getLastCrashReport(): Electron.CrashReport | null {
    return this.lastCrashReport;
  }

  reset(): void {
    this.starts.length = 0;
    this.lastCrashReport = null;
  }
}

export const crashReporter = new CrashReporterDouble();

/**
 * The end of the process. Modules join their work to named end steps; a quit runs them in the
 * quit's order, holding the quit back once meanwhile, and the exit operation runs them in its
 * own order and ends the process without the quit events. Every step is waited for at most its
 * time, so that a hanging one never keeps the process alive.
 */
import { app, powerSaveBlocker } from 'electron';
import { logger } from './logger';

export enum EndStep {
  stopVoiceShell = 'stop-voice-shell',
  saveUserConfig = 'save-user-config',
  sendSessionEnd = 'send-session-end',
  writeAnalyticsFile = 'write-analytics-file',
}

/** How the process ends: a quit request, or the exit operation with or without a relaunch. */
export type EndKind = 'quit' | 'exit' | 'relaunch';

type StepWork = (kind: EndKind) => unknown;

interface IStepEntry {
  step: EndStep;
  work: StepWork;
  capMs: number;
}

/** How long a step may take before the end goes on without it. */
export const DEFAULT_STEP_CAP_MS = 5000;

// The voice shell is asked to stop at every quit request, without waiting for it.
const QUIT_ORDER = [EndStep.saveUserConfig, EndStep.sendSessionEnd, EndStep.writeAnalyticsFile];
// The exit relaunches after these, then waits for the voice shell.
const EXIT_ORDER = [EndStep.sendSessionEnd, EndStep.writeAnalyticsFile, EndStep.saveUserConfig];

export class Lifecycle {
  private readonly entries: IStepEntry[] = [];
  private isSaving = false;
  private didSave = false;
  private isExiting = false;

  /** Joins `work` to `step`; it is waited for at most `capMs`. */
  onWillEnd(step: EndStep, work: StepWork, capMs = DEFAULT_STEP_CAP_MS): void {
    this.entries.push({ step, work, capMs });
  }

  /** From now on the first quit request is held back until the quit's steps have run. */
  handleQuitRequests(): void {
    app.on('before-quit', (event) => this.onBeforeQuit(event));
  }

  /** Ends the process, with a relaunch by default, without the quit events; a second call does nothing. */
  async exit(shouldRelaunch = true): Promise<void> {
    if (this.isExiting) {
      logger.info('lifecycle: the application is exiting already');
      return;
    }
    this.isExiting = true;
    const kind: EndKind = shouldRelaunch ? 'relaunch' : 'exit';
    await this.run(EXIT_ORDER, kind);
    if (shouldRelaunch) app.relaunch();
    await this.run([EndStep.stopVoiceShell], kind);
    app.exit();
  }

  private onBeforeQuit(event: Electron.Event): void {
    void this.run([EndStep.stopVoiceShell], 'quit');
    if (this.didSave) {
      logger.info('lifecycle: config file updated. Closing the app.');
      return;
    }
    event.preventDefault();
    if (this.isSaving) {
      logger.info('lifecycle: config file updating...');
      return;
    }
    void this.saveAndQuit();
  }

  private async saveAndQuit(): Promise<void> {
    const blockerId = powerSaveBlocker.start('prevent-app-suspension');
    logger.info('lifecycle: before-quit application is terminated');
    this.isSaving = true;
    logger.info('lifecycle: power save blocker', {
      id: blockerId,
      isStarted: powerSaveBlocker.isStarted(blockerId),
    });
    try {
      await this.run(QUIT_ORDER, 'quit');
    } finally {
      this.isSaving = false;
      this.didSave = true;
      powerSaveBlocker.stop(blockerId);
      app.quit();
    }
  }

  /** Runs the entries of each step in turn; a step that fails or overruns is logged and passed. */
  private async run(order: readonly EndStep[], kind: EndKind): Promise<void> {
    for (const step of order) {
      for (const entry of this.entries.filter((candidate) => candidate.step === step)) {
        await runCapped(entry, kind);
      }
    }
  }
}

async function runCapped({ step, work, capMs }: IStepEntry, kind: EndKind): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const overrun = new Promise<'overrun'>((resolve) => {
    timer = setTimeout(() => resolve('overrun'), capMs);
  });
  try {
    const done = Promise.resolve().then(() => work(kind));
    if ((await Promise.race([done, overrun])) === 'overrun') {
      logger.warn(`lifecycle: ${step} took longer than ${capMs} ms, going on without it`);
    }
  } catch (error) {
    logger.error(`lifecycle: ${step} failed`, error);
  } finally {
    clearTimeout(timer);
  }
}

export const lifecycle = new Lifecycle();

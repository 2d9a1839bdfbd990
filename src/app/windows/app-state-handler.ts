/**
 * The web client's requests about the application's state: restart it, and keep the display
 * awake while the user is in a meeting. The blocker held here is this module's alone; the
 * start-up power setting holds its own.
 */
import { powerSaveBlocker } from 'electron';
import { Ports } from '../platform/events';
import { logger } from '../platform/logger';
import { windowHandler } from './window-handler';

export interface IAppStatePorts {
  /** The memory refresh waits while the user is in a meeting. */
  memoryMonitor: { setMeetingStatus(isInMeeting: boolean): void };
  /** The screen picker closes when the meeting ends. */
  displayMediaRequestHandler: { closeScreenPickerWindow(): void };
}

export class AppStateHandler {
  /** What a change of the meeting status asks the modules above; the main module connects them. */
  readonly ports = new Ports<IAppStatePorts>('app-state-handler', [
    'memoryMonitor',
    'displayMediaRequestHandler',
  ]);
  // Any number is a blocker's identifier, 0 included.
  private displaySleepBlockerId: number | undefined;

  /** Relaunches the application; the end of the process is not waited for. */
  restart(): void {
    logger.info('Restarting app as per instruction from QRN');
    windowHandler
      .exitApplication(true)
      .catch((error: unknown) => logger.error('app-state-handler: the restart failed', error));
  }

  /** True keeps the display awake, replacing a blocker held before; false lets it sleep again. */
  preventDisplaySleep(preventSleep: boolean): void {
    logger.info(`App-state: preventDisplaySleep, preventSleep: ${preventSleep}`);
    const held = this.displaySleepBlockerId;
    if (preventSleep) {
      if (held !== undefined) {
        logger.info(`App-state: Stop previous power save blocker, id: ${held}`);
        this.release(held);
      }
      const id = powerSaveBlocker.start('prevent-display-sleep');
      this.displaySleepBlockerId = id;
      logger.info(`App-state: Prevent display to sleep, id: ${id}`);
      return;
    }
    if (held === undefined) return;
    logger.info(`App-state: Allow display to sleep, id: ${held}`);
    this.release(held);
  }

  private release(id: number): void {
    powerSaveBlocker.stop(id);
    this.displaySleepBlockerId = undefined;
  }
}

export const appStateHandler = new AppStateHandler();

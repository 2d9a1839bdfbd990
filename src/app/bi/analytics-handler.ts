/**
 * The analytics collector: events go to the page that registered for them, wait in a bounded
 * queue while none is registered, and the ones that end a run wait on disk for the next run.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { app } from 'electron';
import { removeLeftoverTempFiles, writeFileAtomic } from '../platform/atomic-file';
import { EndStep, lifecycle } from '../platform/lifecycle';
import { logger } from '../platform/logger';
import { pageEvents } from '../../common/api-interface';
import { isMac, isWindowsOS } from '../../common/env';
import {
  AnalyticsElements,
  InstallActionTypes,
  InstallLocationTypes,
  VLMUserSessionActionTypes,
  type IAnalyticsData,
  type IInstallData,
  type InstallTypes,
} from './analytics-interface';

export const MAX_EVENT_QUEUE_LENGTH = 50;

// These mark the end of a run: the page that would take them is about to go away.
const HELD_ACTIONS: ReadonlySet<string> = new Set([
  VLMUserSessionActionTypes.End,
  VLMUserSessionActionTypes.Logout,
  InstallActionTypes.InstallStarted,
]);

const isNotFound = (error: unknown): boolean =>
  (error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';

export class Analytics {
  private analyticsPage: Electron.WebContents | undefined;
  private analyticsEventQueue: IAnalyticsData[] = [];
  private analyticsEndEventQueue: IAnalyticsData[] = [];
  private holdBackFile: string | undefined;

  constructor() {
    lifecycle.onWillEnd(EndStep.writeAnalyticsFile, () => this.writeAnalyticFile());
  }

  /**
   * Fixes the hold-back file in the user data folder in use now. The process entry calls it
   * before the folder may change, so that a later `--userDataPath=` does not move the file.
   */
  placeHoldBackFile(): void {
    if (this.holdBackFile) return;
    this.holdBackFile = path.join(app.getPath('userData'), 'analytics.json');
    removeLeftoverTempFiles(this.holdBackFile);
  }

  private get analyticEventsDataFilePath(): string {
    this.placeHoldBackFile();
    return this.holdBackFile as string;
  }

  track(eventData: IAnalyticsData): void {
    if (eventData.action_type && HELD_ACTIONS.has(eventData.action_type)) {
      this.analyticsEndEventQueue.push(eventData);
      return;
    }
    this.handOn(eventData);
  }

  registerAnalyticsPage(page: Electron.WebContents): void {
    this.analyticsPage = page;
    if (page.isDestroyed()) return;
    for (const eventData of this.analyticsEventQueue) {
      if (!page.isDestroyed()) page.send(pageEvents.analyticsEvent, eventData);
    }
    this.analyticsEventQueue = [];
  }

  /** Replaces the hold-back file with the held events. */
  writeAnalyticFile(): void {
    const data = JSON.stringify(this.analyticsEndEventQueue);
    try {
      // A whole file or the previous one: the next run must never find a half-written list.
      writeFileAtomic(
        this.analyticEventsDataFilePath,
        JSON.stringify(this.analyticsEndEventQueue, null, 2),
      );
      logger.info(`analytics-handler: updated analytic values with the data ${data}`);
    } catch (error) {
      logger.error(`analytics-handler: failed to update analytic with ${data}`, error);
    }
  }

  /** Hands on the events held by the last run (from the file) and by this one. */
  sendLocalAnalytics(): void {
    this.releaseFileEvents();
    if (this.analyticsEndEventQueue.length > 0) {
      const held = this.analyticsEndEventQueue;
      this.analyticsEndEventQueue = [];
      for (const eventData of held) this.handOn(eventData);
    }
  }

  resetAnalytics(): void {
    this.analyticsEventQueue = [];
  }

  private releaseFileEvents(): void {
    let content: string;
    try {
      content = fs.readFileSync(this.analyticEventsDataFilePath, 'utf8');
    } catch (error) {
      if (!isNotFound(error)) {
        logger.error(
          `analytics-handler: reading stats JSON file failed due to error ${String(error)}`,
        );
      }
      return;
    }
    if (!content) return;

    let parsed: unknown;
    try {
      parsed = JSON.parse(content);
    } catch (error) {
      logger.error(
        `analytics-handler: parsing stats JSON file failed due to error ${String(error)}`,
      );
      return;
    }
    logger.info('analytics-handler: parsed stats JSON file with data', parsed);
    if (!Array.isArray(parsed) || parsed.length === 0) return;

    for (const eventData of parsed as IAnalyticsData[]) this.handOn(eventData);
    try {
      fs.rmSync(this.analyticEventsDataFilePath, { force: true });
    } catch (error) {
      logger.error(
        `analytics-handler: deleting stats JSON file failed due to error ${String(error)}`,
      );
    }
  }

  private handOn(eventData: IAnalyticsData): void {
    const page = this.analyticsPage;
    if (page && !page.isDestroyed()) {
      page.send(pageEvents.analyticsEvent, eventData);
      return;
    }
    this.analyticsEventQueue.push(eventData);
    if (this.analyticsEventQueue.length > MAX_EVENT_QUEUE_LENGTH) this.analyticsEventQueue.shift();
  }
}

export const analytics = new Analytics();

function installLocation(): InstallLocationTypes {
  const exePath = app.getPath('exe');
  if (isWindowsOS) {
    if (exePath.includes('AppData\\Local\\Programs')) return InstallLocationTypes.LOCAL;
    if (exePath.includes('Program Files')) return InstallLocationTypes.PROG_FILES;
    return InstallLocationTypes.CUSTOM;
  }
  if (isMac) {
    return exePath.includes('/Applications')
      ? InstallLocationTypes.PROG_FILES
      : InstallLocationTypes.LOCAL;
  }
  return InstallLocationTypes.PROG_FILES;
}

export function sendAutoUpdateAnalytics(action: InstallActionTypes, type: InstallTypes): void {
  const event: IInstallData = {
    element: AnalyticsElements.VLM_INSTALL,
    action_type: action,
    extra_data: { installLocation: installLocation(), installType: type },
  };
  analytics.track(event);
  // The install that follows ends this run: the event must already be on disk.
  if (action === InstallActionTypes.InstallStarted) analytics.writeAnalyticFile();
}

/**
 * Crashes of the runtime's processes: a window's page process that went away abnormally is
 * reported to the user, who may reload or close the window, and to the analytics queue; so is
 * any other child process of the runtime that ended abnormally.
 */
import { app, crashReporter, dialog } from 'electron';
import { apiName } from '../../common/api-interface';
import { analytics } from '../bi/analytics-handler';
import { AnalyticsElements, VLMCrashProcess, type ICrashData } from '../bi/analytics-interface';
import { windowExists, type IAppWindow } from '../platform/app-window';
import { i18n } from '../platform/i18n';
import { logger } from '../platform/logger';

// An orderly end, a kill or an eviction is no crash.
const CRASH_REASONS: ReadonlySet<string> = new Set([
  'abnormal-exit',
  'crashed',
  'integrity-failure',
  'launch-failed',
  'oom',
]);

const crashEvent = (
  process: VLMCrashProcess,
  windowName: string,
  crashCause: string,
): ICrashData => ({ element: AnalyticsElements.VLM_CRASH, process, windowName, crashCause });

export class CrashHandler {
  private readonly watchedPages = new WeakSet<Electron.WebContents>();

  constructor() {
    logger.info(
      crashReporter.getLastCrashReport()
        ? 'crash-handler: Main process crashes found'
        : 'crash-handler: No crashes found for main process',
    );
    app.on('child-process-gone', (_event, details) => this.onChildProcessGone(details));
  }

  /** Prompts to reload or close the window each time its page process crashes. */
  handleRendererCrash(window: IAppWindow): void {
    const page = window.webContents;
    this.watchedPages.add(page);
    page.on('render-process-gone', (_event, details) => {
      this.onPageGone(window, details).catch((error: unknown) =>
        logger.error('crash-handler: handling the crash failed', error),
      );
    });
  }

  /** True for a page whose crashes this handler prompts for, so that nobody else does. */
  handlesRendererCrash(page: Electron.WebContents): boolean {
    return this.watchedPages.has(page);
  }

  private async onPageGone(
    window: IAppWindow,
    details: Electron.RenderProcessGoneDetails,
  ): Promise<void> {
    const windowName = window.winName ?? '';
    logger.info(`crash-handler: the page process of ${windowName} went away: ${details.reason}`);
    if (!CRASH_REASONS.has(details.reason)) return;
    // The event waits for the answer.
    await askReloadOrClose(window);
    const event = crashEvent(VLMCrashProcess.RENDERER, windowName, details.reason);
    analytics.track(event);
    logger.info(
      `crash-handler: Renderer process crash event processed with data ${JSON.stringify(event)}`,
      details,
    );
  }

  private onChildProcessGone(details: Electron.Details): void {
    const { exitCode, serviceName, name, type, reason } = details;
    if (!CRASH_REASONS.has(reason)) {
      logger.info(`crash-handler: the child process ${type} ended: ${reason}`);
      return;
    }
    logger.error('crash-handler: a child process crashed', {
      exitCode,
      serviceName,
      name,
      type,
      reason,
    });
    const event = crashEvent(VLMCrashProcess.GPU, apiName.mainWindowName, reason);
    analytics.track(event);
    logger.info(
      `crash-handler: GPU process crash event processed with data ${JSON.stringify(event)}`,
    );
  }
}

async function askReloadOrClose(window: IAppWindow): Promise<void> {
  if (!windowExists(window)) return;
  const { response } = await dialog.showMessageBox({
    type: 'error',
    title: i18n.t('Renderer Process Crashed')(),
    message: i18n.t('Oops! Looks like we have had a crash. Please reload or close this window.')(),
    buttons: ['Reload', 'Close'],
  });
  if (!windowExists(window)) return;
  if (response === 0) window.webContents.reload();
  else window.close();
}

export const crashHandler = new CrashHandler();

/** What happens after the main page's renderer went away or an exception escaped in the main process. */
import { isLivePage, windowExists, type IAppWindow } from '../../platform/app-window';
import { logger } from '../../platform/logger';
import { askRelaunchAfterError, askReloadAfterCrash } from './prompts';

/** Asks to reload or close after the main page's renderer went away, unless it was killed. */
export function onMainPageGone(
  page: Electron.WebContents,
  details: Electron.RenderProcessGoneDetails,
  getMainWindow: () => IAppWindow | null,
  isPromptedElsewhere: (page: Electron.WebContents) => boolean,
): void {
  if (details.reason === 'killed') {
    logger.info('window-handler: main window crashed (killed)!');
    return;
  }
  logger.error('window-handler: main window crashed!', details);
  // The crash handler may watch the same page and prompt itself: one crash, one prompt.
  if (isPromptedElsewhere(page)) return;
  askReloadAfterCrash()
    .then((reload) => {
      const mainWindow = getMainWindow();
      if (!windowExists(mainWindow)) return;
      if (!reload) mainWindow.close();
      else if (isLivePage(page)) page.reload();
    })
    .catch((error: unknown) => logger.error('window-handler: crash prompt failed', error));
}

/** The relaunch prompt for an exception that escaped; only one is open at a time. */
export class ExceptionPrompt {
  private isOpen = false;

  constructor(private readonly onRelaunch: () => void) {}

  onUncaughtException(error: unknown): void {
    logger.error('window-handler: uncaught exception', error);
    if (this.isOpen) {
      logger.warn('window-handler: the relaunch prompt is open already, not asking again');
      return;
    }
    this.isOpen = true;
    askRelaunchAfterError(error)
      .then((relaunch) => {
        this.isOpen = false;
        if (relaunch) this.onRelaunch();
      })
      .catch((promptError: unknown) => {
        this.isOpen = false;
        logger.error('window-handler: relaunch prompt failed', promptError);
      });
  }
}

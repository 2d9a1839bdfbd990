/** The message boxes of the main window's failures. */
import { dialog } from 'electron';
import { i18n } from '../../platform/i18n';

/** Asks to reload or close after the main page crashed; true for "Reload". */
export async function askReloadAfterCrash(): Promise<boolean> {
  const { response } = await dialog.showMessageBox({
    type: 'error',
    title: i18n.t('Renderer Process Crashed')(),
    message: i18n.t('Oops! Looks like we have had a crash. Please reload or close this window.')(),
    buttons: ['Reload', 'Close'],
  });
  return response === 0;
}

/** Asks to relaunch after an exception escaped in the main process; true for "Relaunch". */
export async function askRelaunchAfterError(error: unknown): Promise<boolean> {
  const { response } = await dialog.showMessageBox({
    type: 'question',
    title: i18n.t('Relaunch Application')(),
    message: i18n.t('Error in Main Process. Would you like to restart the app?')(),
    detail: error instanceof Error ? error.message : String(error),
    buttons: [i18n.t('Relaunch')(), i18n.t('Cancel')()],
    cancelId: 1,
  });
  return response === 0;
}

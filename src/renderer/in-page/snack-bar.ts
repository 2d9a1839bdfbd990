/**
 * The full-screen hint: entering full screen shows "Press Esc to exit full screen" at the top of
 * the web client's page for 3 s; leaving full screen takes it away at once.
 */
import { MainEvents } from '../../common/api-interface';
import { i18n } from '../../common/i18n-page';
import { onDidLoadPage } from '../web-api/bridge-events';
import { local } from '../web-api/vkt-state';
import { element } from './dom';

const NAMESPACE = 'SnackBar';
const SHOW_CLASS = 'SnackBar-show';
/** The window's change settles before the hint comes. */
const SNACK_BAR_DELAY = 100;
const SNACK_BAR_DURATION = 3000;

export class SnackBar {
  private snackBar: HTMLElement | undefined;
  private showTimer: ReturnType<typeof setTimeout> | undefined;
  private removeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    local.ipcRenderer.on(MainEvents.enterFullScreen, () => this.showSnackBar());
    local.ipcRenderer.on(MainEvents.leaveFullScreen, () => this.removeSnackBar());
  }

  /** Builds a fresh hint in the current locale, in place of the one built before. */
  initSnackBar(): void {
    this.cancelTimers();
    this.snackBar?.remove();
    this.snackBar = this.render();
  }

  showSnackBar(): void {
    clearTimeout(this.showTimer);
    this.showTimer = setTimeout(() => {
      this.showTimer = undefined;
      const hint = this.snackBar;
      if (!document.body || !hint) return;
      // Shown anew, so that its fade starts again.
      hint.classList.remove(SHOW_CLASS);
      document.body.appendChild(hint);
      void hint.offsetWidth;
      hint.classList.add(SHOW_CLASS);
      // The latest show decides when it goes.
      clearTimeout(this.removeTimer);
      this.removeTimer = setTimeout(() => {
        this.removeTimer = undefined;
        hint.remove();
      }, SNACK_BAR_DURATION);
    }, SNACK_BAR_DELAY);
  }

  removeSnackBar(): void {
    // A show still waiting would bring the hint back outside full screen.
    clearTimeout(this.showTimer);
    this.showTimer = undefined;
    if (!this.snackBar?.isConnected) return;
    this.snackBar.remove();
    clearTimeout(this.removeTimer);
    this.removeTimer = undefined;
  }

  render(): HTMLElement {
    const t = (key: string) => i18n.t(key, NAMESPACE)();
    return element(
      'div',
      { id: 'snack-bar', class: 'SnackBar' },
      element('span', { class: 'SnackBar-text' }, t('Press ')),
      element('span', { class: 'SnackBar-esc' }, t('esc')),
      element('span', { class: 'SnackBar-text' }, t(' to exit full screen')),
    );
  }

  private cancelTimers(): void {
    clearTimeout(this.showTimer);
    clearTimeout(this.removeTimer);
    this.showTimer = undefined;
    this.removeTimer = undefined;
  }
}

const snackBar = new SnackBar();

onDidLoadPage(() => snackBar.initSnackBar());

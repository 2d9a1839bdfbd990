/**
 * The pre-page script of every component window: the window's address names the page, and
 * once the main process has sent the locale and its texts the page is mounted into `Root`.
 * Mounting ends before the message handler returns, so the page listens for its own data,
 * which its opener sends right after, before that data arrives.
 */
import { ipcRenderer } from 'electron';
import type { ComponentType } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { NOTIFICATION_WINDOW_TITLE, pageEvents, type IPageLoadData } from '../common/api-interface';
import { i18n } from '../common/i18n-page';
import { ABOUT_NAMESPACE, AboutApp } from './components/about-app';
import { BasicAuth } from './components/basic-auth';
import { CallNotification } from './components/call-notification';
import { NotificationComp } from './components/notification-comp';
import {
  NOTIFICATION_SETTINGS_NAMESPACE,
  NotificationSettings,
} from './components/notification-settings';
import { WELCOME_NAMESPACE, Welcome } from './components/welcome';
import { WindowsTitleBar } from './components/windows-title-bar';

interface IComponentPage {
  component: ComponentType;
  /**
   * The key of the document title and its namespace, or 'address' for the `title` key of the
   * page's address; without either the title is left as it is.
   */
  title?: { key: string; namespace?: string } | 'address';
}

const components: Readonly<Record<string, IComponentPage>> = {
  welcome: { component: Welcome, title: { key: 'Welcome', namespace: WELCOME_NAMESPACE } },
  'windows-title-bar': { component: WindowsTitleBar, title: 'address' },
  'about-app': {
    component: AboutApp,
    title: { key: 'About Velmora Messaging', namespace: ABOUT_NAMESPACE },
  },
  'basic-auth': {
    component: BasicAuth,
    title: { key: 'Basic Authentication - Velmora Messaging' },
  },
  'notification-comp': { component: NotificationComp, title: { key: NOTIFICATION_WINDOW_TITLE } },
  'call-notification': {
    component: CallNotification,
    title: { key: 'Call Notification - Velmora Messaging' },
  },
  'notification-settings': {
    component: NotificationSettings,
    title: {
      key: 'Notification Settings - Velmora Messaging',
      namespace: NOTIFICATION_SETTINGS_NAMESPACE,
    },
  },
};

let root: Root | undefined;

function load(): void {
  const query = new URLSearchParams(window.location.search);
  const name = query.get('componentName') ?? '';
  // Own members only, so that a name such as "constructor" maps to nothing.
  const page = Object.hasOwn(components, name) ? components[name] : undefined;
  const container = document.getElementById('Root');
  if (!page || !container) return;
  if (page.title === 'address') {
    const title = query.get('title');
    if (title !== null) document.title = title;
  } else if (page.title) {
    document.title = i18n.t(page.title.key, page.title.namespace)();
  }
  root?.unmount();
  root = createRoot(container);
  const { component: Page } = page;
  flushSync(() => root?.render(<Page />));
}

ipcRenderer.on(pageEvents.pageLoad, (_event, data: IPageLoadData | undefined) => {
  if (typeof data !== 'object' || data === null) return;
  i18n.setResource(
    typeof data.locale === 'string' ? data.locale : i18n.getLocale(),
    data.resource ?? {},
  );
  load();
});

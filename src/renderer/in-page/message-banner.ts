/**
 * The connection banner: a strip over the top of the web client's page, shown when requests to
 * the pod fail for want of a network. While it shows it asks the pod every 5 s; an answer while
 * the page is online hides it and reloads the page. Retry Now reloads at once, Close hides it.
 */
import { i18n } from '../../common/i18n-page';
import { onDidLoadPage, onDidRequestBanner, type BannerTypes } from '../web-api/bridge-events';
import { element, svg } from './dom';

const NAMESPACE = 'Banner';
const BANNER_POLL_INTERVAL = 5000;
const SHOW_CLASS = 'vlm-banner-show';
const KIND_CLASSES: Record<BannerTypes, string> = {
  error: 'vlm-banner-error',
  warning: 'vlm-banner-warning',
};

// One poll per page, whichever banner started it.
let pollTimer: ReturnType<typeof setInterval> | undefined;

function stopPoll(): void {
  clearInterval(pollTimer);
  pollTimer = undefined;
}

/** Whether the pod answers `url` with a success status, after redirects, from the server itself. */
async function podAnswers(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { cache: 'no-cache', redirect: 'follow' });
    return response.ok;
  } catch {
    // No answer at all: the network is still gone.
    return false;
  }
}

export class MessageBanner {
  private banner: HTMLElement | undefined;
  private url: string | undefined;

  /** Builds a fresh banner in the current locale, in place of the one built before. */
  initBanner(): void {
    this.banner?.remove();
    const banner = this.render();
    banner.querySelector('#banner-close')?.addEventListener('click', () => this.removeBanner());
    banner.querySelector('#banner-retry')?.addEventListener('click', () => this.reload());
    this.banner = banner;
  }

  showBanner(show: boolean, type: BannerTypes, url?: string): void {
    this.url = url;
    const { banner } = this;
    if (!document.body || !banner) return;
    document.body.appendChild(banner);
    if (show) {
      banner.classList.add(SHOW_CLASS);
      this.monitorOnlineState();
    }
    // Each show sets the kind afresh, so that an earlier look never sticks.
    banner.classList.remove(...Object.values(KIND_CLASSES));
    banner.classList.add(KIND_CLASSES[type]);
  }

  /** Hides the banner, which stays in the page for the next show, and stops the poll. */
  removeBanner(): void {
    this.banner?.classList.remove(SHOW_CLASS);
    stopPoll();
  }

  /** Starts the page's poll unless one runs; a check starts only once the last one answered. */
  monitorOnlineState(): void {
    if (pollTimer !== undefined) return;
    let checking = false;
    const timer = setInterval(() => {
      if (checking) return;
      checking = true;
      void podAnswers(this.url || window.location.href)
        .then((answered) => {
          // A poll stopped while the check was out takes no answer.
          if (!answered || !navigator.onLine || pollTimer !== timer) return;
          this.removeBanner();
          this.reload();
        })
        .finally(() => {
          checking = false;
        });
    }, BANNER_POLL_INTERVAL);
    pollTimer = timer;
  }

  reload(): void {
    window.location.reload();
  }

  render(): HTMLElement {
    const t = (key: string, namespace?: string) => i18n.t(key, namespace)();
    const retry = t('Retry Now', NAMESPACE);
    const close = t('Close');
    return element(
      'div',
      { id: 'vlm-banner', class: 'vlm-banner' },
      element('span', { class: 'vlm-banner-icon' }, exclamationIcon()),
      element(
        'span',
        { class: 'vlm-banner-message' },
        t(
          'Connection lost. This message will disappear once the connection is restored.',
          NAMESPACE,
        ),
      ),
      element(
        'button',
        { id: 'banner-retry', class: 'vlm-banner-retry', type: 'button', title: retry },
        retry,
      ),
      element(
        'button',
        { id: 'banner-close', class: 'vlm-banner-close', type: 'button', title: close },
        closeIcon(),
      ),
    );
  }
}

const exclamationIcon = (): SVGElement =>
  svg(
    'svg',
    { viewBox: '0 0 16 16', width: '16', height: '16', 'aria-hidden': 'true' },
    svg('circle', {
      cx: '8',
      cy: '8',
      r: '7',
      fill: 'none',
      stroke: '#fff',
      'stroke-width': '1.5',
    }),
    svg('rect', { x: '7.1', y: '3.5', width: '1.8', height: '6', rx: '0.9', fill: '#fff' }),
    svg('circle', { cx: '8', cy: '11.8', r: '1', fill: '#fff' }),
  );

const closeIcon = (): SVGElement =>
  svg(
    'svg',
    { viewBox: '0 0 12 12', width: '12', height: '12', 'aria-hidden': 'true' },
    svg('path', {
      d: 'M2 2l8 8M10 2l-8 8',
      stroke: 'currentColor',
      'stroke-width': '1.6',
      'stroke-linecap': 'round',
    }),
  );

const messageBanner = new MessageBanner();

onDidLoadPage(() => {
  messageBanner.initBanner();
  messageBanner.showBanner(false, 'error');
});
onDidRequestBanner(({ show, bannerType, url }) => {
  if (document.querySelector(`.${SHOW_CLASS}`)) return;
  messageBanner.showBanner(show, bannerType, url);
});
// A page that goes takes no answer of its poll.
window.addEventListener('pagehide', stopPoll);

/**
 * The network-error page: what the page bridge draws into the engine's own error page when the
 * main window could not load the pod: a heading, the reason, the load failure's code and Retry,
 * which asks the main process to load the web client again.
 */
import { apiName } from '../../common/api-interface';
import { i18n } from '../../common/i18n-page';
import { onDidShowNetworkError } from '../web-api/bridge-events';
import { local } from '../web-api/vkt-state';
import { element, svg } from './dom';

const NAMESPACE = 'NetworkError';

/** The code shown when the failure came without one. */
enum ERROR {
  NETWORK_OFFLINE = 'NETWORK_OFFLINE',
}

interface INetworkErrorProps {
  error?: string;
}

export class NetworkError {
  constructor(private readonly props: INetworkErrorProps) {}

  render(): HTMLElement {
    const t = (key: string) => i18n.t(key, NAMESPACE)();
    const retry = element(
      'button',
      { id: 'retry-button', class: 'NetworkError-button', type: 'button' },
      t('Retry'),
    );
    retry.addEventListener('click', () => this.retry());
    return element(
      'div',
      { id: 'main-content' },
      element('div', { class: 'NetworkError-icon' }, podIcon()),
      element(
        'div',
        { class: 'NetworkError-message', lang: i18n.getLocale() },
        element('h1', { class: 'NetworkError-header' }, t('Problem connecting to Velmora')),
        element(
          'p',
          { id: 'NetworkError-reason', class: 'NetworkError-reason' },
          t(
            "Looks like you are not connected to the Internet. We'll try to reconnect automatically.",
          ),
        ),
        element(
          'div',
          { id: 'error-code', class: 'NetworkError-error-code' },
          this.props.error || ERROR.NETWORK_OFFLINE,
        ),
        retry,
      ),
    );
  }

  private retry(): void {
    local.ipcRenderer.send(apiName.reloadVelmora);
  }
}

const podIcon = (): SVGElement =>
  svg(
    'svg',
    { viewBox: '0 0 60 60', width: '60', height: '60', 'aria-hidden': 'true' },
    svg(
      'defs',
      {},
      svg(
        'radialGradient',
        { id: 'NetworkError-sheen', cx: '0.3', cy: '0.28', r: '0.7' },
        svg('stop', { offset: '0', 'stop-color': '#fff', 'stop-opacity': '0.85' }),
        svg('stop', { offset: '0.45', 'stop-color': '#fff', 'stop-opacity': '0.15' }),
        svg('stop', { offset: '1', 'stop-color': '#fff', 'stop-opacity': '0' }),
      ),
    ),
    svg('rect', { x: '2', y: '2', width: '56', height: '56', rx: '16', fill: '#0b6bcb' }),
    svg('rect', {
      x: '2',
      y: '2',
      width: '56',
      height: '56',
      rx: '16',
      fill: 'url(#NetworkError-sheen)',
    }),
  );

// Each record draws the page anew in the bridge's block, in place of what was drawn there.
onDidShowNetworkError(({ container, error }) => {
  container.replaceChildren(new NetworkError({ error }).render());
});

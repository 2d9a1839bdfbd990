/**
 * What the main window's page bridge announces to the in-page components: the connection
 * banner, the full-screen hint, the legacy download bar and the network-error page. The page
 * bridge only announces; each component subscribes to the events it needs when its module
 * loads, and the page bridge, the page side's composition root, imports each component once.
 * A component that is not built yet has no subscriber, and nothing stands in for it.
 *
 * A subscriber that throws, or whose promise rejects, is reported in the console; the other
 * subscribers still run.
 */
import { Emitter, type Event } from '../../common/emitter';

export type BannerTypes = 'error' | 'warning';
const BANNER_TYPES: readonly unknown[] = ['error', 'warning'] satisfies BannerTypes[];
export const isBannerType = (value: unknown): value is BannerTypes => BANNER_TYPES.includes(value);

/** The network-error page to draw. */
export interface INetworkErrorEvent {
  /** The page's block (`#main-frame`), made once per page by the bridge. */
  container: HTMLElement;
  /** The load failure's code; without one the page shows its default code. */
  error?: string;
}

/** A request of the main process to show or hide the connection banner. */
export interface IBannerRequest {
  show: boolean;
  bannerType: BannerTypes;
  url?: string;
}

const reportFailure = (error: unknown): void =>
  console.error('page-bridge: an in-page component failed', error);

/** The emitters behind the events; only the page bridge fires them. */
export const bridgeEmitters = {
  didLoadPage: new Emitter<void>(reportFailure),
  didShowNetworkError: new Emitter<INetworkErrorEvent>(reportFailure),
  didRequestBanner: new Emitter<IBannerRequest>(reportFailure),
} as const;

/**
 * Each page-load record of the main window, once its texts are set: again after every load of
 * the page. The full-screen hint and the banner build themselves anew in the current locale in
 * place of the ones built before, and the banner inserts itself hidden as an error banner
 * (`showBanner(false, 'error')`); the download bar starts taking the completed-download records
 * on the first announcement only, so that a page has one bar and one listener.
 */
export const onDidLoadPage: Event<void> = bridgeEmitters.didLoadPage.event;

/**
 * Each network-error record: the network-error page draws itself into `container`, replacing
 * what it drew there before.
 */
export const onDidShowNetworkError: Event<INetworkErrorEvent> =
  bridgeEmitters.didShowNetworkError.event;

/**
 * Each well-formed show-banner record. The banner ignores a request while a banner shows (an
 * element of class `vlm-banner-show` is in the document), and otherwise shows or hides itself
 * and sets its kind.
 */
export const onDidRequestBanner: Event<IBannerRequest> = bridgeEmitters.didRequestBanner.event;

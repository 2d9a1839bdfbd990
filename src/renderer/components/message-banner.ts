/** The connection banner, as far as the page bridge drives it. */

export type BannerTypes = 'error' | 'warning';

export interface IMessageBanner {
  /** Builds the banner anew, in the current locale, in place of one built before; not inserted. */
  initBanner(): void;
  /** Inserts the built banner at the end of the body, shows it when asked and sets its kind. */
  showBanner(show: boolean, type: BannerTypes, url?: string): void;
}

/** Filled by the banner component when it is built; empty while there is none. */
export const messageBannerHolder: { create?: () => IMessageBanner } = {};

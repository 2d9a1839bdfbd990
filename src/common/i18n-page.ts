/** The pages' texts: pages read no files and use what the main process sent with their page-load data. */
import { Translation, type LocaleResources } from './translation';

export class PageTranslation extends Translation {
  /** An empty locale is ignored; nothing is loaded. */
  setLocale(locale: string): void {
    if (locale) this.locale = locale;
  }

  setResource(locale: string, resources: LocaleResources): void {
    this.locale = locale;
    this.resources = resources;
  }
}

export const i18n = new PageTranslation();

/** The main process's texts, read from the locale files as locales are first needed. */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { Translation, type LocaleResource, type LocaleResources } from '../../common/translation';
import { isRecord } from '../../common/utils';
import { ownerEmitter } from './events';
import { logger } from './logger';
import { localeFolder as defaultLocaleFolder } from './paths';

export class MainTranslation extends Translation {
  private readonly changedLocale = ownerEmitter<string>('i18n');
  /** The locale changed; texts shown from now on are of the new one. */
  readonly onDidChangeLocale = this.changedLocale.event;

  constructor(private readonly localeFolder = defaultLocaleFolder) {
    super();
  }

  /** Every locale file loaded so far; it only grows. Pages receive it with their page-load data. */
  get loadedResources(): LocaleResources {
    return this.resources;
  }

  setLocale(locale: unknown): void {
    if (!this.isValidLocale(locale)) return;
    const changed = locale !== this.locale;
    this.locale = locale;
    this.resourceOf(locale);
    if (changed) this.changedLocale.fire(locale);
  }

  protected override resourceOf(locale: string): LocaleResource | undefined {
    return super.resourceOf(locale) ?? this.load(locale);
  }

  // A locale whose file is missing or unusable is not recorded, so it is looked for again next time.
  private load(locale: string): LocaleResource | undefined {
    const file = path.join(this.localeFolder, `${locale}.json`);
    let resource: unknown;
    try {
      resource = JSON.parse(fs.readFileSync(file, 'utf8'));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        logger.warn('i18n: cannot load locale file, showing the keys', file, String(error));
      }
      return undefined;
    }
    if (!isRecord(resource)) {
      logger.warn('i18n: locale file holds no record, showing the keys', file);
      return undefined;
    }
    // A parsed locale file: keys with their texts, or namespaces of them.
    this.resources[locale] = resource as LocaleResource;
    return this.resources[locale];
  }
}

export const i18n = new MainTranslation();

/** The text lookup shared by the main process and the pages. */
import { IntlMessageFormat } from 'intl-messageformat';
import { formatString } from './utils';

/** The locales that ship with texts; any other valid locale is accepted and shows the keys. */
export type LocaleType = 'en-US' | 'ja-JP' | 'fr-FR';

/** One locale file: translations keyed by their English text, and namespaces of them. */
export type LocaleResource = Record<string, string | Record<string, string>>;

/** Loaded locale files by locale name. */
export type LocaleResources = Record<string, LocaleResource>;

export type TranslationValues = Record<string, string | number>;

const LOCALE_PATTERN = /^[A-Za-z-]+$/;

// Own members only, so that a key such as "constructor" never finds a prototype's member.
function ownMember(record: unknown, name: string): unknown {
  if (typeof record !== 'object' || record === null || !Object.hasOwn(record, name)) {
    return undefined;
  }
  return (record as Record<string, unknown>)[name];
}

export class Translation {
  protected locale = 'en-US';
  protected resources: LocaleResources = {};

  getLocale(): string {
    return this.locale;
  }

  /** Letters and hyphens only, so that no locale names a file outside the locale folder. */
  isValidLocale(locale: unknown): locale is string {
    return typeof locale === 'string' && LOCALE_PATTERN.test(locale);
  }

  /** The text is looked up when the returned formatter runs, in the locale current then. */
  t(key: string, namespace?: string): (values?: TranslationValues) => string {
    return (values) => {
      const text = this.lookUp(key, namespace);
      return values && Object.keys(values).length > 0 ? this.format(text, values) : text;
    };
  }

  protected resourceOf(locale: string): LocaleResource | undefined {
    return ownMember(this.resources, locale) as LocaleResource | undefined;
  }

  // No fallback to another locale: a missing text shows its English key.
  private lookUp(key: string, namespace?: string): string {
    const resource = this.resourceOf(this.locale);
    const texts = namespace ? ownMember(resource, namespace) : resource;
    const text = ownMember(texts, key);
    return typeof text === 'string' && text !== '' ? text : key;
  }

  private format(text: string, values: TranslationValues): string {
    try {
      return String(new IntlMessageFormat(text, this.locale).format(values));
    } catch {
      // Not a valid ICU message (or a locale tag that Intl refuses): plain substitution.
      return formatString(text, values);
    }
  }
}

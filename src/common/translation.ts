/** The text lookup shared by the main process and the pages. */
import type { MessageFormatElement } from '@formatjs/icu-messageformat-parser';
import { IntlMessageFormat } from 'intl-messageformat';
import { formatString } from './utils';

/** The locales that ship with texts; any other valid locale is accepted and shows the keys. */
export type LocaleType = 'en-US' | 'ja-JP' | 'fr-FR';

/**
 * A translation as written, or as the build compiles an ICU message: the text with its parsed
 * message, which formats without the message parser.
 */
export type LocaleText = string | readonly [text: string, message: MessageFormatElement[]];

/** One locale file: translations keyed by their English text, and namespaces of them. */
export type LocaleResource = Record<string, LocaleText | Record<string, LocaleText>>;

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

function isCompiled(text: unknown): text is Exclude<LocaleText, string> {
  return (
    Array.isArray(text) &&
    text.length === 2 &&
    typeof text[0] === 'string' &&
    text[0] !== '' &&
    Array.isArray(text[1])
  );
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
      if (values && Object.keys(values).length > 0) return this.format(text, values);
      return typeof text === 'string' ? text : text[0];
    };
  }

  protected resourceOf(locale: string): LocaleResource | undefined {
    return ownMember(this.resources, locale) as LocaleResource | undefined;
  }

  // No fallback to another locale: a missing text shows its English key.
  private lookUp(key: string, namespace?: string): LocaleText {
    const resource = this.resourceOf(this.locale);
    const texts = namespace ? ownMember(resource, namespace) : resource;
    // A compiled text is no namespace.
    const text = Array.isArray(texts) ? undefined : ownMember(texts, key);
    if (typeof text === 'string') return text !== '' ? text : key;
    return isCompiled(text) ? text : key;
  }

  private format(text: LocaleText, values: TranslationValues): string {
    const [written, message] = typeof text === 'string' ? [text, text] : text;
    try {
      return String(new IntlMessageFormat(message, this.locale).format(values));
    } catch {
      // Not a valid ICU message (or a locale tag that Intl refuses, or a text that was not
      // compiled where no parser is): plain substitution.
      return formatString(written, values);
    }
  }
}

/**
 * Compiles the locale files' texts at build time: each text that is an ICU message with
 * something to format becomes the pair of the text and its parsed message, so that no page
 * needs the message parser. Other texts stay as they are.
 */
import { parse, TYPE } from '@formatjs/icu-messageformat-parser';
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { LocaleText } from '../src/common/translation';

/** `text` as the locale's pages format it: compiled where formatting would change it. */
export function compileText(text: string, locale: Intl.Locale): LocaleText {
  let message;
  try {
    // As the formatter parses a text itself: tags parsed, in the locale of the text.
    message = parse(text, { locale });
  } catch {
    // No ICU message: the pages substitute its values plainly, as before.
    return text;
  }
  const [first] = message;
  const plain =
    message.length === 0 ||
    (message.length === 1 && first.type === TYPE.literal && first.value === text);
  return plain ? text : [text, message];
}

/** A locale file's record with its texts compiled, namespaces and all; other values as they are. */
export function compileResource(resource: Record<string, unknown>, locale: string): unknown {
  const tag = new Intl.Locale(locale);
  const compile = (value: unknown): unknown => {
    if (typeof value === 'string') return compileText(value, tag);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
    return Object.fromEntries(Object.entries(value).map(([key, text]) => [key, compile(text)]));
  };
  return compile(resource);
}

/** Compiles every locale file (`<locale>.json`) of `folder` in place; returns the files. */
export function compileLocaleFolder(folder: string): string[] {
  if (!fs.existsSync(folder)) return [];
  const files = fs.readdirSync(folder).filter((name) => name.endsWith('.json'));
  for (const name of files) {
    const file = path.join(folder, name);
    const resource = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
    const compiled = compileResource(resource, path.basename(name, '.json'));
    fs.writeFileSync(file, `${JSON.stringify(compiled)}\n`, 'utf8');
  }
  return files.map((name) => path.join(folder, name));
}

/**
 * The message formatter as the page bridge's bundle has it: no pod page formats a text with
 * values, so the library stays out, and a text formatted there with values is substituted
 * plainly, as one that is no ICU message.
 */
export class IntlMessageFormat {
  constructor() {
    throw new Error('no message formatter in the page bridge');
  }
}

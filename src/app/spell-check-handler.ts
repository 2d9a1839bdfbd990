/** The spell checker, as far as the main window's creation needs it. */

export interface ISpellChecker {
  /** The locale of the suggestions. */
  readonly locale: string;
}

/** Filled with the spell checker's class when it is built; empty while there is none. */
export const spellCheckerHolder: { SpellChecker?: new () => ISpellChecker } = {};

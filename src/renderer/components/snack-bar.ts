/** The full-screen hint, as far as the page bridge drives it. */

export interface ISnackBar {
  /** Builds the hint anew, in the current locale, in place of one built before; not inserted. */
  initSnackBar(): void;
}

/** Filled by the hint component when it is built; empty while there is none. */
export const snackBarHolder: { create?: () => ISnackBar } = {};

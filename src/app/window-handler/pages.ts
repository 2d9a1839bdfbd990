/** Checks on the pages that the window handler keeps. */

export const isLivePage = (
  page: Electron.WebContents | null | undefined,
): page is Electron.WebContents => !!page && !page.isDestroyed();

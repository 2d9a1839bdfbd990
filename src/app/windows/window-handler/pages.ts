/** True for a page that exists and has not been destroyed. */

export const isLivePage = (
  page: Electron.WebContents | null | undefined,
): page is Electron.WebContents => !!page && !page.isDestroyed();

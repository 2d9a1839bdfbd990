/**
 * The picture addresses that the notification pages draw from what the web client sends:
 * https, data, and the application's own files beside the page. Anything else (http, other
 * schemes, files elsewhere on the disk) draws no picture.
 */
const PAGE_SCHEMES = new Set(['https:', 'data:']);

/** The address to draw, or undefined when it is not one the pages may load. */
export function pictureAddress(
  address: unknown,
  page: string = window.location.href,
): string | undefined {
  if (typeof address !== 'string' || address === '') return undefined;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (PAGE_SCHEMES.has(url.protocol)) return url.href;
  // The parsed form has no ".." left: a prefix check cannot be walked out of.
  const ownFolder = new URL('./', page);
  if (
    url.protocol === 'file:' &&
    ownFolder.protocol === 'file:' &&
    url.href.startsWith(ownFolder.href)
  ) {
    return url.href;
  }
  return undefined;
}

/** The title bar's images as data URLs, so that its page needs no file beside it. */
const dataUrl = (svg: string): string =>
  `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg.replace(/\s*\n\s*/g, ' '))}`;

/** The product's mark: a speech bubble with the letter V. */
export const TITLE_BAR_VELMORA_ICON = dataUrl(`
<svg xmlns="http://www.w3.org/2000/svg" width="20" height="20" viewBox="0 0 20 20">
<defs><linearGradient id="mark" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="#3b5bdb"/><stop offset="1" stop-color="#12b5a6"/>
</linearGradient></defs>
<rect width="20" height="20" rx="5" fill="url(#mark)"/>
<path d="M5 5h10a1.5 1.5 0 0 1 1.5 1.5v6a1.5 1.5 0 0 1-1.5 1.5H9.5l-3 2.5V14H5a1.5 1.5 0 0 1-1.5-1.5v-6A1.5 1.5 0 0 1 5 5z" fill="#fff"/>
<path d="M7.2 7.2l2.8 4.3 2.8-4.3" fill="none" stroke="#3b5bdb" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`);

/** Into the mini view: a wide window with a narrow one in front of it. */
export const TITLE_BAR_MINI_VIEW = dataUrl(`
<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16" viewBox="0 0 16 16" fill="none" stroke="#fff" stroke-width="1">
<rect x="1.5" y="2.5" width="13" height="11" rx="1"/>
<rect x="8.5" y="6.5" width="4" height="5" fill="#fff"/>
</svg>`);

/** Out of the mini view: the narrow window grows back to the whole one. */
export const TITLE_BAR_EXIT_MINI_VIEW = dataUrl(`
<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16" viewBox="0 0 16 16" fill="none" stroke="#fff" stroke-width="1">
<rect x="1.5" y="2.5" width="13" height="11" rx="1"/>
<path d="M6 10l4-4M6.5 6H10v3.5"/>
</svg>`);

/** The product's mark, 56 units square at the origin, for the pages' logos to draw. */
export const BRAND_MARK = `<defs><linearGradient id="mark" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="#3b5bdb"/><stop offset="1" stop-color="#12b5a6"/>
</linearGradient></defs>
<rect width="56" height="56" rx="14" fill="url(#mark)"/>
<path d="M14 14h28a4 4 0 0 1 4 4v16a4 4 0 0 1-4 4H27l-8 7v-7h-5a4 4 0 0 1-4-4V18a4 4 0 0 1 4-4z" fill="#fff"/>
<path d="M19.5 19.5l8.5 13 8.5-13" fill="none" stroke="#3b5bdb" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`;

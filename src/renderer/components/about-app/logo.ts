import { BRAND_MARK } from '../../brand-mark';

/** The product's mark as a data URL, drawn for the About window's dark background. */
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 56 56">
${BRAND_MARK}
</svg>`;

export const ABOUT_LOGO = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;

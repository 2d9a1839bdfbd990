import { BRAND_MARK } from '../../brand-mark';

/** The product logo as a data URL, so that the page needs no file beside it. */
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="56" viewBox="0 0 200 56">
${BRAND_MARK}
<text x="70" y="38" font-family="'Segoe UI', 'Helvetica Neue', Arial, sans-serif" font-size="30" font-weight="600" letter-spacing="0.5" fill="#1b2330">Velmora</text>
</svg>`;

export const WELCOME_LOGO = `data:image/svg+xml,${encodeURIComponent(svg)}`;

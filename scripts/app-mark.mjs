// The app's own picture, drawn by us: the source of the in-app logo and of the Android launcher icons and splash.
// A parcel box with a band of tape and a bold "Z" on its face.
export const ORG_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <rect width="256" height="256" fill="#1f5fa8"/>
  <path d="M128 34 L220 78 L128 122 L36 78 Z" fill="#e9c58f"/>
  <path d="M36 78 L128 122 L128 226 L36 182 Z" fill="#c9965a"/>
  <path d="M220 78 L128 122 L128 226 L220 182 Z" fill="#b07f45"/>
  <path d="M82 56 L174 100 L174 124 L82 80 Z" fill="#f4e3c4" opacity="0.85"/>
  <path d="M148 140 L204 113 L204 129 L170 170 L204 154 L204 170 L148 197 L148 181 L182 140 L148 156 Z" fill="#ffffff"/>
</svg>`;

/** The same mark without its square background, for the adaptive icon's foreground layer. */
export const MARK_PATHS = ORG_SVG.replace(/<rect[^>]*\/>\s*/, '').replace(/^<svg[^>]*>|<\/svg>$/g, '');

export const MARK_BACKGROUND = '#1f5fa8';

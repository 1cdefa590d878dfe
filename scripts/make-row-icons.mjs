// Writes src/theme/row-icons.scss from src/app/components/list-card/row-icons.json: one SVG holding every row icon,
// each in a tile of its own (stacked top to bottom in the list's order) and drawn inside its tile at the size its box
// has on the page, as the mask of the elements that draw row icons (and of an unseen one that draws it from the start).
// Run: node scripts/make-row-icons.mjs   (after changing the list; a unit test fails while the styles are stale)
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as icons from 'ionicons/icons';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const { tile, groups } = JSON.parse(readFileSync(join(root, 'src/app/components/list-card/row-icons.json'), 'utf8'));
// The sheet's units: a tile is 512 of them, the ionicons' own square.
const CELL = 512;
const SVG_PREFIX = /^data:image\/svg\+xml;utf8,/;

// The styles ion-icon gives these SVGs inside its shadow root. Outline icons are strokes marked by class names only;
// drawn as an image without them they would come out as filled blobs or not at all.
const IONICON_STYLE =
  '<style>.ionicon{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

const placed = groups.flatMap(({ size, icons: names }) => names.map((name) => ({ name, size })));
const cells = placed.map(({ name, size }, i) => {
  const icon = icons[name.replace(/-(\w)/g, (_, c) => c.toUpperCase())];
  if (typeof icon !== 'string' || !SVG_PREFIX.test(icon)) throw new Error(`ionicons has no icon "${name}"`);
  if (size > tile || (tile - size) % 2)
    throw new Error(`"${name}" at ${size}px does not sit whole in a ${tile}px tile`);
  const side = (CELL * size) / tile;
  const margin = (CELL - side) / 2;
  return icon
    .replace(SVG_PREFIX, '')
    .replace(/^<svg\b/, `<svg x='${margin}' y='${i * CELL + margin}' width='${side}' height='${side}'`);
});
const svg =
  `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 ${CELL} ${CELL * placed.length}'>` +
  `${IONICON_STYLE}${cells.join('')}</svg>`;

writeFileSync(
  join(root, 'src/theme/row-icons.scss'),
  `// Written by scripts/make-row-icons.mjs from src/app/components/list-card/row-icons.json: do not edit.

// The sheet is written here once, not in a custom property: an image reached through var() is parsed again for every
// element that draws it, and this one's URL is long. Each element gives the place of its tile in \`--icon\`.
//
// The browser makes a whole document for each SVG image, synchronously in the first frame that draws it, and lays it
// out again whenever it is drawn at another size. Drawn unseen from the start, at the one size every icon draws it,
// the sheet has its document made while the browser waits for the app's scripts.
body::before {
  content: '';
  position: fixed;
  top: 0;
  left: 0;
  width: 1px;
  height: 1px;
  opacity: 0;
  pointer-events: none;
}

body::before,
.sheet-icon,
.sheet-icon-before::before,
.sheet-icon-after::after {
  // Encoded whole: "#" would end the URL and a quote would end the CSS string. Prefixed only: the build would add
  // the prefixed one beside the plain one, the URL twice, and the prefixed name is what older WebViews know and what
  // newer ones take as the same property.
  -webkit-mask-image: url("data:image/svg+xml,${encodeURIComponent(svg)}");
  mask-size: ${tile}px ${tile * placed.length}px;
  mask-repeat: no-repeat;
  mask-position: var(--icon);
}
`,
);
console.log(`src/theme/row-icons.scss: ${placed.length} icons in ${tile}px tiles`);

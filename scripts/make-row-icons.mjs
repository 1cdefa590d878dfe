// Writes src/theme/row-icons.scss from src/app/components/list-card/row-icons.json: for each of its sheets, one SVG
// holding the sheet's icons, each in a 512px square of its own, stacked top to bottom in the list's order, as the
// custom property `--row-icons-<sheet>` of the root; and an unseen element drawing the early sheets from the start.
// Run: node scripts/make-row-icons.mjs   (after changing the list; a unit test fails while the styles are stale)
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as icons from 'ionicons/icons';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const { sheets, early } = JSON.parse(readFileSync(join(root, 'src/app/components/list-card/row-icons.json'), 'utf8'));
const CELL = 512;
const SVG_PREFIX = /^data:image\/svg\+xml;utf8,/;

// The styles ion-icon gives these SVGs inside its shadow root. Outline icons are strokes marked by class names only;
// drawn as an image without them they would come out as filled blobs or not at all.
const IONICON_STYLE =
  '<style>.ionicon{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

function sheetOf(names) {
  const cells = names.map((name, i) => {
    const icon = icons[name.replace(/-(\w)/g, (_, c) => c.toUpperCase())];
    if (typeof icon !== 'string' || !SVG_PREFIX.test(icon)) throw new Error(`ionicons has no icon "${name}"`);
    return icon.replace(SVG_PREFIX, '').replace(/^<svg\b/, `<svg y='${i * CELL}' width='${CELL}' height='${CELL}'`);
  });
  const svg =
    `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 ${CELL} ${CELL * names.length}'>` +
    `${IONICON_STYLE}${cells.join('')}</svg>`;
  // Encoded whole: "#" would end the URL and a quote would end the CSS string.
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

const ids = Object.keys(sheets);
const earlyRule = `

// The browser makes a whole document for each SVG image, synchronously in the first frame that draws it. Drawn unseen
// from the start, the early sheets have theirs made while the browser waits for the app's scripts (more of them
// there delay the scripts).
body::before {
  content: '';
  position: fixed;
  top: 0;
  left: 0;
  width: 1px;
  height: 1px;
  opacity: 0;
  pointer-events: none;
  mask-image: ${early.map((id) => `var(--row-icons-${id})`).join(', ')};
  mask-size: 1px 1px;
}`;
writeFileSync(
  join(root, 'src/theme/row-icons.scss'),
  `// Written by scripts/make-row-icons.mjs from src/app/components/list-card/row-icons.json: do not edit.
:root {
${ids.map((id) => `  --row-icons-${id}: ${sheetOf(sheets[id])};`).join('\n')}
}${early.length ? earlyRule : ''}
`,
);
console.log(`src/theme/row-icons.scss: ${ids.map((id) => `${id} ${sheets[id].length}`).join(', ')}`);

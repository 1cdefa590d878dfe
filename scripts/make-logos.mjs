// Draws the courier lettermarks under src/assets/logo/ and the app's own logo src/assets/org.jpg.
// We ship no courier's trademark: each logo is the courier's short name in white on a colour of its own.
// Raster files are real PNG/JPEG renders from headless Chromium; janio.svg is written as SVG text.
// Run: node scripts/make-logos.mjs   (CHROMIUM_PATH overrides the browser binary)
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from './chromium.mjs';
import { ORG_SVG } from './app-mark.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const logoDir = join(root, 'src/assets/logo');
const SIZE = 192;

// File names repeat the logo column of src/app/couriers/courier-table.ts, which a plain Node script cannot import;
// the courier table test fails when a file the table names is not shipped, so rerun this after changing either.
const LOGOS = [
  ['pos.png', 'POS'],
  ['skynet.png', 'SKY'],
  ['abx.png', 'ABX'],
  ['cj.jpg', 'CJ'],
  ['nationwide.png', 'NEX'],
  ['janio.svg', 'JANIO'],
  ['citylink.png', 'CITY'],
  ['lwe.png', 'LWE'],
  ['shopee.jpg', 'SPX'],
  ['dhl.jpg', 'DHL'],
  ['dhleco.png', 'DHL eC'],
  ['lineclear.png', 'LCE'],
  ['tnt.png', 'TNT'],
  ['fedex.png', 'FDX'],
  ['ninjavan.png', 'NV'],
  ['pgeon.png', 'PGN'],
  ['jnt.jpg', 'J&T'],
  ['gdex.png', 'GDEX'],
  ['airpak.png', 'AIR'],
  ['posindonesia.jpg', 'POS ID'],
  ['jne.png', 'JNE'],
  ['tiki.png', 'TIKI'],
  ['sicepat.png', 'SCP'],
  ['wahana.png', 'WHN'],
  ['lion.png', 'LION'],
  ['usps.jpg', 'USPS'],
  ['ups.jpg', 'UPS'],
  ['aramex.png', 'ARX'],
  ['brazilianpost.png', 'BR'],
  ['japan_ems.png', 'EMS'],
];

// Golden-angle hue steps keep neighbouring couriers apart; the low lightness keeps white text readable.
/** @param {number} index */
const colourOf = (index) => `hsl(${Math.round((index * 137.508) % 360)}, 62%, 36%)`;

// Long marks get a smaller font so that "DHL eC" and "POS ID" stay inside the square.
/** @param {string} text */
const fontSizeOf = (text) =>
  Math.round(SIZE * (text.length <= 2 ? 0.42 : text.length <= 3 ? 0.34 : text.length <= 4 ? 0.27 : 0.21));

/** @type {Record<string, string>} */
const XML_ENTITIES = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };
/** @param {string} text */
const escapeXml = (text) => text.replace(/[&<>"']/g, (c) => XML_ENTITIES[c] ?? c);

/** @param {string} text @param {string} colour */
function lettermarkSvg(text, colour) {
  const radius = Math.round(SIZE * 0.19);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
  <rect width="${SIZE}" height="${SIZE}" rx="${radius}" ry="${radius}" fill="${colour}"/>
  <text x="50%" y="50%" dominant-baseline="central" text-anchor="middle" fill="#ffffff"
        font-family="DejaVu Sans, Liberation Sans, Arial, sans-serif" font-weight="700"
        font-size="${fontSizeOf(text)}">${escapeXml(text)}</text>
</svg>
`;
}

/** @param {string} body @param {string} background */
const page = (body, background) => `<!doctype html><html><head><meta charset="utf-8"><style>
  html, body { margin: 0; padding: 0; background: ${background}; }
  #mark { display: inline-block; line-height: 0; }
</style></head><body><div id="mark">${body}</div></body></html>`;

const browser = await launchChromium();

/** @param {string} svg @param {'png' | 'jpeg'} type @param {boolean} transparent */
async function render(svg, type, transparent) {
  const tab = await browser.newPage({ viewport: { width: 320, height: 320 }, deviceScaleFactor: 1 });
  try {
    // A JPEG has no alpha: the rounded corners sit on white, as they would on the app's light list.
    await tab.setContent(page(svg, transparent ? 'transparent' : '#ffffff'));
    return await tab
      .locator('#mark')
      .screenshot(type === 'jpeg' ? { type, quality: 92 } : { type, omitBackground: transparent });
  } finally {
    await tab.close();
  }
}

try {
  await mkdir(logoDir, { recursive: true });
  for (const [index, [file, text]] of LOGOS.entries()) {
    const svg = lettermarkSvg(text, colourOf(index));
    const target = join(logoDir, file);
    if (file.endsWith('.svg')) await writeFile(target, svg);
    else if (file.endsWith('.png')) await writeFile(target, await render(svg, 'png', true));
    else await writeFile(target, await render(svg, 'jpeg', false));
  }
  await writeFile(join(root, 'src/assets/org.jpg'), await render(ORG_SVG, 'jpeg', false));
  console.log(`wrote ${LOGOS.length} courier logos and org.jpg`);
} finally {
  await browser.close();
}

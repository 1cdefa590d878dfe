// Draws the Android launcher icons and splash screens from the app's own mark (scripts/app-mark.mjs), so the
// project ships no picture of anyone else's. Raster files are real PNG renders from headless Chromium.
// Run: node scripts/make-android-assets.mjs   (CHROMIUM_PATH overrides the browser binary)
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from './chromium.mjs';
import { MARK_BACKGROUND, MARK_PATHS } from './app-mark.mjs';

const res = join(dirname(fileURLToPath(import.meta.url)), '..', 'android/app/src/main/res');

// Launcher sizes per density: the legacy square and round icons, and the adaptive icon's 108 dp foreground.
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// Portrait splash sizes per density (landscape swaps them); `drawable/splash.png` is the mdpi landscape one.
const SPLASH = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

// The mark is drawn on a 256 box; `inset` leaves the adaptive icon's safe zone (the inner 66 of 108 dp) free.
function markSvg(size, { background, round = false, inset = 0 }) {
  const scale = (size * (1 - 2 * inset)) / 256;
  const offset = size * inset;
  const shape = round
    ? `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${background}"/>`
    : background
      ? `<rect width="${size}" height="${size}" rx="${size * 0.12}" fill="${background}"/>`
      : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${shape}
  <g transform="translate(${offset} ${offset}) scale(${scale})">${MARK_PATHS}</g></svg>`;
}

function splashSvg(width, height) {
  const size = Math.round(Math.min(width, height) * 0.4);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <rect width="${width}" height="${height}" fill="${MARK_BACKGROUND}"/>
  <g transform="translate(${(width - size) / 2} ${(height - size) / 2}) scale(${size / 256})">${MARK_PATHS}</g></svg>`;
}

const browser = await launchChromium();

async function png(svg, width, height) {
  const tab = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
  try {
    await tab.setContent(
      `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${svg}</body></html>`,
    );
    return await tab.locator('svg').screenshot({ type: 'png', omitBackground: true });
  } finally {
    await tab.close();
  }
}

async function put(folder, file, data) {
  await mkdir(join(res, folder), { recursive: true });
  await writeFile(join(res, folder, file), data);
}

try {
  for (const [density, factor] of Object.entries(DENSITIES)) {
    const icon = Math.round(48 * factor);
    const foreground = Math.round(108 * factor);
    await put(
      `mipmap-${density}`,
      'ic_launcher.png',
      await png(markSvg(icon, { background: MARK_BACKGROUND, inset: 0.1 }), icon, icon),
    );
    await put(
      `mipmap-${density}`,
      'ic_launcher_round.png',
      await png(markSvg(icon, { background: MARK_BACKGROUND, round: true, inset: 0.16 }), icon, icon),
    );
    await put(
      `mipmap-${density}`,
      'ic_launcher_foreground.png',
      await png(markSvg(foreground, { background: '', inset: 0.22 }), foreground, foreground),
    );
  }
  for (const [density, [width, height]] of Object.entries(SPLASH)) {
    await put(`drawable-port-${density}`, 'splash.png', await png(splashSvg(width, height), width, height));
    await put(`drawable-land-${density}`, 'splash.png', await png(splashSvg(height, width), height, width));
  }
  await put('drawable', 'splash.png', await png(splashSvg(480, 320), 480, 320));
  console.log('wrote the launcher icons and splash screens');
} finally {
  await browser.close();
}

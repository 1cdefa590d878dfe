// Draws the donate page's pictures: the three card pictures (our own marks, no payment brand's logo) and the
// payment QR code, encoded from the DONATE_QRPAY_PAYLOAD setting with the qrcode package.
// Run: npx tsx scripts/make-donate-pictures.mts [environment file]   (default: the sandbox values; pass
// src/environments/environment.prod.ts before a production build). CHROMIUM_PATH overrides the browser binary.
import { writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { launchChromium } from './chromium.mjs';
import QRCode from 'qrcode';

import type { Environment } from '../src/environments/environment.model';
import { sandboxEnvironment } from '../src/environments/sandbox-environment.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const assets = join(root, 'src/assets');

async function payload(): Promise<string> {
  const file = process.argv[2];
  if (!file) return sandboxEnvironment('', true).DONATE_QRPAY_PAYLOAD;
  const module = (await import(pathToFileURL(resolve(file)).href)) as { environment: Environment };
  return module.environment.DONATE_QRPAY_PAYLOAD;
}

const SIZE = 256;
const circle = (fill: string, inner: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 256 256">` +
  `<circle cx="128" cy="128" r="128" fill="${fill}"/>${inner}</svg>`;

// A wallet with a coin: giving through an online wallet.
const WALLET = circle(
  '#1d4f91',
  `<rect x="52" y="84" width="152" height="104" rx="18" fill="#ffffff"/>
   <rect x="52" y="84" width="152" height="26" rx="13" fill="#cfe0f5"/>
   <rect x="150" y="122" width="54" height="36" rx="10" fill="#1d4f91"/>
   <circle cx="170" cy="140" r="8" fill="#ffd34d"/>`,
);

// Three finder squares and a few modules: paying by scanning a code.
const finder = (x: number, y: number) =>
  `<rect x="${x}" y="${y}" width="48" height="48" rx="6" fill="#202124"/>` +
  `<rect x="${x + 9}" y="${y + 9}" width="30" height="30" rx="3" fill="#ffd21f"/>` +
  `<rect x="${x + 16}" y="${y + 16}" width="16" height="16" rx="2" fill="#202124"/>`;
const SCAN = circle(
  '#ffd21f',
  `${finder(64, 64)}${finder(144, 64)}${finder(64, 144)}
   <rect x="144" y="144" width="16" height="16" fill="#202124"/><rect x="176" y="144" width="16" height="16" fill="#202124"/>
   <rect x="160" y="160" width="16" height="16" fill="#202124"/><rect x="144" y="176" width="16" height="16" fill="#202124"/>
   <rect x="176" y="176" width="16" height="16" fill="#202124"/>`,
);

// A bank hall: paying from one's own bank account.
const BANK = circle(
  '#0f3b5f',
  `<path d="M128 52 L204 92 L52 92 Z" fill="#ffffff"/>
   <rect x="60" y="98" width="136" height="10" fill="#ffffff"/>
   <rect x="70" y="114" width="18" height="58" fill="#ffffff"/><rect x="104" y="114" width="18" height="58" fill="#ffffff"/>
   <rect x="134" y="114" width="18" height="58" fill="#ffffff"/><rect x="168" y="114" width="18" height="58" fill="#ffffff"/>
   <rect x="54" y="178" width="148" height="14" fill="#ffffff"/><rect x="46" y="196" width="164" height="10" fill="#4fc3f7"/>`,
);

const page = (svg: string, background: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;padding:0;background:${background}}` +
  `#mark{display:inline-block;line-height:0}</style></head><body><div id="mark">${svg}</div></body></html>`;

const browser = await launchChromium();

async function render(svg: string, type: 'png' | 'jpeg'): Promise<Buffer> {
  const tab = await browser.newPage({ viewport: { width: 640, height: 640 }, deviceScaleFactor: 1 });
  try {
    await tab.setContent(page(svg, type === 'png' ? 'transparent' : '#ffffff'));
    const mark = tab.locator('#mark');
    return await (type === 'jpeg'
      ? mark.screenshot({ type, quality: 92 })
      : mark.screenshot({ type, omitBackground: true }));
  } finally {
    await tab.close();
  }
}

try {
  await writeFile(join(assets, '250_Paypal_logo-512.png'), await render(WALLET, 'png'));
  await writeFile(join(assets, 'qrpay.png'), await render(SCAN, 'png'));
  await writeFile(join(assets, 'fpx.jpg'), await render(BANK, 'jpeg'));
  // A white quiet zone around the code, as scanners need; drawn large so it stays sharp on any screen.
  const code = await QRCode.toString(await payload(), {
    type: 'svg',
    margin: 4,
    width: 512,
    errorCorrectionLevel: 'M',
  });
  await writeFile(join(assets, 'qrcode.jpg'), await render(code, 'jpeg'));
  console.log('wrote the three donate card pictures and qrcode.jpg');
} finally {
  await browser.close();
}

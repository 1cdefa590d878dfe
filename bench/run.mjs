// `npm run bench`: ratios measured side by side in one run against a bare Ionic page built from the same
// dependencies. Writes bench/results.json (one flat object of numbers).
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { chromium } from '@playwright/test';

const ROOT = new URL('..', import.meta.url).pathname;
const TMP = join(ROOT, 'bench', '.tmp');
const RUNS = Number(process.env.BENCH_RUNS || 9);
const PARCELS = 200;
// What the main list draws per parcel, and what a card shows while it waits for its courier.
const CARD = 'app-list-detail';
const CARD_LOADING = 'app-list-detail ion-spinner.loading';
const FLOOR_ROW = '.floor-row';

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const round = (value, digits = 3) => Number(value.toFixed(digits));

function sh(command, args) {
  console.log(`> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

/** A sandbox on a free port serving `appDir`; answers at once. */
function sandbox(appDir) {
  return new Promise((resolve, reject) => {
    // Its own process group, so that stopping it ends the server under npx too.
    const child = spawn('npx', ['tsx', 'sandbox/main.ts', '--port', '0', '--app', appDir], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
      detached: true,
    });
    child.stdout.on('data', (chunk) => {
      const found = /http:\/\/127\.0\.0\.1:\d+/.exec(chunk.toString());
      if (found) resolve({ origin: found[0], stop: () => process.kill(-child.pid, 'SIGTERM') });
    });
    child.on('exit', (code) => reject(new Error(`sandbox exited with ${code}`)));
  });
}

function initialJs(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = new Set();
  for (const match of html.matchAll(/<script[^>]+src="([^"]+)"/g)) files.add(match[1]);
  for (const match of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)) files.add(match[1]);
  let raw = 0;
  let gzip = 0;
  let firebase = 0;
  for (const file of files) {
    const text = readFileSync(join(dir, file));
    raw += text.length;
    gzip += gzipSync(text, { level: 9 }).length;
    // The SDK's own marks; the project's settings (host names) may mention the word without the SDK being there.
    if (/FirebaseError|firestore\.googleapis\.com|@firebase\//.test(text.toString())) firebase = 1;
  }
  return { raw, gzip, firebase };
}

const browserArgs = [
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
];
const contextOptions = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };

/** Milliseconds from navigation start until `count` elements match `selector`. */
async function timeToDrawn(browser, url, selector, count, storageState) {
  const context = await browser.newContext({ ...contextOptions, storageState });
  const page = await context.newPage();
  await page.addInitScript(
    ({ selector, count }) => {
      const watch = () => {
        const observer = new MutationObserver(() => {
          if (document.querySelectorAll(selector).length >= count) {
            window.__drawnAt = performance.now();
            observer.disconnect();
          }
        });
        observer.observe(document, { childList: true, subtree: true });
      };
      watch();
    },
    { selector, count },
  );
  await page.goto(url);
  await page.waitForFunction(() => window.__drawnAt !== undefined, null, { timeout: 60_000 });
  // One more frame so the measured state has been painted.
  const drawn = await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(window.__drawnAt))));
  await context.close();
  return drawn;
}

const oldEntries = Array.from({ length: PARCELS }, (_, i) => ({
  trackingNum: `EB${String(100000000 + i)}MY`,
  icon: 'basket-outline',
  type: 'poslaju',
  registrationId: '',
  title: `Parcel ${i + 1}`,
  data: [{ date: '01 Jan 2021, 10:00 AM', status: 'Item posted over the counter', location: 'KUALA LUMPUR' }],
  latestStatus: 'Item posted over the counter',
}));

/** Milliseconds from handing a 1,000-entry backup to the file chooser until the page says it is restored. */
async function restoreInBrowser(browser, origin) {
  const context = await browser.newContext(contextOptions);
  const page = await context.newPage();
  const backup = Array.from({ length: 1000 }, (_, i) => ({
    trackingNo: `RB${String(100000000 + i)}MY`,
    type: 'poslaju',
    description: `Restored ${i + 1}`,
    trackingStatusList: oldEntries[0].data,
    latestStatus: oldEntries[0].latestStatus,
  }));
  await page.goto(`${origin}/menu/setting`);
  const alertButton = (title, text) =>
    page.locator('ion-alert').filter({ hasText: title }).getByRole('button', { name: text });
  await page.locator('app-setting ion-item').filter({ hasText: 'Restore Data' }).click();
  await alertButton('Restore Tracking Numbers', 'Yes').click();
  const chooser = page.waitForEvent('filechooser');
  await alertButton('No backup found', 'Okay').click();
  const file = { name: 'trackingNumbers.txt', mimeType: 'text/plain', buffer: Buffer.from(JSON.stringify(backup)) };
  const start = Date.now();
  await (await chooser).setFiles(file);
  await page.getByText('Data restored successfully!.').waitFor({ timeout: 120_000 });
  const took = Date.now() - start;
  await context.close();
  return took;
}

async function main() {
  const results = {};
  // A plain --output-path puts the files under browser/.
  const appDir = join(TMP, 'app', 'browser');
  const floorDir = join(TMP, 'floor', 'browser');
  if (!process.env.BENCH_NO_BUILD || !existsSync(join(appDir, 'index.html'))) {
    sh('npx', ['ng', 'build', 'app', '--configuration', 'sandbox', '--output-path', join(TMP, 'app')]);
    sh('npx', ['ng', 'build', 'floor', '--output-path', join(TMP, 'floor')]);
  }

  const appJs = initialJs(appDir);
  const floorJs = initialJs(floorDir);
  Object.assign(results, {
    initial_js_gzip_app: appJs.gzip,
    initial_js_gzip_floor: floorJs.gzip,
    initial_js_gzip_ratio: round(appJs.gzip / floorJs.gzip),
    initial_js_raw_app: appJs.raw,
    initial_js_raw_floor: floorJs.raw,
    firebase_in_initial: appJs.firebase,
  });

  const appServer = await sandbox(appDir);
  const floorServer = await sandbox(floorDir);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: browserArgs,
  });
  try {
    // One first start carries the 200 parcels into the table; every measured start begins from that storage.
    const seedContext = await browser.newContext(contextOptions);
    const seedPage = await seedContext.newPage();
    await seedPage.addInitScript((text) => {
      if (!localStorage.getItem('CapacitorStorage.NEWDB')) localStorage.setItem('CapacitorStorage.tracking', text);
    }, JSON.stringify(oldEntries));
    await seedPage.goto(`${appServer.origin}/`);
    await seedPage.waitForFunction(
      ({ s, n }) => document.querySelectorAll(s).length >= n,
      { s: CARD, n: PARCELS },
      { timeout: 120_000 },
    );
    await seedPage.waitForFunction(() => localStorage.getItem('CapacitorStorage.NEWDB') !== null);
    await seedPage.waitForTimeout(1500);
    const storageState = await seedContext.storageState({ indexedDB: true });
    await seedContext.close();

    const appTimes = [];
    const floorTimes = [];
    for (let run = 0; run < RUNS; run++) {
      // Interleaved so drift of the machine touches both alike.
      floorTimes.push(await timeToDrawn(browser, `${floorServer.origin}/`, FLOOR_ROW, PARCELS));
      appTimes.push(await timeToDrawn(browser, `${appServer.origin}/`, CARD, PARCELS, storageState));
    }
    Object.assign(results, {
      start_app_median_ms: round(median(appTimes), 1),
      start_floor_median_ms: round(median(floorTimes), 1),
      start_ratio: round(median(appTimes) / median(floorTimes)),
      start_runs: RUNS,
    });

    // A pull to refresh on 200 cards, with the sandbox answering at once.
    const context = await browser.newContext({ ...contextOptions, storageState });
    const page = await context.newPage();
    await page.goto(`${appServer.origin}/`);
    await page.waitForFunction(({ s, n }) => document.querySelectorAll(s).length >= n, { s: CARD, n: PARCELS });
    await page.waitForFunction((s) => document.querySelectorAll(s).length === 0, CARD_LOADING, { timeout: 60_000 });
    await page.waitForTimeout(500);
    await page.request.post(`${appServer.origin}/__sandbox/reset`);
    const box = await page.locator('app-main-page ion-content').boundingBox();
    const x = box.x + box.width / 2;
    const y = box.y + 20;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let step = 1; step <= 20; step++) await page.mouse.move(x, y + step * 20, { steps: 2 });
    await page.mouse.up();
    const pulled = Date.now();
    await page
      .waitForFunction((s) => document.querySelectorAll(s).length > 0, CARD_LOADING, { timeout: 10_000 })
      .catch(() => undefined);
    await page.waitForFunction((s) => document.querySelectorAll(s).length === 0, CARD_LOADING, { timeout: 60_000 });
    const settled = Date.now() - pulled;
    await page.waitForTimeout(2000);
    const log = await (await page.request.get(`${appServer.origin}/__sandbox/requests`)).json();
    const lookups = log.filter((entry) => oldEntries.some((e) => entry.path.includes(e.trackingNum)));
    await context.close();
    Object.assign(results, {
      refresh_lookups: lookups.length,
      requests_per_card_per_pull: round(lookups.length / PARCELS),
      refresh_200_settled_ms: settled,
    });
    results.restore_1000_browser_ms = await restoreInBrowser(browser, appServer.origin);
  } finally {
    await browser.close();
    appServer.stop();
    floorServer.stop();
  }

  const store = spawnSync('npx', ['tsx', 'bench/store-bench.ts'], { cwd: ROOT, encoding: 'utf8' });
  if (store.status !== 0) throw new Error(store.stderr);
  Object.assign(results, JSON.parse(store.stdout.trim().split('\n').pop()));

  writeFileSync(join(ROOT, 'bench', 'results.json'), JSON.stringify(results, null, 2) + '\n');
  console.log('');
  for (const [key, value] of Object.entries(results)) console.log(`${key.padEnd(28)} ${value}`);
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);

import { ChildProcess, spawn } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Browser, BrowserContext, Page, chromium } from '@playwright/test';
import { expect, mainList, pickInCourierSheet, test } from './fixtures';
import { storedRows } from './stored-db';

// Small and bounded here; `npm run bench` runs the same trials with DURABILITY_TRIALS=20 and more parcels.
const trials = (few: number) => Number(process.env['DURABILITY_TRIALS'] || few);
const TRIALS = trials(2);
const PARCELS = Number(process.env['DURABILITY_PARCELS'] || 30);
const RESULTS = process.env['DURABILITY_RESULTS'];
const CHROMIUM = process.env['CHROMIUM_PATH'] || '/usr/bin/chromium';
const FLAGS = [
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
];

const origin = () => process.env['E2E_APP_ORIGIN'] ?? '';

interface Figures {
  trials: number;
  writes_lost: number;
  tables_wiped: number;
}

function report(kind: string, figures: Figures): void {
  if (!RESULTS) return;
  mkdirSync(RESULTS, { recursive: true });
  writeFileSync(join(RESULTS, `durability-${kind}.json`), JSON.stringify(figures));
}

/** The numbers in the stored file, read from a page of the app's origin that does not start the app. */
async function storedNumbers(page: Page): Promise<Set<string>> {
  if (!page.url().startsWith(origin())) await page.goto(`${origin()}/__sandbox/requests?path=/none`);
  const rows = await storedRows(page, 'SELECT trackingNo FROM txn_tracking');
  return new Set(rows.map((row) => String(row['trackingNo'])));
}

/** Saves one parcel on the add page and waits for the app's word that it is stored (the dialog closes). */
async function save(page: Page, trackingNo: string): Promise<void> {
  await askToSave(page, trackingNo);
  await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** Everything of a Save up to the dialog's "Ok", which stores the entry. */
async function askToSave(page: Page, trackingNo: string): Promise<void> {
  // Only the tab in front runs its animations, and the sheet's buttons wait for theirs.
  await page.bringToFront();
  const root = page.locator('app-scan-page');
  await root.locator('ion-input.number-input input').fill(trackingNo);
  await root.locator('.courier-row').click();
  await pickInCourierSheet(page, 'GDEX');
  await root.locator('ion-button.save-button').click();
  await expect(page.locator('ion-alert').getByRole('button', { name: 'Ok' })).toBeVisible();
}

async function openAddPage(page: Page): Promise<void> {
  await page.goto(`${origin()}/`);
  await page.getByRole('button', { name: 'Add shipment' }).click();
  await expect(page.locator('app-scan-page ion-input.number-input input')).toBeVisible();
}

const numbers = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => `${prefix}${i + 1}MY`);
const missing = (wanted: readonly string[], found: Set<string>) => wanted.filter((no) => !found.has(no)).length;

/** The folders of a Chromium profile that hold only caches. */
const CACHE_DIR = /[\\/](Cache|Code Cache|GPUCache|DawnGraphiteCache|DawnWebGPUCache|GrShaderCache|ShaderCache)$/;
/** Chromium writes a file whole by way of such a temporary one, renamed over it once complete. */
const HALF_WRITTEN = /[\\/]\.org\.chromium\.Chromium\.[^\\/]*$/;

/**
 * Copies a profile that a browser has just left, without its caches and half-written files. A helper process that
 * outlives the browser by a moment may still remove a file while it is copied: then the copy starts again.
 */
function copyProfile(from: string, to: string): void {
  for (let attempt = 1; ; attempt++) {
    try {
      cpSync(from, to, { recursive: true, filter: (path) => !CACHE_DIR.test(path) && !HALF_WRITTEN.test(path) });
      return;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT' || attempt === 5) throw err;
      rmSync(to, { recursive: true, force: true });
    }
  }
}

/** A Chromium of our own on a profile folder, so that the test can kill its process outright. */
async function ownChromium(
  profile: string,
): Promise<{ browser: Browser; context: BrowserContext; kill(): Promise<void> }> {
  // A killed or copied profile keeps the lock of a process that is gone; Chromium would refuse to start on it.
  mkdirSync(profile, { recursive: true });
  for (const file of readdirSync(profile)) {
    if (file.startsWith('Singleton')) rmSync(join(profile, file), { force: true });
  }
  const child: ChildProcess = spawn(
    CHROMIUM,
    // As Playwright launches it: the machines that run the tests run them as root.
    [
      '--headless=new',
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      ...FLAGS,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (found) resolve(found[1]);
    });
    child.on('exit', (code) => reject(new Error(`chromium exited with ${code}: ${text.slice(-500)}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  return {
    browser,
    context: browser.contexts()[0],
    // Settles once the process is gone, so that its profile is no longer being written.
    kill: () =>
      new Promise<void>((gone) => {
        if (child.exitCode !== null || child.signalCode !== null) return gone();
        child.once('exit', () => gone());
        child.kill('SIGKILL');
      }),
  };
}

const oldEntries = (prefix: string) =>
  numbers(prefix, PARCELS).map((trackingNum, i) => ({
    trackingNum,
    icon: 'basket-outline',
    type: 'poslaju',
    registrationId: '',
    title: `Parcel ${i + 1}`,
    data: [{ date: '01 Jan 2021, 10:00 AM', status: 'Item posted over the counter', location: 'KUALA LUMPUR' }],
    latestStatus: 'Item posted over the counter',
  }));

test.describe('the stored list survives', () => {
  test.describe.configure({ timeout: 30_000 + TRIALS * 15_000 });

  test('saves acknowledged just before the tab closes', async ({ browser }, testInfo) => {
    const figures: Figures = { trials: TRIALS, writes_lost: 0, tables_wiped: 0 };
    for (let trial = 0; trial < TRIALS; trial++) {
      const context = await browser.newContext();
      const page = await context.newPage();
      await openAddPage(page);
      const saved = numbers(`CL${testInfo.repeatEachIndex}T${trial}N`, 2);
      for (const no of saved) await save(page, no);
      await page.close();
      const found = await storedNumbers(await context.newPage());
      figures.writes_lost += missing(saved, found);
      if (found.size === 0) figures.tables_wiped++;
      await context.close();
    }
    report('close', figures);
    expect(figures).toEqual({ trials: TRIALS, writes_lost: 0, tables_wiped: 0 });
  });

  test('the browser killed during the burst of status writes at a start', async ({}, testInfo) => {
    const figures: Figures = { trials: TRIALS, writes_lost: 0, tables_wiped: 0 };
    const profile = mkdtempSync(join(tmpdir(), 'zaverta-kill-'));
    const entries = oldEntries(`KI${testInfo.repeatEachIndex}N`);
    const wanted = entries.map((entry) => entry.trackingNum);
    try {
      // A first start carries the parcels over; every trial then starts from that stored list.
      const seeding = await ownChromium(join(profile, 'seed'));
      const page = await seeding.context.newPage();
      await page.addInitScript((text) => {
        if (localStorage.getItem('CapacitorStorage.NEWDB')) return;
        localStorage.setItem('CapacitorStorage.tracking', text);
        // A trial counts its rows once they are drawn: a parcel the sandbox answers as long delivered would leave the
        // list for the archive as its round ends, before or after the count, by the machine's speed.
        localStorage.setItem('CapacitorStorage.archiveAfterDays', '0');
      }, JSON.stringify(entries));
      await page.goto(`${origin()}/`);
      await mainList(page).hasRows(PARCELS, 30_000);
      await expect.poll(async () => (await storedNumbers(page)).size, { timeout: 30_000 }).toBe(PARCELS);
      await seeding.browser.close();
      await seeding.kill();

      for (let trial = 0; trial < TRIALS; trial++) {
        const dir = join(profile, `trial${trial}`);
        copyProfile(join(profile, 'seed'), dir);
        const run = await ownChromium(dir);
        const app = await run.context.newPage();
        await app.goto(`${origin()}/`);
        await mainList(app).hasRows(PARCELS, 30_000);
        await app.waitForTimeout(250 + Math.random() * 1750);
        await run.kill();
        await run.browser.close().catch(() => undefined);

        const after = await ownChromium(dir);
        const found = await storedNumbers(await after.context.newPage());
        figures.writes_lost += missing(wanted, found);
        if (found.size === 0) figures.tables_wiped++;
        await after.browser.close();
        await after.kill();
      }
    } finally {
      // A browser still shutting down may write into its profile a moment longer.
      try {
        rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
      } catch (err) {
        console.log('profile left behind', profile, err);
      }
    }
    report('kill', figures);
    expect(figures).toEqual({ trials: TRIALS, writes_lost: 0, tables_wiped: 0 });
  });

  test('a reload in the middle of a Save and of a Track', async ({ browser }, testInfo) => {
    const figures: Figures = { trials: TRIALS * 2, writes_lost: 0, tables_wiped: 0 };
    for (let trial = 0; trial < TRIALS; trial++) {
      const context = await browser.newContext();
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (err) => errors.push(String(err)));
      await openAddPage(page);
      const [kept, cut, tracked] = numbers(`RL${testInfo.repeatEachIndex}T${trial}N`, 3);
      await save(page, kept);

      // Save: the reload comes as the entry is being stored.
      const root = page.locator('app-scan-page');
      await root.locator('ion-input.number-input input').fill(cut);
      await root.locator('.courier-row').click();
      await pickInCourierSheet(page, 'GDEX');
      await root.locator('ion-button.save-button').click();
      await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
      await page.reload();
      await expect(page.locator('ion-app')).toBeAttached();
      let found = await storedNumbers(page);
      figures.writes_lost += missing([kept], found);
      if (found.size === 0) figures.tables_wiped++;

      // Track: the reload comes while the source is being asked or the entry stored.
      await openAddPage(page);
      await root.locator('ion-input.number-input input').fill(tracked);
      await root.locator('.courier-row').click();
      await pickInCourierSheet(page, 'GDEX');
      await root.locator('ion-button.track-button').click();
      await page.waitForTimeout(Math.random() * 400);
      await page.reload();
      await expect(page.locator('ion-app')).toBeAttached();
      found = await storedNumbers(page);
      figures.writes_lost += missing([kept], found);
      if (found.size === 0) figures.tables_wiped++;
      expect(errors).toEqual([]);
      await context.close();
    }
    report('reload', figures);
    expect(figures).toEqual({ trials: TRIALS * 2, writes_lost: 0, tables_wiped: 0 });
  });

  test('two tabs of the app saving in turn and at once', async ({ browser }, testInfo) => {
    const figures: Figures = { trials: trials(1), writes_lost: 0, tables_wiped: 0 };
    for (let trial = 0; trial < figures.trials; trial++) {
      const context = await browser.newContext();
      const [a, b] = [await context.newPage(), await context.newPage()];
      await openAddPage(a);
      await openAddPage(b);
      const [a1, b1, a2, a3, b2] = numbers(`TT${testInfo.repeatEachIndex}T${trial}N`, 5);
      await save(a, a1);
      await save(b, b1);
      await save(a, a2);
      await askToSave(a, a3);
      await askToSave(b, b2);
      const ok = (page: Page) => page.locator('ion-alert').getByRole('button', { name: 'Ok' });
      await Promise.all([ok(a).dispatchEvent('click'), ok(b).dispatchEvent('click')]);
      for (const page of [a, b]) {
        await page.bringToFront();
        await expect(page.locator('ion-alert')).toHaveCount(0);
      }
      const found = await storedNumbers(await context.newPage());
      figures.writes_lost += missing([a1, b1, a2, a3, b2], found);
      if (found.size === 0) figures.tables_wiped++;
      await context.close();
    }
    report('tabs', figures);
    expect(figures).toEqual({ trials: figures.trials, writes_lost: 0, tables_wiped: 0 });
  });
});

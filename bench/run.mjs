// `npm run bench`: ratios measured side by side in one run against a bare Ionic page built from the same
// dependencies. Writes bench/results.json (one flat object of numbers).
// To see where a start's time goes: BENCH_TRACE=1 prints, per app start, the files fetched (path, start, end in ms)
// and when each count of cards stood; BENCH_PROFILE=<file> writes the last app start's CPU profile (.cpuprofile);
// BENCH_CHROME_TRACE=<file> writes its Chromium trace (parsing, style, layout, paint as well as scripts; its
// categories BENCH_TRACE_CATEGORIES, comma-separated, as with slowcpu).
// BENCH_RECORD_START=warm|cold|compact: which of the start part's app starts the last two record (warm by default).
// BENCH_COMPARE=<dir>,<dir>: compares the starts of several builds, interleaved against one floor (compareStarts);
// with BENCH_COMPACT=1, their starts with compact cards.
// BENCH_PARTS=slowcpu: only the starts with the CPU slowed (the tap's wait, blocking time, the 5,000-parcel round);
// there BENCH_PROFILE / BENCH_CHROME_TRACE take the last app start at 4× (BENCH_PROFILE_RATE=6: at 6×), its first ten
// seconds, BENCH_FLOOR_TRACE the floor's, BENCH_TRACE_CATEGORIES the trace's categories (comma-separated; `input`
// and `toplevel` show the tap's way through the browser). With BENCH_COMPARE, the slowed starts of each build
// interleaved against one floor, then BENCH_SLOW_MANY_RUNS (1) of each one's 5,000-parcel round (compareSlowStarts).
// The 5,000-parcel round: BENCH_ROUND_PROFILE=<file> / BENCH_ROUND_TRACE=<file> record the left-alone round from
// navigation until it settles, BENCH_SCROLL_PROFILE / BENCH_SCROLL_TRACE the scroll during the other; BENCH_TRACE=1
// prints the scroll's long frames; BENCH_ROUND_RATE another slowdown; without BENCH_COMPARE, BENCH_SLOW_MANY_RUNS=N
// runs N rounds and writes each of their keys' median.
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync, existsSync, rmSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import initSqlJs from 'sql.js';

const ROOT = new URL('..', import.meta.url).pathname;
const TMP = join(ROOT, 'bench', '.tmp');
// Starts per side; their medians are compared. Fewer than fifteen left the first-screen ratio swinging by ±0.05.
const RUNS = Number(process.env.BENCH_RUNS || 15);
const PARCELS = 200;
// A card drawn with its stored number and title, whether from the snapshot or from the database.
const STORED_CARD = 'app-main-page .card';
const FLOOR_ROW = '.floor-row';
// The main list draws only the cards near the screen; each names the size of the whole list, and the list says
// whether some row still waits for its courier. A build that draws every card has neither: all its cards count.
const LIST = 'app-main-page [role="list"]';
const LIST_ROW = 'app-main-page [role="listitem"]';
// Fixed speed of the scroll through the 5,000-parcel list, in pixels a second (a brisk fling, all the way down).
const SCROLL_PX_PER_S = Number(process.env.BENCH_SCROLL_SPEED || 25_000);
const MANY = 5000;
// Starts measured at 5,000 parcels; each is long, and only its first screen is compared.
const MANY_RUNS = Number(process.env.BENCH_MANY_RUNS || 7);
/** What the watch of a start logs once every row is drawn. */
const DRAWN_MARK = 'bench: all rows drawn';

const TRIALS = Number(process.env.BENCH_TRIALS || 20);
// Which parts run (all by default), for a quick look at one: BENCH_PARTS=start,slow
const PARTS = new Set(
  (process.env.BENCH_PARTS || 'start,refresh,slowcpu,slow,many,restore,durability,store').split(','),
);
// Starts per side with the CPU slowed, as a low-end Android phone is (each waits for its first ten seconds).
const SLOW_RUNS = Number(process.env.BENCH_SLOW_RUNS || 7);
/** What the watch of a slowed start logs when the first row shows. */
const FIRST_MARK = 'bench: first row';
const TABLE_SCRIPT = readFileSync(join(ROOT, 'src', 'assets', 'txn_tracking.sql'), 'utf8');
const INSERT =
  'INSERT INTO txn_tracking (trackingNo, description, type, isView, icon, fcmToken, trackingStatusList, status, ' +
  'latestStatus, position, trackingStatusCacheList, cacheUpdatedTime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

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
      if (found) resolve({ origin: found[0], stop: () => process.kill(-Number(child.pid), 'SIGTERM') });
    });
    child.on('exit', (code) => reject(new Error(`sandbox exited with ${code}`)));
  });
}

/**
 * The JS a start needs before the app runs: the page's scripts and what they import statically. Files the page only
 * names at low priority (the first screens' lazy chunks, fetched beside the bootstrap) are not among them: with
 * `lowPriority` it answers those instead.
 */
function initialJs(dir, lowPriority = false) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = new Set();
  const pending = [];
  const take = (file) => {
    if (!files.has(file)) (files.add(file), pending.push(file));
  };
  if (!lowPriority) for (const match of html.matchAll(/<script[^>]+src="([^"]+)"/g)) take(match[1]);
  for (const match of html.matchAll(/<link[^>]+rel="modulepreload"[^>]*>/g)) {
    const href = /href="([^"]+)"/.exec(match[0]);
    if (href && /fetchpriority="low"/.test(match[0]) === lowPriority) take(href[1]);
  }
  // The builder names at most ten files in the page; the rest are the static imports of those. The low-priority
  // names are the whole of what they add.
  while (!lowPriority && pending.length > 0) {
    const text = readFileSync(join(dir, pending.pop()), 'utf8');
    for (const match of text.matchAll(/(?:import|export)\s*(?:[\w${},*\s]+from\s*)?"\.\/([\w.-]+\.js)"/g))
      take(match[1]);
  }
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

/**
 * Milliseconds from navigation start until the first screenful of rows matching `selector` existed, and until all
 * `count` did. A screenful is measured on the finished page (the rows whose top lies within the viewport); the time
 * is the first moment that many rows were there. The same watch runs on the app and on the floor.
 *
 * Also the first contentful paint of the start: the floor's rows are in its page long before they are drawn (each
 * row's components render and are laid out after), so the moment rows exist is not the moment a user sees them.
 *
 * The watch says it is done on the console, and the navigation is not waited for beyond its commit: waiting for the
 * load event and then polling the page put Playwright's own script (≈ 5 ms on the main thread) into the measured
 * time of whichever side had not drawn by its load event, the app but not the floor.
 */
async function timeToDrawn(browser, url, selector, count, storageState, recorded = storageState !== undefined) {
  const context = await browser.newContext({ ...contextOptions, storageState });
  const page = await context.newPage();
  await page.addInitScript(
    ({ selector, count, DRAWN_MARK, LIST_ROW }) => {
      window.__counts = [];
      let settling = false;
      // A virtual list is whole once a card names the whole list's size and the list scrolls to its end; its cards
      // then change with the answers' heights, so the watch ends once their number has held for three frames.
      const settle = () => {
        settling = true;
        const scrolls = () => {
          const host = document.querySelector(LIST_ROW)?.closest('[role="list"]');
          return host !== null && host !== undefined && host.scrollHeight > host.clientHeight;
        };
        if (scrolls()) window.__listAt = performance.now();
        let still = 0;
        let seen = document.querySelectorAll(selector).length;
        const frame = () => {
          const rows = document.querySelectorAll(selector).length;
          const host = document.querySelector(LIST_ROW)?.closest('[role="list"]');
          still = rows === seen && host && host.scrollHeight > host.clientHeight ? still + 1 : 0;
          if (window.__listAt === undefined && scrolls()) window.__listAt = performance.now();
          seen = rows;
          if (still < 3) {
            requestAnimationFrame(frame);
            return;
          }
          const last = window.__counts[window.__counts.length - 1];
          window.__drawnAt = last ? last[0] : performance.now();
          console.info(DRAWN_MARK);
        };
        requestAnimationFrame(frame);
      };
      const observer = new MutationObserver(() => {
        const rows = document.querySelectorAll(selector).length;
        const last = window.__counts[window.__counts.length - 1];
        if (rows > 0 && (!last || last[1] !== rows)) window.__counts.push([performance.now(), rows]);
        if (settling) return;
        if (rows >= count) {
          window.__drawnAt = performance.now();
          observer.disconnect();
          console.info(DRAWN_MARK);
        } else if (document.querySelector(`${LIST_ROW}[aria-setsize="${count}"]`)) settle();
      });
      observer.observe(document, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['aria-setsize'],
      });
    },
    { selector, count, DRAWN_MARK, LIST_ROW },
  );
  const profileFile = process.env.BENCH_PROFILE;
  const cdp = profileFile && recorded ? await context.newCDPSession(page) : undefined;
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  const traceFile = recorded && process.env.BENCH_CHROME_TRACE;
  if (traceFile)
    await browser.startTracing(page, {
      path: traceFile,
      categories: (process.env.BENCH_TRACE_CATEGORIES || 'devtools.timeline,v8.execute,blink.user_timing').split(','),
    });
  const allDrawn = page.waitForEvent('console', { predicate: (m) => m.text() === DRAWN_MARK, timeout: 60_000 });
  await page.goto(url, { waitUntil: 'commit' });
  await allDrawn;
  if (cdp && profileFile) writeFileSync(profileFile, JSON.stringify((await cdp.send('Profiler.stop')).profile));
  if (traceFile) await browser.stopTracing();
  // One more frame so the measured state has been painted, then the rows of one screen on the finished page.
  const drawn = await page.evaluate(
    (selector) =>
      new Promise((done) =>
        requestAnimationFrame(() => {
          const onScreen = [...document.querySelectorAll(selector)].filter(
            (row) => row.getBoundingClientRect().top < window.innerHeight,
          ).length;
          const first = window.__counts.find(([, rows]) => rows >= onScreen);
          // A virtual list: its first screen drawn and the whole list scrollable, whichever came last.
          const whole = window.__listAt && first ? Math.max(first[0], window.__listAt) : window.__drawnAt;
          const trace = performance.getEntriesByType('resource').map((entry) => {
            const r = /** @type {PerformanceResourceTiming} */ (entry);
            return [r.name.replace(location.origin, ''), Math.round(r.startTime), Math.round(r.responseEnd)];
          });
          // The first contentful paint, as the browser reports it a frame or two after the paint.
          const painted = new Promise((found) => {
            const seen = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
            if (seen() !== undefined) return found(seen());
            const observer = new PerformanceObserver(() => {
              if (seen() === undefined) return;
              observer.disconnect();
              found(seen());
            });
            observer.observe({ type: 'paint' });
            setTimeout(() => found(seen() ?? NaN), 2000);
          });
          void painted.then((paint) =>
            done({
              screen: first ? first[0] : window.__drawnAt,
              all: whole,
              paint,
              onScreen,
              trace,
              counts: window.__counts,
            }),
          );
        }),
      ),
    selector,
  );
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

/** A database file holding `numbers` (inserted in this order, so listed last first), built with the app's script. */
async function databaseFile(numbers) {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  db.exec(TABLE_SCRIPT);
  const events = JSON.stringify([{ date: '01 Jan 2021, 10:00 AM', status: 'Item posted', location: 'KUALA LUMPUR' }]);
  db.exec('BEGIN');
  numbers.forEach((no, i) =>
    db.run(INSERT, [
      no,
      `Parcel ${i + 1}`,
      'poslaju',
      'false',
      'basket',
      null,
      events,
      'INPROGRESS',
      'Item posted',
      '0',
      '',
      '',
    ]),
  );
  db.exec('COMMIT');
  const bytes = db.export();
  db.close();
  return Buffer.from(bytes).toString('base64');
}

/** A context whose app finds `numbers` stored, as a set-up store (the database file in IndexedDB, NEWDB written). */
async function contextWithList(browser, origin, numbers) {
  const context = await browser.newContext(contextOptions);
  const page = await context.newPage();
  await page.goto(`${origin}/__sandbox/requests?path=/none`);
  await page.evaluate(
    async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      await new Promise((resolve, reject) => {
        const open = indexedDB.open('zaverta-sql', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('files', 'readwrite');
          tx.objectStore('files').put({ version: 1, bytes }, 'zaverta.db');
          tx.objectStore('files').put(1, 'zaverta.db#version');
          tx.oncomplete = () => (open.result.close(), resolve(undefined));
          tx.onerror = () => reject(tx.error);
        };
      });
      localStorage.setItem('CapacitorStorage.NEWDB', JSON.stringify('NEWDB'));
      localStorage.setItem('CapacitorStorage.archiveAfterDays', '0');
    },
    await databaseFile(numbers),
  );
  return { context, page };
}

/**
 * An init script: notes on the page each time the list turns busy (some row waiting for its courier) and idle again,
 * so that a round is seen to have ended even when it began and ended between two looks.
 */
function watchBusy(LIST) {
  window.__busy = { started: 0, ended: 0 };
  new MutationObserver((changes) => {
    for (const change of changes) {
      if (change.attributeName !== 'aria-busy' || !(change.target instanceof Element)) continue;
      if (!change.target.matches(LIST)) continue;
      const busy = change.target.getAttribute('aria-busy') === 'true';
      if (busy && change.oldValue !== 'true') window.__busy.started++;
      if (!busy && change.oldValue === 'true') window.__busy.ended++;
    }
  }).observe(document, { subtree: true, attributes: true, attributeOldValue: true, attributeFilter: ['aria-busy'] });
}

/** Waits until the list holds `count` rows, drawn or not (a build that draws every card: until all are drawn). */
function listDrawn(page, count, timeout = 120_000) {
  return page.waitForFunction(
    ({ count, STORED_CARD, LIST_ROW }) =>
      document.querySelector(`${LIST_ROW}[aria-setsize="${count}"]`) !== null ||
      document.querySelectorAll(STORED_CARD).length >= count,
    { count, STORED_CARD, LIST_ROW },
    { timeout },
  );
}

/**
 * Waits until a round that began after the `started` rounds counted so far has ended; a build without the list's
 * busy mark: until no drawn card shows its loading dots.
 */
async function roundEnded(page, started, timeout) {
  await page.waitForFunction(
    ({ started, LIST }) => {
      const list = document.querySelector(LIST);
      if (list?.hasAttribute('aria-busy'))
        return window.__busy.started > started && list.getAttribute('aria-busy') === 'false';
      return (
        document.querySelectorAll('app-main-page .card').length > 0 &&
        document.querySelector('app-main-page app-list-detail .loading') === null
      );
    },
    { started, LIST },
    { timeout, polling: 100 },
  );
}

const roundsStarted = (page) => page.evaluate(() => window.__busy.started);

/**
 * What the rows whose number matches `pattern` show, looked at card by card while the list is scrolled from top to
 * bottom a screen at a time (it draws only the cards near the screen), then put back where it was.
 */
function rowStates(page, pattern) {
  return page.evaluate(
    async ({ source, LIST }) => {
      const keep = new RegExp(source);
      const states = new Map();
      const look = () => {
        for (const card of document.querySelectorAll('app-main-page .card')) {
          const no = card.querySelector('h2.number')?.textContent?.trim() ?? '';
          if (!keep.test(no)) continue;
          const detail = card.querySelector('app-list-detail');
          states.set(
            no,
            detail?.querySelector('.loading')
              ? 'loading'
              : detail?.querySelector('.no-record')
                ? 'noRecord'
                : 'settled',
          );
        }
      };
      const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      // The virtual list scrolls itself; a build that draws every card scrolls the content.
      const list = document.querySelector(LIST);
      const host =
        list && list.scrollHeight > list.clientHeight
          ? list
          : await /** @type {HTMLIonContentElement} */ (
              document.querySelector('app-main-page ion-content')
            ).getScrollElement();
      const top = host.scrollTop;
      host.scrollTop = 0;
      await frame();
      for (;;) {
        look();
        const before = host.scrollTop;
        host.scrollTop = before + host.clientHeight;
        await frame();
        if (host.scrollTop === before) break;
      }
      look();
      host.scrollTop = top;
      const count = (state) => [...states.values()].filter((one) => one === state).length;
      return { total: states.size, settled: count('settled'), noRecord: count('noRecord'), loading: count('loading') };
    },
    { source: pattern, LIST },
  );
}

/**
 * Scrolls the whole list from top to bottom at a fixed speed, one step per animation frame, and answers the frames'
 * intervals, with how many frames showed a card still loading or without record.
 */
function scrollThrough(page) {
  return page.evaluate(
    async ({ speed, LIST }) => {
      // The virtual list scrolls itself; a build that draws every card scrolls the content.
      const list = document.querySelector(LIST);
      const host =
        list && list.scrollHeight > list.clientHeight
          ? list
          : await /** @type {HTMLIonContentElement} */ (
              document.querySelector('app-main-page ion-content')
            ).getScrollElement();
      host.scrollTop = 0;
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      return new Promise((done) => {
        const intervals = [];
        let unsettled = 0;
        let start;
        let last;
        const step = (now) => {
          if (start === undefined) start = last = now;
          else intervals.push(now - last);
          last = now;
          const end = host.scrollHeight - host.clientHeight;
          const to = Math.min(end, ((now - start) / 1000) * speed);
          host.scrollTop = to;
          if (
            document.querySelector('app-main-page app-list-detail .loading, app-main-page app-list-detail .no-record')
          )
            unsettled++;
          if (to >= end - 1) done({ intervals, unsettled, frames: intervals.length + 1 });
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
    },
    { speed: SCROLL_PX_PER_S, LIST },
  );
}

const percentile = (values, p) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];

/** Six rows of a source slower than the time-out listed above twenty normal ones. */
async function slowRows(browser, origin) {
  const normal = Array.from({ length: 20 }, (_, i) => `EN${String(200000000 + i)}MY`);
  const slow = Array.from({ length: 6 }, (_, i) => `SCN-SLOW-BENCH${i}`);
  const { context, page } = await contextWithList(browser, origin, [...normal, ...slow]);
  const opened = Date.now();
  await page.goto(`${origin}/`);
  await listDrawn(page, 26);
  let state = await rowStates(page, '^EN');
  while (state.settled < 20 && Date.now() - opened < 60_000) {
    await page.waitForTimeout(250);
    state = await rowStates(page, '^EN');
  }
  const ms = Date.now() - opened;
  await context.close();
  return {
    slow_rows_normal_settled: state.settled,
    slow_rows_normal_total: normal.length,
    slow_rows_normal_settled_ms: ms,
  };
}

/**
 * A first start with 5,000 stored parcels and no snapshot: until every row has its answer, the refused requests, the
 * heap and the DOM once settled, a scroll through the whole list; then starts of that list (its snapshot now kept),
 * whose first screen is compared with the floor's.
 */
async function manyParcels(browser, origin) {
  const numbers = Array.from({ length: MANY }, (_, i) => `EM${String(300000000 + i)}MY`);
  const { context, page } = await contextWithList(browser, origin, numbers);
  await page.addInitScript(watchBusy, LIST);
  let refused = 0;
  page.on('requestfailed', (request) => {
    if (/ERR_INSUFFICIENT_RESOURCES/.test(request.failure()?.errorText ?? '')) refused++;
  });
  await page.request.post(`${origin}/__sandbox/reset`);
  const opened = Date.now();
  await page.goto(`${origin}/`);
  await listDrawn(page, MANY);
  await roundEnded(page, 0, 300_000);
  const settled = Date.now() - opened;
  const log = await (await page.request.get(`${origin}/__sandbox/requests`)).json();
  const lookups = log.filter((entry) => /EM3\d{8}MY/.test(entry.path)).length;

  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const scroll = await scrollThrough(page);
  // The snapshot holds the head of the list, newest first.
  await page.waitForFunction(
    (n) => (localStorage.getItem('zaverta.listSnapshot') ?? '').includes(n),
    numbers[MANY - 1],
    {
      timeout: 30_000,
    },
  );
  const storageState = await context.storageState({ indexedDB: true });
  await context.close();

  const screens = [];
  for (let run = 0; run < MANY_RUNS; run++)
    screens.push((await timeToDrawn(browser, `${origin}/`, STORED_CARD, MANY, storageState)).screen);
  return {
    first_screen_5000_app_median_ms: round(median(screens), 1),
    parcels_5000_lookups: lookups,
    parcels_5000_refused_requests: refused,
    parcels_5000_settled_ms: settled,
    heap_5000_mib: round(heap.usedSize / 2 ** 20, 1),
    dom_nodes_5000: dom.nodes,
    scroll_frame_p95_5000_ms: round(percentile(scroll.intervals, 0.95), 1),
    scroll_frame_median_5000_ms: round(median(scroll.intervals), 1),
    scroll_frames_unsettled_5000: scroll.unsettled,
    scroll_frames_5000: scroll.frames,
  };
}

// BENCH_ROUND_RATE=1: the 5,000-parcel round at another rate than 4× (to see what the slowdown itself costs); its
// figures keep their 4× names.
const ROUND_RATE = Number(process.env.BENCH_ROUND_RATE || 4);

/**
 * Starts what `record` names for a slowed page: a CPU profile (sampled every 200 µs) and a Chrome trace, each
 * written to its file by `stopRecording`.
 */
async function startRecording(browser, page, cdp, record) {
  if (record.profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  if (record.trace)
    await browser.startTracing(page, {
      path: record.trace,
      categories: (
        process.env.BENCH_TRACE_CATEGORIES ||
        'devtools.timeline,v8.execute,blink.user_timing,disabled-by-default-devtools.timeline'
      ).split(','),
    });
}

async function stopRecording(browser, cdp, record) {
  if (record.trace) await browser.stopTracing();
  if (record.profile) writeFileSync(record.profile, JSON.stringify((await cdp.send('Profiler.stop')).profile));
}

/** Slows the page's main thread `rate` times, for this page and the documents it navigates to. */
async function slowCpu(context, page, rate) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/**
 * An init script for a slowed start: logs `FIRST_MARK` once a row matching `selector` exists; keeps each long task
 * of the page ([start, duration] in ms) and how long the first tap waited before its first handler ran (from the
 * input's own time stamp to a capturing listener, which runs before any of the page's).
 */
function watchMainThread({ selector, FIRST_MARK }) {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  addEventListener(
    'pointerdown',
    (event) => {
      if (window.__tapDelay === undefined) window.__tapDelay = performance.now() - event.timeStamp;
    },
    { capture: true },
  );
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'first-contentful-paint') window.__contentfulPaint = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  // Shown: the row is in the page, and the frame holding it has been drawn (the task after that frame's callbacks).
  const observer = new MutationObserver(() => {
    if (!document.querySelector(selector)) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => console.info(FIRST_MARK)));
  });
  observer.observe(document, { childList: true, subtree: true });
}

/**
 * One start with the CPU slowed `rate` times: a tap (on the toolbar's title, where it starts nothing) sent the moment
 * the first row shows, and how long it waited for its handler; then the long tasks of its first ten seconds, as
 * total blocking time (each task's time beyond 50 ms, counted from the first contentful paint as the usual measure
 * does: what blocks before it is the start, measured by the start's own figures) and when the last one ended.
 */
async function slowStart(browser, url, selector, rate, storageState) {
  const context = await browser.newContext({ ...contextOptions, storageState });
  const page = await context.newPage();
  await page.addInitScript(watchMainThread, { selector, FIRST_MARK });
  const cdp = await slowCpu(context, page, rate);
  // BENCH_PROFILE / BENCH_CHROME_TRACE with BENCH_PARTS=slowcpu: the last app start at 4× (the tap's start; at
  // BENCH_PROFILE_RATE=6 the blocking time's), its first ten seconds; BENCH_FLOOR_TRACE the floor's.
  const traced = rate === Number(process.env.BENCH_PROFILE_RATE || 4);
  const profileFile = storageState && traced ? process.env.BENCH_PROFILE : undefined;
  if (profileFile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  const traceFile = !traced ? undefined : storageState ? process.env.BENCH_CHROME_TRACE : process.env.BENCH_FLOOR_TRACE;
  if (traceFile)
    await browser.startTracing(page, {
      path: traceFile,
      categories: (
        process.env.BENCH_TRACE_CATEGORIES ||
        'devtools.timeline,v8.execute,blink.user_timing,disabled-by-default-devtools.timeline'
      ).split(','),
    });
  const shown = page.waitForEvent('console', { predicate: (m) => m.text() === FIRST_MARK, timeout: 60_000 });
  await page.goto(url, { waitUntil: 'commit' });
  await shown;
  await page.touchscreen.tap(contextOptions.viewport.width / 2, 28);
  await page.waitForFunction(() => window.__tapDelay !== undefined, undefined, { timeout: 30_000 });
  await page.waitForFunction(() => performance.now() >= 10_000, undefined, { timeout: 60_000, polling: 250 });
  if (profileFile) writeFileSync(profileFile, JSON.stringify((await cdp.send('Profiler.stop')).profile));
  if (traceFile) await browser.stopTracing();
  const { tap, tasks, paint } = await page.evaluate(() => ({
    tap: window.__tapDelay,
    tasks: window.__longTasks,
    paint: window.__contentfulPaint ?? 0,
  }));
  await context.close();
  const within = tasks.filter(([start]) => start < 10_000);
  const blocking = ([start, duration]) => {
    const from = Math.max(start, paint);
    const to = Math.min(start + duration, 10_000);
    return to - from > 50 ? to - from - 50 : 0;
  };
  return {
    tap,
    tbt: within.reduce((sum, task) => sum + blocking(task), 0),
    lastEnd: within.reduce((last, [start, duration]) => Math.max(last, start + duration), 0),
  };
}

/**
 * Starts of the app (200 stored parcels, its snapshot kept) and of the floor, alternating, with the CPU slowed 4×
 * for the tap's wait and 6× for the blocking time, as the cheaper phones are.
 */
async function slowStarts(browser, appOrigin, floorOrigin, storageState) {
  const sides = {
    app: { tap: [], tbt: [], lastEnd: [] },
    floor: { tap: [], tbt: [], lastEnd: [] },
  };
  for (let run = 0; run < SLOW_RUNS; run++) {
    for (const [side, url, selector, state] of [
      ['floor', `${floorOrigin}/`, FLOOR_ROW, undefined],
      ['app', `${appOrigin}/`, STORED_CARD, storageState],
    ]) {
      sides[side].tap.push((await slowStart(browser, url, selector, 4, state)).tap);
      const six = await slowStart(browser, url, selector, 6, state);
      sides[side].tbt.push(six.tbt);
      sides[side].lastEnd.push(six.lastEnd);
    }
  }
  return {
    tap_delay_round_4x_ms: round(median(sides.app.tap), 1),
    tap_delay_round_4x_floor_ms: round(median(sides.floor.tap), 1),
    tbt_10s_6x_ms: round(median(sides.app.tbt), 1),
    tbt_10s_6x_floor_ms: round(median(sides.floor.tbt), 1),
    last_long_task_end_6x_ms: round(median(sides.app.lastEnd), 1),
    last_long_task_end_6x_floor_ms: round(median(sides.floor.lastEnd), 1),
    slow_cpu_runs: SLOW_RUNS,
  };
}

/**
 * The first-ever start of 5,000 stored parcels (no snapshot) with the CPU slowed 4×: once the list is drawn, ten
 * seconds of scrolling at a fixed speed while its round runs, one step a frame, and the frames' intervals; then, in
 * a start of its own left alone, the time from navigation until every row has its answer.
 */
async function slowManyParcels(browser, origin) {
  const numbers = Array.from({ length: MANY }, (_, i) => `EM${String(300000000 + i)}MY`);
  const scrolled = await contextWithList(browser, origin, numbers);
  await scrolled.page.addInitScript(watchBusy, LIST);
  const scrolledCdp = await slowCpu(scrolled.context, scrolled.page, ROUND_RATE);
  await scrolled.page.goto(`${origin}/`);
  await listDrawn(scrolled.page, MANY);
  const scrollRecord = { profile: process.env.BENCH_SCROLL_PROFILE, trace: process.env.BENCH_SCROLL_TRACE };
  await startRecording(browser, scrolled.page, scrolledCdp, scrollRecord);
  const scroll = await scrollFor(scrolled.page, 10_000);
  await stopRecording(browser, scrolledCdp, scrollRecord);
  const busyAfter = await scrolled.page.evaluate(
    (LIST) => document.querySelector(LIST)?.getAttribute('aria-busy') === 'true',
    LIST,
  );
  await scrolled.context.close();

  const alone = await contextWithList(browser, origin, numbers);
  await alone.page.addInitScript(watchBusy, LIST);
  const cdp = await slowCpu(alone.context, alone.page, ROUND_RATE);
  const roundRecord = { profile: process.env.BENCH_ROUND_PROFILE, trace: process.env.BENCH_ROUND_TRACE };
  await startRecording(browser, alone.page, cdp, roundRecord);
  const opened = Date.now();
  await alone.page.goto(`${origin}/`);
  await listDrawn(alone.page, MANY);
  const drawnAt = Date.now() - opened;
  await roundEnded(alone.page, 0, 300_000);
  const settled = Date.now() - opened;
  await stopRecording(browser, cdp, roundRecord);
  if (process.env.BENCH_TRACE) {
    // Where the scroll's long frames fell (ms into the scroll), and when the left-alone round drew its list.
    let at = 0;
    const long = [];
    for (const ms of scroll.intervals) {
      at += ms;
      if (ms > 34) long.push(`${round(at, 0)}:${round(ms, 0)}`);
    }
    console.log(`round 5000 at ${ROUND_RATE}x: list drawn ${drawnAt} ms, settled ${settled} ms`);
    console.log(`scroll frames ${scroll.intervals.length}, over two frames [at:ms] ${long.join(' ')}`);
  }
  await alone.context.close();
  return {
    scroll_frame_p95_round_5000_4x_ms: round(percentile(scroll.intervals, 0.95), 1),
    scroll_frame_median_round_5000_4x_ms: round(median(scroll.intervals), 1),
    scroll_frames_over_50ms_round_5000_4x: scroll.intervals.filter((ms) => ms > 50).length,
    // Frames beyond two frames' budget (three vsyncs or more, 50 ms included), and all frames: their share moves
    // smoothly where the 95th percentile jumps between 33.4 and 50 as that share crosses 5 %.
    scroll_frames_over_two_round_5000_4x: scroll.intervals.filter((ms) => ms > 34).length,
    scroll_frames_round_5000_4x: scroll.intervals.length,
    // 1 when the round was still running as the scroll ended: the frames were measured during it throughout.
    scroll_round_5000_4x_busy_at_end: busyAfter ? 1 : 0,
    round_5000_settled_4x_ms: settled,
  };
}

/** Scrolls the list down at the bench's fixed speed for `ms`, one step per frame; answers the frames' intervals. */
function scrollFor(page, ms) {
  return page.evaluate(
    async ({ speed, LIST, ms }) => {
      const list = document.querySelector(LIST);
      const host =
        list && list.scrollHeight > list.clientHeight
          ? list
          : await /** @type {HTMLIonContentElement} */ (
              document.querySelector('app-main-page ion-content')
            ).getScrollElement();
      return new Promise((done) => {
        const intervals = [];
        let start;
        let last;
        const step = (now) => {
          if (start === undefined) start = last = now;
          else intervals.push(now - last);
          last = now;
          host.scrollTop = Math.min(host.scrollHeight - host.clientHeight, ((now - start) / 1000) * speed);
          if (now - start >= ms) done({ intervals });
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
    },
    { speed: SCROLL_PX_PER_S, LIST, ms },
  );
}

/** The browser durability journeys, run with many trials against the bench's build. */
function durability(appDir) {
  const out = join(TMP, 'durability');
  rmSync(out, { recursive: true, force: true });
  // Two at a time: four browsers killing and restarting side by side starve each other on a small machine.
  const run = spawnSync('npx', ['playwright', 'test', 'e2e/store-durability.e2e.ts', '--workers', '2'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      DURABILITY_TRIALS: String(TRIALS),
      DURABILITY_PARCELS: String(PARCELS),
      DURABILITY_RESULTS: out,
      E2E_APP_DIR: appDir,
      E2E_DESKTOP_DIR: appDir,
    },
  });
  const figures = { writes_lost: 0, tables_wiped: 0, durability_failed_runs: run.status === 0 ? 0 : 1 };
  for (const kind of ['close', 'kill', 'reload', 'tabs']) {
    const file = join(out, `durability-${kind}.json`);
    if (!existsSync(file)) {
      figures[`durability_${kind}_trials`] = 0;
      continue;
    }
    const one = JSON.parse(readFileSync(file, 'utf8'));
    figures[`durability_${kind}_trials`] = one.trials;
    figures[`durability_${kind}_writes_lost`] = one.writes_lost;
    figures[`durability_${kind}_tables_wiped`] = one.tables_wiped;
    figures.writes_lost += one.writes_lost;
    figures.tables_wiped += one.tables_wiped;
  }
  return figures;
}

/** `state` with the setting "Compact cards" on. */
function withCompactCards(state) {
  return {
    ...state,
    origins: state.origins.map((origin) => ({
      ...origin,
      localStorage: [...origin.localStorage, { name: 'CapacitorStorage.compactCards', value: 'true' }],
    })),
  };
}

/** The storage every measured start begins from: one first start has carried the 200 parcels into the table. */
async function seededState(browser, origin) {
  const seedContext = await browser.newContext(contextOptions);
  const seedPage = await seedContext.newPage();
  await seedPage.addInitScript((text) => {
    if (!localStorage.getItem('CapacitorStorage.NEWDB')) {
      localStorage.setItem('CapacitorStorage.tracking', text);
      // The sandbox's stories are old: under the archive rule its delivered parcels would leave the 200 measured.
      localStorage.setItem('CapacitorStorage.archiveAfterDays', '0');
    }
  }, JSON.stringify(oldEntries));
  await seedPage.goto(`${origin}/`);
  await listDrawn(seedPage, PARCELS);
  await seedPage.waitForFunction(() => localStorage.getItem('CapacitorStorage.NEWDB') !== null);
  await seedPage.waitForTimeout(1500);
  const state = await seedContext.storageState({ indexedDB: true });
  await seedContext.close();
  return state;
}

/** The seeded state of a start that finds no snapshot of the list: the very first, or one whose snapshot was lost. */
function withoutSnapshot(storageState) {
  return {
    ...storageState,
    origins: storageState.origins.map((origin) => ({
      ...origin,
      localStorage: origin.localStorage.filter((item) => item.name !== 'zaverta.listSnapshot'),
    })),
  };
}

/**
 * Serves each build of `dirs` and the floor, each on a sandbox of its own, opens one browser, runs `compare` with them
 * and stops them all, whatever it ends with.
 * @template T
 * @param {string[]} dirs
 * @param {(sides: { servers: { origin: string, stop: () => void }[], floorServer: { origin: string, stop: () => void }, browser: import('@playwright/test').Browser }) => Promise<T>} compare
 * @returns {Promise<T>}
 */
async function withBuilds(dirs, compare) {
  const floorDir = join(TMP, 'floor', 'browser');
  if (!existsSync(join(floorDir, 'index.html')))
    sh('npx', ['ng', 'build', 'floor', '--output-path', join(TMP, 'floor')]);
  const servers = [];
  for (const dir of dirs) servers.push(await sandbox(join(dir, 'browser')));
  const floorServer = await sandbox(floorDir);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: browserArgs,
  });
  try {
    return await compare({ servers, floorServer, browser });
  } finally {
    await browser.close();
    for (const server of servers) server.stop();
    floorServer.stop();
  }
}

/**
 * BENCH_COMPARE=<dir>,<dir>,...: the first screen and all cards of several builds, and their cold first screen (each as built here, its files
 * under browser/) against the floor, their starts interleaved in one loop, so that the machine's drift between runs
 * (often larger than the difference looked for) touches them all alike. Prints its figures; results.json is left as
 * it is.
 */
async function compareStarts(dirs) {
  return withBuilds(dirs, async ({ servers, floorServer, browser }) => {
    const states = [];
    // BENCH_COMPACT=1: the same starts with compact cards.
    const setUp = process.env.BENCH_COMPACT ? withCompactCards : (state) => state;
    for (const server of servers) states.push(setUp(await seededState(browser, server.origin)));
    /** @type {{ screen: number[], all: number[], paint: number[] }} */
    const floor = { screen: [], all: [], paint: [] };
    /** @type {{ screen: number[], all: number[], paint: number[], cold: number[] }[]} */
    const apps = dirs.map(() => ({ screen: [], all: [], paint: [], cold: [] }));
    for (let run = 0; run < RUNS; run++) {
      const f = await timeToDrawn(browser, `${floorServer.origin}/`, FLOOR_ROW, PARCELS);
      floor.screen.push(f.screen);
      floor.all.push(f.all);
      if (Number.isFinite(f.paint)) floor.paint.push(f.paint);
      // Each build goes first in turn, as a start right after the floor's may find the machine otherwise.
      for (let i = 0; i < dirs.length; i++) {
        const k = (run + i) % dirs.length;
        // BENCH_RECORD_START=cold: the profile and trace are of the cold starts; of the warm ones otherwise.
        const recordCold = process.env.BENCH_RECORD_START === 'cold';
        const a = await timeToDrawn(browser, `${servers[k].origin}/`, STORED_CARD, PARCELS, states[k], !recordCold);
        apps[k].screen.push(a.screen);
        apps[k].all.push(a.all);
        if (Number.isFinite(a.paint)) apps[k].paint.push(a.paint);
        if (process.env.BENCH_TRACE)
          console.log(JSON.stringify({ run, build: dirs[k], onScreen: a.onScreen, counts: a.counts }));
        const cold = withoutSnapshot(states[k]);
        apps[k].cold.push(
          (await timeToDrawn(browser, `${servers[k].origin}/`, STORED_CARD, PARCELS, cold, recordCold)).screen,
        );
      }
    }
    console.log(
      `floor: first screen ${round(median(floor.screen), 1)} ms, all ${round(median(floor.all), 1)} ms, ` +
        `first paint ${round(median(floor.paint), 1)} ms`,
    );
    dirs.forEach((dir, i) =>
      console.log(
        `${dir}: first_screen_ratio ${round(median(apps[i].screen) / median(floor.screen))}, ` +
          `all_cards_ratio ${round(median(apps[i].all) / median(floor.all))}, ` +
          `first_paint_ratio ${round(median(apps[i].paint) / median(floor.paint))}, ` +
          `cold_first_screen_ratio ${round(median(apps[i].cold) / median(floor.screen))} ` +
          `(${round(median(apps[i].screen), 1)} / ${round(median(apps[i].all), 1)} / ${round(median(apps[i].paint), 1)} / ` +
          `${round(median(apps[i].cold), 1)} ms)`,
      ),
    );
  });
}

/**
 * BENCH_COMPARE=<dir>,<dir>,... with BENCH_PARTS=slowcpu: the slowed starts of several builds against one floor,
 * interleaved (each build first in turn), then the 5,000-parcel round of each, BENCH_SLOW_MANY_RUNS times in turn.
 * Prints its figures; results.json is left as it is.
 */
async function compareSlowStarts(dirs) {
  const manyRuns = Number(process.env.BENCH_SLOW_MANY_RUNS ?? 1);
  return withBuilds(dirs, async ({ servers, floorServer, browser }) => {
    const states = [];
    for (const server of servers) states.push(await seededState(browser, server.origin));
    /** @type {{ tap: number[], tbt: number[], lastEnd: number[], scroll: number[], settled: number[], overTwo: string[] }[]} */
    const sides = [...dirs, 'floor'].map(() => ({
      tap: [],
      tbt: [],
      lastEnd: [],
      scroll: [],
      settled: [],
      overTwo: [],
    }));
    const floor = sides[dirs.length];
    for (let run = 0; run < SLOW_RUNS; run++) {
      const order = [-1, ...dirs.map((_, i) => (run + i) % dirs.length)];
      for (const k of order) {
        const [side, url, selector, state] =
          k < 0
            ? [floor, `${floorServer.origin}/`, FLOOR_ROW, undefined]
            : [sides[k], `${servers[k].origin}/`, STORED_CARD, states[k]];
        side.tap.push((await slowStart(browser, url, selector, 4, state)).tap);
        const six = await slowStart(browser, url, selector, 6, state);
        side.tbt.push(six.tbt);
        side.lastEnd.push(six.lastEnd);
      }
    }
    for (let run = 0; run < manyRuns; run++) {
      for (let i = 0; i < dirs.length; i++) {
        const k = (run + i) % dirs.length;
        const many = await slowManyParcels(browser, servers[k].origin);
        sides[k].scroll.push(many.scroll_frame_p95_round_5000_4x_ms);
        sides[k].settled.push(many.round_5000_settled_4x_ms);
        sides[k].overTwo.push(`${many.scroll_frames_over_two_round_5000_4x}/${many.scroll_frames_round_5000_4x}`);
      }
    }
    const load = readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');
    // BENCH_SLOW_RUNS=0 measures only the 5,000-parcel rounds.
    const mid = (/** @type {number[]} */ values) => (values.length > 0 ? round(median(values), 1) : NaN);
    console.log(`floor: tap 4x ${mid(floor.tap)} ms, tbt 6x ${mid(floor.tbt)} ms (load ${load})`);
    dirs.forEach((dir, i) => {
      const s = sides[i];
      console.log(
        `${dir}: tap_delay_round_4x_ms ${mid(s.tap)} [${s.tap.map((v) => round(v, 0)).join(' ')}], ` +
          `tbt_10s_6x_ms ${mid(s.tbt)} [${s.tbt.map((v) => round(v, 0)).join(' ')}], ` +
          `last_long_task_end_6x_ms ${mid(s.lastEnd)}` +
          (s.scroll.length
            ? `, scroll_frame_p95_round_5000_4x_ms [${s.scroll.join(' ')}] (frames over two: ${s.overTwo.join(' ')}), ` +
              `round_5000_settled_4x_ms [${s.settled.join(' ')}] (medians ${mid(s.scroll)}, ${mid(s.settled)})`
            : ''),
      );
    });
  });
}

async function main() {
  if (process.env.BENCH_COMPARE && PARTS.has('slowcpu') && !PARTS.has('start')) {
    await compareSlowStarts(process.env.BENCH_COMPARE.split(','));
    return;
  }
  if (process.env.BENCH_COMPARE) {
    await compareStarts(process.env.BENCH_COMPARE.split(','));
    return;
  }
  const results = {};
  // A plain --output-path puts the files under browser/.
  // BENCH_APP_DIR=<dir>: measure that build of the app (as built here, under browser/) instead of building one.
  const appDir = process.env.BENCH_APP_DIR || join(TMP, 'app', 'browser');
  const floorDir = join(TMP, 'floor', 'browser');
  if (process.env.BENCH_APP_DIR) {
    if (!existsSync(join(floorDir, 'index.html')))
      sh('npx', ['ng', 'build', 'floor', '--output-path', join(TMP, 'floor')]);
  } else if (!process.env.BENCH_NO_BUILD || !existsSync(join(appDir, 'index.html'))) {
    sh('npx', ['ng', 'build', 'app', '--configuration', 'sandbox', '--output-path', join(TMP, 'app')]);
    // The app's builds tune their start (scripts/tune-start.mjs); the floor is left as the builder makes it.
    sh('node', ['scripts/tune-start.mjs', appDir]);
    sh('npx', ['ng', 'build', 'floor', '--output-path', join(TMP, 'floor')]);
  }

  const appJs = initialJs(appDir);
  const floorJs = initialJs(floorDir);
  const appStartScreensJs = initialJs(appDir, true);
  Object.assign(results, {
    initial_js_gzip_app: appJs.gzip,
    initial_js_gzip_floor: floorJs.gzip,
    initial_js_gzip_ratio: round(appJs.gzip / floorJs.gzip),
    initial_js_raw_app: appJs.raw,
    initial_js_raw_floor: floorJs.raw,
    firebase_in_initial: appJs.firebase,
    start_screens_js_gzip_app: appStartScreensJs.gzip,
  });

  const appServer = await sandbox(appDir);
  const floorServer = await sandbox(floorDir);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: browserArgs,
  });
  try {
    const storageState = await seededState(browser, appServer.origin);
    // The very first start, or one whose snapshot was lost: the list waits for the database.
    const coldState = withoutSnapshot(storageState);

    if (PARTS.has('start')) {
      /** @type {{ screen: number[], all: number[], paint: number[] }} */
      const app = { screen: [], all: [], paint: [] };
      /** @type {{ screen: number[], all: number[], paint: number[] }} */
      const floor = { screen: [], all: [], paint: [] };
      const cold = [];
      // The same list with compact cards (the setting on), measured in the same loop.
      const compactState = withCompactCards(storageState);
      /** @type {{ screen: number[], all: number[] }} */
      const compact = { screen: [], all: [] };
      const recording = process.env.BENCH_RECORD_START || 'warm';
      for (let run = 0; run < RUNS; run++) {
        // Interleaved so drift of the machine touches both alike.
        const f = await timeToDrawn(browser, `${floorServer.origin}/`, FLOOR_ROW, PARCELS);
        const a = await timeToDrawn(
          browser,
          `${appServer.origin}/`,
          STORED_CARD,
          PARCELS,
          storageState,
          recording === 'warm',
        );
        const k = await timeToDrawn(
          browser,
          `${appServer.origin}/`,
          STORED_CARD,
          PARCELS,
          coldState,
          recording === 'cold',
        );
        cold.push(k.screen);
        const c = await timeToDrawn(
          browser,
          `${appServer.origin}/`,
          STORED_CARD,
          PARCELS,
          compactState,
          recording === 'compact',
        );
        compact.screen.push(c.screen);
        compact.all.push(c.all);
        // BENCH_TRACE=1: where a warm, a cold and a compact start's time went (files fetched, when each count of cards
        // stood, and for the compact one how many cards were on screen).
        if (process.env.BENCH_TRACE)
          for (const [start, r] of [
            ['warm', a],
            ['cold', k],
            ['compact', c],
          ])
            console.log(
              JSON.stringify({
                run,
                start,
                screen: r.screen,
                all: r.all,
                trace: r.trace,
                counts: r.counts,
                onScreen: r.onScreen,
              }),
            );
        floor.screen.push(f.screen);
        floor.all.push(f.all);
        if (Number.isFinite(f.paint)) floor.paint.push(f.paint);
        app.screen.push(a.screen);
        app.all.push(a.all);
        if (Number.isFinite(a.paint)) app.paint.push(a.paint);
      }
      Object.assign(results, {
        start_app_median_ms: round(median(app.all), 1),
        start_floor_median_ms: round(median(floor.all), 1),
        start_ratio: round(median(app.all) / median(floor.all)),
        start_runs: RUNS,
        first_screen_app_median_ms: round(median(app.screen), 1),
        first_screen_floor_median_ms: round(median(floor.screen), 1),
        first_screen_ratio: round(median(app.screen) / median(floor.screen)),
        all_cards_app_median_ms: round(median(app.all), 1),
        all_cards_floor_median_ms: round(median(floor.all), 1),
        all_cards_ratio: round(median(app.all) / median(floor.all)),
        first_paint_app_median_ms: round(median(app.paint), 1),
        first_paint_floor_median_ms: round(median(floor.paint), 1),
        first_paint_ratio: round(median(app.paint) / median(floor.paint)),
        cold_first_screen_app_median_ms: round(median(cold), 1),
        cold_first_screen_ratio: round(median(cold) / median(floor.screen)),
        compact_first_screen_app_median_ms: round(median(compact.screen), 1),
        compact_first_screen_ratio: round(median(compact.screen) / median(floor.screen)),
        compact_all_cards_app_median_ms: round(median(compact.all), 1),
        compact_all_cards_ratio: round(median(compact.all) / median(floor.all)),
      });
    }

    if (PARTS.has('refresh')) {
      // A pull to refresh on 200 cards, with the sandbox answering at once.
      const context = await browser.newContext({ ...contextOptions, storageState });
      const page = await context.newPage();
      await page.addInitScript(watchBusy, LIST);
      await page.goto(`${appServer.origin}/`);
      await listDrawn(page, PARCELS);
      await roundEnded(page, 0, 60_000);
      await page.waitForTimeout(500);
      await page.request.post(`${appServer.origin}/__sandbox/reset`);
      const box = await page.locator('app-main-page ion-content').boundingBox();
      if (!box) throw new Error('the main list is not on screen');
      const x = box.x + box.width / 2;
      const y = box.y + 20;
      const before = await roundsStarted(page);
      await page.mouse.move(x, y);
      await page.mouse.down();
      for (let step = 1; step <= 20; step++) await page.mouse.move(x, y + step * 20, { steps: 2 });
      await page.mouse.up();
      const pulled = Date.now();
      await roundEnded(page, before, 60_000);
      const settled = Date.now() - pulled;
      await page.waitForTimeout(2000);
      const log = await (await page.request.get(`${appServer.origin}/__sandbox/requests`)).json();
      const lookups = log.filter((entry) => oldEntries.some((e) => entry.path.includes(e.trackingNum)));

      // One retitle in the same settled list: the lookups it causes (a write asks only what it changed).
      await page.request.post(`${appServer.origin}/__sandbox/reset`);
      await page.locator('app-main-page .card .chip.edit').first().click();
      const dialog = page.locator('ion-alert');
      await dialog.locator('textarea').fill('Renamed by the bench');
      await dialog.getByRole('button', { name: 'Edit' }).click();
      await dialog.waitFor({ state: 'detached' });
      await page.locator('app-main-page .card .description', { hasText: 'Renamed by the bench' }).waitFor();
      await page.waitForTimeout(2000);
      const afterRetitle = (await (await page.request.get(`${appServer.origin}/__sandbox/requests`)).json()).filter(
        (entry) => oldEntries.some((e) => entry.path.includes(e.trackingNum)),
      );
      await context.close();
      Object.assign(results, {
        requests_per_write: afterRetitle.length,
        refresh_lookups: lookups.length,
        requests_per_card_per_pull: round(lookups.length / PARCELS),
        refresh_200_settled_ms: settled,
      });
    }

    if (PARTS.has('slowcpu')) {
      Object.assign(results, await slowStarts(browser, appServer.origin, floorServer.origin, storageState));
      // BENCH_SLOW_MANY_RUNS=N: N rounds, each key their median (one round, the default, as before).
      const rounds = [];
      for (let run = 0; run < Number(process.env.BENCH_SLOW_MANY_RUNS || 1); run++)
        rounds.push(await slowManyParcels(browser, appServer.origin));
      for (const key of Object.keys(rounds[0])) results[key] = median(rounds.map((one) => one[key]));
      if (rounds.length > 1) results.slow_many_runs = rounds.length;
    }
    if (PARTS.has('slow')) Object.assign(results, await slowRows(browser, appServer.origin));
    if (PARTS.has('many')) {
      const many = await manyParcels(browser, appServer.origin);
      Object.assign(results, many, {
        // Against the floor's first screen of 200 rows: a list 25 times longer should not start slower.
        first_screen_5000_ratio: round(
          many.first_screen_5000_app_median_ms / (results.first_screen_floor_median_ms ?? NaN),
        ),
      });
    }
    if (PARTS.has('restore')) results.restore_1000_browser_ms = await restoreInBrowser(browser, appServer.origin);
  } finally {
    await browser.close();
    appServer.stop();
    floorServer.stop();
  }

  if (PARTS.has('durability')) Object.assign(results, durability(appDir));

  if (PARTS.has('store')) {
    const store = spawnSync('npx', ['tsx', 'bench/store-bench.ts'], { cwd: ROOT, encoding: 'utf8' });
    if (store.status !== 0) throw new Error(store.stderr);
    Object.assign(results, JSON.parse(store.stdout.trim().split('\n').pop() ?? ''));
  }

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

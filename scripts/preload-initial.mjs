// Run after `ng build` on its output folder: puts the start's files together (group-start.mjs), then names every file
// of the start's module graph in index.html. The builder names at most ten of them; the others were found only once
// those ten had been fetched and parsed, a second round of requests before the app could start. Running it again
// changes nothing.
//
// The chunks of the screens that every start shows first (the frame and the main list) are lazy: the router asks for
// them once Angular is up, and their own imports are found only when the main thread, busy with the bootstrap, gets
// to parse them, a third round after it. They are named too, at low priority and after the page's scripts, so that
// they arrive while the bootstrap runs without holding back the files it needs. Other lazy chunks stay unnamed.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { groupStart } from './group-start.mjs';

const STATIC_IMPORT = /(?:import|export)\s*(?:[\w${},*\s]+from\s*)?"\.\/([\w.-]+\.js)"/g;
/** The components that every start draws first, by selector; the chunks defining them are found by these. */
export const START_SELECTORS = ['app-sidemenu', 'app-main-page'];

/** Whether the chunk's text defines the component of `selector` (the optimiser quotes it with backticks). */
function definesSelector(text, selector) {
  return text.includes(`selectors:[["${selector}"]]`) || text.includes(`selectors:[[\`${selector}\`]]`);
}

/** @param {string} dir @param {Iterable<string>} roots @returns {Set<string>} the roots and what they import statically */
function staticGraph(dir, roots) {
  const graph = new Set(roots);
  const pending = [...graph];
  while (pending.length > 0) {
    const file = /** @type {string} */ (pending.pop());
    for (const match of readFileSync(join(dir, file), 'utf8').matchAll(STATIC_IMPORT)) {
      if (!graph.has(match[1])) {
        graph.add(match[1]);
        pending.push(match[1]);
      }
    }
  }
  return graph;
}

/**
 * Adds a module preload for each file that the page's scripts import statically, directly or not, and that the page
 * does not name yet; then a low-priority one for each file of the start screens' chunks that is not named by then.
 * Answers the files added.
 * @param {string} dir
 * @returns {string[]}
 */
export function preloadInitial(dir) {
  const page = join(dir, 'index.html');
  let html = readFileSync(page, 'utf8');
  const named = new Set();
  for (const match of html.matchAll(/<script[^>]+src="([^"]+)"/g)) named.add(match[1]);
  for (const match of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)) named.add(match[1]);
  const firstScript = html.search(/<script[^>]+type="module"/);
  if (firstScript < 0) return [];

  const initial = staticGraph(dir, named);
  const added = [...initial].filter((file) => !named.has(file)).sort();
  const links = added.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  html = html.slice(0, firstScript) + links + html.slice(firstScript);

  const definers = readdirSync(dir).filter((file) => {
    if (!file.endsWith('.js')) return false;
    const text = readFileSync(join(dir, file), 'utf8');
    return START_SELECTORS.some((selector) => definesSelector(text, selector));
  });
  const bodyEnd = html.lastIndexOf('</body>');
  const later = bodyEnd < 0 ? [] : [...staticGraph(dir, definers)].filter((file) => !initial.has(file)).sort();
  const lowLinks = later.map((file) => `<link rel="modulepreload" fetchpriority="low" href="${file}">`).join('');
  if (lowLinks) html = html.slice(0, bodyEnd) + lowLinks + html.slice(bodyEnd);

  if (added.length + later.length > 0) writeFileSync(page, html);
  return [...added, ...later];
}

const WORKER = /new Worker\(new URL\(["'`]([\w.-]+\.js)["'`],\s*import\.meta\.url\)/g;
/** The page's first script: it starts the database's worker while the app's own files are still loading. */
export const EARLY_WORKER_SCRIPT = 'start-worker.js';
/** Where the app keeps the snapshot of its list in the browser (its list snapshot port). */
export const LIST_SNAPSHOT_KEY = 'zaverta.listSnapshot';

/**
 * A worker that the start's files create (the database's) is started by a small script of its own at the top of the
 * page instead, on a start without a snapshot of the list: created by the app, it would start only once the main
 * thread is free of the bootstrap, since the browser hands its script to it on that thread, and the first cards
 * would wait for the list until after the page is made. With a snapshot the cards come from it, and the worker is
 * left to the app, so that it does not take its share of the start. The app takes over the worker from
 * `self.zavertaDatabaseWorker`, and creates one itself when that script did not. Answers the worker's file, or
 * undefined when there is none or the page starts it already.
 * @param {string} dir
 * @returns {string | undefined}
 */
export function startWorkerEarly(dir) {
  const page = join(dir, 'index.html');
  let html = readFileSync(page, 'utf8');
  if (html.includes(`src="${EARLY_WORKER_SCRIPT}"`)) return undefined;
  const scripts = [...html.matchAll(/<script[^>]+src="([^"]+)"[^>]*type="module"/g)].map((match) => match[1]);
  const workers = new Set();
  for (const file of staticGraph(dir, scripts)) {
    for (const match of readFileSync(join(dir, file), 'utf8').matchAll(WORKER)) workers.add(match[1]);
  }
  if (workers.size === 0) return undefined;
  if (workers.size > 1) throw new Error(`the start creates ${workers.size} workers; only the database's starts early`);
  const [worker] = workers;
  const headEnd = html.indexOf('</head>');
  if (headEnd < 0) return undefined;
  writeFileSync(
    join(dir, EARLY_WORKER_SCRIPT),
    '// Written by the build. Only for a start that has no snapshot of the list to show (its cards wait for the\n' +
      '// database), and not in the native shell, where the list is in the native database. A worker that fails to\n' +
      '// load is left for the app to create again. In a block, so that nothing it declares becomes a global.\n' +
      `{\n` +
      `  const native = Boolean(self.androidBridge || self.webkit?.messageHandlers?.bridge);\n` +
      `  let snapshot = null;\n` +
      `  try {\n` +
      `    snapshot = localStorage.getItem(${JSON.stringify(LIST_SNAPSHOT_KEY)});\n` +
      `  } catch {}\n` +
      `  const cards = /^\\s*\\[\\s*[^\\s\\]]/.test(snapshot ?? '');\n` +
      `  if (!native && !cards && !self.zavertaDatabaseWorker && typeof Worker === 'function') {\n` +
      `    const worker = new Worker(${JSON.stringify(worker)}, { type: 'module' });\n` +
      `    worker.addEventListener('error', () => {\n` +
      `      if (self.zavertaDatabaseWorker === worker) self.zavertaDatabaseWorker = null;\n` +
      `    });\n` +
      `    self.zavertaDatabaseWorker = worker;\n` +
      `  }\n` +
      `}\n`,
  );
  html = html.slice(0, headEnd) + `<script src="${EARLY_WORKER_SCRIPT}" async></script>` + html.slice(headEnd);
  writeFileSync(page, html);
  return worker;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // Not at the top level: a module awaiting there cannot be loaded by the tests' loader.
  void (async () => {
    for (const dir of process.argv.slice(2)) {
      const grouped = await groupStart(dir);
      if (grouped.length > 0) console.log(`${dir}: the start's files grouped into ${grouped.length}`);
      console.log(`${dir}: ${preloadInitial(dir).length} more files preloaded`);
      const worker = startWorkerEarly(dir);
      if (worker) console.log(`${dir}: ${worker} is started by the page's first script`);
    }
  })().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}

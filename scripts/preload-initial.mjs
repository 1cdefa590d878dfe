// A step of the start's tuning (tune-start.mjs), run after the start's files are grouped: names every file of the
// start's module graph in index.html. The builder names at most ten of them; the others were found only once those
// ten had been fetched and parsed, a second round of requests before the app could start. Running it again changes
// nothing.
//
// The chunks of the screens that every start shows first (the frame and the main list) are lazy: the router asks for
// them once Angular is up, and their own imports are found only when the main thread, busy with the bootstrap, gets
// to parse them, a third round after it. They are named too, at low priority and after the page's scripts, so that
// they arrive while the bootstrap runs without holding back the files it needs. Other lazy chunks stay unnamed.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const STATIC_IMPORT = /(?:import|export)\s*(?:[\w${},*\s]+from\s*)?["`]\.\/([\w.-]+\.js)["`]/g;
/** The names the page's first script shares with the app, from the one module both read. */
export const START_NAMES = JSON.parse(
  readFileSync(new URL('../src/app/platform/start-names.json', import.meta.url), 'utf8'),
);
/** The page's first script: it starts the database's worker while the app's own files are still loading. */
export const EARLY_WORKER_SCRIPT = START_NAMES.earlyWorkerScript;

/** @param {string} dir @param {Iterable<string>} roots @returns {Set<string>} the roots and what they import statically */
export function staticGraph(dir, roots) {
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
 * does not name yet; then a low-priority one for each file of the start screens' chunks (`screens`, as the builder
 * names them) and their imports that is not named by then. Answers the files added.
 * @param {string} dir
 * @param {string[]} [screens]
 * @returns {string[]}
 */
export function preloadInitial(dir, screens = []) {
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

  const bodyEnd = html.lastIndexOf('</body>');
  const later = bodyEnd < 0 ? [] : [...staticGraph(dir, screens)].filter((file) => !initial.has(file)).sort();
  const lowLinks = later.map((file) => `<link rel="modulepreload" fetchpriority="low" href="${file}">`).join('');
  if (lowLinks) html = html.slice(0, bodyEnd) + lowLinks + html.slice(bodyEnd);

  if (added.length + later.length > 0) writeFileSync(page, html);
  return [...added, ...later];
}

/** The `id` of the page's first script, written into the page by `startWorkerEarly`. */
export const EARLY_WORKER_ID = EARLY_WORKER_SCRIPT.replace(/\.js$/, '');

/** The text of the page's first script in `html`, when it has one. @param {string} html */
export function earlyWorkerScript(html) {
  const open = `<script id="${EARLY_WORKER_ID}">`;
  const at = html.indexOf(open);
  if (at < 0) return undefined;
  const end = html.indexOf('</script>', at);
  return end < 0 ? undefined : html.slice(at + open.length, end);
}

/** The policy source that admits an inline script of this text. @param {string} text */
export function scriptSource(text) {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * The database's worker (`worker`, its file as built) is started by a small script written into the top of the
 * page instead, on a start without a snapshot of the list: created by the app, it would start only once the main
 * thread is free of the bootstrap, since the browser hands its script to it on that thread, and the first cards
 * would wait for the list until after the page is made. Written into the page, not a file of its own: as a file it
 * ran only once fetched, beside the start's files on the six connections a browser opens to one origin, and the
 * worker's own script and the engine's wasm queued behind them (measured, 25 alternating starts: a start without a
 * snapshot drew its first screen 21 ms sooner inline). The page's policy admits it by its hash. With a snapshot the
 * cards come from it, and the worker is left to the app, so that it does not take its share of the start. The app
 * takes over the worker from the global the names module gives, and creates one itself when that script did not.
 * Answers whether the script was written (false when the page starts it already).
 * @param {string} dir
 * @param {string} worker
 * @returns {boolean}
 */
export function startWorkerEarly(dir, worker) {
  const page = join(dir, 'index.html');
  let html = readFileSync(page, 'utf8');
  if (earlyWorkerScript(html) !== undefined) return false;
  const global = `self[${JSON.stringify(START_NAMES.databaseWorkerGlobal)}]`;
  const native = START_NAMES.nativeBridges.map((/** @type {string} */ path) => `self.${path.split('.').join('?.')}`);
  const text =
    '\n// Written by the build. Only for a start that has no snapshot of the list to show (its cards wait for the\n' +
    '// database), and not in the native shell, where the list is in the native database. A worker that fails to\n' +
    '// load is left for the app to create again. In a block, so that nothing it declares becomes a global.\n' +
    `{\n` +
    `  const native = Boolean(${native.join(' || ')});\n` +
    `  let snapshot = null;\n` +
    `  try {\n` +
    `    snapshot = localStorage.getItem(${JSON.stringify(START_NAMES.listSnapshotKey)});\n` +
    `  } catch {}\n` +
    `  const cards = /^\\s*\\[\\s*[^\\s\\]]/.test(snapshot ?? '');\n` +
    `  if (!native && !cards && !${global} && typeof Worker === 'function') {\n` +
    `    const worker = new Worker(${JSON.stringify(worker)}, { type: 'module' });\n` +
    `    worker.addEventListener('error', () => {\n` +
    `      if (${global} === worker) ${global} = null;\n` +
    `    });\n` +
    `    ${global} = worker;\n` +
    `  }\n` +
    `}\n`;
  // Right after the page's policy, which must govern it: before the stylesheets and the app's scripts.
  const policy = /<meta[^>]+http-equiv="Content-Security-Policy"[^>]*>/.exec(html);
  const at = policy ? policy.index + policy[0].length : html.indexOf('</head>');
  if (at < 0) throw new Error('index.html has no head for the early worker script');
  html = html.slice(0, at) + `<script id="${EARLY_WORKER_ID}">${text}</script>` + html.slice(at);
  if (policy) {
    const allowed = policy[0].replace(/script-src /, `script-src ${scriptSource(text)} `);
    if (allowed === policy[0]) throw new Error("the page's policy has no script-src to admit the early worker script");
    html = html.replace(policy[0], allowed);
  }
  writeFileSync(page, html);
  return true;
}

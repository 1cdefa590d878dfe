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

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // Not at the top level: a module awaiting there cannot be loaded by the tests' loader.
  void (async () => {
    for (const dir of process.argv.slice(2)) {
      const grouped = await groupStart(dir);
      if (grouped.length > 0) console.log(`${dir}: the start's files grouped into ${grouped.length}`);
      console.log(`${dir}: ${preloadInitial(dir).length} more files preloaded`);
    }
  })().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}

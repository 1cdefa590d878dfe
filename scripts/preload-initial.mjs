// Run after `ng build` on its output folder: names every file of the start's module graph in index.html. The builder
// names at most ten of them; the others were found only once those ten had been fetched and parsed, a second round of
// requests before the app could start. Lazily loaded chunks stay unnamed. Running it again changes nothing.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const STATIC_IMPORT = /(?:import|export)\s*(?:[\w${},*\s]+from\s*)?"\.\/([\w.-]+\.js)"/g;

/**
 * Adds a module preload for each file that the page's scripts import statically, directly or not, and that the page
 * does not name yet. Answers the files added.
 * @param {string} dir
 * @returns {string[]}
 */
export function preloadInitial(dir) {
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const named = new Set();
  for (const match of html.matchAll(/<script[^>]+src="([^"]+)"/g)) named.add(match[1]);
  for (const match of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)) named.add(match[1]);
  const graph = new Set(named);
  const pending = [...named];
  while (pending.length > 0) {
    const file = /** @type {string} */ (pending.pop());
    for (const match of readFileSync(join(dir, file), 'utf8').matchAll(STATIC_IMPORT)) {
      if (!graph.has(match[1])) {
        graph.add(match[1]);
        pending.push(match[1]);
      }
    }
  }
  const added = [...graph].filter((file) => !named.has(file)).sort();
  if (added.length === 0) return [];
  const links = added.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  const firstScript = html.search(/<script[^>]+type="module"/);
  if (firstScript < 0) return [];
  writeFileSync(page, html.slice(0, firstScript) + links + html.slice(firstScript));
  return added;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const dir of process.argv.slice(2)) console.log(`${dir}: ${preloadInitial(dir).length} more files preloaded`);
}

// Run after `ng build` on its output folder, before the start graph is named in the page (preload-initial.mjs).
//
// The builder splits the code shared by the entry script and the lazy pages into one chunk per set of pages sharing
// it: the start alone needed about thirty files. A browser fetches at most six at a time from one origin, so those
// came in five rounds, and the app ran only once the last round was parsed. This puts the files of the start's graph
// together into a few files of similar size, which arrive in one round and are parsed side by side; the lazy chunks
// stay as they are, importing from the new files. The first screens' own files (about thirty more, fetched beside the
// start) are joined the same way into a few of their own. Running it again changes nothing.
import { readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { rolldown } from 'rolldown';

const STATIC_IMPORT = /(?:import|export)\s*(?:[\w${},*\s]+from\s*)?["`]\.\/([\w.-]+\.js)["`]/g;
/** Says in the page that its start files were grouped already. */
const GROUPED = '<meta name="start-files" content="grouped">';
/**
 * How many files the start's graph becomes beside the entry script: with it, what a browser fetches from one origin
 * at a time. Fewer would leave the files larger, and their parsing on fewer threads side by side would take longer.
 */
export const GROUPS = 5;
/**
 * How many files the first screens' own files become beside their chunks. Measured against the builder's thirty
 * (15 alternating starts, twice): the first screen 10–12 ms sooner with three or five.
 */
export const SCREEN_GROUPS = 3;

/** @param {Record<string, string>} code @param {string[]} roots @returns {Set<string>} */
function staticGraph(code, roots) {
  const graph = new Set(roots);
  const pending = [...graph];
  while (pending.length > 0) {
    const text = code[/** @type {string} */ (pending.pop())] ?? '';
    for (const match of text.matchAll(STATIC_IMPORT)) {
      if (code[match[1]] !== undefined && !graph.has(match[1])) {
        graph.add(match[1]);
        pending.push(match[1]);
      }
    }
  }
  return graph;
}

/**
 * The files a module graph runs, in the order a browser runs them: each file after the files it imports, in the order
 * it imports them.
 * @param {Record<string, string>} code @param {string[]} roots @returns {string[]}
 */
function runOrder(code, roots) {
  /** @type {string[]} */
  const order = [];
  const seen = new Set();
  /** @param {string} file */
  const visit = (file) => {
    if (seen.has(file) || code[file] === undefined) return;
    seen.add(file);
    for (const match of code[file].matchAll(STATIC_IMPORT)) visit(match[1]);
    order.push(file);
  };
  roots.forEach(visit);
  return order;
}

/**
 * Cuts `sizes` (in run order) into at most `count` runs of neighbours with the largest run as small as it can be.
 * Answers each size's run. Neighbours only: a group then imports from the groups before it and never from one after
 * it, so the groups run in the builder's order by themselves.
 * @param {number[]} sizes @param {number} count @returns {number[]}
 */
export function cutInRuns(sizes, count) {
  /** @param {number} cap */
  const cut = (cap) => {
    let run = 0;
    let filled = 0;
    return sizes.map((size) => {
      if (filled > 0 && filled + size > cap) (run++, (filled = 0));
      filled += size;
      return run;
    });
  };
  let low = Math.max(0, ...sizes);
  let high = sizes.reduce((sum, size) => sum + size, 0);
  while (low < high) {
    const cap = Math.floor((low + high) / 2);
    if ((cut(cap).at(-1) ?? 0) < count) high = cap;
    else low = cap + 1;
  }
  return cut(low);
}

/**
 * Groups the files that the page's module scripts import statically, directly or not, into `groups` files of
 * similar size, rewrites the page's scripts and drops its preloads of files that are gone. The files that only the
 * lazy chunks `screens` import statically, directly or not, become `screenGroups` files; the chunks themselves stay.
 * Answers the new start files (the entry scripts first), or an empty list when there was nothing to do. The lazy
 * chunks are written anew as well, under new names: `renamed` learns each one's name before and after.
 * @param {string} dir
 * @param {{ groups?: number, screens?: string[], screenGroups?: number, renamed?: Map<string, string> }} [options]
 * @returns {Promise<string[]>}
 */
export async function groupStart(dir, { groups = GROUPS, screens = [], screenGroups = SCREEN_GROUPS, renamed } = {}) {
  const page = join(dir, 'index.html');
  let html = readFileSync(page, 'utf8');
  if (html.includes(GROUPED)) return [];
  const entries = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"[^>]*type="module"/g)].map((match) => match[1]);
  if (entries.length === 0) return [];
  const files = readdirSync(dir);
  // A build with source maps is one to debug: its maps would no longer match the joined files.
  if (files.some((file) => file.endsWith('.js.map'))) return [];
  /** @type {Record<string, string>} */
  const code = {};
  for (const file of files) if (file.endsWith('.js')) code[file] = readFileSync(join(dir, file), 'utf8');
  const shared = runOrder(code, entries).filter((file) => !entries.includes(file));
  const runs = cutInRuns(
    shared.map((file) => code[file].length),
    groups,
  );
  /** @type {Map<string, string>} */
  const groupOf = new Map(shared.map((file, i) => [file, `start${runs[i]}`]));
  const inStart = new Set([...entries, ...shared]);
  const screenFiles = runOrder(code, screens).filter((file) => !inStart.has(file) && !screens.includes(file));
  const screenRuns = cutInRuns(
    screenFiles.map((file) => code[file].length),
    screenGroups,
  );
  if (screenGroups > 0) screenFiles.forEach((file, i) => groupOf.set(file, `screens${screenRuns[i]}`));

  /** @type {Set<string>} */
  const used = new Set();
  const bundle = await rolldown({
    input: Object.fromEntries(entries.map((file) => [file.replace(/-[\w]+\.js$/, '').replace(/\.js$/, ''), file])),
    // The entries' exports are what the page relies on, and no page imports them.
    preserveEntrySignatures: false,
    plugins: [
      {
        name: 'built-files',
        resolveId(source) {
          const file = source.startsWith('./') ? source.slice(2) : source;
          // Anything else (an address, a bare name left by the builder) stays as written.
          return code[file] !== undefined ? file : { id: source, external: true };
        },
        load(id) {
          used.add(id);
          return code[id];
        },
      },
    ],
  });
  let output;
  try {
    ({ output } = await bundle.generate({
      // The builder minified already; this only keeps the joined files as compact.
      minify: { mangle: false, compress: false },
      entryFileNames: '[name]-[hash].js',
      chunkFileNames: 'chunk-[hash].js',
      // Each group holds only its own files: taking in their imports as well would pull the groups before it in.
      codeSplitting: { includeDependenciesRecursively: false, groups: [{ name: (id) => groupOf.get(id) ?? null }] },
    }));
  } finally {
    await bundle.close();
  }

  for (const file of used) rmSync(join(dir, file));
  /** @type {string[]} */
  const written = [];
  for (const chunk of output) {
    if (chunk.type !== 'chunk') continue;
    writeFileSync(join(dir, chunk.fileName), chunk.code);
    if (chunk.facadeModuleId && code[chunk.facadeModuleId] !== undefined)
      renamed?.set(chunk.facadeModuleId, chunk.fileName);
    if (chunk.isEntry && chunk.facadeModuleId) {
      html = html.replace(`src="${chunk.facadeModuleId}"`, `src="${chunk.fileName}"`);
      written.unshift(chunk.fileName);
    }
  }
  html = html.replace(/<link rel="modulepreload"[^>]*href="([^"]+)"[^>]*>/g, (link, href) =>
    used.has(href) ? '' : link,
  );
  html = html.replace('</head>', `${GROUPED}</head>`);
  writeFileSync(page, html);
  const after = Object.fromEntries(
    output.flatMap((chunk) => (chunk.type === 'chunk' ? [[chunk.fileName, chunk.code]] : [])),
  );
  const startFiles = staticGraph(after, written);
  return [...written, ...[...startFiles].filter((file) => !written.includes(file)).sort()];
}

// The start's tuning, the one step every build script runs after `ng build` on its output folder: the start's files
// grouped (group-start.mjs), the whole start graph and the first screens' chunks named in the page, the database's
// worker started by the page's first script (preload-initial.mjs); then a check of the folder as built. What the
// tuning relies on is read from the builder's own account of its output (stats.json, its module graph), not from
// the compiled text: the chunks of the first screens are the ones whose entry is their module file, the worker the
// output of its source file. When any of it is missing, or a file the page names does not parse or imports a file
// that is not there, the build fails instead of shipping a start that quietly lost its tuning.
//
//   node scripts/tune-start.mjs <dir> [--groups <n>]   (0: leave the builder's chunks as they are)
import { existsSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseAst } from 'rolldown/parseAst';
import { GROUPS, SCREEN_GROUPS, groupStart } from './group-start.mjs';
import {
  EARLY_WORKER_ID,
  earlyWorkerScript,
  preloadInitial,
  scriptSource,
  staticGraph,
  startWorkerEarly,
} from './preload-initial.mjs';

/** The lazy modules of the screens every start draws first: the frame with its side menu, and the main list. */
export const START_SCREENS = ['src/app/side-menu/side-menu.module.ts', 'src/app/pages/main-page/main-page.module.ts'];
/** The source of the database's worker. */
export const DATABASE_WORKER = 'src/app/platform/sql-engine.worker.ts';

/**
 * The builder's output files (by name in the folder) that come from `START_SCREENS` and `DATABASE_WORKER`, read
 * from its stats (an esbuild metafile). Throws naming what it cannot find.
 * @param {{ outputs?: Record<string, { entryPoint?: string }> }} stats
 * @returns {{ screens: string[], worker: string }}
 */
export function builtFiles(stats) {
  /** @type {Map<string, string>} */
  const byEntry = new Map();
  for (const [file, output] of Object.entries(stats.outputs ?? {})) {
    if (output.entryPoint && file.endsWith('.js')) byEntry.set(output.entryPoint, basename(file));
  }
  const missing = [...START_SCREENS, DATABASE_WORKER].filter((entry) => !byEntry.has(entry));
  if (missing.length > 0) throw new Error(`the build has no chunk of its own for ${missing.join(', ')}`);
  return {
    screens: START_SCREENS.map((entry) => /** @type {string} */ (byEntry.get(entry))),
    worker: /** @type {string} */ (byEntry.get(DATABASE_WORKER)),
  };
}

/**
 * What the page names: its module scripts, its preloads at normal and at low priority, and its early worker script.
 * @param {string} html
 */
function named(html) {
  const scripts = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"[^>]*type="module"/g)].map((match) => match[1]);
  /** @type {string[]} */
  const preloads = [];
  /** @type {string[]} */
  const low = [];
  for (const match of html.matchAll(/<link[^>]+rel="modulepreload"[^>]*>/g)) {
    const href = /href="([^"]+)"/.exec(match[0])?.[1];
    if (href) (/fetchpriority="low"/.test(match[0]) ? low : preloads).push(href);
  }
  const policy = /<meta[^>]+http-equiv="Content-Security-Policy"[^>]*content="([^"]*)"/.exec(html)?.[1];
  return { scripts, preloads, low, early: earlyWorkerScript(html), policy };
}

/**
 * The problems of a tuned folder, none when the tuning holds: the start graph in `groups` files beside its entries
 * and the first screens' own files in at most `SCREEN_GROUPS` beside their chunks (when grouped), every file of the
 * start named before the scripts run, the first screens' chunks and their imports named at low priority, the early
 * worker script in the page, admitted by its policy, starting the database's worker, and every file the page names
 * parsing as a module whose imports are all there.
 * @param {string} dir
 * @param {{ screens: string[], worker: string }} built
 * @param {{ groups?: number }} [options]
 * @returns {string[]}
 */
export function checkStart(dir, built, { groups = GROUPS } = {}) {
  /** @type {string[]} */
  const problems = [];
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const page = named(html);
  const all = [...page.scripts, ...page.preloads, ...page.low];
  const absent = all.filter((file) => !existsSync(join(dir, file)));
  if (page.scripts.length === 0) problems.push('the page has no module script');
  if (absent.length > 0) return [...problems, `the page names files that are not there: ${absent.join(', ')}`];

  const start = staticGraph(dir, page.scripts);
  const unnamed = [...start].filter((file) => !page.scripts.includes(file) && !page.preloads.includes(file));
  if (unnamed.length > 0) problems.push(`start files the page does not name: ${unnamed.sort().join(', ')}`);
  const shared = start.size - page.scripts.length;
  if (groups > 0 && (shared > groups || shared === 0))
    problems.push(`the start is in ${shared} files beside its entry, not ${groups}`);

  const screens = staticGraph(dir, built.screens);
  const late = [...screens].filter((file) => !start.has(file) && !page.low.includes(file));
  if (late.length > 0) problems.push(`first screens' files not preloaded: ${late.sort().join(', ')}`);
  const own = [...screens].filter((file) => !start.has(file) && !built.screens.includes(file)).length;
  if (groups > 0 && SCREEN_GROUPS > 0 && own > SCREEN_GROUPS)
    problems.push(`the first screens' own files are ${own} beside their chunks, not at most ${SCREEN_GROUPS}`);

  if (page.early === undefined) problems.push(`the page has no early worker script (${EARLY_WORKER_ID})`);
  else if (!page.early.includes(JSON.stringify(built.worker)))
    problems.push(`the early worker script does not start ${built.worker}`);
  else if (page.policy !== undefined && !page.policy.includes(scriptSource(page.early)))
    problems.push("the page's policy does not admit the early worker script");
  if (!existsSync(join(dir, built.worker))) problems.push(`the database's worker ${built.worker} is not there`);
  // The app creates the worker itself when the early script did not: its start must still name the same file.
  else if (![...start, ...screens].some((file) => readFileSync(join(dir, file), 'utf8').includes(built.worker)))
    problems.push(`no start file creates ${built.worker}`);

  for (const file of new Set([...start, ...screens])) {
    const text = readFileSync(join(dir, file), 'utf8');
    try {
      parseAst(text, { sourceType: 'module' }, file);
    } catch (err) {
      problems.push(`${file} does not parse: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`);
    }
  }
  // Every static import anywhere in the folder resolves: grouping rewrote the lazy chunks' imports too.
  const files = new Set(readdirSync(dir));
  for (const file of files) {
    if (!file.endsWith('.js')) continue;
    for (const match of readFileSync(join(dir, file), 'utf8').matchAll(
      /(?:import|export)\s*(?:[\w${},*\s]+from\s*)?["`]\.\/([\w.-]+\.js)["`]/g,
    )) {
      if (!files.has(match[1])) problems.push(`${file} imports ${match[1]}, which is not there`);
    }
  }
  return problems;
}

/**
 * The builder's stats of the folder `dir`: beside it when the build puts its browser files in a folder of their own,
 * in it otherwise.
 * @param {string} dir
 */
function statsFile(dir) {
  return [join(dir, 'stats.json'), join(dirname(dir), 'stats.json')].find((file) => existsSync(file));
}

/**
 * Tunes the folder `dir` as built and checks it; throws with every problem found. The stats are removed once the
 * check passes: they are no part of what is shipped.
 * @param {string} dir
 * @param {{ groups?: number, log?: (line: string) => void }} [options]
 */
export async function tuneStart(dir, { groups = GROUPS, log = () => undefined } = {}) {
  const stats = statsFile(dir);
  if (!stats) throw new Error(`${dir}: no stats.json of the build (the build's "statsJson" option) beside or in it`);
  let built = builtFiles(JSON.parse(readFileSync(stats, 'utf8')));
  if (groups > 0) {
    /** @type {Map<string, string>} */
    const renamed = new Map();
    const grouped = await groupStart(dir, { groups, screens: built.screens, renamed });
    if (grouped.length > 0) log(`${dir}: the start's files grouped into ${grouped.length}`);
    built = { ...built, screens: built.screens.map((file) => renamed.get(file) ?? file) };
  }
  log(`${dir}: ${preloadInitial(dir, built.screens).length} more files preloaded`);
  if (startWorkerEarly(dir, built.worker)) log(`${dir}: ${built.worker} is started by the page's first script`);
  const problems = checkStart(dir, built, { groups });
  if (problems.length > 0) throw new Error(`${dir}: the start's tuning does not hold:\n- ${problems.join('\n- ')}`);
  if (stats) rmSync(stats);
  log(`${dir}: the start's tuning checked`);
  return built;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--groups');
  const groups = at >= 0 ? Number(args.splice(at, 2)[1]) : GROUPS;
  // Not at the top level: a module awaiting there cannot be loaded by the tests' loader.
  void (async () => {
    for (const dir of args) await tuneStart(dir, { groups, log: console.log });
  })().catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}

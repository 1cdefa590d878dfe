/*
 * Each test writes a small build into a temporary folder, runs the start's tuning or its check on
 * it, and removes the folder whatever the outcome. The build is made of real files because the
 * tuning reads and rewrites a folder on disk. One test follows a whole tuning through to the page
 * it leaves, and a table of cases expects the tuning to reject. The last two look at the list of
 * problems the check returns, once on a folder never tuned and once on a tuned page edited
 * afterwards.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { earlyWorkerScript } from './preload-initial.mjs';
import { DATABASE_WORKER, START_SCREENS, checkStart, tuneStart } from './tune-start.mjs';

/**
 * A build as the builder leaves it, its stats beside the browser files: main imports a and b, b creates the
 * database's worker; the frame's chunk s and the main list's chunk m are lazy, m imports n.
 */
function build(change: (files: Record<string, string>, stats: { outputs: object }) => void = () => undefined) {
  // Callers must remove `root`, not only `dir`: the stats lie in `root`, beside the browser
  // folder.
  const root = mkdtempSync(join(tmpdir(), 'tune-start-'));
  const dir = join(root, 'browser');
  const files: Record<string, string> = {
    'index.html':
      '<html><head></head><body><app-root></app-root><script src="main-1.js" type="module"></script></body></html>',
    'main-1.js':
      'import{x}from"./chunk-a.js";import"./chunk-b.js";globalThis.s=()=>import("./chunk-s.js");' +
      'globalThis.m=()=>import("./chunk-m.js");globalThis.x=x;',
    'chunk-a.js': 'export const x=1;',
    'chunk-b.js': 'globalThis.w=()=>new Worker(new URL("worker-W1.js",import.meta.url),{type:"module"});',
    'chunk-s.js': 'import{x}from"./chunk-a.js";globalThis.sx=x;',
    'chunk-m.js': 'import{n}from"./chunk-n.js";globalThis.mn=n;',
    'chunk-n.js': 'export const n=3;',
    'worker-W1.js': 'self.onmessage=()=>undefined;',
  };
  // Only outputs with an entry point are listed, since lookups go by source file; the `browser/`
  // prefix is dropped there, leaving names relative to `dir`.
  const stats = {
    outputs: {
      'browser/main-1.js': { entryPoint: 'src/main.ts' },
      'browser/chunk-s.js': { entryPoint: START_SCREENS[0] },
      'browser/chunk-m.js': { entryPoint: START_SCREENS[1] },
      'browser/worker-W1.js': { entryPoint: DATABASE_WORKER },
    },
  };
  // The change edits both objects in place before anything is written, so what it returns is
  // ignored; that lets a case be a bare `delete` or assignment.
  change(files, stats);
  mkdirSync(dir);
  writeFileSync(join(root, 'stats.json'), JSON.stringify(stats));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return { root, dir };
}

test("tunes a build from the builder's stats, checks it, and leaves no stats to ship", async () => {
  const { root, dir } = build();
  try {
    const built = await tuneStart(dir, { groups: 1 });
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    // The lazy chunks were written anew by the grouping: the preloads name them as they are now.
    assert.equal(built.worker, 'worker-W1.js');
    // `built.screens` holds the names after grouping, so a preload still naming a chunk's old file
    // fails here.
    for (const file of built.screens) assert.ok(html.includes(`fetchpriority="low" href="${file}"`), file);
    assert.ok(earlyWorkerScript(html)?.includes('"worker-W1.js"'));
    assert.ok(!existsSync(join(root, 'stats.json')));
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});

test('fails the build when the tuning would not hold', async () => {
  // Each case spoils one thing in an otherwise good build. The first is rejected while the stats
  // are read, before the page is touched.
  const cases: [string, Parameters<typeof build>[0], RegExp][] = [
    [
      "the main list's module is no chunk of its own",
      (_, stats) => delete (stats.outputs as Record<string, unknown>)['browser/chunk-m.js'],
      /no chunk of its own for src\/app\/pages\/main-page\/main-page\.module\.ts/,
    ],
    [
      'the app no longer creates the worker the page starts',
      (files) => (files['chunk-b.js'] = 'globalThis.w=1;'),
      /no start file creates worker-W1\.js/,
    ],
    ["a first screen's file does not parse", (files) => (files['chunk-s.js'] = 'globalThis.sx=;'), /does not parse/],
    [
      'a lazy chunk imports a file that is not there',
      (files) => (files['chunk-n.js'] = 'import"./chunk-gone.js";export const n=3;'),
      /chunk-gone\.js/,
    ],
  ];
  for (const [name, change, error] of cases) {
    const { root, dir } = build(change);
    try {
      // Without the grouping, which would stop at some of these itself: the check must catch them alone.
      await assert.rejects(tuneStart(dir, { groups: 0 }), error, name);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  }
});

test("names a grouped build whose first screens' own files were left as the builder split them", () => {
  // The main list's chunk now imports n, o, p and q. Chunk a, which the frame imports, belongs to
  // the start already and is not counted, so 4 files remain.
  const { root, dir } = build((files) => {
    files['chunk-m.js'] = ['n', 'o', 'p', 'q'].map((name) => `import"./chunk-${name}.js";`).join('');
    for (const name of ['o', 'p', 'q']) files[`chunk-${name}.js`] = `export const ${name}=1;`;
  });
  try {
    // The folder was never tuned, so other problems are reported too, such as missing preloads;
    // the test therefore looks for one among them.
    const problems = checkStart(dir, { screens: ['chunk-s.js', 'chunk-m.js'], worker: 'worker-W1.js' }, { groups: 2 });
    assert.ok(
      problems.some((problem) => /first screens' own files are 4 beside their chunks/.test(problem)),
      problems.join('\n'),
    );
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});

test("names an early worker script that the page's policy does not admit", async () => {
  const { root, dir } = build((files) => {
    files['index.html'] = files['index.html'].replace(
      '<head>',
      `<head><meta http-equiv="Content-Security-Policy" content="script-src 'self'">`,
    );
  });
  try {
    const built = await tuneStart(dir, { groups: 1 });
    const page = join(dir, 'index.html');
    // An empty list first proves that the single problem found below comes from the edit alone.
    assert.deepEqual(checkStart(dir, built, { groups: 1 }), []);
    // The script changed after its hash was written into the policy: the browser would refuse to run it.
    writeFileSync(page, readFileSync(page, 'utf8').replace('{ type:', '{ name: "db", type:'));
    // The edited script still names the worker, so the check gets past that test and reaches the
    // policy's hash.
    assert.deepEqual(checkStart(dir, built, { groups: 1 }), [
      "the page's policy does not admit the early worker script",
    ]);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});

import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { test } from 'node:test';
import { cutInRuns, groupStart } from './group-start.mjs';

/**
 * A build's output as the builder splits it: main imports a and b, b imports c, and each logs as it runs; a holds
 * state that main changes and the lazy chunk d reads, so a copied module would show. The page preloads a.
 */
const FILES: Record<string, string> = {
  'package.json': '{"type":"module"}',
  'index.html':
    '<html><head></head><body><app-root></app-root><link rel="modulepreload" href="chunk-a.js">' +
    '<script src="main-1.js" type="module"></script></body></html>',
  'main-1.js':
    'import{state}from"./chunk-a.js";import"./chunk-b.js";globalThis.runLog.push("main");state.n++;' +
    'globalThis.lazy=()=>import("./chunk-d.js");',
  'chunk-a.js': 'globalThis.runLog.push("a");export const state={n:0};',
  'chunk-b.js': 'import"./chunk-c.js";globalThis.runLog.push("b");',
  'chunk-c.js': 'globalThis.runLog.push("c");export const c=3;',
  'chunk-d.js': 'import{state}from"./chunk-a.js";globalThis.runLog.push("d:"+state.n);',
};

function build(): string {
  const dir = mkdtempSync(join(tmpdir(), 'group-start-'));
  for (const [name, text] of Object.entries(FILES)) writeFileSync(join(dir, name), text);
  return dir;
}

/** Runs the page's entry script in this process and the lazy chunk after it; answers what ran, in order. */
async function run(dir: string): Promise<string[]> {
  const entry = /<script src="([^"]+)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))?.[1];
  assert.ok(entry);
  const scope = globalThis as unknown as { runLog: string[]; lazy: () => Promise<unknown> };
  scope.runLog = [];
  await import(pathToFileURL(join(dir, entry)).href);
  await scope.lazy();
  return scope.runLog;
}

test('the start files are grouped into fewer, and everything runs as before, in the same order, once', async () => {
  const before = build();
  const after = build();
  try {
    const expected = await run(before);
    assert.deepEqual(expected, ['a', 'c', 'b', 'main', 'd:1']);

    // Two groups: the second imports from the first, which must still run first.
    const start = await groupStart(after, { groups: 2 });
    assert.equal(start.length, 3, start.join());
    assert.ok(start[0].startsWith('main-'));
    assert.deepEqual(await run(after), expected);

    const html = readFileSync(join(after, 'index.html'), 'utf8');
    const files = readdirSync(after).filter((file) => file.endsWith('.js'));
    // The lazy chunk is still fetched only when asked for; nothing in the page names a file that is gone.
    assert.ok(!start.some((file) => readFileSync(join(after, file), 'utf8').includes('"d:"')));
    for (const [, href] of html.matchAll(/(?:src|href)="([^"]+\.js)"/g)) assert.ok(files.includes(href), href);
    assert.ok(!html.includes('chunk-a.js'));

    // A build with source maps is left as it is.
    writeFileSync(join(before, 'main-1.js.map'), '{}');
    assert.deepEqual(await groupStart(before), []);

    const again = readFileSync(join(after, 'index.html'), 'utf8');
    assert.deepEqual(await groupStart(after), []);
    assert.equal(readFileSync(join(after, 'index.html'), 'utf8'), again);
  } finally {
    rmSync(before, { recursive: true, force: true });
    rmSync(after, { recursive: true, force: true });
  }
});

test('runs of neighbours are cut with the largest as small as it can be', () => {
  for (const [sizes, count, runs] of [
    [[5, 5, 5, 5], 2, [0, 0, 1, 1]],
    [[1, 10, 1], 3, [0, 1, 2]],
    [[1, 10, 1], 2, [0, 0, 1]],
    [[3, 1, 1, 1, 3], 3, [0, 1, 1, 1, 2]],
    [[4, 4], 5, [0, 1]],
    [[], 3, []],
  ] as const)
    assert.deepEqual(cutInRuns([...sizes], count), runs, `${sizes.join()} in ${count}`);
});

test("the first screens' own files are joined too; their chunks and the other pages import from the joined file", async () => {
  // The screen s imports e and f, e imports f; the page g (not a first screen) imports f and sees what s did to it.
  const files: Record<string, string> = {
    'package.json': '{"type":"module"}',
    'index.html': '<html><head></head><body><script src="main-2.js" type="module"></script></body></html>',
    'main-2.js':
      'import"./chunk-a.js";globalThis.runLog.push("main");' +
      'globalThis.lazy=()=>import("./chunk-s.js").then(()=>import("./chunk-g.js"));',
    'chunk-a.js': 'globalThis.runLog.push("a");',
    'chunk-s.js': 'import{seen}from"./chunk-f.js";import"./chunk-e.js";seen.push("s");globalThis.runLog.push("s");',
    'chunk-e.js': 'import"./chunk-f.js";globalThis.runLog.push("e");',
    'chunk-f.js': 'globalThis.runLog.push("f");export const seen=[];',
    'chunk-g.js': 'import{seen}from"./chunk-f.js";globalThis.runLog.push("g:"+seen.join());',
  };
  const dirs = [0, 1].map(() => {
    const dir = mkdtempSync(join(tmpdir(), 'group-screens-'));
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    return dir;
  });
  try {
    const expected = await run(dirs[0]);
    assert.deepEqual(expected, ['a', 'main', 'f', 'e', 's', 'g:s']);

    const renamed = new Map<string, string>();
    await groupStart(dirs[1], { groups: 1, screens: ['chunk-s.js'], screenGroups: 1, renamed });
    assert.deepEqual(await run(dirs[1]), expected);
    const screen = renamed.get('chunk-s.js');
    assert.ok(screen);
    // The screen's chunk imports one file, which holds both e and f; the page g imports that file as well.
    const imports = [
      ...readFileSync(join(dirs[1], screen), 'utf8').matchAll(/from\s*"\.\/([\w.-]+)"|import\s*"\.\/([\w.-]+)"/g),
    ];
    const joined = new Set(imports.map((match) => match[1] ?? match[2]));
    assert.equal(joined.size, 1, [...joined].join());
    const [group] = joined;
    const text = readFileSync(join(dirs[1], group), 'utf8');
    assert.ok(/push\(.e.\)/.test(text) && /push\(.f.\)/.test(text), text);
    assert.ok(!readdirSync(dirs[1]).some((file) => file === 'chunk-e.js' || file === 'chunk-f.js'));
  } finally {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
});

import { createHash } from 'node:crypto';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { runInNewContext } from 'node:vm';
import {
  EARLY_WORKER_ID,
  START_NAMES,
  earlyWorkerScript,
  preloadInitial,
  startWorkerEarly,
} from './preload-initial.mjs';

/**
 * A build's output: main imports a (named) and b; b imports c; d is loaded lazily by main, e lazily by c. The main
 * list's chunk m is lazy too; it imports a (initial) and n.
 */
function build(): string {
  const dir = mkdtempSync(join(tmpdir(), 'preload-'));
  const files: Record<string, string> = {
    'index.html':
      '<html><head></head><body><app-root></app-root><link rel="modulepreload" href="chunk-a.js">' +
      '<script src="main-1.js" type="module"></script></body></html>',
    'main-1.js':
      'import{x}from"./chunk-a.js";import"./chunk-b.js";const d=()=>import("./chunk-d.js");' +
      'const m=()=>import("./chunk-m.js");',
    'chunk-a.js': 'export const x=1;',
    'chunk-b.js': 'import{y as z}from"./chunk-c.js";export{z};',
    'chunk-c.js': 'export const y=2;const e=()=>import("./chunk-e.js");',
    'chunk-d.js': 'import"./chunk-a.js";',
    'chunk-e.js': '',
    'chunk-m.js': 'import"./chunk-a.js";import{n}from"./chunk-n.js";',
    'chunk-n.js': 'export const n=3;',
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

test('names every statically imported file once, before the entry script, and the start screens after it', () => {
  const dir = build();
  try {
    assert.deepEqual(preloadInitial(dir, ['chunk-m.js']), ['chunk-b.js', 'chunk-c.js', 'chunk-m.js', 'chunk-n.js']);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    assert.equal(html.match(/modulepreload/g)?.length, 5);
    assert.ok(html.indexOf('href="chunk-c.js"') < html.indexOf('<script src="main-1.js"'));
    // The main list's graph comes after the scripts, at low priority, without what the start already loads.
    assert.equal(html.match(/fetchpriority="low"/g)?.length, 2);
    assert.ok(html.indexOf('<script src="main-1.js"') < html.indexOf('fetchpriority="low" href="chunk-m.js"'));
    assert.ok(html.includes('fetchpriority="low" href="chunk-n.js"'));
    assert.ok(!html.includes('chunk-d.js') && !html.includes('chunk-e.js'));
    assert.deepEqual(preloadInitial(dir, ['chunk-m.js']), []);
    assert.equal(readFileSync(join(dir, 'index.html'), 'utf8'), html);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

/** A build whose start creates the database's worker from chunk-b. */
function buildWithWorker(): string {
  const dir = mkdtempSync(join(tmpdir(), 'early-worker-'));
  const files: Record<string, string> = {
    'index.html':
      '<html><head><meta http-equiv="Content-Security-Policy" content="script-src \'self\'"></head><body>' +
      '<script src="main-1.js" type="module"></script></body></html>',
    'main-1.js': 'import"./chunk-b.js";',
    'chunk-b.js': 'export const w=()=>new Worker(new URL(`worker-AB12CD34.js`,import.meta.url),{type:`module`});',
    'worker-AB12CD34.js': '',
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

/** The key and the global the app's ports use, from the one module the page's first script is written from. */
const SNAPSHOT_KEY: string = START_NAMES.listSnapshotKey;
const WORKER_GLOBAL: string = START_NAMES.databaseWorkerGlobal;

/** Runs the written script in a page of its own; answers what it left in `self` and the workers it made. */
function runEarlyScript(text: string, page: Record<string, unknown> = {}, stored: Record<string, string> = {}) {
  const made: { url: string; options: unknown; onError?: () => void }[] = [];
  class Worker {
    constructor(url: string, options: unknown) {
      made.push({ url, options });
    }
    addEventListener(type: string, listener: () => void) {
      if (type === 'error') made[made.length - 1].onError = listener;
    }
  }
  const self: Record<string, unknown> = { ...page };
  const localStorage = { getItem: (key: string) => stored[key] ?? null };
  runInNewContext(text, { self, Worker, localStorage });
  return { self, made };
}

test("starts the start's worker from a script written into the top of the page, once, and only outside the native shell", () => {
  const dir = buildWithWorker();
  try {
    assert.equal(startWorkerEarly(dir, 'worker-AB12CD34.js'), true);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    const text = earlyWorkerScript(html);
    assert.ok(text !== undefined);
    // Right after the page's policy, which must govern it and now admits it by its hash alone.
    assert.ok(html.indexOf('Content-Security-Policy') < html.indexOf(`<script id="${EARLY_WORKER_ID}">`));
    assert.ok(html.indexOf(`<script id="${EARLY_WORKER_ID}">`) < html.indexOf('</head>'));
    const hash = `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    assert.ok(html.includes(`content="script-src ${hash} 'self'"`), html);
    assert.equal(startWorkerEarly(dir, 'worker-AB12CD34.js'), false);
    assert.equal(readFileSync(join(dir, 'index.html'), 'utf8'), html);

    const { self, made } = runEarlyScript(text);
    // Made in the script's own realm: compared as JSON.
    assert.equal(
      JSON.stringify(made.map(({ url, options }) => [url, options])),
      '[["worker-AB12CD34.js",{"type":"module"}]]',
    );
    assert.ok(self[WORKER_GLOBAL]);
    // One that fails to load is dropped, for the app to make its own.
    made[0].onError?.();
    assert.equal(self[WORKER_GLOBAL], null);

    assert.equal(runEarlyScript(text, { [WORKER_GLOBAL]: {} }).made.length, 0);
    // Either native shell's bridge.
    assert.equal(runEarlyScript(text, { androidBridge: {} }).made.length, 0);
    assert.equal(runEarlyScript(text, { webkit: { messageHandlers: { bridge: {} } } }).made.length, 0);
    assert.equal(runEarlyScript(text, { webkit: {} }).made.length, 1);
    // A snapshot with cards is drawn first; an empty or unreadable one is no snapshot.
    const withSnapshot = (value: string) => runEarlyScript(text, {}, { [SNAPSHOT_KEY]: value }).made.length;
    assert.deepEqual(
      ['[{"trackingNo":"EB1MY"}]', ' [ {} ]', '[]', '[ ]', 'null', ''].map(withSnapshot),
      [0, 0, 1, 1, 1, 1],
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

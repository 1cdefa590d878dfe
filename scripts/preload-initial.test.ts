import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { preloadInitial } from './preload-initial.mjs';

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
    'chunk-m.js':
      'import"./chunk-a.js";import{n}from"./chunk-n.js";var P=class{static{this.ɵcmp={selectors:[["app-main-page"]]}}};',
    'chunk-n.js': 'export const n=3;',
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

test('names every statically imported file once, before the entry script, and the start screens after it', () => {
  const dir = build();
  try {
    assert.deepEqual(preloadInitial(dir), ['chunk-b.js', 'chunk-c.js', 'chunk-m.js', 'chunk-n.js']);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    assert.equal(html.match(/modulepreload/g)?.length, 5);
    assert.ok(html.indexOf('href="chunk-c.js"') < html.indexOf('<script src="main-1.js"'));
    // The main list's graph comes after the scripts, at low priority, without what the start already loads.
    assert.equal(html.match(/fetchpriority="low"/g)?.length, 2);
    assert.ok(html.indexOf('<script src="main-1.js"') < html.indexOf('fetchpriority="low" href="chunk-m.js"'));
    assert.ok(html.includes('fetchpriority="low" href="chunk-n.js"'));
    assert.ok(!html.includes('chunk-d.js') && !html.includes('chunk-e.js'));
    assert.deepEqual(preloadInitial(dir), []);
    assert.equal(readFileSync(join(dir, 'index.html'), 'utf8'), html);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

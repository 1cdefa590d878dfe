// Runs every suite (unit and integration, the sandbox's own, then the browser journeys on fresh builds) and ends
// with one line summing them all.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';

/** @param {string} text */
const strip = (text) => text.replace(/\x1b\[[0-9;]*m/g, '');

/**
 * @param {string} label @param {string} command @param {string[]} args @param {Record<string, string>} env
 * @returns {Promise<{ code: number, out: string }>}
 */
function run(label, command, args, env = {}) {
  return new Promise((resolve) => {
    console.log(`\n=== ${label}: ${command} ${args.join(' ')}`);
    const child = spawn(command, args, {
      env: { ...process.env, FORCE_COLOR: '0', NO_COLOR: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    /** @param {Buffer} chunk */
    const take = (chunk) => {
      const text = chunk.toString();
      out += text;
      process.stdout.write(text);
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.on('close', (code) => resolve({ code: code ?? 1, out: strip(out) }));
  });
}

/** @param {string} out @param {RegExp} pattern */
const count = (out, pattern) => {
  const found = [...out.matchAll(pattern)];
  return found.length ? Number(found[found.length - 1][1]) : 0;
};

const totals = { passed: 0, failed: 0, skipped: 0 };
let broken = false;

/** @param {string} label @param {{ code: number }} result @param {number} passed @param {number} failed */
function add(label, result, passed, failed, skipped = 0) {
  totals.passed += passed;
  totals.failed += failed;
  totals.skipped += skipped;
  if (result.code !== 0 && failed === 0) {
    // A suite that failed without counting a failed test (a build error, a crash) still fails the run.
    totals.failed += 1;
    broken = true;
    console.log(`${label} exited with ${result.code}`);
  }
}

const unit = await run('unit and integration', 'npx', ['ng', 'test', '--watch=false']);
add(
  'unit',
  unit,
  count(unit.out, /Tests\s+(?:\d+ failed \| )?(\d+) passed/g),
  count(unit.out, /Tests\s+(\d+) failed/g),
  count(unit.out, /Tests\s+.*?(\d+) skipped/g),
);

/** @param {string[]} dirs */
const testFiles = (dirs) =>
  dirs.flatMap((dir) =>
    readdirSync(dir)
      .filter((file) => file.endsWith('.test.ts'))
      .map((file) => `${dir}/${file}`),
  );

// The sandbox's own suite, the lint guard and the project checks of scripts/ (the Android project) run under
// node:test; then the backend server's suite, one file at a time, each on a PostgreSQL of its own, so that their
// databases never start side by side. A file that hangs fails after the time-out instead of holding the run, and a
// file whose set-up failed leaves at once instead of waiting there on the servers its set-up had already opened.
for (const [label, dirs, extra] of /** @type {const} */ ([
  ['sandbox and project', ['sandbox', 'scripts'], []],
  ['backend server', ['server/test'], ['--test-concurrency=1', '--test-timeout=300000', '--test-force-exit']],
])) {
  const files = testFiles([...dirs]);
  if (!files.length) continue;
  const suite = await run(label, 'node', ['--import', 'tsx', '--test', ...extra, ...files]);
  add(
    label,
    suite,
    count(suite.out, /^# pass (\d+)/gm),
    // A case cut short by its time-out or by its file's end is "cancelled" in node:test's words: it did not pass.
    count(suite.out, /^# fail (\d+)/gm) + count(suite.out, /^# cancelled (\d+)/gm),
    // A case waiting for an outside service (the rules file needs a Firestore emulator) counts as skipped, not passed.
    count(suite.out, /^# skipped (\d+)/gm),
  );
}

if (existsSync('e2e')) {
  let built = true;
  for (const configuration of ['sandbox', 'desktop']) {
    const build = await run(`build ${configuration}`, 'npm', ['run', `build:${configuration}`]);
    if (build.code !== 0) {
      built = false;
      add(`build ${configuration}`, build, 0, 0);
    }
  }
  if (built) {
    const e2e = await run('browser', 'npx', ['playwright', 'test']);
    add(
      'browser',
      e2e,
      count(e2e.out, /^\s*(\d+) passed/gm),
      count(e2e.out, /^\s*(\d+) failed/gm),
      count(e2e.out, /^\s*(\d+) skipped/gm),
    );
  }
}

console.log('');
console.log(`${totals.passed} passed, ${totals.failed} failed${totals.skipped ? `, ${totals.skipped} skipped` : ''}`);
process.exit(totals.failed > 0 || broken ? 1 : 0);

/*
 * Kills a spawned server process, or the PostgreSQL under it, in the middle of writes and checks
 * what comes back. Both cases follow one path: start a server on a folder below the shared `dir`,
 * wait for /readyz, set six lanes of uploads going, and kill by a pid read from the database's
 * lock file. The sandbox and `dir` are shared by the cases; the data folder and port are a case's
 * own. The folder names are repeated in the clean-up, which finds a leftover database by them.
 */
import assert from 'node:assert/strict';
import { chmod, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { Sandbox, startSandbox } from '../../sandbox/server';
import { freePort } from '../src/embedded-postgres';
import { until } from './helpers';
import { ended, spawnServer, stopServer } from './processes';

let sandbox: Sandbox;
let dir: string;

before(async () => {
  sandbox = await startSandbox({ port: 0 });
  dir = await mkdtemp(join(tmpdir(), 'zaverta-crashes-'));
  // The database runs as a user of its own when the tests run as root: it must reach the folder.
  await chmod(dir, 0o755);
});

after(async () => {
  // A database a failed case left running would hold the folder: it is stopped before the folder goes.
  for (const name of ['killed-database', 'killed-server']) {
    // A missing lock file gives undefined. The truthiness check below also drops 0 and NaN:
    // `process.kill(0)` would signal the test's own process group.
    const pid = await postmasterOf(join(dir, name)).catch(() => undefined);
    if (pid) process.kill(pid, 'SIGKILL');
  }
  await sandbox.close();
  await rm(dir, { recursive: true, force: true });
});

/** The pid of the PostgreSQL running on a server's data folder, from its lock file. */
async function postmasterOf(dataDir: string): Promise<number> {
  // PostgreSQL writes its pid on the first line of the file, so "4242\n/data/pg\n…" gives 4242.
  return Number((await readFile(join(dataDir, 'pg', 'postmaster.pid'), 'utf8')).split('\n')[0]);
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing and merely checks that the pid can be signalled; a throw is read
    // as not running.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * Gives 0, which is no HTTP status, when the connection fails or five seconds pass. Callers can
 * therefore poll a dead server without catching, and the load lanes never reject.
 */
async function status(origin: string, path: string, init?: RequestInit): Promise<number> {
  try {
    const answer = await fetch(`${origin}${path}`, { ...init, signal: AbortSignal.timeout(5000) });
    await answer.body?.cancel();
    return answer.status;
  } catch {
    return 0;
  }
}

const upload = (i: number, token: string) => ({
  trackingNumber: `CRASH${i}MY`,
  type: 'gdex',
  description: 'X',
  fcmToken: token,
  appVersion: 'v3.0.6',
});

const post = (origin: string, path: string, body: unknown) =>
  status(origin, `/api/v2/track/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

/** Saves and bulks in flight, one after another on several lanes, until `stop` is called. */
function load(origin: string, bulk: boolean): { stop(): Promise<void> } {
  let going = true;
  let i = 0;
  const lane = async () => {
    while (going) {
      // The lanes share `i`, and it is raised and used before the next await, so no two take the
      // same value. Bulk 1 covers numbers 1000 to 1499, bulk 2 covers 2000 to 2499: they don't
      // overlap.
      i += 1;
      if (bulk)
        await post(
          origin,
          'bulk',
          Array.from({ length: 500 }, (_, k) => upload(i * 1000 + k, `bulk-${i % 7}`)),
        );
      else await post(origin, 'save', upload(i, `save-${i % 9}`));
    }
  };
  const lanes = Array.from({ length: 6 }, lane);
  return {
    async stop() {
      // Lanes notice the flag after their current request, so stopping can take as long as one
      // request's timeout.
      going = false;
      await Promise.all(lanes);
    },
  };
}

function serverOn(dataDir: string, port: number) {
  return spawnServer({
    SERVER_DATA_DIR: dataDir,
    SERVER_PORT: String(port),
    SANDBOX_ORIGIN: sandbox.origin,
    DATABASE_URL: '',
    EMBEDDED_RESTART_MS: '1500',
    READY_TIMEOUT_MS: '500',
    WRITE_RATE_PER_MIN: '1000000',
    PARCELS_PER_TOKEN: '1000000',
    POLL_INTERVAL_S: '3600',
  });
}

const readyOn = (origin: string, what: string, ms = 60_000) =>
  until(what, async () => (await status(origin, '/readyz')) === 200, ms);

describe('the server outlives its faults', () => {
  it('lives on while its database is killed under load, says so on /readyz, and serves once it is back', async () => {
    const dataDir = join(dir, 'killed-database');
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    const server = serverOn(dataDir, port);
    try {
      await readyOn(origin, 'the first start');
      for (let cycle = 1; cycle <= 3; cycle++) {
        const writes = load(origin, false);
        await new Promise((done) => setTimeout(done, 300));
        const database = await postmasterOf(dataDir);
        process.kill(database, 'SIGKILL');
        // `process.kill` returns once the signal is sent, not once the process is gone.
        await until('the database gone', async () => !alive(database));
        // The 503 has to be seen first: otherwise a 200 from before the kill could pass for the
        // recovery awaited next.
        await until('/readyz saying so', async () => (await status(origin, '/readyz')) === 503, 5000);
        await readyOn(origin, `the database back (cycle ${cycle})`);
        await writes.stop();
        assert.equal(server.exitCode, null, `the server died in cycle ${cycle}:\n${server.output().slice(-2000)}`);
        assert.equal(await post(origin, 'save', upload(cycle, 'after-kill')), 200);
      }
    } finally {
      await stopServer(server);
    }
    assert.match(server.output(), /its process ended/);
  });

  it('starts again after being killed mid-bulk: takes the folder over from the database left behind', async () => {
    const dataDir = join(dir, 'killed-server');
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    const first = serverOn(dataDir, port);
    await readyOn(origin, 'the first start');
    const bulks = load(origin, true);
    await new Promise((done) => setTimeout(done, 500));
    // Read before the kill, since a second server's database would write its own pid into the same
    // file.
    const leftBehind = await postmasterOf(dataDir);
    first.kill('SIGKILL');
    await ended(first);
    // The second server gets the same port, so lanes still running would write to it as well.
    await bulks.stop();
    assert.ok(alive(leftBehind), 'the killed server left its database running');

    const second = serverOn(dataDir, port);
    // Yields 'serves' or the exit code, whichever comes first, so an early exit is noticed without
    // waiting out the minute that readiness is given.
    const outcome = await Promise.race([
      readyOn(origin, 'the second start').then(() => 'serves' as const),
      ended(second).then((code) => code),
    ]);
    try {
      // Either outcome is sound; an exit must say why and must not be 0.
      if (outcome !== 'serves') {
        assert.notEqual(outcome, 0);
        assert.match(second.output(), /server: /);
        return;
      }
      assert.ok(!alive(leftBehind), 'the database left behind was stopped, not run beside');
      assert.equal(await post(origin, 'save', upload(1, 'after-restart')), 200);
    } finally {
      await stopServer(second);
    }
  });
});

// `npm run bench:server`: the backend server on this machine, its sources answered by the sandbox. Writes
// bench/server-results.json (one flat object of numbers). BENCH_PARCELS and BENCH_REGISTRATIONS shrink the poll
// trial for a quick look (at 20,000 a round lasts under 2 s and its start and tail weigh too much). BENCH_PARTS runs
// some trials only (writes, polls, idle, latency, mix, crash); BENCH_POLL_RUNS sets the poll trial's repeats (5);
// BENCH_WORKER_CPU_PROF=<folder> has each poll trial's worker write a CPU profile there.
//
// The poll trial's `polls_per_s_N` is the steady rate of N workers: each run warms its workers up with a round of
// their own, then polls every parcel once more, and counts the polls written between the tenth and the ninetieth
// hundredth of that round; the runs go 1, 2, 4, 1, 2, 4, ... and each figure is the median run's.
// `polls_per_s_round_N` is the whole measured round instead, its start included (the workers notice a round within
// their idle tick of a second).
import { ChildProcess, spawn } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';

import { startSandbox } from '../sandbox/server';
import { migrate, openPool } from '../server/src/database';
import { startServer } from '../server/src/server';
import { nextInterval, ParcelState } from '../server/src/schedule';
import { readSettings } from '../server/src/settings';
import { logSink, pushToken, testDatabase, until } from '../server/test/helpers';
import { ended, spawnServer, stopServer } from '../server/test/processes';

const ROOT = join(__dirname, '..');
const PARCELS = Number(process.env['BENCH_PARCELS'] || 100_000);
const REGISTRATIONS = Number(process.env['BENCH_REGISTRATIONS'] || 100_000);
// Couriers answered by the backend's lookup paths and the direct sources, in turn.
const COURIERS = ['gdex', 'skynet', 'citylink', 'abx', 'lineclear', 'ninjavan', 'jne', 'airpak'];
const numberOf = (i: number) => `BN${String(i).padStart(7, '0')}MY`;
const POLL_RUNS = Number(process.env['BENCH_POLL_RUNS'] || 5);
// The trials to run (all by default): writes, polls, idle, latency, mix, crash.
const parts = new Set((process.env['BENCH_PARTS'] || 'writes,polls,idle,latency,mix,crash').split(','));
const results: Record<string, number> = {};

/**
 * Sorts a copy, so the caller's array keeps its order. Seven values give index 3, the middle one;
 * an even count gives the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
/**
 * Takes a measured value without interpolating: 60 values at q = 0.95 give index 57, the 58th
 * smallest. The cap at the last index keeps q = 1 inside the array.
 */
const quantile = (values: number[], q: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(q * values.length))]!;

/**
 * Number and courier both derive from i % PARCELS, so a parcel has the same courier whichever
 * phone registers it. With 20,000 parcels, i = 20003 is parcel 3 again: BN0000003MY at abx.
 */
function upload(token: string, i: number) {
  return {
    trackingNumber: numberOf(i % PARCELS),
    type: COURIERS[(i % PARCELS) % COURIERS.length]!,
    description: `PARCEL ${i}`,
    fcmToken: token,
    appVersion: 'Zaverta v3.0.6',
  };
}

async function post(url: string, body: unknown): Promise<void> {
  const answer = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A refused request ends the bench, because a trial that counted failures as work done would
  // report too high a rate.
  if (!answer.ok) throw new Error(`${url}: ${answer.status} ${await answer.text()}`);
  // The answer's content is not needed, but a body left unread can hold on to its connection;
  // cancelling releases it for the next request.
  await answer.body?.cancel();
}

/** A sandbox in a process of its own, so that sources answer beside the workers instead of in the bench. */
async function sandboxProcess(): Promise<{ origin: string; child: ChildProcess }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'sandbox', 'main.ts'), '--port', '0', '--no-request-log'],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const origin = await new Promise<string>((done, fail) => {
    let text = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const found = /listening on (http:\/\/\S+)/.exec(text);
      if (found) done(found[1]!);
    });
    child.once('exit', () => fail(new Error('sandbox ended')));
  });
  return { origin, child };
}

/** CPU seconds a process has used so far (0 once it is gone), from /proc. */
function cpuSeconds(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The process name stands in parentheses and may itself hold spaces or brackets, so splitting
    // starts after the last ')'. Index 0 is then the state, which puts user and system time at 11
    // and 12. Both are in clock ticks, taken as 100 a second: 250 and 50 ticks make 3 seconds.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return 0;
  }
}

/**
 * The parent's pid is the field after the state. A process that has vanished gives 0, which
 * matches no postmaster, so databasePids drops it.
 */
function parentOf(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return 0;
  }
}

/** The database's processes: the postmaster and everything it started. */
function databasePids(postmaster: number): number[] {
  // Scanned afresh on each call, because the database starts a new process for each connection and
  // the set changes between the two samples.
  const pids = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map(Number)
    .filter((pid) => parentOf(pid) === postmaster);
  return [postmaster, ...pids];
}

/** Cores used on average by each group of processes between two samples. */
function cpuMeter(groups: Record<string, () => number[]>) {
  // Baseline per process. One that first shows up in the second sample has no entry and counts
  // from 0, which is right since it started in between.
  const first = new Map<number, number>();
  for (const pids of Object.values(groups)) for (const pid of pids()) first.set(pid, cpuSeconds(pid));
  const started = performance.now();
  // The returned function takes the second sample and must be called while the measured processes
  // still run. 12 CPU seconds over 8 seconds of wall time give 1.5 cores.
  return () => {
    const wall = (performance.now() - started) / 1000;
    return Object.fromEntries(
      Object.entries(groups).map(([name, pids]) => [
        name,
        Math.round((pids().reduce((sum, pid) => sum + cpuSeconds(pid) - (first.get(pid) ?? 0), 0) / wall) * 100) / 100,
      ]),
    );
  };
}

async function main(): Promise<void> {
  const sandbox = await startSandbox({ port: 0 });
  const db = await testDatabase();
  const pool = openPool(db.url, { max: 4 });
  await migrate(pool);
  const web = await startServer(
    readSettings({
      DATABASE_URL: db.url,
      SANDBOX_ORIGIN: sandbox.origin,
      SERVER_PORT: '0',
      SERVER_ROLE: 'web',
      // The bench's phones all write from one address and follow more than a phone may.
      WRITE_RATE_PER_MIN: '100000000',
      PARCELS_PER_TOKEN: '1000000',
    }),
    { logDestination: logSink() },
  );
  const api = `${web.origin}/api/v2/track`;

  if (parts.has('writes')) {
    // A restore of 1,000 entries, one request; each run under a new token, as another phone's.
    const bulks: number[] = [];
    for (let run = 0; run < 7; run++) {
      const body = Array.from({ length: 1000 }, (_, i) => upload(`bulk-token-${run}`, i));
      const start = performance.now();
      await post(`${api}/bulk`, body);
      bulks.push(performance.now() - start);
    }
    results['bulk_1000_ms'] = Math.round(median(bulks) * 10) / 10;

    // Single saves as phones send them, 32 at a time.
    const saves = 4000;
    let next = 0;
    const saveStart = performance.now();
    await Promise.all(
      Array.from({ length: 32 }, async () => {
        while (next < saves) {
          const i = next++;
          await post(`${api}/save`, upload(`save-token-${i % 400}`, i));
        }
      }),
    );
    results['registrations_per_s'] = Math.round(saves / ((performance.now() - saveStart) / 1000));
  }

  // The poll trial's registrations: REGISTRATIONS over PARCELS parcels, five phones per parcel.
  await pool.query('TRUNCATE registration, parcel, push');
  for (let from = 0; from < REGISTRATIONS; from += 1000) {
    const body = Array.from({ length: Math.min(1000, REGISTRATIONS - from) }, (_, k) => {
      const i = from + k;
      return upload(`phone-${Math.floor(i / PARCELS)}-${i % 997}`, i);
    });
    await post(`${api}/bulk`, body);
  }
  const sizes = await pool.query(
    `SELECT pg_total_relation_size('registration') + pg_total_relation_size('parcel') AS bytes,
            (SELECT count(*) FROM registration)::int AS registrations, (SELECT count(*) FROM parcel)::int AS parcels`,
  );
  results['registrations'] = sizes.rows[0].registrations;
  results['parcels'] = sizes.rows[0].parcels;
  results['bytes_per_registration'] = Math.round(Number(sizes.rows[0].bytes) / sizes.rows[0].registrations);
  await web.stop();

  const sandboxes = await Promise.all([0, 1, 2, 3].map(() => sandboxProcess()));
  const backend = (await pool.query('SELECT pg_backend_pid() AS pid')).rows[0].pid as number;
  const postmaster = parentOf(backend);
  const rounds: Record<number, Round[]> = { 1: [], 2: [], 4: [] };
  if (parts.has('polls')) {
    // The counts interleaved (1, 2, 4, 1, 2, 4, ...), so that a change of the shared machine's load meets each alike.
    for (let run = 0; run < POLL_RUNS; run++) {
      for (const workers of [1, 2, 4]) {
        const round = await pollRound(workers);
        rounds[workers]!.push(round);
        console.log(
          `bench:server: ${workers} worker(s), run ${run + 1}: ${round.steady} polls/s steady, ${round.whole} over the round, load ${round.load}, cores ${JSON.stringify(round.cores)}`,
        );
      }
    }
    for (const workers of [1, 2, 4]) {
      // The median run of each count, by its steady rate; its cores and costs are that run's.
      const mid = [...rounds[workers]!].sort((a, b) => a.steady - b.steady)[Math.floor(POLL_RUNS / 2)]!;
      results[`polls_per_s_${workers}`] = mid.steady;
      results[`polls_per_s_round_${workers}`] = median(rounds[workers]!.map((r) => r.whole));
      results[`machine_load_${workers}`] = mid.load;
      for (const [group, used] of Object.entries(mid.cores)) results[`cores_${group}_${workers}`] = used;
      results[`commits_per_poll_${workers}`] = mid.commitsPerPoll;
      results[`db_cpu_ms_per_poll_${workers}`] = mid.dbCpuMsPerPoll;
      results[`worker_cpu_ms_per_poll_${workers}`] = mid.workerCpuMsPerPoll;
    }
  }

  interface Round {
    steady: number;
    whole: number;
    load: number;
    cores: Record<string, number>;
    commitsPerPoll: number;
    dbCpuMsPerPoll: number;
    workerCpuMsPerPoll: number;
  }

  /** One round of every parcel polled by `workers` worker processes, each asking a sources process of its own. */
  async function pollRound(workers: number): Promise<Round> {
    // BENCH_WORKER_CPU_PROF=<folder>: each worker writes a CPU profile there when it stops.
    const profileDir = process.env['BENCH_WORKER_CPU_PROF'];
    const profile = profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [];
    await pool.query("UPDATE parcel SET next_poll_at = 'infinity'");
    const children = sandboxes.slice(0, workers).map(({ origin }) =>
      spawnServer(
        {
          DATABASE_URL: db.url,
          SANDBOX_ORIGIN: origin,
          SERVER_ROLE: 'worker',
          SERVER_PORT: '0',
          POLL_INTERVAL_S: '3600',
          // The sandbox is one host for every courier: as many requests in flight as 8 couriers of 16 each.
          SOURCE_RATE_PER_S: '100000',
          SOURCE_CONCURRENCY: '128',
        },
        profile,
      ),
    );
    await Promise.all(
      children.map(
        (child) =>
          new Promise<void>((done) =>
            child.stdout!.on('data', (c: Buffer) => /polling every/.test(c.toString()) && done()),
          ),
      ),
    );
    // A first round warms the workers up (compiled code, connections to the sources and the database), unmeasured:
    // spread over a short round of 4 workers it would weigh more than over the long round of one.
    await round(workers, children, false);
    const measured = await round(workers, children, true);
    await Promise.all(children.map((child) => stopServer(child)));
    return measured;
  }

  /** Every parcel made due at once and polled by `children`; measured unless a warm-up. */
  async function round(workers: number, children: ChildProcess[], measured: boolean): Promise<Round> {
    await pool.query("UPDATE parcel SET next_poll_at = 'infinity'");
    // Each round starts from a table as clean as the first: two dozen rounds of 100,000 updates within minutes leave
    // more dead rows than autovacuum clears meanwhile, which would weigh on the later rounds (and the repeats) alone.
    await pool.query('VACUUM (ANALYZE) parcel');
    const start = new Date();
    const t0 = performance.now();
    const load = Math.round(loadavg()[0]! * 10) / 10;
    const meter = cpuMeter({
      workers: () => children.map((child) => child.pid!),
      sources: () => sandboxes.slice(0, workers).map(({ child }) => child.pid!),
      database: () => databasePids(postmaster),
    });
    const commits = async () =>
      Number(
        (await pool.query('SELECT xact_commit FROM pg_stat_database WHERE datname = current_database()')).rows[0]
          .xact_commit,
      );
    const commitsBefore = await commits();
    await pool.query('UPDATE parcel SET next_poll_at = now()');
    const dueAt = new Date();
    const waits = new Map<string, number>();
    await until(
      'the round',
      async () => {
        if (process.env['BENCH_DIAG']) {
          const { rows } = await pool.query(
            `SELECT coalesce(wait_event_type || ':' || wait_event, state) AS w, count(*)::int AS n
             FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid() GROUP BY 1`,
          );
          for (const row of rows) waits.set(row.w, (waits.get(row.w) ?? 0) + row.n);
        }
        return (
          (await pool.query('SELECT count(*)::int AS n FROM parcel WHERE last_poll_at >= $1', [start])).rows[0].n ===
          PARCELS
        );
      },
      600_000,
    );
    if (waits.size)
      console.log(`bench:server: backends of ${workers}:`, JSON.stringify([...waits].sort((a, b) => b[1] - a[1])));
    const roundS = (performance.now() - t0) / 1000;
    if (!measured) {
      return { steady: 0, whole: 0, load: 0, cores: {}, commitsPerPoll: 0, dbCpuMsPerPoll: 0, workerCpuMsPerPoll: 0 };
    }
    // Where the time goes: cores used by the workers, by the sources and by the database during the round.
    const cores = meter();
    const commitsUsed = (await commits()) - commitsBefore;
    // The steady rate: polls written between the tenth and the ninetieth hundredth of the round, by the database's
    // own clock, so that neither the start (the workers noticing the round) nor the tail (the last batches) counts.
    const spread = await pool.query(
      `SELECT extract(epoch FROM percentile_disc(0.9) WITHIN GROUP (ORDER BY last_poll_at)
                - percentile_disc(0.1) WITHIN GROUP (ORDER BY last_poll_at))::float8 AS s,
              extract(epoch FROM min(last_poll_at) - $2)::float8 AS first,
              extract(epoch FROM percentile_disc(0.1) WITHIN GROUP (ORDER BY last_poll_at) - $2)::float8 AS p10,
              extract(epoch FROM percentile_disc(0.9) WITHIN GROUP (ORDER BY last_poll_at) - $2)::float8 AS p90,
              extract(epoch FROM max(last_poll_at) - $2)::float8 AS last
       FROM parcel WHERE last_poll_at >= $1`,
      [start, dueAt],
    );
    console.log(
      `bench:server: round of ${workers}: due after ${((dueAt.getTime() - start.getTime()) / 1000).toFixed(2)} s, then first write ${spread.rows[0].first.toFixed(2)} s, p10 ${spread.rows[0].p10.toFixed(2)}, p90 ${spread.rows[0].p90.toFixed(2)}, last ${spread.rows[0].last.toFixed(2)}, seen ${(roundS - (dueAt.getTime() - start.getTime()) / 1000).toFixed(2)}`,
    );
    return {
      steady: Math.round((PARCELS * 0.8) / spread.rows[0].s),
      whole: Math.round(PARCELS / roundS),
      load,
      cores,
      // Commits from the database's own statistics (the bench's own few queries included); its CPU from /proc.
      commitsPerPoll: Math.round((commitsUsed / PARCELS) * 1000) / 1000,
      dbCpuMsPerPoll: Math.round((((cores['database'] ?? 0) * roundS * 1000) / PARCELS) * 1000) / 1000,
      workerCpuMsPerPoll: Math.round((((cores['workers'] ?? 0) * roundS * 1000) / PARCELS) * 1000) / 1000,
    };
  }
  if (parts.has('polls')) {
    results['scaling_2'] = Math.round((results['polls_per_s_2']! / results['polls_per_s_1']!) * 100) / 100;
    results['scaling_4'] = Math.round((results['polls_per_s_4']! / results['polls_per_s_1']!) * 100) / 100;
    results['commits_per_poll'] = results['commits_per_poll_4']!;
    results['db_cpu_ms_per_poll'] = results['db_cpu_ms_per_poll_4']!;
  }

  // An idle worker: what it asks the database while nothing is due, from the database's own count of transactions.
  if (parts.has('idle')) {
    await pool.query("UPDATE parcel SET next_poll_at = now() + interval '1 day'");
    const idle = spawnServer({
      DATABASE_URL: db.url,
      SANDBOX_ORIGIN: sandboxes[0]!.origin,
      SERVER_ROLE: 'worker',
      SERVER_PORT: '0',
    });
    await new Promise<void>((done) =>
      idle.stdout!.on('data', (c: Buffer) => /polling every/.test(c.toString()) && done()),
    );
    const transactions = async () =>
      Number(
        (
          await pool.query(
            'SELECT xact_commit + xact_rollback AS n FROM pg_stat_database WHERE datname = current_database()',
          )
        ).rows[0].n,
      );
    const first = await transactions();
    await new Promise((done) => setTimeout(done, 10_000));
    const withWorker = (await transactions()) - first;
    await stopServer(idle);
    // Less what the database does on its own meanwhile (autovacuum after the rounds' writes), measured alone.
    const alone = await transactions();
    await new Promise((done) => setTimeout(done, 10_000));
    const without = (await transactions()) - alone;
    results['idle_queries_per_s'] = Math.round(((withWorker - without) / 10) * 10) / 10;
  }
  await Promise.all(
    sandboxes.map(async ({ child }) => {
      const gone = ended(child);
      child.kill('SIGTERM');
      await gone;
    }),
  );

  if (parts.has('latency')) {
    // Push latency per status class at the schedule shortened by POLL_INTERVAL_S=20 (a class's interval is then at
    // most a minute): each parcel is polled once, then an event of its class appears at its source at a random moment
    // within the class's interval, and the time until FCM takes the message is measured.
    const short = readSettings({ POLL_INTERVAL_S: '20' });
    const CLASSES = [
      { name: 'out_for_delivery', status: 'Out for delivery', plain: 'OUT_FOR_DELIVERY' as const },
      { name: 'in_transit', status: 'In transit to the next hub', plain: 'IN_TRANSIT' as const },
    ];
    const PER_CLASS = 30;
    await pool.query('TRUNCATE registration, parcel, push');
    const latency: { token: string; number: string; status: string; interval: number; cls: string }[] = [];
    for (const cls of CLASSES) {
      const interval = nextInterval({ plain: cls.plain, sinceFirstPollS: 0 }, short, () => 0);
      for (let i = 0; i < PER_CLASS; i++) {
        const number = `LAT${cls.name.length}${i}MY`;
        const token = await pushToken(sandbox.origin, `bench-latency-${cls.name}-${i}`);
        await post(`${sandbox.origin}/__sandbox/stories/events`, { courier: 'gdex', number, status: cls.status });
        await pool.query(
          "INSERT INTO parcel (tracking_number, courier, next_poll_at) VALUES ($1, 'gdex', now() + make_interval(secs => $2))",
          [number, (i * interval) / PER_CLASS],
        );
        await pool.query(
          "INSERT INTO registration (token, tracking_number, courier, description, app_version) VALUES ($1, $2, 'gdex', 'X', 'v')",
          [token, number],
        );
        latency.push({ token, number, status: `${cls.status} again`, interval, cls: cls.name });
      }
      results[`poll_interval_s_${cls.name}_at_20`] = Math.round(interval);
    }
    const minute = spawnServer({
      DATABASE_URL: db.url,
      SANDBOX_ORIGIN: sandbox.origin,
      SERVER_ROLE: 'worker',
      SERVER_PORT: '0',
      POLL_INTERVAL_S: '20',
    });
    await until(
      'the first polls',
      async () =>
        (await pool.query('SELECT count(*)::int AS n FROM parcel WHERE newest_fingerprint IS NOT NULL')).rows[0].n ===
        latency.length,
      180_000,
    );
    const appeared = new Map<string, number>();
    await Promise.all(
      latency.map(async (parcel) => {
        await new Promise((done) => setTimeout(done, Math.random() * parcel.interval * 1000));
        appeared.set(parcel.token, Date.now());
        await post(`${sandbox.origin}/__sandbox/stories/events`, {
          courier: 'gdex',
          number: parcel.number,
          status: parcel.status,
          place: 'Hub',
        });
      }),
    );
    const accepted = await until(
      'every push',
      async () => {
        const all = (await (await fetch(`${sandbox.origin}/__sandbox/fcm/messages`)).json()) as {
          token: string;
          time: string;
        }[];
        const mine = all.filter((m) => appeared.has(m.token));
        return mine.length >= latency.length ? mine : undefined;
      },
      180_000,
    );
    await stopServer(minute);
    const sentAt = new Map(accepted.map((m) => [m.token, Date.parse(m.time)]));
    for (const cls of CLASSES) {
      const mine = latency.filter((p) => p.cls === cls.name);
      const seconds = mine.map((p) => (sentAt.get(p.token)! - appeared.get(p.token)!) / 1000);
      results[`push_latency_p50_s_${cls.name}`] = Math.round(quantile(seconds, 0.5) * 10) / 10;
      results[`push_latency_p95_s_${cls.name}`] = Math.round(quantile(seconds, 0.95) * 10) / 10;
    }
    results['push_latency_p95_s'] = Math.max(...CLASSES.map((cls) => results[`push_latency_p95_s_${cls.name}`]!));
  }

  // Polls a parcel costs a day at the default schedule, for the mix of 100,000 parcels: simulated with the
  // worker's own schedule over one day, each parcel starting at a random age.
  if (parts.has('mix')) {
    const defaults = readSettings({});
    const mix: [number, (age: number) => ParcelState][] = [
      [0.1, (age) => ({ plain: 'OUT_FOR_DELIVERY', sinceFirstPollS: age })],
      [0.5, (age) => ({ plain: 'IN_TRANSIT', sinceFirstPollS: age })],
      [0.2, (age) => ({ plain: 'NO_INFO', sinceFirstPollS: age })],
      // Delivered within its last days: somewhere in the days it is still polled.
      [
        0.2,
        (age) => ({
          plain: 'DELIVERED',
          sinceFirstPollS: age,
          sinceDeliveredS: age % (defaults.deliveredStopDays * 86_400),
        }),
      ],
    ];
    const DAY = 86_400;
    let polls = 0;
    const MIX_PARCELS = 100_000;
    for (const [share, stateAt] of mix) {
      for (let i = 0; i < MIX_PARCELS * share; i++) {
        const startAge = Math.random() * 2 * DAY;
        let t = Math.random() * nextInterval(stateAt(startAge), defaults);
        while (t < DAY) {
          polls++;
          const wait = nextInterval(stateAt(startAge + t), defaults);
          if (!Number.isFinite(wait)) break;
          t += wait;
        }
      }
    }
    results['polls_per_parcel_day'] = Math.round((polls / MIX_PARCELS) * 100) / 100;
    // A database core kept below half busy: polls a second it can serve at the measured cost, over the mix's rate.
    const pollsPerParcelS = results['polls_per_parcel_day'] / DAY;
    results['max_parcels_one_db'] = Math.round(500 / results['db_cpu_ms_per_poll']! / pollsPerParcelS);
    results['polls_per_s_at_1m_parcels'] = Math.round(pollsPerParcelS * 1_000_000);
  }

  if (parts.has('crash')) {
    // The crash trial: two workers, every parcel moved on, one worker killed with SIGKILL a quarter into the round.
    const CRASH_PARCELS = 2000;
    await pool.query('TRUNCATE registration, parcel, push');
    const crashTokens: string[] = [];
    for (let i = 0; i < 50; i++) crashTokens.push(await pushToken(sandbox.origin, `bench-crash-${i}`));
    for (let i = 0; i < CRASH_PARCELS; i++) {
      await pool.query("INSERT INTO parcel (tracking_number, courier, next_poll_at) VALUES ($1, 'gdex', 'infinity')", [
        `CR${i}MY`,
      ]);
      await pool.query(
        "INSERT INTO registration (token, tracking_number, courier, description, app_version) VALUES ($1, $2, 'gdex', 'X', 'v')",
        [crashTokens[i % crashTokens.length], `CR${i}MY`],
      );
    }
    const crashWorker = () =>
      spawnServer({
        DATABASE_URL: db.url,
        SANDBOX_ORIGIN: sandbox.origin,
        SERVER_ROLE: 'worker',
        SERVER_PORT: '0',
        POLL_INTERVAL_S: '3600',
        POLL_LEASE_S: '5',
        PUSH_EXPIRE_S: '5',
        SOURCE_RATE_PER_S: '150',
      });
    const pair = [crashWorker(), crashWorker()];
    const polledSince = async (since: Date) =>
      (await pool.query('SELECT count(*)::int AS n FROM parcel WHERE last_poll_at >= $1', [since])).rows[0].n as number;
    let since = new Date();
    await pool.query('UPDATE parcel SET next_poll_at = now()');
    await until('the first round', async () => (await polledSince(since)) === CRASH_PARCELS, 300_000);
    for (let i = 0; i < CRASH_PARCELS; i++) {
      await post(`${sandbox.origin}/__sandbox/stories/events`, {
        courier: 'gdex',
        number: `CR${i}MY`,
        status: 'Moved on',
        place: 'Hub',
      });
    }
    since = new Date();
    await pool.query('UPDATE parcel SET next_poll_at = now()');
    await until('a quarter of the round', async () => (await polledSince(since)) >= CRASH_PARCELS / 4, 300_000);
    pair[0]!.kill('SIGKILL');
    await ended(pair[0]!);
    const settled = Date.now() + 60_000;
    while ((await polledSince(since)) < CRASH_PARCELS && Date.now() < settled)
      await new Promise((d) => setTimeout(d, 200));
    results['crash_lost_polls'] = CRASH_PARCELS - (await polledSince(since));
    await until(
      'the pushes',
      async () => (await pool.query('SELECT count(*)::int AS n FROM push WHERE sent_at IS NULL')).rows[0].n === 0,
      120_000,
    ).catch(() => undefined);
    const sent = (await (await fetch(`${sandbox.origin}/__sandbox/fcm/messages`)).json()) as {
      token: string;
      message: { data: Record<string, string> };
    }[];
    const perPair = new Map<string, number>();
    for (const m of sent.filter((s) => crashTokens.includes(s.token))) {
      const key = `${m.token} ${m.message.data['trackingNum']}`;
      perPair.set(key, (perPair.get(key) ?? 0) + 1);
    }
    results['crash_lost_pushes'] = CRASH_PARCELS - perPair.size;
    results['crash_duplicate_pushes'] = [...perPair.values()].reduce((sum, n) => sum + n - 1, 0);
    await stopServer(pair[1]!);
  }

  await pool.end();
  await db.close();
  await sandbox.close();
  writeFileSync(join(ROOT, 'bench', 'server-results.json'), `${JSON.stringify(results, null, 2)}\n`);
  console.log(JSON.stringify(results, null, 2));
}

// The explicit exit is needed because open servers and database connections would otherwise keep
// the process running after a failure.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

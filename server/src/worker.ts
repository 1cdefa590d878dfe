import PgBoss from 'pg-boss';
import type pg from 'pg';

import { COURIER_IDS, isDelivered, TrackingResponseData } from './core';
import { inTransaction, Pool } from './database';
import { Registrations } from './registrations';
import { PushMessage, PushSender } from './sender';
import { Settings } from './settings';
import { fingerprintOf, RateLimiter, Sources } from './sources';

interface PollJob {
  id: string;
  round: string;
}

interface PushJob {
  token: string;
  parcelId: string;
  fingerprint: string;
}

/** What a worker tells its owner; every line is free of tokens. */
export type WorkerEvent =
  | { kind: 'polled'; courier: string; ok: boolean }
  | { kind: 'pushed'; outcome: string }
  | { kind: 'error'; where: string; message: string };

export interface WorkerOptions {
  settings: Settings;
  databaseUrl: string;
  pool: Pool;
  sender: PushSender;
  onEvent?: (event: WorkerEvent) => void;
}

export interface Worker {
  /** Looks for due parcels now, instead of at the next tick. */
  tick(): Promise<number>;
  stop(): Promise<void>;
}

const SCHEMA = 'pgboss';
const PUSH_QUEUE = 'push';
const CLAIM_BATCH = 500;
// A tick claims at most this many parcels: a backlog is worked off over several ticks, never all queued at once.
const CLAIM_PER_TICK = 5000;

const pollQueue = (courier: string) => `poll-${courier}`;

/** pg-boss over a transaction's own connection, so jobs are queued together with the rows they stand for. */
const inside = (client: pg.PoolClient) => ({
  db: { executeSql: (text: string, values: unknown[]) => client.query(text, values) },
});

function messageFor(
  token: string,
  parcel: { tracking_number: string; courier: string },
  description: string,
  event: TrackingResponseData,
): PushMessage {
  const place = typeof event.location === 'string' && event.location !== '' ? ` · ${event.location}` : '';
  return {
    token,
    notification: { title: description || parcel.tracking_number, body: `${event.status}${place}` },
    // The fields the app's tap routing reads: a tapped message opens this parcel's timeline.
    data: { isTrack: 'true', trackingNum: parcel.tracking_number, description, type: parcel.courier },
    android: { priority: 'high' },
  };
}

/**
 * Polls every followed parcel on its schedule and pushes a new newest event to every token that follows it. Several
 * workers on one database share the work: a tick claims due parcels with `SKIP LOCKED` and queues one poll each
 * in the same transaction; a poll whose claim lapsed (its worker died) is claimed again by the next tick, and the
 * stale one, should it still run, writes nothing. Pushes are recorded once per token, parcel and newest event.
 */
export async function startWorker(options: WorkerOptions): Promise<Worker> {
  const { settings, pool, sender } = options;
  const emit = options.onEvent ?? (() => undefined);
  const sources = new Sources(settings.sources, settings.sourceTimeoutMs);
  const limiter = new RateLimiter(settings.sourceRatePerS);
  const registrations = new Registrations(pool);
  const boss = new PgBoss({
    connectionString: options.databaseUrl,
    schema: SCHEMA,
    max: 4,
    maintenanceIntervalSeconds: settings.maintenanceIntervalS,
    monitorStateIntervalSeconds: settings.maintenanceIntervalS,
    schedule: false,
  });
  boss.on('error', (error: Error) => emit({ kind: 'error', where: 'queue', message: error.message }));
  await boss.start();

  const queues = [
    ...COURIER_IDS.map((courier) => ({
      name: pollQueue(courier),
      options: { policy: 'short' as const, retryLimit: 0, expireInSeconds: settings.pollLeaseS },
    })),
    {
      name: PUSH_QUEUE,
      options: {
        policy: 'short' as const,
        retryLimit: settings.pushRetryLimit,
        retryDelay: settings.pushRetryDelayS,
        retryBackoff: true,
        expireInSeconds: settings.pushExpireS,
      },
    },
  ];
  for (const queue of queues) {
    if (await boss.getQueue(queue.name)) continue;
    // Another process may create it at the same moment.
    await boss.createQueue(queue.name, { name: queue.name, ...queue.options }).catch(async (error: unknown) => {
      if (!(await boss.getQueue(queue.name))) throw error;
    });
  }

  async function pollOne(job: PollJob): Promise<void> {
    const { rows } = await pool.query<{ tracking_number: string; courier: string }>(
      'SELECT tracking_number, courier FROM parcel WHERE id = $1 AND round = $2',
      [job.id, job.round],
    );
    const parcel = rows[0];
    // Nobody follows it any more, or a later claim took it over.
    if (!parcel) return;
    await limiter.take(parcel.courier);
    const result = await sources.poll(parcel.tracking_number, parcel.courier);
    emit({ kind: 'polled', courier: parcel.courier, ok: result.kind === 'timeline' });
    if (result.kind === 'unaskable') {
      await pool.query(
        "UPDATE parcel SET next_poll_at = 'infinity', last_poll_at = now() WHERE id = $1 AND round = $2",
        [job.id, job.round],
      );
      return;
    }
    if (result.kind === 'failed') {
      await pool.query(
        `UPDATE parcel SET last_poll_at = now(), failures = failures + 1,
           next_poll_at = now() + make_interval(secs => $3) WHERE id = $1 AND round = $2`,
        [job.id, job.round, settings.pollIntervalS],
      );
      return;
    }
    const newest = result.events[0];
    const fingerprint = fingerprintOf(newest);
    const delivered = newest !== undefined && isDelivered(newest.status, parcel.courier);
    await inTransaction(pool, async (client) => {
      const updated = await client.query<{ old: string | null; stopped: boolean }>(
        `UPDATE parcel p SET
           newest_fingerprint = $3, newest_status = $4, last_poll_at = now(), failures = 0,
           delivered_at = CASE WHEN $5 THEN coalesce(p.delivered_at, now()) ELSE NULL END,
           next_poll_at = CASE
             WHEN $5 AND coalesce(p.delivered_at, now()) + make_interval(days => $7) <= now() THEN 'infinity'
             ELSE now() + make_interval(secs => $6) END
         FROM (SELECT newest_fingerprint AS old FROM parcel WHERE id = $1 AND round = $2 FOR UPDATE) before
         WHERE p.id = $1 AND p.round = $2
         RETURNING before.old`,
        [
          job.id,
          job.round,
          fingerprint,
          newest?.status ?? null,
          delivered,
          settings.pollIntervalS,
          settings.deliveredStopDays,
        ],
      );
      const row = updated.rows[0];
      // The first poll only learns where the parcel is: the phone has just shown that itself.
      if (!row || row.old === null || fingerprint === null || row.old === fingerprint || !newest) return;
      const created = await client.query<{ token: string; description: string }>(
        `INSERT INTO push (token, parcel_id, fingerprint, description, event)
         SELECT r.token, $1, $2, r.description, $5 FROM registration r
         WHERE r.tracking_number = $3 AND r.courier = $4
         ON CONFLICT DO NOTHING RETURNING token, description`,
        [job.id, fingerprint, parcel.tracking_number, parcel.courier, JSON.stringify(newest)],
      );
      if (created.rows.length === 0) return;
      await boss.insert(
        created.rows.map((r) => ({
          name: PUSH_QUEUE,
          data: { token: r.token, parcelId: job.id, fingerprint } satisfies PushJob,
          singletonKey: `${job.id}:${fingerprint}:${r.token}`,
        })),
        inside(client),
      );
    });
  }

  async function pushOne(job: PushJob): Promise<void> {
    // Claimed for as long as a send may take; only a registration that still follows the parcel is sent to.
    const { rows } = await pool.query<{
      description: string;
      event: TrackingResponseData;
      tracking_number: string;
      courier: string;
    }>(
      `UPDATE push u SET claimed_until = now() + make_interval(secs => $4)
       FROM parcel p, registration r
       WHERE u.token = $1 AND u.parcel_id = $2 AND u.fingerprint = $3 AND u.sent_at IS NULL
         AND (u.claimed_until IS NULL OR u.claimed_until < now())
         AND p.id = u.parcel_id AND r.token = u.token AND r.tracking_number = p.tracking_number AND r.courier = p.courier
       RETURNING r.description, u.event, p.tracking_number, p.courier`,
      [job.token, job.parcelId, job.fingerprint, settings.pushExpireS],
    );
    const push = rows[0];
    if (!push) return;
    const outcome = await sender.send(messageFor(job.token, push, push.description, push.event));
    emit({ kind: 'pushed', outcome: outcome.kind });
    const key = [job.token, job.parcelId, job.fingerprint];
    if (outcome.kind === 'retry') {
      await pool.query(
        'UPDATE push SET claimed_until = NULL WHERE token = $1 AND parcel_id = $2 AND fingerprint = $3',
        key,
      );
      // pg-boss tries again later, each wait twice the last.
      throw new Error(`push not accepted yet: ${outcome.reason}`);
    }
    await pool.query(
      'UPDATE push SET sent_at = now(), outcome = $4 WHERE token = $1 AND parcel_id = $2 AND fingerprint = $3',
      [...key, outcome.kind === 'refused' ? `refused ${outcome.reason}` : outcome.kind],
    );
    if (outcome.kind === 'unregistered') await registrations.removeAll(job.token);
  }

  const workerIds = new Map<string, string>();
  for (const courier of COURIER_IDS) {
    const id = await boss.work<PollJob>(
      pollQueue(courier),
      { batchSize: settings.sourceConcurrency, pollingIntervalSeconds: 2 },
      async (jobs) => {
        // A failure of one poll is that poll's: it is written down and scheduled again, the batch goes on.
        await Promise.all(
          jobs.map((job) =>
            pollOne(job.data).catch((error: unknown) =>
              emit({ kind: 'error', where: `poll ${courier}`, message: (error as Error).message }),
            ),
          ),
        );
      },
    );
    workerIds.set(pollQueue(courier), id);
  }
  await boss.work<PushJob>(PUSH_QUEUE, { batchSize: 1, pollingIntervalSeconds: 0.5 }, async ([job]) => {
    if (job) await pushOne(job.data);
  });

  /** Claims due parcels and queues their polls, in one transaction per batch. */
  async function tick(): Promise<number> {
    let claimed = 0;
    const woken = new Set<string>();
    while (claimed < CLAIM_PER_TICK) {
      const batch = await inTransaction(pool, async (client) => {
        const { rows } = await client.query<{ id: string; courier: string; round: string }>(
          `UPDATE parcel p SET round = p.round + 1, next_poll_at = now() + make_interval(secs => $2)
           FROM (SELECT id FROM parcel WHERE next_poll_at <= now() ORDER BY next_poll_at
                 LIMIT $1 FOR UPDATE SKIP LOCKED) due
           WHERE p.id = due.id
           RETURNING p.id, p.courier, p.round`,
          [CLAIM_BATCH, settings.pollLeaseS],
        );
        const known = rows.filter((r) => workerIds.has(pollQueue(r.courier)));
        if (known.length > 0) {
          await boss.insert(
            known.map((r) => ({
              name: pollQueue(r.courier),
              data: { id: r.id, round: r.round } satisfies PollJob,
              singletonKey: r.id,
            })),
            inside(client),
          );
        }
        // A courier outside the table has no source to ask.
        const unknown = rows.filter((r) => !workerIds.has(pollQueue(r.courier))).map((r) => r.id);
        if (unknown.length > 0) {
          await client.query("UPDATE parcel SET next_poll_at = 'infinity' WHERE id = ANY($1::bigint[])", [unknown]);
        }
        for (const r of known) woken.add(pollQueue(r.courier));
        return rows.length;
      });
      claimed += batch;
      if (batch < CLAIM_BATCH) break;
    }
    for (const queue of woken) boss.notifyWorker(workerIds.get(queue)!);
    return claimed;
  }

  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<unknown> = Promise.resolve();
  const loop = () => {
    if (stopped) return;
    running = tick()
      .catch((error: unknown) => emit({ kind: 'error', where: 'tick', message: (error as Error).message }))
      .finally(() => {
        if (!stopped) timer = setTimeout(loop, settings.tickMs);
      });
  };
  loop();

  return {
    tick,
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await running;
      await boss.stop({ graceful: true, wait: true, timeout: 15_000 });
    },
  };
}

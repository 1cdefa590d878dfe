import { randomUUID } from 'node:crypto';

import PgBoss from 'pg-boss';
import type pg from 'pg';

import { COURIER_IDS, isDelivered, parcelMessageData, TrackingResponseData } from './core';
import { inTransaction, Pool } from './database';
import { guardQueueCompletions } from './queue-guard';
import { Registrations } from './registrations';
import { PushMessage, PushSender } from './sender';
import { Settings } from './settings';
import { fingerprintOf, PollResult, RateLimiter, Sources } from './sources';

interface PollJob {
  id: string;
  courier: string;
}

interface PushJob {
  token: string;
  parcelId: string;
  fingerprint: string;
}

/** What a worker tells its owner; every line is free of tokens. */
export type WorkerEvent =
  | { kind: 'polled'; courier: string; outcome: PollResult['kind'] }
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
  /** 'ok' while the queue runs and its last tick reached the database; otherwise why not. */
  state(): string;
  stop(): Promise<void>;
}

export const QUEUE_SCHEMA = 'pgboss';
const SCHEMA = QUEUE_SCHEMA;
// Any fixed number, another than the migrations' own.
const QUEUE_SETUP_LOCK = 7_204_512;
const PUSH_QUEUE = 'push';

const pollQueue = (courier: string) => `poll-${courier}`;

/** pg-boss over a transaction's own connection, so jobs are queued together with the rows they stand for. */
const inside = (client: pg.PoolClient) => ({
  db: { executeSql: (text: string, values: unknown[]) => client.query(text, values) },
});

export function messageFor(
  token: string,
  parcel: { tracking_number: string; courier: string },
  description: string,
  event: TrackingResponseData,
  tag: string,
): PushMessage {
  const place = typeof event.location === 'string' && event.location !== '' ? ` · ${event.location}` : '';
  return {
    token,
    notification: { title: description || parcel.tracking_number, body: `${event.status}${place}` },
    // The fields the app reads: a tapped message opens this parcel's timeline, an untapped one refreshes its card.
    data: { ...parcelMessageData(parcel.tracking_number, parcel.courier, description) },
    // One tag per parcel and event: a message sent again after a crash replaces the first on the phone.
    android: { priority: 'high', collapseKey: tag, notification: { tag } },
  };
}

/** The poll queue of every courier and the push queue, made once for the whole database. */
async function createQueues(boss: PgBoss, settings: Settings): Promise<void> {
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
    await boss.createQueue(queue.name, { name: queue.name, ...queue.options });
  }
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
  guardQueueCompletions();
  const boss = new PgBoss({
    connectionString: options.databaseUrl,
    schema: SCHEMA,
    max: settings.queuePoolMax,
    maintenanceIntervalSeconds: settings.maintenanceIntervalS,
    monitorStateIntervalSeconds: settings.maintenanceIntervalS,
    schedule: false,
  });
  boss.on('error', (error: Error) => emit({ kind: 'error', where: 'queue', message: error.message }));
  // Processes starting together take turns at the queue's own tables: creating them side by side deadlocks.
  const setup = await pool.connect();
  try {
    await setup.query('SELECT pg_advisory_lock($1)', [QUEUE_SETUP_LOCK]);
    await boss.start();
    await createQueues(boss, settings);
  } finally {
    await setup.query('SELECT pg_advisory_unlock($1)', [QUEUE_SETUP_LOCK]).catch(() => undefined);
    setup.release();
  }

  async function pollOne(job: PollJob): Promise<void> {
    await limiter.take(job.courier);
    // Started only when this claim has not been polled yet and no live poll holds it: however many jobs a claim
    // ended up with, one of them asks the source.
    const by = randomUUID();
    const { rows } = await pool.query<{ tracking_number: string; courier: string }>(
      `UPDATE parcel SET polling_by = $2, polling_until = now() + make_interval(secs => $3)
       WHERE id = $1 AND claimed_at IS NOT NULL AND (last_poll_at IS NULL OR last_poll_at < claimed_at)
         AND (polling_until IS NULL OR polling_until < now())
       RETURNING tracking_number, courier`,
      [job.id, by, settings.pollLeaseS],
    );
    // Nobody follows it any more, or this claim's poll has run.
    const parcel = rows[0];
    if (!parcel) return;
    const result = await sources.poll(parcel.tracking_number, parcel.courier);
    emit({ kind: 'polled', courier: parcel.courier, outcome: result.kind });
    const mine = 'id = $1 AND polling_by = $2';
    if (result.kind === 'unaskable') {
      await pool.query(
        `UPDATE parcel SET next_poll_at = 'infinity', last_poll_at = now(), polling_by = NULL, polling_until = NULL
         WHERE ${mine}`,
        [job.id, by],
      );
      return;
    }
    if (result.kind === 'failed') {
      await pool.query(
        `UPDATE parcel SET last_poll_at = now(), failures = failures + 1, polling_by = NULL, polling_until = NULL,
           next_poll_at = now() + make_interval(secs => $3) WHERE ${mine}`,
        [job.id, by, settings.pollIntervalS],
      );
      return;
    }
    const newest = result.events[0];
    const fingerprint = fingerprintOf(newest);
    const delivered = newest !== undefined && isDelivered(newest.status, parcel.courier);
    const queued = await inTransaction(pool, async (client) => {
      const updated = await client.query<{ old: string | null; stopped: boolean }>(
        `UPDATE parcel p SET
           newest_fingerprint = $3, newest_status = $4, last_poll_at = now(), failures = 0,
           polling_by = NULL, polling_until = NULL,
           delivered_at = CASE WHEN $5 THEN coalesce(p.delivered_at, now()) ELSE NULL END,
           next_poll_at = CASE
             WHEN $5 AND coalesce(p.delivered_at, now()) + make_interval(days => $7) <= now() THEN 'infinity'
             ELSE now() + make_interval(secs => $6) END
         FROM (SELECT newest_fingerprint AS old FROM parcel WHERE id = $1 AND polling_by = $2 FOR UPDATE) before
         WHERE p.id = $1 AND p.polling_by = $2
         RETURNING before.old`,
        [
          job.id,
          by,
          fingerprint,
          newest?.status ?? null,
          delivered,
          settings.pollIntervalS,
          settings.deliveredStopDays,
        ],
      );
      const row = updated.rows[0];
      // The first poll only learns where the parcel is: the phone has just shown that itself.
      if (!row || row.old === null || fingerprint === null || row.old === fingerprint || !newest) return false;
      const created = await client.query<{ token: string; description: string }>(
        `INSERT INTO push (token, parcel_id, fingerprint, description, event)
         SELECT r.token, $1, $2, r.description, $5 FROM registration r
         WHERE r.tracking_number = $3 AND r.courier = $4
         ON CONFLICT DO NOTHING RETURNING token, description`,
        [job.id, fingerprint, parcel.tracking_number, parcel.courier, JSON.stringify(newest)],
      );
      if (created.rows.length === 0) return false;
      await boss.insert(
        created.rows.map((r) => ({
          name: PUSH_QUEUE,
          data: { token: r.token, parcelId: job.id, fingerprint } satisfies PushJob,
          singletonKey: `${job.id}:${fingerprint}:${r.token}`,
        })),
        inside(client),
      );
      return true;
    });
    if (queued) for (const id of pushWorkers) boss.notifyWorker(id);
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
    if (!push) {
      const held = await pool.query(
        'SELECT 1 FROM push WHERE token = $1 AND parcel_id = $2 AND fingerprint = $3 AND sent_at IS NULL AND claimed_until >= now()',
        [job.token, job.parcelId, job.fingerprint],
      );
      // Another sender's claim has not lapsed yet (it may have died): look again later rather than drop the push.
      if (held.rowCount) throw new Error('push held by another sender');
      return;
    }
    const outcome = await sender.send(
      messageFor(job.token, push, push.description, push.event, `${job.parcelId}-${job.fingerprint.slice(0, 12)}`),
    );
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

  // pg-boss waits its polling interval after every batch unless told there is more: a loop that found work tells
  // itself so, and works a backlog off at full speed.
  const work = async <T extends object>(queue: string, batchSize: number, handle: (jobs: T[]) => Promise<void>) => {
    const self = { id: '' };
    self.id = await boss.work<T>(queue, { batchSize, pollingIntervalSeconds: settings.queuePollS }, async (jobs) => {
      await handle(jobs.map((job) => job.data));
      if (jobs.length > 0 && self.id) boss.notifyWorker(self.id);
    });
    return self.id;
  };

  const workerIds = new Map<string, string>();
  const pushWorkers: string[] = [];
  for (const courier of COURIER_IDS) {
    const id = await work<PollJob>(pollQueue(courier), settings.sourceConcurrency, async (jobs) => {
      // A failure of one poll is that poll's: it is written down and scheduled again, the batch goes on.
      await Promise.all(
        jobs.map((job) =>
          pollOne(job).catch((error: unknown) =>
            emit({ kind: 'error', where: `poll ${courier}`, message: (error as Error).message }),
          ),
        ),
      );
    });
    workerIds.set(pollQueue(courier), id);
  }
  // Each push on its own, so a retry is that push's alone.
  for (let i = 0; i < settings.pushConcurrency; i++) {
    pushWorkers[i] = await work<PushJob>(PUSH_QUEUE, 1, async ([job]) => {
      if (job) await pushOne(job);
    });
  }

  /** Claims due parcels and queues their polls, in one transaction per batch. */
  async function tick(): Promise<number> {
    let claimed = 0;
    const woken = new Set<string>();
    while (claimed < settings.claimPerTick) {
      const batch = await inTransaction(pool, async (client) => {
        // A parcel whose poll is under way is left to it; one whose claim lapsed unpolled is claimed again.
        const { rows } = await client.query<{ id: string; courier: string }>(
          `UPDATE parcel p SET claimed_at = now(), next_poll_at = now() + make_interval(secs => $2)
           FROM (SELECT id FROM parcel
                 WHERE next_poll_at <= now() AND (polling_until IS NULL OR polling_until < now())
                 ORDER BY next_poll_at LIMIT $1 FOR UPDATE SKIP LOCKED) due
           WHERE p.id = due.id
           RETURNING p.id, p.courier`,
          [settings.claimBatch, settings.pollLeaseS],
        );
        const known = rows.filter((r) => workerIds.has(pollQueue(r.courier)));
        if (known.length > 0) {
          await boss.insert(
            known.map((r) => ({
              name: pollQueue(r.courier),
              data: { id: r.id, courier: r.courier } satisfies PollJob,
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
      if (batch < settings.claimBatch) break;
    }
    for (const queue of woken) boss.notifyWorker(workerIds.get(queue)!);
    return claimed;
  }

  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<unknown> = Promise.resolve();
  let lastTick = 'ok';
  const loop = () => {
    if (stopped) return;
    running = tick()
      .then(() => (lastTick = 'ok'))
      .catch((error: unknown) => {
        lastTick = `its last tick failed: ${(error as Error).message}`;
        emit({ kind: 'error', where: 'tick', message: (error as Error).message });
      })
      .finally(() => {
        if (!stopped) timer = setTimeout(loop, settings.tickMs);
      });
  };
  loop();

  return {
    tick,
    state: () => (stopped ? 'stopped' : lastTick),
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await running;
      await boss.stop({ graceful: true, wait: true, timeout: settings.stopTimeoutS * 1000 });
    },
  };
}

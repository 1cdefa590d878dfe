import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

import { Pool } from './database';

/** What a Prometheus scrape of `/metrics` shows: one registry per server, so several in one process stay apart. */
export class Metrics {
  readonly registry = new Registry();

  readonly polls = new Counter({
    name: 'zaverta_polls_total',
    help: "Polls of a parcel's source, by courier and outcome (timeline, failed, unaskable).",
    labelNames: ['courier', 'outcome'] as const,
    registers: [this.registry],
  });

  readonly pushes = new Counter({
    name: 'zaverta_pushes_total',
    help: 'Push sends, by outcome (sent, retry, unregistered, refused).',
    labelNames: ['outcome'] as const,
    registers: [this.registry],
  });

  readonly errors = new Counter({
    name: 'zaverta_errors_total',
    help: 'Errors of the worker and the database connections, by where they happened.',
    labelNames: ['where'] as const,
    registers: [this.registry],
  });

  readonly http = new Histogram({
    name: 'zaverta_http_request_duration_seconds',
    help: 'Time to answer an HTTP request, by method, route and status.',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });

  constructor() {
    collectDefaultMetrics({ register: this.registry });
  }

  /** The backlog's gauges, read from `pool` at each scrape; with `withQueue`, the queue's depth too. */
  readBacklogFrom(pool: Pool, withQueue: boolean): void {
    // Read from the database at scrape time, so every process on one database shows the same backlog; a database
    // that is away leaves the last values (`/readyz` says it is away).
    let reading: Promise<{ due: number; oldest: number }> | undefined;
    const backlog = () =>
      (reading ??= pool
        .query<{ due: number; oldest: number | null }>(
          `SELECT count(*)::int AS due, extract(epoch FROM now() - min(next_poll_at))::float8 AS oldest
           FROM parcel WHERE next_poll_at <= now()`,
        )
        .then(({ rows }) => ({ due: rows[0]?.due ?? 0, oldest: Math.max(0, rows[0]?.oldest ?? 0) }))
        // Both gauges of one scrape share the query.
        .finally(() => setImmediate(() => (reading = undefined))));
    new Gauge({
      name: 'zaverta_due_parcels',
      help: 'Followed parcels whose next poll is due now.',
      registers: [this.registry],
      async collect() {
        await backlog().then(
          (b) => this.set(b.due),
          () => undefined,
        );
      },
    });
    new Gauge({
      name: 'zaverta_oldest_overdue_poll_seconds',
      help: 'How long the most overdue poll has been due (0: none overdue).',
      registers: [this.registry],
      async collect() {
        await backlog().then(
          (b) => this.set(b.oldest),
          () => undefined,
        );
      },
    });
    if (!withQueue) return;
    new Gauge({
      name: 'zaverta_queue_depth',
      help: 'Work under way or waiting: poll (parcels claimed by a worker now) and push (pushes not sent yet).',
      labelNames: ['queue'] as const,
      registers: [this.registry],
      async collect() {
        try {
          const { rows } = await pool.query<{ poll: number; push: number }>(
            `SELECT (SELECT count(*)::int FROM parcel WHERE polling_until > now()) AS poll,
                    (SELECT count(*)::int FROM push WHERE sent_at IS NULL) AS push`,
          );
          this.set({ queue: 'poll' }, rows[0]?.poll ?? 0);
          this.set({ queue: 'push' }, rows[0]?.push ?? 0);
        } catch {
          // The database is away: the last depth stays.
        }
      },
    });
  }
}

/*
 * Wires the settings into one running process and hands back a handle that can shut it down again.
 * Startup is sequential: database, pool, migrations, HTTP listener, then the worker unless the
 * role is `web`. The pool and the metrics are shared by the HTTP side and the worker, so both
 * report into the same registry. Worker events flow through one callback that turns them into
 * counters and warnings before passing them on. `stop` takes the parts down so that nothing loses
 * its database while it still runs.
 */
import { randomBytes } from 'node:crypto';

import type { DestinationStream } from 'pino';

import { migrate, migrationFiles, openPool, pendingMigrations, Pool } from './database';
import { EmbeddedDatabase, startEmbedded } from './embedded-postgres';
import { buildHttp, Readiness } from './http';
import { createLogger, Logger } from './log';
import { Metrics } from './metrics';
import { firebaseSender, HttpV1Sender, PushSender } from './sender';
import { Settings } from './settings';
import { startWorker, Worker, WorkerEvent } from './worker';

export interface RunningServer {
  /** The HTTP side's origin: the write side (unless a worker) with the health, readiness and metrics paths. */
  origin: string | undefined;
  databaseUrl: string;
  pool: Pool;
  /**
   * Undefined in the `web` role, which starts no worker and creates no sender.
   */
  worker: Worker | undefined;
  /** The embedded database, when no `DATABASE_URL` was given. */
  embedded: EmbeddedDatabase | undefined;
  logger: Logger;
  metrics: Metrics;
  stop(): Promise<void>;
}

export interface ServerHooks {
  /** Where the log's JSON lines go instead of stdout (tests read them). */
  logDestination?: DestinationStream;
  /** A logger of the caller's own, used instead of making one. */
  logger?: Logger;
  /**
   * Called after the event has been counted, and logged if it is an error.
   */
  onEvent?: (event: WorkerEvent) => void;
  /** Stands in for the configured sender (tests count what is sent). */
  sender?: PushSender;
}

async function senderFor(settings: Settings): Promise<PushSender> {
  const push = settings.push;
  if (push.kind === 'firebase') return firebaseSender(push.credentialsFile);
  // The sandbox's FCM checks only the form of a bearer token: one is made per process when none is set.
  const token = push.accessToken || `ya29.${randomBytes(48).toString('base64url')}`;
  // The token is fixed before the sender exists, so every send of this process carries the same
  // one.
  return new HttpV1Sender(push.endpoint, push.projectId, async () => token, settings.pushTimeoutMs);
}

/**
 * Rejects once `ms` has passed, but does not cancel `work`: a query that takes 3000 ms under a
 * limit of 2000 fails here at 2000 and still runs on. Clearing the timer on either outcome keeps a
 * finished check from holding the process open.
 */
function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** Starts the database (embedded unless a URL is set), applies the migrations, then the HTTP side and the worker. */
export async function startServer(settings: Settings, hooks: ServerHooks = {}): Promise<RunningServer> {
  const logger = hooks.logger ?? createLogger(settings.logLevel, hooks.logDestination);
  let embedded: EmbeddedDatabase | undefined;
  let databaseUrl = settings.databaseUrl;
  // An empty URL counts as unset and also starts the embedded database.
  if (!databaseUrl) {
    const dbLog = logger.child({ part: 'embedded-database' });
    embedded = await startEmbedded(settings.dataDir, (line) => dbLog.debug(line), {
      systemDir: settings.embeddedSystemDir,
      restart: { delayMs: settings.embeddedRestartMs, log: (line) => dbLog.warn(line) },
    });
    databaseUrl = embedded.url;
    logger.info({ files: embedded.files }, 'embedded PostgreSQL started');
  }
  const metrics = new Metrics();
  const pool = openPool(databaseUrl, {
    max: settings.poolMax,
    connectTimeoutMs: settings.connectTimeoutMs,
    onError: (error) => {
      metrics.errors.inc({ where: 'database' });
      logger.warn(
        { err: { message: error.message, code: (error as { code?: string }).code } },
        'database connection lost',
      );
    },
  });
  metrics.readBacklogFrom(pool, settings.role !== 'web');
  const applied = await migrate(pool);
  if (applied.length) logger.info({ applied }, 'migrations applied');
  // Read once at startup; each readiness check compares the database against this same list.
  const migrations = await migrationFiles();

  // Assigned only after the HTTP side listens, so the readiness closure reads it at call time and
  // reports `not started` until then.
  let worker: Worker | undefined;
  const readiness = async (): Promise<Readiness> => {
    const checks: Record<string, string> = {};
    try {
      const pending = await withTimeout(pendingMigrations(pool, migrations), settings.readyTimeoutMs);
      checks['database'] = 'ok';
      checks['migrations'] = pending.length === 0 ? 'ok' : `not applied: ${pending.join(', ')}`;
    } catch (error) {
      checks['database'] = `unreachable: ${(error as Error).message}`;
      checks['migrations'] = 'unknown';
    }
    checks['queue'] = settings.role === 'web' ? 'ok' : (worker?.state() ?? 'not started');
    // Any text other than exactly `ok` makes the server not ready, so a worker state must be that
    // word to pass.
    return { ready: Object.values(checks).every((check) => check === 'ok'), checks };
  };

  const http = await buildHttp({
    pool,
    logger,
    metrics,
    readiness,
    writeSide: settings.role !== 'worker',
    corsOrigin: settings.corsOrigin,
    trustProxy: settings.trustProxy,
    lookupUpstream: settings.lookupUpstream,
    lookupTimeoutMs: settings.lookupTimeoutMs,
    writeRatePerMin: settings.writeRatePerMin,
    parcelsPerToken: settings.parcelsPerToken,
  });
  const origin = await http.listen({ port: settings.port, host: settings.host });

  let sender: PushSender | undefined;
  if (settings.role !== 'web') {
    // A sender given by the hooks wins, and then no credentials file is read.
    sender = hooks.sender ?? (await senderFor(settings));
    const counted = metrics;
    const workerLog = logger.child({ part: 'worker' });
    worker = await startWorker({
      settings,
      databaseUrl,
      pool,
      sender,
      onEvent: (event) => {
        if (event.kind === 'polled') counted.polls.inc({ courier: event.courier, outcome: event.outcome });
        else if (event.kind === 'pushed') counted.pushes.inc({ outcome: event.outcome });
        else {
          // Only the first word becomes the label, which keeps the number of time series small:
          // `poll 123` counts under `poll`, while the log line keeps the whole text.
          counted.errors.inc({ where: event.where.split(' ')[0] ?? event.where });
          workerLog.warn({ where: event.where }, event.message);
        }
        hooks.onEvent?.(event);
      },
    });
  }

  return {
    origin,
    databaseUrl,
    pool,
    worker,
    embedded,
    logger,
    metrics,
    // The order matters: requests and worker both use the pool, so it ends after them, and the
    // embedded database stops last, once no connection needs it. A sender passed in through the
    // hooks is closed here too, if it has a `close`.
    async stop() {
      await http.close();
      await worker?.stop();
      await sender?.close?.();
      await pool.end();
      await embedded?.stop();
    },
  };
}

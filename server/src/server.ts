import { randomBytes } from 'node:crypto';

import { migrate, openPool, Pool } from './database';
import { EmbeddedDatabase, startEmbedded } from './embedded-postgres';
import { buildHttp } from './http';
import { firebaseSender, HttpV1Sender, PushSender } from './sender';
import { Settings } from './settings';
import { startWorker, Worker, WorkerEvent } from './worker';

export interface RunningServer {
  /** The write side's origin, when this process serves it. */
  origin: string | undefined;
  databaseUrl: string;
  pool: Pool;
  worker: Worker | undefined;
  /** The embedded database, when no `DATABASE_URL` was given. */
  embedded: EmbeddedDatabase | undefined;
  stop(): Promise<void>;
}

export interface ServerHooks {
  log?: (line: string) => void;
  onEvent?: (event: WorkerEvent) => void;
  /** Stands in for the configured sender (tests count what is sent). */
  sender?: PushSender;
}

async function senderFor(settings: Settings): Promise<PushSender> {
  const push = settings.push;
  if (push.kind === 'firebase') return firebaseSender(push.credentialsFile);
  // The sandbox's FCM checks only the form of a bearer token: one is made per process when none is set.
  const token = push.accessToken || `ya29.${randomBytes(48).toString('base64url')}`;
  return new HttpV1Sender(push.endpoint, push.projectId, async () => token);
}

/** Starts the database (embedded unless a URL is set), applies the migrations, then the write side and the worker. */
export async function startServer(settings: Settings, hooks: ServerHooks = {}): Promise<RunningServer> {
  const log = hooks.log ?? ((line: string) => console.log(line));
  let embedded: EmbeddedDatabase | undefined;
  let databaseUrl = settings.databaseUrl;
  if (!databaseUrl) {
    embedded = await startEmbedded(settings.dataDir, () => undefined);
    databaseUrl = embedded.url;
    log(`server: embedded PostgreSQL with its files in ${embedded.files}`);
  }
  const pool = openPool(databaseUrl, 20);
  const applied = await migrate(pool);
  if (applied.length) log(`server: migrations applied: ${applied.join(', ')}`);

  let origin: string | undefined;
  const http =
    settings.role === 'worker'
      ? undefined
      : buildHttp({ pool, corsOrigin: settings.corsOrigin, lookupUpstream: settings.lookupUpstream });
  if (http) origin = await http.listen({ port: settings.port, host: settings.host });

  let worker: Worker | undefined;
  let sender: PushSender | undefined;
  if (settings.role !== 'web') {
    sender = hooks.sender ?? (await senderFor(settings));
    worker = await startWorker({
      settings,
      databaseUrl,
      pool,
      sender,
      onEvent:
        hooks.onEvent ??
        ((event) => {
          if (event.kind === 'error') log(`server: ${event.where}: ${event.message}`);
        }),
    });
  }

  return {
    origin,
    databaseUrl,
    pool,
    worker,
    embedded,
    async stop() {
      await http?.close();
      await worker?.stop();
      await sender?.close?.();
      await pool.end();
      await embedded?.stop();
    },
  };
}

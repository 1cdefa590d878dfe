import { chmod, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sandboxEnvironment } from '../src/core';
import { Pool } from '../src/database';
import { EmbeddedDatabase, startEmbedded } from '../src/embedded-postgres';
import { buildHttp } from '../src/http';
import { createLogger } from '../src/log';
import { Metrics } from '../src/metrics';
import { readSettings } from '../src/settings';

/** A PostgreSQL of the test file's own, in a fresh folder removed at the end. */
export async function testDatabase(): Promise<EmbeddedDatabase & { close(): Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'zaverta-server-'));
  // The database runs as a user of its own when the tests run as root: it must reach the folder.
  await chmod(dir, 0o755);
  const db = await startEmbedded(join(dir, 'data'), () => undefined);
  return {
    ...db,
    close: async () => {
      await db.stop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** Registers an installation with the sandbox's push service and returns its token, as the app's start does. */
export async function pushToken(sandboxOrigin: string, installation: string): Promise<string> {
  const answer = await fetch(`${sandboxOrigin}/__sandbox/push/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ installation, senderId: sandboxEnvironment('', true).FIREBASE_CONFIG.messagingSenderId }),
  });
  return ((await answer.json()) as { token: string }).token;
}

/** Adds an event to a number's story at the sandbox's source, as a parcel moving on. */
export async function addEvent(sandboxOrigin: string, courier: string, number: string, status: string): Promise<void> {
  const answer = await fetch(`${sandboxOrigin}/__sandbox/stories/events`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ courier, number, status, place: 'Hub' }),
  });
  if (!answer.ok) throw new Error(`adding an event failed: ${answer.status}`);
}

export interface SentMessage {
  token: string;
  message: {
    data: Record<string, string>;
    notification: { title: string; body: string };
    android?: { notification?: { tag?: string } };
  };
}

/** The messages the sandbox's FCM accepted. */
export async function sentMessages(sandboxOrigin: string): Promise<SentMessage[]> {
  return (await (await fetch(`${sandboxOrigin}/__sandbox/fcm/messages`)).json()) as SentMessage[];
}

/** Waits until `check` holds, looking again every 50 ms; fails after `ms`. */
export async function until<T>(what: string, check: () => Promise<T | undefined | false>, ms = 20_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

/** The log's JSON lines of a server in this test process, kept to be searched. */
export function logSink(): { write(line: string): void; lines: string[]; text(): string } {
  const lines: string[] = [];
  return {
    lines,
    write: (line: string) => {
      lines.push(line);
      if (process.env['SERVER_TEST_LOG']) process.stderr.write(line);
    },
    text: () => lines.join(''),
  };
}

/** The write side alone over `pool`, with the settings' defaults unless `env` says otherwise. */
export async function writeSideOver(pool: Pool, env: Record<string, string> = {}, sink = logSink()) {
  const settings = readSettings({ SERVER_PORT: '0', ...env });
  const http = await buildHttp({
    pool,
    logger: createLogger('info', sink),
    metrics: new Metrics(),
    readiness: async () => ({ ready: true, checks: {} }),
    writeSide: true,
    corsOrigin: settings.corsOrigin,
    trustProxy: settings.trustProxy,
    lookupTimeoutMs: settings.lookupTimeoutMs,
    writeRatePerMin: settings.writeRatePerMin,
    parcelsPerToken: settings.parcelsPerToken,
  });
  const origin = await http.listen({ port: 0, host: '127.0.0.1' });
  return { origin, close: () => http.close(), sink };
}

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { Sandbox, startSandbox } from '../../sandbox/server';
import { startServer, RunningServer } from '../src/server';
import { readSettings } from '../src/settings';
import { addEvent, logSink, pushToken, sentMessages, testDatabase, until } from './helpers';

let sandbox: Sandbox;
let db: Awaited<ReturnType<typeof testDatabase>>;
let server: RunningServer;
const sink = logSink();
const FCM_ACCESS_TOKEN = `ya29.observability-${'k'.repeat(40)}`;
const tokens: string[] = [];

async function call(method: string, path: string, body?: unknown) {
  const answer = await fetch(`${server.origin}${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: answer.status, text: await answer.text() };
}

const save = (token: string, trackingNumber: string, type: string) =>
  call('POST', '/api/v2/track/save', { trackingNumber, type, description: 'PARCEL', fcmToken: token, appVersion: 'v' });

const ready = async () => {
  const answer = await call('GET', '/readyz');
  return { status: answer.status, body: JSON.parse(answer.text) as { checks: Record<string, string> } };
};

/** One sample of the Prometheus text: the value of `name` with exactly these labels, 0 when it is not there. */
async function sample(name: string, labels: Record<string, string> = {}): Promise<number> {
  const text = (await call('GET', '/metrics')).text;
  const wanted = Object.entries(labels)
    .map(([key, value]) => `${key}="${value}"`)
    .sort()
    .join(',');
  for (const line of text.split('\n')) {
    const found = /^(\w+)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!found || found[1] !== name) continue;
    const have = (found[2] ?? '').split(',').filter(Boolean).sort().join(',');
    if (have === wanted) return Number(found[3]);
  }
  return 0;
}

async function nextRound(): Promise<void> {
  await server.pool.query("UPDATE parcel SET next_poll_at = now() WHERE next_poll_at < 'infinity'");
  await server.worker!.tick();
}

before(async () => {
  sandbox = await startSandbox({ port: 0 });
  db = await testDatabase();
  server = await startServer(
    readSettings({
      DATABASE_URL: db.url,
      SANDBOX_ORIGIN: sandbox.origin,
      SERVER_PORT: '0',
      POLL_INTERVAL_S: '3600',
      POLL_TICK_MS: '500',
      FCM_ACCESS_TOKEN,
      LOG_LEVEL: 'debug',
    }),
    { logDestination: sink },
  );
});

after(async () => {
  await server.stop();
  await db.close();
  await sandbox.close();
});

describe('health, readiness and metrics', () => {
  it('says the process lives on /healthz and that it can serve on /readyz', async () => {
    assert.deepEqual(JSON.parse((await call('GET', '/healthz')).text), { status: 'ok' });
    const answer = await until('ready', async () => {
      const r = await ready();
      return r.status === 200 && r;
    });
    assert.deepEqual(answer.body.checks, { database: 'ok', migrations: 'ok', queue: 'ok' });
  });

  it('answers 503 on /readyz while the database is away, naming it, and 200 once it is back', async () => {
    await db.stop();
    try {
      const away = await ready();
      assert.equal(away.status, 503);
      assert.match(away.body.checks['database']!, /^unreachable/);
      assert.equal((await call('GET', '/healthz')).status, 200, 'the process itself lives');
      const token = await pushToken(sandbox.origin, 'observability-down');
      tokens.push(token);
      assert.equal((await save(token, 'DOWN0MY', 'gdex')).status, 500);
    } finally {
      await db.start();
    }
    const back = await until('ready again', async () => {
      const r = await ready();
      return r.status === 200 && r;
    });
    assert.deepEqual(back.body.checks, { database: 'ok', migrations: 'ok', queue: 'ok' });
  });

  it('counts polls by courier and outcome after a round with one source down, and pushes by outcome', async () => {
    await fetch(`${sandbox.origin}/__sandbox/faults`, {
      method: 'POST',
      body: JSON.stringify({ courier: 'jnt', fault: 'down' }),
    });
    try {
      const token = await pushToken(sandbox.origin, 'observability-1');
      tokens.push(token);
      assert.equal((await save(token, 'EA312425059HK', 'poslaju')).status, 200);
      assert.equal((await save(token, 'METRIC1MY', 'gdex')).status, 200);
      assert.equal((await save(token, 'METRIC2MY', 'jnt')).status, 200);
      assert.ok((await sample('zaverta_due_parcels')) >= 3, 'saved parcels are due at once');
      await nextRound();
      await until(
        'the round',
        async () => (await sample('zaverta_polls_total', { courier: 'jnt', outcome: 'failed' })) === 1,
      );
      assert.equal(await sample('zaverta_polls_total', { courier: 'poslaju', outcome: 'timeline' }), 1);
      assert.equal(await sample('zaverta_polls_total', { courier: 'gdex', outcome: 'timeline' }), 1);
      assert.equal(await sample('zaverta_due_parcels'), 0);
      assert.equal(await sample('zaverta_oldest_overdue_poll_seconds'), 0);

      await addEvent(sandbox.origin, 'gdex', 'METRIC1MY', 'Parcel moved on');
      await nextRound();
      await until('the push', async () => (await sentMessages(sandbox.origin)).some((m) => m.token === token));
      await until('the push counted', async () => (await sample('zaverta_pushes_total', { outcome: 'sent' })) === 1);
      // The round's other parcels may still be in their write: none stays claimed once it is over.
      await until('no poll left claimed', async () => (await sample('zaverta_queue_depth', { queue: 'poll' })) === 0);
      await until('no push left unsent', async () => (await sample('zaverta_queue_depth', { queue: 'push' })) === 0);
      assert.ok(
        (await sample('zaverta_http_request_duration_seconds_count', {
          method: 'POST',
          route: '/api/v2/track/save',
          status: '200',
        })) >= 3,
      );
      await server.pool.query("UPDATE parcel SET next_poll_at = now() - interval '90 seconds' WHERE courier = 'jnt'");
      assert.ok((await sample('zaverta_oldest_overdue_poll_seconds')) >= 89, 'an overdue poll shows its age');
    } finally {
      await fetch(`${sandbox.origin}/__sandbox/faults`, { method: 'DELETE' });
    }
  });

  it('forgets a token by path, and answers a path that is not valid encoding', async () => {
    const token = tokens[0]!;
    assert.equal((await call('DELETE', `/api/v2/track/${encodeURIComponent(token)}/DOWN0MY`)).status, 200);
    assert.equal((await call('DELETE', `/api/v2/track/removeAllByToken/${encodeURIComponent(token)}`)).status, 200);
    assert.equal((await call('DELETE', `/api/v2/track/${encodeURIComponent(token)}/%E0%A4%A`)).status, 400);
  });
});

describe('the log of the whole run', () => {
  it('is JSON lines with the requests, the failed save and the lost connections in it', () => {
    const lines = sink.lines.map((line) => JSON.parse(line) as { msg: string; req?: { url: string } });
    assert.ok(
      lines.some((line) => line.msg === 'request failed'),
      'a 500 is logged with its reason',
    );
    assert.ok(lines.some((line) => line.msg === 'database connection lost'));
    assert.ok(lines.some((line) => line.req?.url === '/api/v2/track/<token>/DOWN0MY'));
  });

  it('holds no push token, no database password and no FCM credential', () => {
    const text = sink.text();
    const password = decodeURIComponent(new URL(db.url).password);
    assert.ok(tokens.length >= 2);
    for (const token of tokens) {
      assert.ok(!text.includes(token) && !text.includes(encodeURIComponent(token)), 'a push token is in the log');
    }
    assert.ok(!text.includes(password), 'the database password is in the log');
    assert.ok(!text.includes(FCM_ACCESS_TOKEN), 'the FCM access token is in the log');
  });
});

/*
 * Makes FCM, the courier sources and the database fail in turn and checks that one server keeps
 * working through it. Rounds are started by hand, because the worker's own tick is an hour away,
 * and results are read from the parcel table and from what the sandbox recorded. The cases run in
 * order on shared state: parcels of earlier ones are polled again in later rounds, and a fault
 * that is set must be used up or cleared before the next case.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { Sandbox, startSandbox } from '../../sandbox/server';
import { startServer, RunningServer } from '../src/server';
import { readSettings } from '../src/settings';
import { addEvent, logSink, pushToken, sentMessages, testDatabase, until } from './helpers';

let sandbox: Sandbox;
let db: Awaited<ReturnType<typeof testDatabase>>;
let server: RunningServer;

/**
 * Returns the status instead of asserting it, since the database case expects a 500 and then
 * repeats the save until it gets a 200.
 */
async function save(token: string, trackingNumber: string, type: string): Promise<number> {
  const answer = await fetch(`${server.origin}/api/v2/track/save`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ trackingNumber, type, description: 'PARCEL', fcmToken: token, appVersion: 'v3.0.6' }),
  });
  await answer.body?.cancel();
  return answer.status;
}

async function parcel(trackingNumber: string) {
  const { rows } = await server.pool.query(
    'SELECT last_poll_at, failures, newest_fingerprint, next_poll_at FROM parcel WHERE tracking_number = $1',
    [trackingNumber],
  );
  return rows[0] as
    { last_poll_at: Date | null; failures: number; newest_fingerprint: string | null; next_poll_at: Date } | undefined;
}

async function nextRound(): Promise<void> {
  // Rows at 'infinity' are left out, so a round does not bring unscheduled parcels back.
  await server.pool.query("UPDATE parcel SET next_poll_at = now() WHERE next_poll_at < 'infinity'");
  await server.worker!.tick();
}

/** The sends that reached the sandbox's FCM, refused ones included, with the time each arrived. */
async function sendAttempts(): Promise<number[]> {
  const seen = (await (await fetch(`${sandbox.origin}/__sandbox/requests?path=/v1/projects/`)).json()) as {
    time: string;
  }[];
  return seen.map((r) => Date.parse(r.time));
}

/** Registers `number` under a fresh sandbox token, polls it once and moves it on: its push is then due. */
async function movedParcel(installation: string, number: string, courier = 'gdex'): Promise<string> {
  const token = await pushToken(sandbox.origin, installation);
  assert.equal(await save(token, number, courier), 200);
  await nextRound();
  // The event has to come after the first poll, or it would be taken in as the starting state. The
  // push goes out in the round the caller starts next.
  await until('the first poll', async () => (await parcel(number))?.newest_fingerprint);
  await addEvent(sandbox.origin, courier, number, 'Parcel moved on');
  return token;
}

before(async () => {
  // Far beyond the 1.5 s the server gives a source, so a slow courier ends in a timeout.
  sandbox = await startSandbox({ port: 0, slowMs: 60_000 });
  db = await testDatabase();
  server = await startServer(
    readSettings({
      DATABASE_URL: db.url,
      SANDBOX_ORIGIN: sandbox.origin,
      SERVER_PORT: '0',
      POLL_INTERVAL_S: '3600',
      POLL_TICK_MS: '3600000',
      SOURCE_TIMEOUT_MS: '1500',
      PUSH_RETRY_DELAY_S: '1',
      QUEUE_MAINTENANCE_S: '1',
    }),
    { logDestination: logSink() },
  );
});

after(async () => {
  await server.stop();
  await db.close();
  await sandbox.close();
});

describe('faults', () => {
  it('retries a push FCM answers 429 and then 500, each wait longer than the last, and sends it once', async () => {
    const token = await movedParcel('faults-install-1', 'RETRY1MY');
    // Each post sets one fault, used in the order given: the first send meets the 429, the second
    // the 500.
    for (const status of [429, 500]) {
      await fetch(`${sandbox.origin}/__sandbox/fcm/faults`, { method: 'POST', body: JSON.stringify({ status }) });
    }
    // Sends of earlier cases are in the list too; their count is taken before the round and sliced
    // off after it.
    const before = (await sendAttempts()).length;
    await nextRound();
    await until('the message', async () => (await sentMessages(sandbox.origin)).some((m) => m.token === token));
    const attempts = (await sendAttempts()).slice(before);
    // Two refusals and the send that is accepted.
    assert.equal(attempts.length, 3);
    const [first, second, third] = attempts as [number, number, number];
    // The set delay is 1 s and doubles: at least 1 s after the first refusal, at least 2 s after
    // the second.
    assert.ok(second - first >= 1000, 'the first retry waits the set delay');
    assert.ok(third - second >= 2000, 'the second waits twice as long');
    assert.equal((await sentMessages(sandbox.origin)).filter((m) => m.token === token).length, 1);
  });

  it('forgets every registration of a token FCM reports unregistered, and keeps sending to the others', async () => {
    const live = await movedParcel('faults-install-2', 'UNREG1MY');
    // Has the look of a token but was never registered with the sandbox, so its FCM doesn't know
    // it. It follows one parcel together with the live token and another alone.
    const gone = `abcdefghijk:APA91b${'q'.repeat(60)}`;
    assert.equal(await save(gone, 'UNREG1MY', 'gdex'), 200);
    assert.equal(await save(gone, 'OTHER1MY', 'gdex'), 200);
    // UNREG1MY has moved on, so this round pushes to both of its tokens, and the dead one is found
    // out there. OTHER1MY needs no push of its own for its registration to go.
    await nextRound();
    await until('the live message', async () => (await sentMessages(sandbox.origin)).some((m) => m.token === live));
    await until('the token forgotten', async () => {
      // `count(*)` is a bigint, which node-postgres returns as a string; the cast gives a number
      // that `=== 0` can match.
      const { rows } = await server.pool.query('SELECT count(*)::int AS n FROM registration WHERE token = $1', [gone]);
      return rows[0].n === 0;
    });
    // `parcel` gives undefined when there is no row: the parcel goes with its last follower.
    assert.equal(await parcel('OTHER1MY'), undefined, 'a parcel only that token followed is no longer polled');
  });

  it('keeps polling the other couriers on schedule while one source is slow and another is down', async () => {
    for (const [courier, fault] of [
      ['gdex', 'slow'],
      ['jnt', 'down'],
    ]) {
      await fetch(`${sandbox.origin}/__sandbox/faults`, { method: 'POST', body: JSON.stringify({ courier, fault }) });
    }
    try {
      assert.equal(await save('tok-fault', 'SLOW1MY', 'gdex'), 200);
      assert.equal(await save('tok-fault', 'DOWN1MY', 'jnt'), 200);
      assert.equal(await save('tok-fault', 'EA312425059HK', 'poslaju'), 200);
      await nextRound();
      const healthy = await until('the healthy poll', async () => (await parcel('EA312425059HK'))?.newest_fingerprint);
      assert.ok(healthy);
      // Must follow the healthy poll directly: after 1.5 s the slow request is given up and
      // counted as a failure.
      assert.equal((await parcel('SLOW1MY'))!.last_poll_at, null, 'read while the slow source still had not answered');
      await until('the down source counted', async () => (await parcel('DOWN1MY'))!.failures === 1);
      await until('the slow source given up', async () => (await parcel('SLOW1MY'))!.failures === 1);
      const later = await parcel('SLOW1MY');
      assert.ok(later!.next_poll_at.getTime() > Date.now(), 'asked again at the next round, not at once');
    } finally {
      // Faults stay set at the sandbox until cleared, and the next case polls a GDEX parcel.
      await fetch(`${sandbox.origin}/__sandbox/faults`, { method: 'DELETE' });
    }
  });

  it('answers an error while the database is down, and saves and polls again once it is back', async () => {
    await db.stop();
    try {
      // A 500 is still an answer: the server itself stays up and reachable while its database is
      // gone.
      assert.equal(await save('tok-restart', 'RESTART1MY', 'gdex'), 500);
    } finally {
      // In a `finally`, so that a failed assertion doesn't leave the database stopped for what
      // runs afterwards.
      await db.start();
    }
    await until('a save after the restart', async () => (await save('tok-restart', 'RESTART1MY', 'gdex')) === 200);
    // A round may still fail just after the restart, so its error is dropped and a new round is
    // started on each look until the parcel has been read.
    await until('a poll after the restart', async () => {
      await nextRound().catch(() => undefined);
      return (await parcel('RESTART1MY'))?.newest_fingerprint;
    });
  });
});

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { Sandbox, startSandbox } from '../../sandbox/server';
import { buildTrackingTable, Environment, sandboxEnvironment } from '../src/core';
import { startServer, RunningServer } from '../src/server';
import { readSettings } from '../src/settings';
import { addEvent, logSink, pushToken, sentMessages, testDatabase, until } from './helpers';

let sandbox: Sandbox;
let db: Awaited<ReturnType<typeof testDatabase>>;
let server: RunningServer;

async function register(token: string, trackingNumber: string, type: string, description = 'PARCEL') {
  const answer = await fetch(`${server.origin}/api/v2/track/save`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ trackingNumber, type, description, fcmToken: token, appVersion: 'v3.0.6' }),
  });
  assert.equal(answer.status, 200);
}

/**
 * Gives undefined when the parcel has no row, which is how a forgotten parcel shows. The driver
 * returns the timestamp 'infinity' as the number Infinity, hence Date or number for next_poll_at.
 */
async function parcel(trackingNumber: string, courier: string) {
  const { rows } = await server.pool.query(
    'SELECT newest_fingerprint, next_poll_at, last_poll_at FROM parcel WHERE tracking_number = $1 AND courier = $2',
    [trackingNumber, courier],
  );
  return rows[0] as
    { newest_fingerprint: string | null; next_poll_at: Date | number; last_poll_at: Date | null } | undefined;
}

/** Makes every followed parcel due now and runs a round, as if the schedule's time had passed. */
async function nextRound(): Promise<void> {
  // Parcels at infinity are the stopped ones and are left out: setting them to now as well would
  // put them back into the rounds.
  await server.pool.query("UPDATE parcel SET next_poll_at = now() WHERE next_poll_at < 'infinity'");
  await server.worker!.tick();
}

/**
 * Counts the recorded requests that mention the number, in the decoded path or in the raw body, so
 * a courier asked either way is counted.
 */
const lookups = async (number: string) => {
  const seen = (await (await fetch(`${sandbox.origin}/__sandbox/requests`)).json()) as { body: string; path: string }[];
  return seen.filter((r) => decodeURIComponent(r.path).includes(number) || r.body.includes(number)).length;
};

/**
 * Serves for a parcel's first poll: once last_poll_at is set this returns at once, so a later
 * round needs another sign, such as a higher lookup count.
 */
const polled = (number: string, courier: string) =>
  until(`a poll of ${number}`, async () => (await parcel(number, courier))?.last_poll_at);

before(async () => {
  sandbox = await startSandbox({ port: 0 });
  db = await testDatabase();
  const settings = readSettings({
    DATABASE_URL: db.url,
    SANDBOX_ORIGIN: sandbox.origin,
    SERVER_PORT: '0',
    // Rounds are started by the tests; the schedule itself never comes round during a test.
    POLL_INTERVAL_S: '3600',
    POLL_TICK_MS: '3600000',
    DELIVERED_STOP_DAYS: '0',
  });
  server = await startServer(settings, { logDestination: logSink() });
});

after(async () => {
  await server.stop();
  await db.close();
  await sandbox.close();
});

describe('the lookup paths', () => {
  it("hands the backend's lookups to the lookup service unchanged, so the app needs one base URL", async () => {
    const answer = await fetch(`${server.origin}/api/v2/track/skynet/239007236296`);
    assert.equal(answer.status, 200);
    const timeline = (await answer.json()) as { status: string }[];
    assert.equal(timeline[0]?.status, 'Out for delivery');
    assert.equal((await fetch(`${server.origin}/api/v2/track/nosuch/1/2/3`)).status, 404);
  });
});

describe('the poller', () => {
  it("asks every courier's source for its sample number as the app does, and reads each answer", async () => {
    const table = buildTrackingTable(sandboxEnvironment(sandbox.origin, true) as Environment);
    // Guards the loops below, which would pass without checking anything if the table came back
    // empty.
    assert.equal(table.length, 30);
    for (const entry of table) await register('tok-samples', entry.trackingNo, entry.type);
    await server.worker!.tick();
    for (const entry of table) {
      await until(`${entry.type} read`, async () => (await parcel(entry.trackingNo, entry.type))?.newest_fingerprint);
    }
  });

  it('polls a parcel once a round however many phones follow it, and pushes nothing for what the phone saw', async () => {
    const number = 'FOLLOWED1MY';
    for (const token of ['tok-1', 'tok-2', 'tok-3']) await register(token, number, 'gdex');
    await server.worker!.tick();
    await polled(number, 'gdex');
    assert.equal(await lookups(number), 1);
    assert.deepEqual(await sentMessages(sandbox.origin), []);
  });

  it('sends one message to every phone following a parcel when its newest event changes, and only one', async () => {
    const number = 'EA312425059HK';
    const first = await pushToken(sandbox.origin, 'poller-install-1');
    const second = await pushToken(sandbox.origin, 'poller-install-2');
    await register(first, number, 'poslaju', 'SHOES');
    await register(second, number, 'poslaju', 'poslaju');
    await server.worker!.tick();
    await polled(number, 'poslaju');

    await addEvent(sandbox.origin, 'poslaju', number, 'Item out for delivery again');
    await nextRound();
    const sent = await until('two messages', async () => {
      const all = await sentMessages(sandbox.origin);
      return all.length >= 2 ? all : undefined;
    });
    // The default sort compares the pairs as text, which begins with the token, so it does not
    // matter which phone was sent to first. Each phone gets its own title back.
    assert.deepEqual(
      sent.map((m) => [m.token, m.message.data]).sort(),
      [
        [first, { isTrack: 'true', trackingNum: number, description: 'SHOES', type: 'poslaju' }],
        [second, { isTrack: 'true', trackingNum: number, description: 'poslaju', type: 'poslaju' }],
      ].sort(),
    );
    assert.equal(sent[0]!.message.notification.body, 'Item out for delivery again · Hub');

    const before = await lookups(number);
    await nextRound();
    await until('another poll', async () => (await lookups(number)) > before);
    // nextRound set the time to now, so a time in the future means the poller has planned this
    // parcel again. Counting the messages sooner could miss a second push still to come.
    await until('the round to end', async () => (await parcel(number, 'poslaju'))!.next_poll_at > new Date());
    assert.equal((await sentMessages(sandbox.origin)).length, 2, 'the same newest event is not pushed again');
  });

  it('stops polling a delivered parcel after the set days, and a parcel nobody follows at once', async () => {
    const delivered = '600027794508';
    const forgotten = 'FORGOTTEN1MY';
    const token = await pushToken(sandbox.origin, 'poller-install-3');
    await register(token, delivered, 'jnt');
    await register('tok-forget', forgotten, 'gdex');
    await server.worker!.tick();
    await polled(delivered, 'jnt');
    await polled(forgotten, 'gdex');

    await addEvent(sandbox.origin, 'jnt', delivered, 'Delivered, signed by recipient');
    await fetch(`${server.origin}/api/v2/track/removeAllByToken/tok-forget`, { method: 'DELETE' });
    const askedBefore = await lookups(forgotten);
    await nextRound();
    await until(
      'the delivered parcel to stop',
      async () => (await parcel(delivered, 'jnt'))?.next_poll_at === Infinity,
    );
    assert.equal(await parcel(forgotten, 'gdex'), undefined);
    assert.equal(await lookups(forgotten), askedBefore);
    // Stopping does not swallow the last message. The search goes by number because the messages
    // of the test before are still in the list.
    await until('the delivered message', async () =>
      (await sentMessages(sandbox.origin)).some((m) => m.message.data['trackingNum'] === delivered),
    );
  });
});

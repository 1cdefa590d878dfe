/*
 * Runs the server inside the test process and follows parcels from a courier's answer to the
 * notification on the phone. A case saves parcels, runs a first round that records their newest
 * event, adds an event at the sandbox and runs another round, then reads the parcel row or the
 * messages FCM accepted. The worker's own tick is an hour away, so rounds happen when a case calls
 * for them. Server, database and sandboxes are shared; tracking numbers and tokens of their own
 * keep the cases apart.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { Sandbox, startSandbox } from '../../sandbox/server';
import { FCM_PAYLOAD_BYTES } from '../src/push-message';
import { startServer, RunningServer } from '../src/server';
import { readSettings } from '../src/settings';
import { addEvent, logSink, pushToken, sentMessages, testDatabase, until } from './helpers';

// Two hosts: the sandbox answers every courier but J&T, whose source is a second sandbox on a port of its own.
let sandbox: Sandbox;
let otherHost: Sandbox;
let db: Awaited<ReturnType<typeof testDatabase>>;
let server: RunningServer;
/**
 * Requests per second allowed to the first sandbox's host; the spacing check below is computed
 * from it.
 */
const RATE = 10;

async function save(token: string, trackingNumber: string, type: string): Promise<void> {
  const answer = await fetch(`${server.origin}/api/v2/track/save`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ trackingNumber, type, description: 'PARCEL', fcmToken: token, appVersion: 'v3.0.6' }),
  });
  assert.equal(answer.status, 200);
  await answer.body?.cancel();
}

async function parcel(trackingNumber: string) {
  const { rows } = await server.pool.query(
    'SELECT last_poll_at, next_poll_at, failures, newest_fingerprint FROM parcel WHERE tracking_number = $1',
    [trackingNumber],
  );
  return rows[0] as
    { last_poll_at: Date | null; next_poll_at: Date; failures: number; newest_fingerprint: string | null } | undefined;
}

async function nextRound(): Promise<void> {
  // Makes the scheduled parcels due, those of earlier cases included, and leaves rows at
  // 'infinity' unscheduled. Callers wait for the polls or messages separately instead of taking
  // the end of `tick` as proof of them.
  await server.pool.query("UPDATE parcel SET next_poll_at = now() WHERE next_poll_at < 'infinity'");
  await server.worker!.tick();
}

/**
 * `since` must be taken before the round starts: a parcel counts once its last poll is not older
 * than that, so a poll from an earlier round can't satisfy the wait. One lagging parcel makes the
 * whole check run again.
 */
const polledSince = (numbers: string[], since: Date) =>
  until(
    `${numbers.length} polls`,
    async () => {
      for (const number of numbers) {
        const polled = (await parcel(number))?.last_poll_at;
        if (!polled || polled < since) return false;
      }
      return true;
    },
    60_000,
  );

const control = (origin: string, path: string, body: unknown) =>
  fetch(`${origin}${path}`, { method: 'POST', body: JSON.stringify(body) }).then((answer) => answer.json());

before(async () => {
  sandbox = await startSandbox({ port: 0 });
  // A slow answer takes 60 s here while the server waits 3 s for a source, so a slow request ends
  // as a failed poll.
  otherHost = await startSandbox({ port: 0, slowMs: 60_000 });
  db = await testDatabase();
  const settings = readSettings({
    DATABASE_URL: db.url,
    SANDBOX_ORIGIN: sandbox.origin,
    SERVER_PORT: '0',
    POLL_INTERVAL_S: '3600',
    POLL_TICK_MS: '3600000',
    SOURCE_TIMEOUT_MS: '3000',
    PUSH_RETRY_DELAY_S: '1',
    SOURCE_HOST_LIMITS: JSON.stringify({ [new URL(sandbox.origin).host]: { ratePerS: RATE, concurrency: 4 } }),
  });
  // Swaps the origin and keeps the rest of the J&T address. It has to happen before the server
  // starts with these settings. `URL.host` includes the port, so the limit set for the first
  // sandbox doesn't name the second, even on the same address.
  settings.sources = {
    ...settings.sources,
    JNT_URL: settings.sources.JNT_URL.replace(sandbox.origin, otherHost.origin),
  };
  server = await startServer(settings, { logDestination: logSink() });
});

after(async () => {
  await server.stop();
  await db.close();
  await sandbox.close();
  await otherHost.close();
});

describe('limits per source host', () => {
  it('makes two couriers behind one host share its limit, and a slow host hold back nobody else', async () => {
    await control(otherHost.origin, '/__sandbox/faults', { courier: 'jnt', fault: 'slow' });
    const shared = ['HOSTA1MY', 'HOSTA2MY', 'HOSTA3MY', 'HOSTA4MY'];
    for (const number of shared) await save('tok-host', number, 'gdex');
    for (const number of ['HOSTB1MY', 'HOSTB2MY', 'HOSTB3MY', 'HOSTB4MY']) await save('tok-host', number, 'skynet');
    await save('tok-host', 'SLOWJNT1MY', 'jnt');
    const start = new Date();
    await nextRound();
    const both = [...shared, 'HOSTB1MY', 'HOSTB2MY', 'HOSTB3MY', 'HOSTB4MY'];
    await polledSince(both, start);
    // Has to be read straight after the eight polls: at ten a second they need about 0.7 s, well
    // inside the 3 s after which the slow request is given up.
    assert.equal((await parcel('SLOWJNT1MY'))!.last_poll_at, null, 'all written while the slow host had not answered');

    const seen = (await (await fetch(`${sandbox.origin}/__sandbox/requests`)).json()) as {
      time: string;
      path: string;
      body: string;
    }[];
    // A courier may carry the number in the path, possibly percent-encoded, or in the body, so
    // both are searched.
    const times = seen
      .filter((r) => both.some((n) => decodeURIComponent(r.path).includes(n) || r.body.includes(n)))
      .map((r) => Date.parse(r.time))
      .sort((a, b) => a - b);
    // One request per parcel. Eight requests have seven gaps, so at 10 a second they span 700 ms,
    // and the check accepts 650. Two separate limits would let four and four through side by side
    // in about 300 ms.
    assert.equal(times.length, 8);
    // GDEX's own endpoint and the lookup service of Skynet sit on one host: eight requests at its rate, not twice it.
    assert.ok(times[7]! - times[0]! >= (7 * 1000) / RATE - 50, `eight requests over ${times[7]! - times[0]!} ms`);
    await until('the slow host given up', async () => (await parcel('SLOWJNT1MY'))!.failures === 1, 20_000);
  });
});

describe('the schedule in the worker', () => {
  it('polls a parcel that went out for delivery at the shorter interval from its next poll on', async () => {
    await save('tok-schedule', 'SCHED1MY', 'gdex');
    await addEvent(sandbox.origin, 'gdex', 'SCHED1MY', 'In transit to the next hub');
    const first = new Date();
    await nextRound();
    await polledSince(['SCHED1MY'], first);
    const inTransit = await parcel('SCHED1MY');
    // Seconds between the poll and the next one planned, both from the row, so the time the test
    // itself takes doesn't count.
    const wait = (p: NonNullable<typeof inTransit>) => (p.next_poll_at.getTime() - p.last_poll_at!.getTime()) / 1000;
    // Between 8,280 and 10,800 seconds: three hours at most, with room below for a wait that is
    // shortened. The check after "Out for delivery" does the same with 1,350 to 1,800 seconds.
    assert.ok(wait(inTransit!) > 2.3 * 3600 && wait(inTransit!) <= 3 * 3600, `in transit: ${wait(inTransit!)} s`);

    await addEvent(sandbox.origin, 'gdex', 'SCHED1MY', 'Out for delivery');
    const second = new Date();
    await nextRound();
    await polledSince(['SCHED1MY'], second);
    const out = await parcel('SCHED1MY');
    assert.ok(wait(out!) > 0.75 * 1800 && wait(out!) <= 1800, `out for delivery: ${wait(out!)} s`);
  });
});

describe('pushes as FCM takes them', () => {
  it('brings 30 parcels that moved while the phone was offline as 30 notifications, the newest event of each', async () => {
    const token = await pushToken(sandbox.origin, 'delivery-offline');
    // OFFLINE00MY to OFFLINE29MY; the index later decides which text is expected.
    const numbers = Array.from({ length: 30 }, (_, i) => `OFFLINE${String(i).padStart(2, '0')}MY`);
    for (const number of numbers) await save(token, number, 'gdex');
    let since = new Date();
    await nextRound();
    // The first poll must be over before the events are added, or they would belong to the
    // starting state and not count as a move.
    await polledSince(numbers, since);

    await control(sandbox.origin, '/__sandbox/fcm/offline', { token, offline: true });
    for (const number of numbers) await addEvent(sandbox.origin, 'gdex', number, `Left the hub ${number}`);
    since = new Date();
    await nextRound();
    const mine = async () => (await sentMessages(sandbox.origin)).filter((m) => m.token === token);
    // All 30 must be accepted before ten parcels move again. Otherwise a poll could find both
    // events at once and send one message where two are expected.
    await until('30 messages', async () => (await mine()).length === 30, 60_000);
    // Ten move once more before the phone is back.
    for (const number of numbers.slice(0, 10))
      await addEvent(sandbox.origin, 'gdex', number, `Out for delivery ${number}`);
    await nextRound();
    // The round polls all 30 parcels again, but ten have something new: 30 + 10 messages.
    await until('40 messages', async () => (await mine()).length === 40, 60_000);
    assert.ok((await mine()).every((m) => m.message.android?.notification?.tag?.endsWith('MY')));

    await control(sandbox.origin, '/__sandbox/fcm/offline', { token, offline: false });
    const tray = (await (await fetch(`${sandbox.origin}/__sandbox/fcm/tray/${token}`)).json()) as {
      notifications: { tag: string; body: string }[];
    };
    // Forty messages were accepted, yet a notification with the same tag replaces the earlier one,
    // which leaves one for each parcel.
    assert.equal(tray.notifications.length, 30);
    const bodies = new Map(tray.notifications.map((n) => [n.tag, n.body]));
    // The first ten must show their second event, the other twenty their first. "Hub" is the place
    // `addEvent` gives to its events.
    numbers.forEach((number, i) =>
      assert.equal(
        bodies.get(`gdex:${number}`),
        i < 10 ? `Out for delivery ${number} · Hub` : `Left the hub ${number} · Hub`,
      ),
    );
  });

  it('waits out the Retry-After of a 429 before it sends again', async () => {
    const token = await pushToken(sandbox.origin, 'delivery-retry-after');
    await save(token, 'RETRYAFTER1MY', 'gdex');
    await nextRound();
    await until('the first poll', async () => (await parcel('RETRYAFTER1MY'))?.newest_fingerprint);
    await addEvent(sandbox.origin, 'gdex', 'RETRYAFTER1MY', 'Moved on');
    await control(sandbox.origin, '/__sandbox/fcm/faults', { status: 429, count: 1, retryAfter: 2 });
    // The request list still holds sends of earlier cases, so their count is kept and cut off
    // below.
    const before = (
      (await (await fetch(`${sandbox.origin}/__sandbox/requests?path=/v1/projects/`)).json()) as unknown[]
    ).length;
    await nextRound();
    await until('the message', async () => (await sentMessages(sandbox.origin)).some((m) => m.token === token));
    const attempts = (
      (await (await fetch(`${sandbox.origin}/__sandbox/requests?path=/v1/projects/`)).json()) as { time: string }[]
    )
      .slice(before)
      .map((r) => Date.parse(r.time));
    // The refused send and the one that went through. The set retry delay is 1 s, so a gap of at
    // least 2 s shows that the header's value was followed.
    assert.equal(attempts.length, 2);
    assert.ok(attempts[1]! - attempts[0]! >= 2000, `sent again after ${attempts[1]! - attempts[0]!} ms`);
  });

  it('still polls and tells a parcel whose courier wrote a NUL or 5,000 characters, cut to fit', async () => {
    const token = await pushToken(sandbox.origin, 'delivery-odd-texts');
    for (const number of ['NUL1MY', 'LONG1MY']) await save(token, number, 'gdex');
    await nextRound();
    await until('the first polls', async () => (await parcel('LONG1MY'))?.newest_fingerprint);
    await until('the first polls', async () => (await parcel('NUL1MY'))?.newest_fingerprint);
    // PostgreSQL text can't hold a NUL, so it has to be gone before the event is stored; the
    // message is expected to read as if it had never been there.
    await addEvent(sandbox.origin, 'gdex', 'NUL1MY', 'Out for\u0000 delivery');
    await addEvent(sandbox.origin, 'gdex', 'LONG1MY', `Long ${'x'.repeat(5000)}`);
    await nextRound();
    const mine = async () => (await sentMessages(sandbox.origin)).filter((m) => m.token === token);
    // `until` returns the first truthy value, so handing back the list itself gives the messages
    // without another request.
    const sent = await until('both messages', async () => ((await mine()).length === 2 ? mine() : undefined));
    const byNumber = new Map(sent.map((m) => [m.message.data['trackingNum'], m.message]));
    assert.equal(byNumber.get('NUL1MY')!.notification.body, 'Out for delivery · Hub');
    const long = byNumber.get('LONG1MY')!;
    assert.ok(long.notification.body.endsWith('…'));
    // Measured in bytes, not characters: in UTF-8 the "…" takes three and the "·" two.
    assert.ok(
      Buffer.byteLength(JSON.stringify({ data: long.data, notification: long.notification })) <= FCM_PAYLOAD_BYTES,
    );

    // A third message shows that the odd text didn't leave the parcel stuck: it is still polled
    // and told.
    await addEvent(sandbox.origin, 'gdex', 'NUL1MY', 'Delivered');
    await nextRound();
    await until('the next message of the same parcel', async () => (await mine()).length === 3);
  });

  it('sends nothing for a late scan, dated longer ago than the set days when first seen', async () => {
    const token = await pushToken(sandbox.origin, 'delivery-late-scan');
    await save(token, 'LATE1MY', 'gdex');
    await nextRound();
    const first = await until('the first poll', async () => (await parcel('LATE1MY'))?.newest_fingerprint);
    // Posted directly because `addEvent` has no way to set an event's age.
    await control(sandbox.origin, '/__sandbox/stories/events', {
      courier: 'gdex',
      number: 'LATE1MY',
      status: 'Arrived at the sorting centre',
      ageDays: 10,
    });
    const since = new Date();
    await nextRound();
    // No message is expected here, so the end of the poll is what can be waited for.
    await polledSince(['LATE1MY'], since);
    // Without this the case would also pass if the scan had never been read.
    assert.notEqual((await parcel('LATE1MY'))!.newest_fingerprint, first, 'the scan is seen');
    await addEvent(sandbox.origin, 'gdex', 'LATE1MY', 'Out for delivery');
    await nextRound();
    // A fresh event gives the silence an end to wait for. Had the scan been pushed too, its text
    // would stand in this list and break the exact comparison.
    const sent = await until('the next message', async () => {
      const mine = (await sentMessages(sandbox.origin)).filter((m) => m.token === token);
      return mine.length > 0 ? mine : undefined;
    });
    assert.deepEqual(
      sent.map((m) => m.message.notification.body),
      ['Out for delivery · Hub'],
      'only the fresh event was told',
    );
  });
});

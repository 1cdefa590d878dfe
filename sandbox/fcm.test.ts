/*
 * Sends FCM messages to the sandbox and checks the replies, the list of accepted messages and the
 * phone's tray. The first two suites talk over HTTP to one server started for the whole run, so
 * accepted messages and revoked tokens carry over from test to test until a reset. The last suite
 * calls an `FcmStandIn` directly with a clock moved by hand, which lets hours of pacing pass at
 * once. Test order matters in the first suite: its final test unregisters the token the earlier
 * ones send to.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { sandboxEnvironment } from '../src/environments/sandbox-environment';
import { FcmStandIn } from './fcm';
import { Sandbox, startSandbox } from './server';

let sandbox: Sandbox;
let token: string;
const PROJECT = sandboxEnvironment('', true).FIREBASE_CONFIG.projectId;
const BEARER = `Bearer ya29.${'a'.repeat(40)}`;

/**
 * A function, not a constant, because `token` gets its value in the `before` hook, after this
 * module has been evaluated. Each call also gives a fresh object for the refusal cases to vary.
 */
const good = () => ({
  message: {
    token,
    notification: { title: 'SHOES', body: 'Item out for delivery · Hub' },
    data: { isTrack: 'true', trackingNum: 'EA312425059HK', description: 'SHOES', type: 'poslaju' },
    android: { priority: 'high' },
  },
});

/**
 * A string body goes out untouched so that malformed JSON can be sent. `headers` is spread last,
 * which lets a case replace the valid `Authorization`.
 */
function send(body: unknown, headers: Record<string, string> = {}, project = PROJECT) {
  return fetch(`${sandbox.origin}/v1/projects/${project}/messages:send`, {
    method: 'POST',
    headers: { Authorization: BEARER, 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

async function errorOf(answer: Response) {
  const body = (await answer.json()) as {
    error: { status: string; message: string; details?: { errorCode: string }[] };
  };
  // `code` is undefined when the error carries no `details`, as with a failed sign-in or an
  // unknown field. The key is still present, which the strict `deepEqual` comparisons count on.
  return { http: answer.status, status: body.error.status, code: body.error.details?.[0]?.errorCode };
}

/** The first message the installation's open page receives. */
async function firstEvent(installation: string): Promise<{ data: Promise<unknown>; close: () => void }> {
  const controller = new AbortController();
  const response = await fetch(`${sandbox.origin}/__sandbox/push/events?installation=${installation}`, {
    signal: controller.signal,
  });
  const reader = response.body!.getReader();
  // Reading starts at once and runs in the background, so the caller can send its message first
  // and await the event afterwards.
  const data = (async () => {
    let text = '';
    for (;;) {
      const { value, done } = await reader.read();
      if (done) throw new Error('stream ended');
      text += Buffer.from(value).toString('utf8');
      const event = /^data: (.*)$/m.exec(text);
      if (event) return JSON.parse(event[1]!) as unknown;
    }
  })();
  // Closing the page aborts a pending read and rejects `data`. This handler keeps that from
  // surfacing as an unhandled rejection when a test fails before awaiting it; whoever does await
  // `data` still gets the error.
  data.catch(() => undefined);
  return { data, close: () => controller.abort() };
}

before(async () => {
  // Port 0 has the system pick a free port, so requests must be built from `sandbox.origin`.
  sandbox = await startSandbox({ port: 0 });
  const answer = await fetch(`${sandbox.origin}/__sandbox/push/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ installation: 'fcm-test-install', senderId: '100200300400' }),
  });
  token = ((await answer.json()) as { token: string }).token;
});
after(() => sandbox.close());
// A queued fault is used up by the next send that passes validation, so one left behind by a
// failed test would spoil a later one.
beforeEach(async () => {
  await fetch(`${sandbox.origin}/__sandbox/fcm/faults`, { method: 'DELETE' });
});

describe("the sandbox's FCM HTTP v1 send endpoint", () => {
  it('accepts a well-formed message, names it, and hands its data to the open page as a message not tapped', async () => {
    // The page is opened before the send so that its stream is already listening when the message
    // is delivered.
    const page = await firstEvent('fcm-test-install');
    try {
      const answer = await send(good());
      assert.equal(answer.status, 200);
      const { name } = (await answer.json()) as { name: string };
      assert.match(name, new RegExp(`^projects/${PROJECT}/messages/`));
      // `wasTapped` is added on delivery and is not part of what was sent; the notification's
      // title and body do not travel with the data.
      assert.deepEqual(await page.data, { ...good().message.data, wasTapped: false });
      const listed = (await (await fetch(`${sandbox.origin}/__sandbox/fcm/messages`)).json()) as { name: string }[];
      assert.ok(listed.some((m) => m.name === name));
    } finally {
      page.close();
    }
  });

  // Each `send` is a closure because the table is built while the suite is being declared, before
  // the server and token exist. `code` is left out where the refusal has no FCM error details.
  const refusals: { name: string; send: () => Promise<Response>; http: number; status: string; code?: string }[] = [
    { name: 'no bearer token', send: () => send(good(), { Authorization: '' }), http: 401, status: 'UNAUTHENTICATED' },
    {
      name: 'a bearer token of the wrong form',
      send: () => send(good(), { Authorization: 'Bearer not-an-oauth-token' }),
      http: 401,
      status: 'UNAUTHENTICATED',
    },
    { name: 'another project', send: () => send(good(), {}, 'someone-else'), http: 403, status: 'PERMISSION_DENIED' },
    { name: 'a body that is no JSON', send: () => send('{"message":'), http: 400, status: 'INVALID_ARGUMENT' },
    {
      name: 'an unknown top-level field',
      send: () => send({ ...good(), priority: 'high' }),
      http: 400,
      status: 'INVALID_ARGUMENT',
    },
    {
      name: 'a data value that is no text',
      send: () => send({ message: { ...good().message, data: { isTrack: true } } }),
      http: 400,
      status: 'INVALID_ARGUMENT',
      code: 'INVALID_ARGUMENT',
    },
    {
      name: 'a reserved data key',
      // The value is text, so the type check passes and the refusal comes from the key itself.
      send: () => send({ message: { ...good().message, data: { from: 'x' } } }),
      http: 400,
      status: 'INVALID_ARGUMENT',
      code: 'INVALID_ARGUMENT',
    },
    {
      name: 'both a token and a topic',
      send: () => send({ message: { ...good().message, topic: 'news' } }),
      http: 400,
      status: 'INVALID_ARGUMENT',
      code: 'INVALID_ARGUMENT',
    },
    {
      name: 'an unknown priority',
      send: () => send({ message: { ...good().message, android: { priority: 'urgent' } } }),
      http: 400,
      status: 'INVALID_ARGUMENT',
      code: 'INVALID_ARGUMENT',
    },
    {
      name: 'a payload over 4 KB',
      // The limit is 4096 bytes for data and notification serialized together; 4100 characters
      // exceed it on their own.
      send: () => send({ message: { ...good().message, data: { big: 'x'.repeat(4100) } } }),
      http: 400,
      status: 'INVALID_ARGUMENT',
      code: 'INVALID_ARGUMENT',
    },
    {
      name: 'a token that is no registration token',
      // Fails on its shape, hence 400; the next case has the right shape and gets as far as the
      // lookup of issued tokens, hence 404.
      send: () => send({ message: { ...good().message, token: 'garbage' } }),
      http: 400,
      status: 'INVALID_ARGUMENT',
      code: 'INVALID_ARGUMENT',
    },
    {
      name: 'a well-formed token this push service never issued',
      send: () => send({ message: { ...good().message, token: `abcdefghijk:APA91b${'z'.repeat(40)}` } }),
      http: 404,
      status: 'NOT_FOUND',
      code: 'UNREGISTERED',
    },
  ];
  for (const refusal of refusals) {
    it(`refuses ${refusal.name} as FCM does`, async () => {
      // Compared with a count taken beforehand, not with zero, because messages accepted by
      // earlier tests are still listed.
      const before = ((await (await fetch(`${sandbox.origin}/__sandbox/fcm/messages`)).json()) as unknown[]).length;
      assert.deepEqual(await errorOf(await refusal.send()), {
        http: refusal.http,
        status: refusal.status,
        code: refusal.code,
      });
      const later = ((await (await fetch(`${sandbox.origin}/__sandbox/fcm/messages`)).json()) as unknown[]).length;
      assert.equal(later, before, 'nothing was delivered');
    });
  }

  it('answers the faults it is told to, in order, then accepts again; an unregistered token is refused', async () => {
    const fault = (body: unknown) =>
      fetch(`${sandbox.origin}/__sandbox/fcm/faults`, { method: 'POST', body: JSON.stringify(body) });
    assert.equal((await fault({ status: 429, count: 1 })).status, 200);
    // Without a `count` the fault applies to one send, so the queue now holds a 429 and then a
    // 500. The rejected 200 below adds nothing, and the third send goes through.
    assert.equal((await fault({ status: 500 })).status, 200);
    assert.equal((await fault({ status: 200 })).status, 400);
    assert.deepEqual(await errorOf(await send(good())), {
      http: 429,
      status: 'RESOURCE_EXHAUSTED',
      code: 'QUOTA_EXCEEDED',
    });
    assert.deepEqual(await errorOf(await send(good())), { http: 500, status: 'INTERNAL', code: 'INTERNAL' });
    assert.equal((await send(good())).status, 200);

    // Must stay after the other sends to `token`: a revoked token is refused until a reset.
    await fetch(`${sandbox.origin}/__sandbox/fcm/unregister`, { method: 'POST', body: JSON.stringify({ token }) });
    assert.deepEqual(await errorOf(await send(good())), { http: 404, status: 'NOT_FOUND', code: 'UNREGISTERED' });
  });
});

describe('a phone that is offline, as FCM keeps its messages', () => {
  let phone: string;
  const post = (path: string, body: unknown) =>
    fetch(`${sandbox.origin}${path}`, { method: 'POST', body: JSON.stringify(body) });
  const message = (n: number, android: Record<string, unknown> = {}) => ({
    message: {
      token: phone,
      notification: { title: 'T', body: `event ${n}` },
      data: { n: String(n) },
      android: { priority: 'high', ...android },
    },
  });
  const trayBodies = async () =>
    (
      (await (await fetch(`${sandbox.origin}/__sandbox/fcm/tray/${phone}`)).json()) as {
        notifications: { body: string }[];
      }
    ).notifications.map((n) => n.body);

  before(async () => {
    const answer = await fetch(`${sandbox.origin}/__sandbox/push/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ installation: 'fcm-offline-install', senderId: '100200300400' }),
    });
    phone = ((await answer.json()) as { token: string }).token;
  });
  // Clears trays, stored messages and pacing, which would otherwise add to the next test's counts.
  // `phone` is registered once, so the suite needs its token to stay issued across resets.
  beforeEach(async () => {
    await post('/__sandbox/reset', {});
  });

  it('keeps four collapse keys, the newest message of each, and delivers them when the phone is back', async () => {
    await post('/__sandbox/fcm/offline', { token: phone, offline: true });
    for (let n = 0; n < 6; n++) assert.equal((await send(message(n, { collapse_key: `key-${n}` }))).status, 200);
    // Keys 0 to 5 leave the newest four, `key-2` to `key-5`. This message takes the place of event
    // 5, so events 2, 3, 4 and 6 remain.
    assert.equal((await send(message(6, { collapse_key: 'key-5' }))).status, 200);
    assert.deepEqual(await trayBodies(), [], 'nothing reaches an offline phone');
    // Stored messages are handed over while this request is handled, so the tray can be read right
    // after it.
    await post('/__sandbox/fcm/offline', { token: phone, offline: false });
    const shown = await trayBodies();
    assert.equal(shown.length, 4);
    assert.ok(shown.includes('event 6') && !shown.includes('event 5'), 'a newer message of a key replaces the older');
  });

  it('keeps 100 messages without a collapse key and drops them all beyond that', async () => {
    await post('/__sandbox/fcm/offline', { token: phone, offline: true });
    for (let n = 0; n < 100; n++) await send(message(n));
    await post('/__sandbox/fcm/offline', { token: phone, offline: false });
    assert.equal((await trayBodies()).length, 100);

    // Without this the 100 notifications just delivered would still be in the tray.
    await post('/__sandbox/reset', {});
    await post('/__sandbox/fcm/offline', { token: phone, offline: true });
    for (let n = 0; n < 101; n++) await send(message(n));
    await post('/__sandbox/fcm/offline', { token: phone, offline: false });
    const tray = (await (await fetch(`${sandbox.origin}/__sandbox/fcm/tray/${phone}`)).json()) as {
      notifications: unknown[];
      dropped: boolean;
    };
    // The 101st message empties the whole store instead of pushing out the oldest.
    assert.equal(tray.notifications.length, 0);
  });

  it("lets a message's time to live run out while the phone is away, replaces a notification of the same tag", async () => {
    await post('/__sandbox/fcm/offline', { token: phone, offline: true });
    // A time to live of zero means the message is not stored at all for an absent phone.
    await send(message(1, { ttl: '0s' }));
    await send(message(2, { ttl: '86400s', notification: { tag: 'parcel' } }));
    // Neither message has a collapse key, so both are stored and both arrive; it is in the tray
    // that the shared tag makes event 3 replace event 2.
    await send(message(3, { ttl: '86400s', notification: { tag: 'parcel' } }));
    await post('/__sandbox/fcm/offline', { token: phone, offline: false });
    assert.deepEqual(await trayBodies(), ['event 3']);
    // 29 days is 2,505,600 seconds, over the limit of 28 days or 2,419,200, so validation refuses
    // it.
    assert.deepEqual(await errorOf(await send(message(4, { ttl: `${29 * 86_400}s` }))), {
      http: 400,
      status: 'INVALID_ARGUMENT',
      code: 'INVALID_ARGUMENT',
    });
  });

  it('answers a 429 with the Retry-After it is told', async () => {
    await post('/__sandbox/fcm/faults', { status: 429, count: 1, retryAfter: 2 });
    const answer = await send(message(1));
    assert.equal(answer.status, 429);
    assert.equal(answer.headers.get('retry-after'), '2');
  });
});

describe('collapsible messages paced as FCM paces them', () => {
  const phone = `pacing-phone:APA91b${'p'.repeat(40)}`;
  let now = 0;
  let timers: { at: number; run: () => void }[] = [];
  const reached: string[] = [];
  const clock = { now: () => now, later: (run: () => void, ms: number) => timers.push({ at: now + ms, run }) };
  // Every token counts as issued here, and `reached` records the `n` of each message in order of
  // arrival.
  const standIn = new FcmStandIn(
    PROJECT,
    { isIssued: () => true, deliver: (_t, data) => reached.push(String(data['n'])) },
    clock,
  );
  // Due timers are taken out before they run, because a release may schedule the next one; that
  // one lands in the new list and waits for a later `advance`.
  const advance = (ms: number) => {
    now += ms;
    const due = timers.filter((t) => t.at <= now);
    timers = timers.filter((t) => t.at > now);
    for (const t of due) t.run();
  };
  // `handle` answers synchronously, so `reached` can be checked straight after a call. Header
  // names are lower case because no HTTP server normalises them here.
  const sendOne = (n: number, key?: string) =>
    standIn.handle({
      method: 'POST',
      path: `/v1/projects/${PROJECT}/messages:send`,
      headers: { authorization: BEARER, 'content-type': 'application/json' },
      body: JSON.stringify({
        message: {
          token: phone,
          data: { n: String(n) },
          android: { priority: 'high', ...(key ? { collapse_key: key } : {}) },
        },
      }),
    })!;

  it('delivers a burst of 20, then one every 3 minutes, the newest of a key held meanwhile; others are not paced', () => {
    for (let n = 0; n < 20; n++) assert.equal(sendOne(n, `key-${n}`).status, 200);
    assert.equal(reached.length, 20, 'the burst reaches the phone at once');
    assert.equal(sendOne(20, 'late').status, 200, 'a message beyond the burst is accepted');
    // Replaces message 20, held under the same key; message 22 then queues behind it under its own
    // key.
    sendOne(21, 'late');
    sendOne(22, 'later');
    sendOne(23);
    assert.deepEqual(reached.slice(20), ['23'], 'beyond the burst only a message without a key arrives');
    advance(179_000);
    assert.equal(reached.length, 21);
    // Completes 180,000 ms, which refills one allowance: message 21 uses it, and 22 waits for a
    // new timer 180,000 ms later.
    advance(1000);
    assert.deepEqual(reached.slice(21), ['21'], 'after 3 minutes one more, the newest of its key');
    advance(180_000);
    assert.deepEqual(reached.slice(22), ['22']);
    // 3,600,000 ms is 20 refills of 180,000 ms, exactly the full burst that the next loop spends:
    // 23 + 20 = 43.
    advance(3_600_000);
    assert.equal(reached.length, 23, 'the replaced message never arrives');
    for (let n = 30; n < 50; n++) sendOne(n, `again-${n}`);
    assert.equal(reached.length, 43, 'an hour later the burst is whole again');
  });
});

/*
 * Drives the sandbox's push endpoints over real HTTP: registering an installation, following the
 * event stream and tapping a message. One server, started before the suite and closed after it,
 * serves the tests in turn, so issued tokens and streams left open would carry over from one test
 * to the next. The delivery tests open their streams first, then tap, then read the message from
 * the stream, and abort the streams in a finally block even when an assertion fails.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sandboxEnvironment } from '../src/environments/sandbox-environment';
import { Sandbox, startSandbox } from './server';

let sandbox: Sandbox;
/**
 * A function, because `sandbox` is assigned in the `before` hook and has no origin while this
 * module loads.
 */
const senderId = () => sandboxEnvironment(sandbox.origin, true).FIREBASE_CONFIG.messagingSenderId;

const register = (body: unknown) =>
  fetch(`${sandbox.origin}/__sandbox/push/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
const tap = (body: unknown) =>
  fetch(`${sandbox.origin}/__sandbox/push/tap`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

/** Opens the message stream and answers the first message's data. */
async function nextMessage(installation?: string): Promise<{ message: Promise<unknown>; close: () => void }> {
  const controller = new AbortController();
  const query = installation ? `?installation=${installation}` : '';
  // Resolves once the response headers arrive. The server adds the stream to its map in the same
  // callback that sends them, so a tap sent after this line reaches the stream.
  const response = await fetch(`${sandbox.origin}/__sandbox/push/events${query}`, { signal: controller.signal });
  assert.equal(response.headers.get('content-type'), 'text/event-stream; charset=utf-8');
  const reader = response.body!.getReader();
  // Starts reading without being awaited, so the caller can send its tap first. The opening `:
  // stream open` comment has no `data: ` line, and the loop reads on past it.
  const message = (async () => {
    let text = '';
    for (;;) {
      const { value, done } = await reader.read();
      if (done) throw new Error('stream ended');
      text += Buffer.from(value).toString('utf8');
      const event = /^data: (.*)$/m.exec(text);
      if (event) return JSON.parse(event[1]!) as unknown;
    }
  })();
  // A stream closed before its message arrives is no failure of the test that closed it.
  message.catch(() => undefined);
  return { message, close: () => controller.abort() };
}

describe('push stand-in', () => {
  before(async () => {
    sandbox = await startSandbox({ port: 0 });
  });
  after(() => sandbox.close());

  it('hands one installation the same token every time, another installation its own', async () => {
    const token = async (installation: string) =>
      ((await (await register({ installation, senderId: senderId() })).json()) as { token: string }).token;
    const first = await token('6f1c1d52-0b7e-4c4e-9a53-1f0d8d3a1111');
    // An HMAC-SHA256 digest is 43 base64url characters: 11 stand before the colon and the other 32
    // after `APA91b`.
    assert.match(first, /^[\w-]{11}:APA91b[\w-]+$/);
    assert.equal(await token('6f1c1d52-0b7e-4c4e-9a53-1f0d8d3a1111'), first);
    assert.notEqual(await token('0a9b8c7d-0000-4000-8000-222233334444'), first);
  });

  it('refuses what the push service refuses', async () => {
    // The 403 row needs a well-formed installation, since the sender is checked last. `../../x`
    // fails on its dots and slashes, and also on its length of 7, below the minimum of 8.
    const cases: [string, unknown, number][] = [
      ['another sender', { installation: 'abcdefgh-1234', senderId: '999' }, 403],
      ['no installation', { senderId: senderId() }, 400],
      ['a malformed installation', { installation: '../../x', senderId: senderId() }, 400],
      ['not an object', ['abcdefgh-1234'], 400],
    ];
    for (const [name, body, status] of cases) assert.equal((await register(body)).status, status, name);
    assert.equal((await tap({ data: 'text' })).status, 400, 'a tap without a data object');
    assert.equal((await fetch(`${sandbox.origin}/__sandbox/push/register`)).status, 405, 'a GET');
  });

  it('delivers a message sent to a token to that installation only', async () => {
    const installation = 'aaaabbbb-cccc-4ddd-8eee-ffff00001111';
    const { token } = (await (await register({ installation, senderId: senderId() })).json()) as { token: string };
    const mine = await nextMessage(installation);
    const other = await nextMessage('aaaabbbb-cccc-4ddd-8eee-ffff00002222');
    try {
      const answer = (await (await tap({ token, data: { title: 'Hi' } })).json()) as { delivered: number };
      // Two streams are open, but the tap names a token. The stream's token is derived from the
      // same installation id as the registered one, so one of the two matches.
      assert.equal(answer.delivered, 1);
      assert.deepEqual(await mine.message, { title: 'Hi' });
    } finally {
      mine.close();
      other.close();
    }
  });

  it('delivers a tapped message to every open page', async () => {
    const one = await nextMessage();
    const two = await nextMessage();
    try {
      const data = { isTrack: 'true', trackingNum: 'ER123MY', type: 'poslaju' };
      const answer = (await (await tap({ data })).json()) as { delivered: number };
      // Neither stream named an installation, and a tap without a token skips the owner check. The
      // count of 2 also requires that no stream of an earlier test is still open.
      assert.equal(answer.delivered, 2);
      assert.deepEqual(await one.message, data);
      assert.deepEqual(await two.message, data);
    } finally {
      one.close();
      two.close();
    }
  });
});

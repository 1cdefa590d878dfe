/*
 * Holds several implementations of the same wire shapes to one table of expected verdicts. Each
 * upload body goes through the plain check, a small Fastify instance that only validates, and a
 * running sandbox, and all three must agree. The second half builds one push message and passes it
 * through both the message schema and the function that reads a parcel back out of it. No database
 * is involved.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import Fastify, { FastifyInstance } from 'fastify';

import { parcelOfMessage, uploadProblem } from '../../src/app/cloud/backend-contract';
import { Sandbox, startSandbox } from '../../sandbox/server';
import { PARCEL_MESSAGE_DATA_SCHEMA, UPLOAD_LIMITS, UPLOAD_SCHEMA } from '../src/core';
import { messageFor } from '../src/push-message';

// The wire shapes are written once; these cases hold every side to them: the server's schema (as its routes compile
// it), the plain check the sandbox's stand-in of the backend uses, and the sandbox's answer itself.

let sandbox: Sandbox;
/**
 * Its handlers answer 200 to whatever gets past validation, so the status alone tells the schema's
 * verdict.
 */
let schemas: FastifyInstance;

before(async () => {
  sandbox = await startSandbox({ port: 0 });
  // Fastify's defaults would bend a body to fit: the token 7 could become the text "7", and the
  // extra member could be dropped silently. With these switched off, such bodies are refused as
  // they stand.
  schemas = Fastify({ ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } } });
  schemas.post('/upload', { schema: { body: UPLOAD_SCHEMA } }, async () => ({ ok: true }));
  schemas.post('/message', { schema: { body: PARCEL_MESSAGE_DATA_SCHEMA } }, async () => ({ ok: true }));
  // Waits until the routes are built, so a schema that does not compile fails here and not in the
  // middle of a case.
  await schemas.ready();
});

after(async () => {
  await schemas.close();
  await sandbox.close();
});

/**
 * Each invalid object below changes a single member of this one, so a refusal can be traced to one
 * rule.
 */
const good = { trackingNumber: 'ER1MY', type: 'poslaju', description: 'SHOES', fcmToken: 'tok', appVersion: 'v3.0.6' };

describe('one upload, one rule on every side', () => {
  // The missing member is set to undefined: the plain check sees a key without a value, while
  // JSON.stringify drops the key for the other two. NUL and tab are escaped in the JSON, so the
  // body still parses and it is the content that gets refused.
  const cases: { name: string; body: unknown; valid: boolean }[] = [
    { name: 'the app’s save', body: good, valid: true },
    { name: 'an empty token and title', body: { ...good, fcmToken: '', description: '' }, valid: true },
    {
      name: 'a number at its bound',
      body: { ...good, trackingNumber: 'N'.repeat(UPLOAD_LIMITS.trackingNumber) },
      valid: true,
    },
    { name: 'unicode in a title', body: { ...good, description: 'KASUT ÜNÏ 靴' }, valid: true },
    {
      name: 'a number over its bound',
      body: { ...good, trackingNumber: 'N'.repeat(UPLOAD_LIMITS.trackingNumber + 1) },
      valid: false,
    },
    { name: 'a courier over its bound', body: { ...good, type: 't'.repeat(UPLOAD_LIMITS.type + 1) }, valid: false },
    { name: 'an empty number', body: { ...good, trackingNumber: '' }, valid: false },
    { name: 'an empty courier', body: { ...good, type: '' }, valid: false },
    { name: 'a member missing', body: { ...good, appVersion: undefined }, valid: false },
    { name: 'a member that is a number', body: { ...good, fcmToken: 7 }, valid: false },
    { name: 'a member more', body: { ...good, admin: 'yes' }, valid: false },
    { name: 'a NUL in a title', body: { ...good, description: 'A\u0000B' }, valid: false },
    { name: 'a tab in a token', body: { ...good, fcmToken: 'a\tb' }, valid: false },
    { name: 'a DEL in a version', body: { ...good, appVersion: 'v3\u007f' }, valid: false },
    { name: 'a list', body: [good], valid: false },
  ];
  for (const c of cases) {
    it(`${c.valid ? 'takes' : 'refuses'} ${c.name}`, async () => {
      // The plain check returns undefined for a good body and otherwise a problem, which the
      // failure message prints.
      assert.equal(uploadProblem(c.body) === undefined, c.valid, `the plain check: ${uploadProblem(c.body)}`);
      // Injected without a network socket. The body is serialised by hand, so the schema and the
      // sandbox get the same JSON text.
      const server = await schemas.inject({
        method: 'POST',
        url: '/upload',
        payload: JSON.stringify(c.body),
        headers: { 'content-type': 'application/json' },
      });
      assert.equal(server.statusCode === 200, c.valid, `the server's schema: ${server.body}`);
      const standIn = await fetch(`${sandbox.origin}/api/v2/track/save`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(c.body),
      });
      // Only the status is of interest; cancelling the unread body releases its connection, which
      // could otherwise linger when the sandbox closes.
      await standIn.body?.cancel();
      assert.equal(standIn.status === 200, c.valid, `the sandbox answered ${standIn.status}`);
    });
  }
});

describe("a parcel's push message", () => {
  // Holds just these four fields, hence the cast at the call. The empty process lets the case
  // cover a blank value too.
  const event = { date: '2026-12-30 10:00', status: 'Out for delivery', location: 'Shah Alam', process: '' };
  const message = messageFor(
    'tok',
    { tracking_number: 'ER927295657MY', courier: 'poslaju' },
    'SHOES',
    event as never,
    86_400,
  );

  it('carries the data the contract defines, every value a text as FCM needs', async () => {
    // As type coercion is off, a number where the schema wants text would fail here. The check
    // after it looks at every value, whether or not the schema describes it.
    const checked = await schemas.inject({ method: 'POST', url: '/message', payload: message.data });
    assert.equal(checked.statusCode, 200, checked.body);
    assert.ok(Object.values(message.data).every((value) => typeof value === 'string'));
  });

  it('names the parcel the app looks up again, by number and courier', () => {
    // A round trip: the tracking_number and courier given to the message builder come back as
    // trackingNo and type.
    assert.deepEqual(parcelOfMessage(message.data), { trackingNo: 'ER927295657MY', type: 'poslaju' });
  });

  it('names no parcel for an announcement, or a parcel flag without a number', () => {
    assert.equal(parcelOfMessage({ title: 'News', body: 'Hello' }), undefined);
    // The text 'false' is truthy in JavaScript, so a bare truth test of the flag would wrongly
    // find a parcel here.
    assert.equal(parcelOfMessage({ isTrack: 'false', trackingNum: 'ER1MY', type: 'poslaju' }), undefined);
    assert.equal(parcelOfMessage({ isTrack: 'true', type: 'poslaju' }), undefined);
    // The flag counts as a real boolean too, although the message data built above carries only
    // texts.
    assert.deepEqual(parcelOfMessage({ isTrack: true, trackingNum: 'ER1MY', type: 'gdex' }), {
      trackingNo: 'ER1MY',
      type: 'gdex',
    });
  });
});

/*
 * Runs one sandbox server for the whole suite and checks over HTTP that a fault set through the
 * control endpoint changes the answers of the chosen courier. Faults stay in that shared server
 * between requests, so a reset runs before each case. Each case then sets a fault, requests a
 * tracking path and compares status, headers or body.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { Sandbox, startSandbox } from './server';

let sandbox: Sandbox;
const GDEX_SAMPLE = '/app/CustomerApp/DeliveryStatus/GAM005340487';

/**
 * Takes `unknown` so that a case can also post malformed bodies, and returns the raw response for
 * its status to be checked.
 */
const setFault = (body: unknown) =>
  fetch(`${sandbox.origin}/__sandbox/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
/**
 * The scope cookie comes second, so it must be found among several cookies.
 */
const gdex = (scope?: string) =>
  fetch(`${sandbox.origin}${GDEX_SAMPLE}`, scope ? { headers: { Cookie: `other=1; sandbox-scope=${scope}` } } : {});

before(async () => {
  sandbox = await startSandbox({ port: 0, slowMs: 50 });
});
after(() => sandbox.close());
beforeEach(async () => {
  await fetch(`${sandbox.origin}/__sandbox/reset`, { method: 'POST' });
});

describe('per-courier faults', () => {
  it("put a courier's source into a scenario for its sample number, and only that courier", async () => {
    assert.equal((await setFault({ courier: 'gdex', fault: 'down' })).status, 200);
    assert.equal((await gdex()).status, 500);
    assert.equal((await fetch(`${sandbox.origin}/api/v2/track/skynet/239007236296/fresh-data`)).status, 200);
  });

  it('busy: a 429 that says when to come back, for every number of the courier or for the scenario number', async () => {
    await setFault({ courier: 'gdex', fault: 'busy' });
    // Skynet has no fault set here: its 429 comes from the number `SCN-429-7` itself, and the
    // ordinary number below still gets 200.
    const limited = [await gdex(), await fetch(`${sandbox.origin}/api/v2/track/skynet/SCN-429-7/fresh-data`)];
    for (const answer of limited) {
      assert.equal(answer.status, 429);
      assert.equal(answer.headers.get('retry-after'), '2');
    }
    assert.equal((await fetch(`${sandbox.origin}/api/v2/track/skynet/239007236296/fresh-data`)).status, 200);
  });

  it('with a scope hold only for requests carrying its cookie', async () => {
    await setFault({ courier: 'gdex', fault: 'empty', scope: 'test-1' });
    const scoped = (await (await gdex('test-1')).json()) as { r: { CNDetailstatusList: unknown[] } };
    assert.deepEqual(scoped.r.CNDetailstatusList, []);
    const other = (await (await gdex('test-2')).json()) as { r: { CNDetailstatusList: unknown[] } };
    assert.ok(other.r.CNDetailstatusList.length > 0);
  });

  it('are lifted by DELETE and by the reset', async () => {
    await setFault({ courier: 'gdex', fault: 'down' });
    await fetch(`${sandbox.origin}/__sandbox/faults`, { method: 'DELETE' });
    assert.equal((await gdex()).status, 200);
    // Set again because the DELETE already lifted the first fault; otherwise the reset would have
    // nothing to prove.
    await setFault({ courier: 'gdex', fault: 'down' });
    await fetch(`${sandbox.origin}/__sandbox/reset`, { method: 'POST' });
    assert.equal((await gdex()).status, 200);
  });

  it('refuses an unknown courier or fault', async () => {
    // `GDEX` shows that courier names are case-sensitive; `'text'` is valid JSON but no object.
    for (const body of [{ courier: 'GDEX', fault: 'down' }, { courier: 'gdex', fault: 'broken' }, 'text']) {
      assert.equal((await setFault(body)).status, 400, JSON.stringify(body));
    }
  });
});

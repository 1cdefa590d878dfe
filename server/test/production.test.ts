import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { Sandbox, startSandbox } from '../../sandbox/server';
import { sandboxEnvironment } from '../src/core';
import { ended, spawnServer } from './processes';

let sandbox: Sandbox;
let dir: string;
let sources: string;

before(async () => {
  sandbox = await startSandbox({ port: 0 });
  dir = await mkdtemp(join(tmpdir(), 'zaverta-production-'));
  sources = join(dir, 'sources.json');
  // Real-looking sources that are the test's sandbox: a start that polled anything would show in its requests.
  await writeFile(sources, JSON.stringify(sandboxEnvironment(sandbox.origin, true)));
});

after(async () => {
  await sandbox.close();
  await rm(dir, { recursive: true, force: true });
});

describe('a production start refuses every fallback to the sandbox, naming the missing setting', () => {
  const given = () => ({
    DATABASE_URL: 'postgres://zaverta:secret-password@127.0.0.1:1/zaverta',
    SOURCES_FILE: sources,
    LOOKUP_UPSTREAM: `${sandbox.origin}/api/v2`,
    FCM_CREDENTIALS_FILE: join(dir, 'service-account.json'),
  });
  const cases: { name: string; env: () => Record<string, string>; message: RegExp }[] = [
    { name: 'no database', env: () => ({ ...given(), DATABASE_URL: '' }), message: /needs DATABASE_URL/ },
    { name: 'no sources', env: () => ({ ...given(), SOURCES_FILE: '' }), message: /needs SOURCES_FILE/ },
    { name: 'no lookup service', env: () => ({ ...given(), LOOKUP_UPSTREAM: '' }), message: /needs LOOKUP_UPSTREAM/ },
    {
      name: 'no FCM credentials',
      env: () => ({ ...given(), FCM_CREDENTIALS_FILE: '' }),
      message: /needs FCM_CREDENTIALS_FILE/,
    },
    {
      name: 'a sources file that is not there',
      env: () => ({ ...given(), SOURCES_FILE: join(dir, 'missing.json') }),
      message: /SOURCES_FILE: cannot read/,
    },
    {
      name: 'a number that is not one',
      env: () => ({ ...given(), POLL_INTERVAL_S: 'soon' }),
      message: /POLL_INTERVAL_S must be a number/,
    },
  ];
  for (const c of cases) {
    it(`${c.name}: exits non-zero with the reason`, async () => {
      const child = spawnServer({ NODE_ENV: 'production', SANDBOX_ORIGIN: sandbox.origin, ...c.env() });
      const code = await ended(child);
      assert.notEqual(code, 0);
      assert.notEqual(code, null);
      assert.match(child.output(), c.message);
      assert.ok(!child.output().includes('secret-password'), 'the database password is not printed');
    });
  }

  it('asked no source and pushed nothing meanwhile', async () => {
    const seen = (await (await fetch(`${sandbox.origin}/__sandbox/requests`)).json()) as unknown[];
    assert.deepEqual(seen, []);
  });
});

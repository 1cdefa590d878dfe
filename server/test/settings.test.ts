/*
 * Checks that readSettings fills in defaults for an empty environment and refuses a bad value with
 * an error that names the variable. It also compares the two lists of settings with the table in
 * the README, so a setting added or a default changed in the code fails here until the table says
 * the same.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { NUMBER_SETTINGS, readSettings, TEXT_SETTINGS } from '../src/settings';

const README = readFileSync(join(__dirname, '..', '..', 'README.md'), 'utf8');

describe('the settings', () => {
  it("are all in the README's table, each with its default", () => {
    // Pairs each variable with the text expected in its default cell. A default of -1 marks a
    // value that is worked out, so the table shows words in its place.
    const rows = [
      ...TEXT_SETTINGS.map((s) => [s.env, s.default === '' ? '(none)' : `\`${s.default}\``] as const),
      ...Object.values(NUMBER_SETTINGS).map(
        (s) => [s.env, s.default === -1 ? '(worked out)' : `\`${s.default}\``] as const,
      ),
    ];
    for (const [name, fallback] of rows) {
      assert.ok(README.includes(`| \`${name}\``), `${name} is not in the README's table`);
      const row = README.split('\n').find((line) => line.startsWith(`| \`${name}\``))!;
      // A row starts with a bar, so splitting it gives an empty piece at 0, the name at 1 and the
      // default at 2.
      assert.equal(row.split('|')[2]!.trim(), fallback, `${name}'s default`);
    }
  });

  it('take their defaults without an environment, the sandbox standing in for every source', () => {
    const settings = readSettings({});
    assert.equal(settings.pollIntervalS, -1, 'unset: each parcel on its own schedule');
    assert.equal(settings.tickMs, 1000);
    assert.equal(settings.writeRatePerMin, 120);
    assert.equal(settings.sandboxSources, true);
    assert.equal(settings.lookupUpstream, 'http://127.0.0.1:8787/api/v2');
    assert.equal(settings.push.kind, 'http-v1');
    assert.equal(readSettings({ POLL_INTERVAL_S: '1' }).tickMs, 250, 'a short schedule ticks more often');
  });

  it('refuse a number below its least, naming it', () => {
    assert.throws(() => readSettings({ PARCELS_PER_TOKEN: '0' }), /PARCELS_PER_TOKEN must be a number of at least 1/);
    assert.throws(() => readSettings({ SERVER_ROLE: 'both' }), /SERVER_ROLE must be all, web or worker/);
  });
});

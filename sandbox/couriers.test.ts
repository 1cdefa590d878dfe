/*
 * Holds the sandbox's courier fixtures to the tracking table the app builds: stories and courier
 * list must name the table's couriers, and a story's sample must equal its courier's tracking
 * number.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { buildTrackingTable } from '../src/app/couriers/courier-table';
import { sandboxEnvironment } from '../src/environments/sandbox-environment';
import { ALL_COURIERS } from './fixtures/couriers';
import { STORIES } from './fixtures/stories';

const table = buildTrackingTable(sandboxEnvironment('', true));

describe("the sandbox's couriers", () => {
  it("tells one story for each courier of the app's table, and none for any other", () => {
    // Sorted, as story order is free; `ALL_COURIERS` below is compared unsorted and must keep the
    // table's order.
    assert.deepEqual(Object.keys(STORIES).sort(), table.map((entry) => entry.type).sort());
    assert.deepEqual(
      ALL_COURIERS,
      table.map((entry) => entry.type),
    );
  });

  it("starts each story at the table's sample number", () => {
    const samples = Object.fromEntries(Object.entries(STORIES).map(([id, story]) => [id, story.sample]));
    assert.deepEqual(samples, Object.fromEntries(table.map((entry) => [entry.type, entry.trackingNo])));
  });
});

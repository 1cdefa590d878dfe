/*
 * Runs each row of the shared case table through the sandbox's policy functions, one test per row,
 * and compares the answer with the row's `allowed`.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { mayGet, mayQuery, mayWrite } from './documents-policy';
import { ADMIN, PolicyCase, policyCases } from './documents-policy.cases';

/** The sandbox's answer to one case. */
export function sandboxAnswer({ op, caller }: PolicyCase, now: number): boolean {
  switch (op.kind) {
    case 'query':
      return mayQuery(op.collection, op.where);
    case 'get':
      return mayGet(op.collection, op.id, op.stored, caller);
    case 'write':
      return mayWrite(op.collection, op.id, op.before, op.after, caller, ADMIN, now);
  }
}

describe('the sandbox’s document policy', () => {
  // One fixed instant both dates the cases and judges them, so the result does not depend on the
  // clock.
  const now = Date.UTC(2026, 0, 15, 12);
  for (const row of policyCases(now)) {
    it(`${row.allowed ? 'allows' : 'refuses'} ${row.name}`, () => assert.equal(sandboxAnswer(row, now), row.allowed));
  }
});

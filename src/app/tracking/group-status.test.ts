/*
 * Checks `groupStatus` against a table in which each row pairs one set of parcel facts with the
 * group they must lead to. The facts pass through two choices: which status counts as known, then
 * whether being stuck turns it into PROBLEM. The rows share no state, so their order is free.
 */
import { PlainStatus } from '../couriers/plain-status';
import { GroupFacts, groupStatus } from './group-status';

// Where `plain` or `kept` should win, `stored` holds a different status, so a fallback taken by
// mistake fails the row.
describe('the status a row is grouped under', () => {
  // plain status of the last lookup × whether the courier was reached × stuck.
  const rows: [name: string, facts: GroupFacts, group: PlainStatus][] = [
    ['out for delivery, reached', { plain: 'OUT_FOR_DELIVERY', stored: 'NO_INFO', stuck: false }, 'OUT_FOR_DELIVERY'],
    ['in transit, reached', { plain: 'IN_TRANSIT', stored: 'NO_INFO', stuck: false }, 'IN_TRANSIT'],
    ['a problem, reached', { plain: 'PROBLEM', stored: 'IN_TRANSIT', stuck: false }, 'PROBLEM'],
    ['delivered, reached', { plain: 'DELIVERED', stored: 'IN_TRANSIT', stuck: false }, 'DELIVERED'],
    ['no event, reached', { plain: 'NO_INFO', stored: 'IN_TRANSIT', stuck: false }, 'NO_INFO'],
    [
      'out of reach, kept newest event out for delivery',
      { plain: 'UNREACHABLE', kept: 'OUT_FOR_DELIVERY', stored: 'NO_INFO', stuck: false },
      'OUT_FOR_DELIVERY',
    ],
    [
      'out of reach, kept newest event delivered',
      { plain: 'UNREACHABLE', kept: 'DELIVERED', stored: 'IN_TRANSIT', stuck: false },
      'DELIVERED',
    ],
    [
      'out of reach, nothing kept: the stored record',
      { plain: 'UNREACHABLE', stored: 'IN_TRANSIT', stuck: false },
      'IN_TRANSIT',
    ],
    ['out of reach, nothing known at all', { plain: 'UNREACHABLE', stored: 'NO_INFO', stuck: false }, 'NO_INFO'],
    ['not looked up yet: the stored record', { stored: 'DELIVERED', stuck: false }, 'DELIVERED'],
    ['stuck in transit, reached', { plain: 'IN_TRANSIT', stored: 'NO_INFO', stuck: true }, 'PROBLEM'],
    ['stuck out for delivery, reached', { plain: 'OUT_FOR_DELIVERY', stored: 'NO_INFO', stuck: true }, 'PROBLEM'],
    [
      'stuck, out of reach, kept in transit',
      { plain: 'UNREACHABLE', kept: 'IN_TRANSIT', stored: 'NO_INFO', stuck: true },
      'PROBLEM',
    ],
    ['stuck before any lookup', { stored: 'IN_TRANSIT', stuck: true }, 'PROBLEM'],
    ['never stuck once delivered', { plain: 'DELIVERED', stored: 'NO_INFO', stuck: true }, 'DELIVERED'],
    [
      'never stuck once the kept event is the delivery',
      { plain: 'UNREACHABLE', kept: 'DELIVERED', stored: 'NO_INFO', stuck: true },
      'DELIVERED',
    ],
  ];

  it.each(rows)('%s: %s', (_name, facts, group) => {
    // With `plain` UNREACHABLE, `kept` IN_TRANSIT and `stuck` true, the known status is IN_TRANSIT
    // and the result PROBLEM; with `kept` DELIVERED, `stuck` is ignored and DELIVERED stands.
    expect(groupStatus(facts)).toBe(group);
  });
});

/*
 * Checks how long a parcel waits until its next poll, given its plain status, the time since its
 * first poll and, once delivered, the time since delivery. baseInterval gives the wait before any
 * spread, and nextInterval draws the wait to use from the fifth just below it; a table of states
 * runs through both. The later cases follow one change of status, shorten the whole schedule
 * through a setting and check which settings are refused. Intervals are in seconds.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { baseInterval, nextInterval, ParcelState, plainStatusOfNewest } from '../src/schedule';
import { readSettings } from '../src/settings';

const HOUR = 3600;
const DAY = 86_400;
const defaults = readSettings({});

describe('the schedule of a parcel', () => {
  // Plain status × age → the interval before the spread, with the defaults.
  const table: [string, ParcelState, number][] = [
    ['out for delivery, soonest', { plain: 'OUT_FOR_DELIVERY', sinceFirstPollS: 5 * DAY }, 0.5 * HOUR],
    ['in transit', { plain: 'IN_TRANSIT', sinceFirstPollS: 2 * DAY }, 3 * HOUR],
    ['a source that could not be reached, as in transit', { plain: 'UNREACHABLE', sinceFirstPollS: DAY }, 3 * HOUR],
    ['a problem, sooner again', { plain: 'PROBLEM', sinceFirstPollS: 3 * DAY }, HOUR],
    ['no information at its first poll', { plain: 'NO_INFO', sinceFirstPollS: 0 }, 0.5 * HOUR],
    ['no information after two hours: waits as long again', { plain: 'NO_INFO', sinceFirstPollS: 2 * HOUR }, 2 * HOUR],
    ['no information after a week: the longest wait', { plain: 'NO_INFO', sinceFirstPollS: 7 * DAY }, 6 * HOUR],
    ['delivered an hour ago', { plain: 'DELIVERED', sinceFirstPollS: DAY, sinceDeliveredS: HOUR }, 12 * HOUR],
    [
      'delivered longer ago than its days: never again',
      { plain: 'DELIVERED', sinceFirstPollS: 9 * DAY, sinceDeliveredS: 3 * DAY },
      Infinity,
    ],
  ];
  for (const [name, state, interval] of table) {
    it(`${name}: ${interval / HOUR} h, drawn from the last fifth below it`, () => {
      assert.equal(baseInterval(state, defaults), interval);
      // Infinity stands for no further poll. The spread has to leave it infinite, so there is no
      // range to draw from and the case ends here.
      if (!Number.isFinite(interval)) {
        assert.equal(nextInterval(state, defaults), Infinity);
        return;
      }
      // The third argument takes the place of the random draw. A draw of 0 takes nothing off and 1
      // takes off the full fifth: 3 h is 10,800 s at 0 and 8,640 s at 1.
      assert.equal(
        nextInterval(state, defaults, () => 0),
        interval,
        'the longest draw is the interval',
      );
      assert.equal(
        nextInterval(state, defaults, () => 1),
        interval * 0.8,
        'the shortest draw',
      );
      // With no draw passed in the result varies from call to call, so only its bounds can be
      // asserted, here over 50 calls.
      for (let i = 0; i < 50; i++) {
        const drawn = nextInterval(state, defaults);
        assert.ok(drawn <= interval && drawn >= interval * 0.8, `${drawn} within the spread`);
      }
    });
  }

  it('follows the parcel: moving from in transit to out for delivery takes the shorter interval from then on', () => {
    const transit = plainStatusOfNewest('Item in transit to the next facility', 'poslaju');
    const out = plainStatusOfNewest('Item out for delivery', 'poslaju');
    assert.equal(transit, 'IN_TRANSIT');
    assert.equal(out, 'OUT_FOR_DELIVERY');
    // Both states have the same age and the same draw, so the drop from 10,800 s to 1,800 s comes
    // from the status alone.
    const before = nextInterval({ plain: transit, sinceFirstPollS: DAY }, defaults, () => 0);
    const after = nextInterval({ plain: out, sinceFirstPollS: DAY }, defaults, () => 0);
    assert.equal(before, 3 * HOUR);
    assert.equal(after, 0.5 * HOUR);
    assert.equal(plainStatusOfNewest(undefined, 'poslaju'), 'NO_INFO', 'a timeline with no event');
  });

  it('is shortened as a whole by POLL_INTERVAL_S: at 20 every interval is at most a minute, the order kept', () => {
    const short = readSettings({ POLL_INTERVAL_S: '20' });
    const states: ParcelState[] = [
      { plain: 'OUT_FOR_DELIVERY', sinceFirstPollS: 0 },
      { plain: 'IN_TRANSIT', sinceFirstPollS: DAY },
      { plain: 'PROBLEM', sinceFirstPollS: DAY },
      { plain: 'NO_INFO', sinceFirstPollS: 30 * DAY },
      { plain: 'DELIVERED', sinceFirstPollS: DAY, sinceDeliveredS: 0 },
    ];
    // A draw of 0 gives the longest wait for a state, so the bound of 60 s covers the shorter
    // draws as well.
    const intervals = states.map((state) => nextInterval(state, short, () => 0));
    for (const interval of intervals) assert.ok(interval > 0 && interval <= 60, `${interval} s`);
    // Goes by position: the first two states above must stay out for delivery, then in transit.
    assert.ok(intervals[0]! < intervals[1]!, 'out for delivery still the soonest');
    assert.equal(short.tickMs, 1000, 'an idle worker still asks the database at most once a second');
  });

  it('refuses a spread outside 0 to 1 and a time to live beyond 28 days, naming the setting', () => {
    assert.throws(() => readSettings({ POLL_SPREAD: '1.5' }), /POLL_SPREAD/);
    // The setting is in seconds and arrives as text, so 29 days is passed as "2505600", one day
    // past the limit.
    assert.throws(() => readSettings({ PUSH_TTL_S: String(29 * DAY) }), /PUSH_TTL_S/);
    assert.equal(readSettings({}).pushTtlS, DAY);
  });
});

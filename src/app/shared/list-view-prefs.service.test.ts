/*
 * Checks that the list preferences and the last lookups are read from a key-value store, fall back
 * when a stored value has the wrong shape, and are written back. Each test first puts a seeded
 * in-memory store into a fresh test module and only then injects the service, because
 * `ListViewPrefsService` starts its reads in its constructor. Those reads settle in later promise
 * callbacks, so results are polled with `vi.waitFor` or awaited through `whenLoaded`.
 */
import { TestBed } from '@angular/core/testing';
import { KEY_VALUE_STORE } from '../platform/ports';
import { InMemoryKeyValueStore } from '../testing/in-memory-key-value.store';
import { FirstScreen } from './first-screen';
import { LAST_LOOKUPS_KEY, LATEST_LOOKUP_KEY, LastLookupsService } from '../tracking/last-lookups.service';
import {
  ARCHIVE_AFTER_KEY,
  COMPACT_CARDS_KEY,
  KEPT_IN_LIST_KEY,
  LIST_ORDER_KEY,
  ListViewPrefsService,
  STUCK_DAYS_KEY,
} from './list-view-prefs.service';

/**
 * Call this before any `inject`: it throws away the earlier module, so the next injected service
 * is a new instance reading this seed. The returned store is the very object the service uses,
 * which lets a test read keys back or spy on it.
 */
function withStore(seed: Record<string, unknown>) {
  const keyValue = new InMemoryKeyValueStore(seed);
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_STORE, useValue: keyValue }] });
  return keyValue;
}

afterEach(() => TestBed.resetTestingModule());

describe('ListViewPrefsService', () => {
  // A stuck-days value counts when it is a number above 0, so 10 is taken, while -3 and the text
  // '10' leave the default 7. An order counts only as 'added' or 'status'.
  it.each<[string, Record<string, unknown>, string, number]>([
    ['nothing stored gives the store order and a week', {}, 'added', 7],
    ['stored choices are read back', { [LIST_ORDER_KEY]: 'status', [STUCK_DAYS_KEY]: 10 }, 'status', 10],
    ['values of another shape are ignored', { [LIST_ORDER_KEY]: 'newest', [STUCK_DAYS_KEY]: -3 }, 'added', 7],
    ['a number where a name belongs is ignored', { [LIST_ORDER_KEY]: 1, [STUCK_DAYS_KEY]: '10' }, 'added', 7],
  ])('%s', async (_name, seed, order, days) => {
    withStore(seed);
    const prefs = TestBed.inject(ListViewPrefsService);
    await vi.waitFor(() => {
      expect(prefs.order()).toBe(order);
      expect(prefs.stuckDays()).toBe(days);
    });
  });

  it('keeps a choice in the key-value store', async () => {
    const keyValue = withStore({});
    const prefs = TestBed.inject(ListViewPrefsService);
    // The setter resolves after its store write, so the reads below need no polling. It also marks
    // the order as touched first, so the constructor's pending read cannot put an older value
    // back.
    await prefs.setOrder('status');
    await prefs.setStuckDays(3);
    expect(await keyValue.get(LIST_ORDER_KEY)).toBe('status');
    expect(await keyValue.get(STUCK_DAYS_KEY)).toBe(3);
  });
});

describe('the archive and compact settings', () => {
  // Archive days must be one of `ARCHIVE_DAY_CHOICES`: 0 is accepted as a choice, 5 is not and
  // gives 7. The text 'true' is no boolean, and a bare 'A1' is no array.
  it.each<[string, Record<string, unknown>, number, boolean, string[]]>([
    ['nothing stored: a week after delivery, full cards', {}, 7, false, []],
    [
      'stored choices are read back, "never" included',
      { [ARCHIVE_AFTER_KEY]: 0, [COMPACT_CARDS_KEY]: true, [KEPT_IN_LIST_KEY]: ['A1'] },
      0,
      true,
      ['A1'],
    ],
    [
      'values of another shape are ignored',
      { [ARCHIVE_AFTER_KEY]: 5, [COMPACT_CARDS_KEY]: 'true', [KEPT_IN_LIST_KEY]: 'A1' },
      7,
      false,
      [],
    ],
  ])('%s', async (_name, seed, days, compact, kept) => {
    withStore(seed);
    const prefs = TestBed.inject(ListViewPrefsService);
    await vi.waitFor(() => {
      expect(prefs.archiveAfterDays()).toBe(days);
      expect(prefs.compactCards()).toBe(compact);
      expect([...prefs.keptInList()]).toEqual(kept);
    });
  });

  it('keeps each choice in the key-value store', async () => {
    const keyValue = withStore({});
    const prefs = TestBed.inject(ListViewPrefsService);
    await prefs.setArchiveAfterDays(30);
    await prefs.setCompactCards(true);
    // The two calls build on each other: {A1, B2} first, then A1 is removed, which leaves ['B2'].
    // The set is stored as an array.
    await prefs.keepInList(['A1', 'B2'], true);
    await prefs.keepInList(['A1'], false);
    expect(await keyValue.get(ARCHIVE_AFTER_KEY)).toBe(30);
    expect(await keyValue.get(COMPACT_CARDS_KEY)).toBe(true);
    expect(await keyValue.get(KEPT_IN_LIST_KEY)).toEqual(['B2']);
  });
});

describe('LastLookupsService', () => {
  it('reads back only well-formed entries of what an earlier start kept', async () => {
    withStore({
      [LAST_LOOKUPS_KEY]: {
        GOOD: { at: 1000, plain: 'IN_TRANSIT', event: { date: 'd', status: 's', location: 'l' } },
        NO_EVENT: { at: 2000, plain: 'NO_INFO' },
        BAD_TIME: { at: 'yesterday', plain: 'IN_TRANSIT' },
        BAD_STATUS: { at: 1000, plain: 'UNREACHABLE' },
        BAD_EVENT: { at: 1000, plain: 'PROBLEM', event: { status: 5 } },
        NOT_AN_OBJECT: 'text',
      },
    });
    const lookups = TestBed.inject(LastLookupsService);
    await lookups.whenLoaded();
    // A bad time, status or non-object drops the whole entry, but a malformed event costs only the
    // event: BAD_EVENT stays with its time and status.
    expect(Object.fromEntries(lookups.all())).toEqual({
      GOOD: { at: 1000, plain: 'IN_TRANSIT', event: { date: 'd', status: 's', location: 'l' } },
      NO_EVENT: { at: 2000, plain: 'NO_INFO' },
      BAD_EVENT: { at: 1000, plain: 'PROBLEM' },
    });
    // The newest time among the kept entries, 1000, 2000 and 1000; no separate latest time is
    // seeded here.
    expect(lookups.latestAt()).toBe(2000);
  });

  it('starts empty from a stored value that is no map', async () => {
    withStore({ [LAST_LOOKUPS_KEY]: ['GOOD'] });
    const lookups = TestBed.inject(LastLookupsService);
    await lookups.whenLoaded();
    expect(lookups.all().size).toBe(0);
    expect(lookups.latestAt()).toBeUndefined();
  });

  it('reads the stored map once the first screen is painted, unless asked sooner, and keeps newer lookups', async () => {
    const keyValue = withStore({
      [LAST_LOOKUPS_KEY]: { OLD: { at: 1000, plain: 'IN_TRANSIT' } },
      [LATEST_LOOKUP_KEY]: 1000,
    });
    const reads = vi.spyOn(keyValue, 'get');
    const lookups = TestBed.inject(LastLookupsService);
    // The time of the newest lookup is there for the first screen; the map is not read yet.
    await vi.waitFor(() => expect(lookups.latestAt()).toBe(1000));
    expect(reads.mock.calls).toEqual([[LATEST_LOOKUP_KEY]]);
    // Recorded while the stored map is still unread, so the later load has to merge OLD in without
    // losing NEW.
    lookups.record('NEW', { at: 3000, plain: 'DELIVERED' });
    TestBed.inject(FirstScreen).drawn();
    await vi.waitFor(() => expect(lookups.get('OLD')).toEqual({ at: 1000, plain: 'IN_TRANSIT' }));
    expect(lookups.get('NEW')?.plain).toBe('DELIVERED');
    // One read for the latest time and one for the map.
    expect(reads).toHaveBeenCalledTimes(2);
    // `texts` holds the serialized form, hence '3000' as text. The write may come later than the
    // record, so the wait is allowed up to 3000 ms.
    await vi.waitFor(() => expect(keyValue.texts.get(LATEST_LOOKUP_KEY)).toBe('3000'), { timeout: 3000 });

    // Second half: the first screen is never drawn here, so `whenLoaded` alone has to bring the
    // map in.
    withStore({ [LAST_LOOKUPS_KEY]: { OLD: { at: 1000, plain: 'IN_TRANSIT' } } });
    const asked = TestBed.inject(LastLookupsService);
    await asked.whenLoaded();
    expect(asked.get('OLD')?.plain).toBe('IN_TRANSIT');
  });
});

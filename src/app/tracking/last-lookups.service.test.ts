/*
 * Drives `LastLookupsService` on a fake clock with an in-memory store, to check that a burst of
 * recorded lookups ends in one write of the map. `record` starts a timer that is put off while
 * entries keep coming; the save writes the map, then the newest time.
 */
import { TestBed } from '@angular/core/testing';
import { KEY_VALUE_STORE } from '../platform/ports';
import { InMemoryKeyValueStore } from '../testing/in-memory-key-value.store';
import { LAST_LOOKUPS_KEY, LATEST_LOOKUP_KEY, LastLookupsService } from './last-lookups.service';

describe('LastLookupsService', () => {
  afterEach(() => vi.useRealTimers());

  it('stores a round of lookups once, a second after the last of them, and again after a later one', async () => {
    vi.useFakeTimers();
    const keyValue = new InMemoryKeyValueStore();
    const sets = vi.spyOn(keyValue, 'set');
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_STORE, useValue: keyValue }] });
    const lookups = TestBed.inject(LastLookupsService);
    // A save sets two keys; counting only the map's makes one save count once.
    const saves = () => sets.mock.calls.filter(([key]) => key === LAST_LOOKUPS_KEY).length;
    const at = Date.now();

    // Answers every 400 ms: nothing is stored while they keep coming.
    for (let i = 0; i < 6; i++) {
      lookups.record(`EM${i}MY`, { at: at + i, plain: 'IN_TRANSIT' });
      await vi.advanceTimersByTimeAsync(400);
    }
    // The last record came at 2000 ms and the clock stands at 2400, so the save falls due at 3000,
    // within the next 700 ms.
    expect(saves()).toBe(0);
    await vi.advanceTimersByTimeAsync(700);
    expect(saves()).toBe(1);
    expect(Object.keys(JSON.parse(keyValue.texts.get(LAST_LOOKUPS_KEY) ?? '{}') as object)).toHaveLength(6);
    expect(JSON.parse(keyValue.texts.get(LATEST_LOOKUP_KEY) ?? 'null')).toBe(at + 5);
    await vi.advanceTimersByTimeAsync(5000);
    expect(saves()).toBe(1);

    lookups.record('EM9MY', { at: at + 9, plain: 'DELIVERED' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(saves()).toBe(2);
    expect(JSON.parse(keyValue.texts.get(LAST_LOOKUPS_KEY) ?? '{}')).toHaveProperty('EM9MY.plain', 'DELIVERED');
  });
});

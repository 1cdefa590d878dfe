/*
 * Exercises the mute service and the backend client together, as each calls the other: a toggle
 * makes the client delete or save a registration, and the client asks the mute service before it
 * registers a parcel. The kept list lives in an in-memory store that a test can fill beforehand,
 * while requests go to the sandbox and are looked up in its log. The mute service starts reading
 * the store in its constructor, so the store has to be prepared before `setUp` is called.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { MockInstance, inject } from 'vitest';
import { sandboxEnvironment } from '../../environments/sandbox-environment';
import { KEY_VALUE_STORE, KeyAbsentError, KeyValueStorePort } from '../platform/ports';
import { APP_ENV } from '../shared/app-env';
import { SubjectService } from '../shared/subject.service';
import { SandboxLog } from '../tracking/testing/sandbox-log';
import { OceanService } from './ocean.service';
import { MUTED_PARCELS_KEY, ParcelMuteService } from './parcel-mute.service';

const origin = inject('sandboxOrigin');
const log = new SandboxLog(origin);
const TOKEN = 'mUt3:APA91b-mute-token';

/** A key-value store in memory, as the device's keeps JSON values. */
function memoryStore(initial: Record<string, unknown> = {}): KeyValueStorePort & { values: Map<string, unknown> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    keys: async () => [...values.keys()],
    get: async (key) => {
      // A missing key rejects instead of yielding undefined; the mute service catches that and
      // starts with nothing muted.
      if (!values.has(key)) throw new KeyAbsentError(key);
      return values.get(key);
    },
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  };
}

/**
 * Both services come from one injector, so the client consults the very mute service the test
 * toggles. The token is broadcast first because a toggle reads it for the deletion's path.
 */
function setUp(store = memoryStore()) {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      { provide: APP_ENV, useValue: sandboxEnvironment(origin, true) },
      { provide: KEY_VALUE_STORE, useValue: store },
    ],
  });
  TestBed.inject(SubjectService).broadcastFcmToken(TOKEN);
  return { mute: TestBed.inject(ParcelMuteService), ocean: TestBed.inject(OceanService), store };
}

let consoleLog: MockInstance<typeof console.log>;
beforeEach(async () => {
  await log.markNow();
  consoleLog = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  consoleLog.mockRestore();
  TestBed.resetTestingModule();
});

describe('ParcelMuteService', () => {
  it("mutes through the backend's delete path, keeps the state, and saves the parcel again once unmuted", async () => {
    const { mute, store } = setUp();
    expect(await mute.toggle('MUTE927295657MY', 'poslaju', 'SHOES')).toBe(true);
    expect(mute.isMuted('MUTE927295657MY', 'poslaju')).toBe(true);
    expect(store.values.get(MUTED_PARCELS_KEY)).toEqual(['poslaju:MUTE927295657MY']);
    // `toggle` resolves without waiting for the deletion's request, so its arrival is polled.
    // Waiting here also keeps the deletion ahead of the save that follows.
    await vi.waitFor(async () =>
      expect(await log.since(`/api/v2/track/${encodeURIComponent(TOKEN)}/MUTE927295657MY`)).toHaveLength(1),
    );

    // The service clears the muted state before it calls the client; in the other order the client
    // would still see the parcel as muted and drop the save.
    expect(await mute.toggle('MUTE927295657MY', 'poslaju', 'SHOES')).toBe(false);
    expect(store.values.get(MUTED_PARCELS_KEY)).toEqual([]);
    const saved = await vi.waitFor(async () => {
      const sent = await log.since('/api/v2/track/save', 'MUTE927295657MY');
      expect(sent).toHaveLength(1);
      return sent[0]!;
    });
    expect(JSON.parse(saved.body)).toMatchObject({ trackingNumber: 'MUTE927295657MY', description: 'SHOES' });
  });

  it('reads the kept state at start, and the backend client leaves a muted parcel unregistered', async () => {
    const { mute, ocean } = setUp(memoryStore({ [MUTED_PARCELS_KEY]: ['gdex:MUTED1MY'] }));
    // The lower-case number matches because keys upper-case it: 'muted1my' under 'gdex' becomes
    // 'gdex:MUTED1MY'. The courier is part of the key, so the same number under 'poslaju' is not
    // muted.
    await vi.waitFor(() => expect(mute.isMuted('muted1my', 'gdex')).toBe(true));
    expect(mute.isMuted('MUTED1MY', 'poslaju')).toBe(false);
    ocean.saveTrackingNo('MUTED1MY', TOKEN, 'gdex', 'X');
    // An absence cannot be waited for, so an unmuted number is sent after the muted one; its
    // arrival shows that registrations do get through by the time the log is checked.
    ocean.saveTrackingNo('UNMUTED7MY', TOKEN, 'gdex', 'X');
    await vi.waitFor(async () => expect(await log.since('/api/v2/track/save', 'UNMUTED7MY')).toHaveLength(1));
    expect(await log.since('/api/v2/track/save', 'MUTED1MY')).toEqual([]);
  });

  it('leaves a muted parcel unregistered when it is saved before the kept list has been read', async () => {
    const store = memoryStore({ [MUTED_PARCELS_KEY]: ['gdex:EARLYMUTE4MY'] });
    // The original getter is kept for the delayed one to call. The 50 ms hold the list back long
    // enough for the calls below to be made before it is read.
    const read = store.get;
    store.get = async (key) => {
      await new Promise((done) => setTimeout(done, 50));
      return read(key);
    };
    const { ocean } = setUp(store);
    ocean.saveTrackingNo('EARLYMUTE4MY', TOKEN, 'gdex', 'X');
    ocean.bulkInsert([{ trackingNo: 'EARLYMUTE4MY', type: 'gdex', description: 'X' }]);
    // True although one entry is not sent: muted parcels are filtered out before the list is split
    // into bulks, so they do not count as entries the backend failed to take.
    expect(
      await ocean.registerInBulks([
        { trackingNo: 'EARLYMUTE4MY', type: 'gdex', description: 'X' },
        { trackingNo: 'EARLYFREE4MY', type: 'gdex', description: 'Y' },
      ]),
    ).toBe(true);
    ocean.saveTrackingNo('EARLYFREE5MY', TOKEN, 'gdex', 'Z');
    await vi.waitFor(async () => expect(await log.since('/api/v2/track/save', 'EARLYFREE5MY')).toHaveLength(1));
    const bulks = await log.since('/api/v2/track/bulk', 'EARLYFREE4MY');
    // The earlier `bulkInsert` held nothing but the muted parcel, so its body is an empty list and
    // does not match this number.
    expect(bulks).toHaveLength(1);
    expect(bulks[0]!.body).not.toContain('EARLYMUTE4MY');
    expect(await log.since('/api/v2/track', 'EARLYMUTE4MY')).toEqual([]);
  });

  it('starts with nothing muted when the kept list is absent or unreadable', async () => {
    // The stored value is text, not a list, so it is ignored. The toggle waits for that read to
    // finish, which makes the false answer for 'B1MY' a result of the read and not of asking too
    // early.
    const { mute } = setUp(memoryStore({ [MUTED_PARCELS_KEY]: 'not a list' }));
    await mute.toggle('A1MY', 'gdex', 'A');
    expect(mute.isMuted('A1MY', 'gdex')).toBe(true);
    expect(mute.isMuted('B1MY', 'gdex')).toBe(false);
  });
});

/*
 * Runs ParcelList against an in-memory store and real HTTP to a sandbox server, and checks how
 * many courier lookups each change to the list causes. settledList builds a fresh injector, fills
 * the store, starts the list and waits until it is idle. A test then marks the sandbox's log,
 * makes one change, waits again and counts the entries logged for its own prefix. Further tests
 * cover a pull while offline and the timeline kept on the phone after a lookup.
 */
import { TestBed } from '@angular/core/testing';
import { inject } from 'vitest';
import script from '../../assets/txn_tracking.sql';
import { sandboxEnvironment } from '../../environments/sandbox-environment';
import { OceanService } from '../cloud/ocean.service';
import {
  BrowserNativeHttp,
  DEVICE,
  KEY_VALUE_STORE,
  NATIVE_HTTP,
  NETWORK_STATUS,
  SQL_ENGINE,
  SYSTEM_ALERT,
} from '../platform/ports';
import { APP_ENV } from '../shared/app-env';
import { FirstScreen } from '../shared/first-screen';
import { SqliteDbService, TABLE_SCRIPT } from '../store/sqlite-db.service';
import { FakeNetworkStatus } from '../testing/fake-network-status';
import { InMemoryKeyValueStore } from '../testing/in-memory-key-value.store';
import { SqlJsEngine } from '../testing/sqljs.engine';
import { RANDOM_SOURCE } from '../tracking/courier-http.service';
import { SandboxLog } from '../tracking/testing/sandbox-log';
import { ParcelList } from './parcel-list.service';

const origin = inject('sandboxOrigin');
const log = new SandboxLog(origin);

const TIMELINE = [{ date: '18 May 2021, 09:57 AM', status: 'Out for delivery', location: 'Shah Alam' }];

/** A settled list of `count` Pos Laju parcels, every lookup over real HTTP to the sandbox, numbers of its own. */
async function settledList(prefix: string, count = 50) {
  TestBed.resetTestingModule();
  const network = new FakeNetworkStatus(true);
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_ENV, useValue: { ...sandboxEnvironment(origin, true), COURIER_TIMEOUT_MS: 2000 } },
      { provide: NATIVE_HTTP, useClass: BrowserNativeHttp },
      { provide: DEVICE, useValue: { isInstalledApp: () => true, isReady: () => true, ready: async () => undefined } },
      { provide: SYSTEM_ALERT, useValue: { show: () => undefined } },
      { provide: RANDOM_SOURCE, useValue: () => 0 },
      { provide: SQL_ENGINE, useValue: new SqlJsEngine() },
      { provide: TABLE_SCRIPT, useValue: () => Promise.resolve(script) },
      { provide: KEY_VALUE_STORE, useValue: new InMemoryKeyValueStore() },
      { provide: NETWORK_STATUS, useValue: network },
      {
        provide: OceanService,
        useValue: {
          // The cloud calls do nothing here. Only these three methods exist, so a call to any
          // other method of the service would throw.
          saveTrackingNo: () => undefined,
          deleteTrackingNo: () => undefined,
          removeAllByToken: () => undefined,
        },
      },
    ],
  });
  const store = TestBed.inject(SqliteDbService);
  await store.initDBAndCreateTable();
  // A count of 50 gives the suffixes 000 to 049, so the retitle and delete cases can rely on the
  // number ending in 000.
  const numbers = Array.from({ length: count }, (_, i) => `${prefix}${String(i).padStart(3, '0')}`);
  // The rows are stored before ParcelList is requested below, so the list has parcels to look up
  // when it starts.
  await store.saveAllTrackingNo(
    numbers.map((trackingNo) => ({ trackingNo, type: 'poslaju', description: trackingNo })),
  );
  const parcels = TestBed.inject(ParcelList);
  parcels.listShows(true);
  TestBed.inject(FirstScreen).drawn();
  // Filtering by prefix keeps other tests' requests out of the count; numbers added later, such as
  // those ending in NEW, start with the same prefix and are counted.
  const lookups = async () => (await log.since('/', prefix)).length;
  /** Until every lookup set going has been answered. */
  const settled = async () => {
    // Right after a write busy() may still be false, and the wait below would then pass before any
    // lookup had begun.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await vi.waitFor(() => expect(parcels.busy()).toBe(false), { timeout: 10_000 });
  };
  // The lookups of the start must be over before a caller marks the log, or they would be added to
  // those of its write.
  await settled();
  return { parcels, network, numbers, lookups, settled };
}

describe('ParcelList', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => TestBed.resetTestingModule());

  it('a start asks every parcel once', async () => {
    const prefix = `PLSTART${Date.now().toString(36).toUpperCase()}`;
    // Marked before the list is built, unlike in the other tests, because here the lookups of the
    // start are the ones counted.
    await log.markNow();
    const { lookups } = await settledList(prefix);
    expect(await lookups()).toBe(50);
  });

  // Each row starts from a settled list of 50 and counts the lookups its one write caused, in the sandbox's log.
  it.each([
    { write: 'a Save', lookups: 1, run: (p: ParcelList, prefix: string) => p.save(newParcel(`${prefix}NEW`)) },
    {
      write: 'a Track (its answer is the lookup)',
      lookups: 0,
      run: (p: ParcelList, prefix: string) => p.saveTracked({ ...newParcel(`${prefix}NEW`), data: TIMELINE }),
    },
    { write: 'a retitle', lookups: 0, run: (p: ParcelList, prefix: string) => p.retitle(`${prefix}000`, 'Renamed') },
    { write: 'a delete', lookups: 0, run: (p: ParcelList, prefix: string) => p.delete(`${prefix}000`) },
    {
      write: 'a restore of 10',
      lookups: 10,
      // R0 to R9 match none of the seeded suffixes, so all ten are new rows.
      run: (p: ParcelList, prefix: string) =>
        p.restore(Array.from({ length: 10 }, (_, i) => newParcel(`${prefix}R${i}`))),
    },
    { write: 'a pull', lookups: 50, run: (p: ParcelList) => p.refresh() },
  ])('$write asks $lookups courier(s)', async ({ run, lookups: expected }) => {
    // The closing X keeps one prefix from being the beginning of another: without it, random parts
    // 1 and 10 in the same millisecond would share log entries.
    const prefix = `PL${Date.now().toString(36).toUpperCase()}${Math.floor(Math.random() * 1e4)}X`;
    const { parcels, lookups, settled } = await settledList(prefix);
    await log.markNow();
    await run(parcels, prefix);
    await settled();
    expect(await lookups()).toBe(expected);
  });

  it('offline, a pull asks nobody, answers false and changes no row', async () => {
    const prefix = `PLOFF${Date.now().toString(36).toUpperCase()}`;
    const { parcels, network, numbers, lookups, settled } = await settledList(prefix, 5);
    const before = numbers.map((trackingNo) => parcels.state({ trackingNo, type: 'poslaju' })());
    network.set(false);
    // Runs pending effects, so whatever follows the connection has reacted before the pull.
    TestBed.tick();
    await log.markNow();
    expect(await parcels.refresh()).toBe(false);
    await settled();
    expect(await lookups()).toBe(0);
    expect(numbers.map((trackingNo) => parcels.state({ trackingNo, type: 'poslaju' })())).toEqual(before);
  });

  it('keeps the whole timeline of a lookup that reached the courier, with its time', async () => {
    const { parcels } = await settledList(`PLKEEP${Date.now().toString(36).toUpperCase()}`, 0);
    const sample = 'EA312425059HK';
    await parcels.save(newParcel(sample));
    // Polls because the timeline may be kept after save resolves; until then the length is
    // undefined and the check fails and is retried. More than one event shows that not just the
    // newest was kept.
    await vi.waitFor(async () => expect((await parcels.keptTimeline(sample))?.timeline.length).toBeGreaterThan(1));
    const kept = await parcels.keptTimeline(sample);
    expect(kept?.at).toBeLessThanOrEqual(Date.now());
    expect(kept?.timeline[0]).toEqual(parcels.state({ trackingNo: sample, type: 'poslaju' })().view.info.dataPos[0]);
  });
});

function newParcel(trackingNo: string) {
  return { trackingNo, type: 'poslaju', description: trackingNo, icon: 'basket' };
}

/*
 * Tests the courier table and what reads it: lookup by id, the views of getData, the injected
 * table, and the logo and name pipes. Most tests share one table built at load from sandbox
 * settings. Those that need other data build a second table or map the shared one to changed
 * copies, so no test affects another. The pipes and the injection test go through TestBed, while
 * the rest call the functions directly.
 */
import { TestBed } from '@angular/core/testing';
import { sandboxEnvironment } from '../../environments/sandbox-environment';
import { APP_ENV, COURIER_TABLE } from '../shared/app-env';
import { CourierEntry, COURIER_IDS, DEFAULT_LOGO, buildTrackingTable, findCourier, getData } from './courier-table';
import { LogoPipe, courierLogo } from './logo.pipe';
import { TypePipe, courierName } from './type.pipe';

const env = sandboxEnvironment('http://127.0.0.1:9999', true);
/**
 * Shared by nearly all the tests below, so none may write to it or its entries.
 */
const table = buildTrackingTable(env);
/**
 * Throws with the id instead of returning undefined, so a missing courier fails with a clear
 * message and the callers can read fields directly.
 */
const byId = (id: string): CourierEntry => {
  const entry = findCourier(id, table);
  if (!entry) throw new Error(`no entry ${id}`);
  return entry;
};

describe('courier table', () => {
  it('holds thirty distinct ids, all active, each with a logo under assets/logo and a website', () => {
    expect(table).toHaveLength(30);
    expect(new Set(COURIER_IDS).size).toBe(30);
    // Since COURIER_IDS has just been shown to hold 30 distinct ids, this equality proves that the
    // table's ids are distinct as well, and in the same order.
    expect(table.map((entry) => entry.type)).toEqual(COURIER_IDS);
    for (const entry of table) {
      expect(entry.active).toBe(true);
      // The file name may hold only lower-case letters and underscores, so a logo named after the
      // id dhl-ecommerce would fail on its hyphen; that courier uses dhleco.png.
      expect(entry.imageURL).toMatch(/^assets\/logo\/[a-z_]+\.(png|jpg|svg)$/);
      expect(entry.website).not.toBe('');
    }
  });

  it('ships every logo it names, and the default logo', () => {
    // Bundled for the browser, so Node's file API is reached at run time rather than imported.
    const { existsSync } = process.getBuiltinModule('node:fs');
    // The path is relative to the working directory, so the tests must run from the folder that
    // holds src. Collecting the missing paths, rather than stopping at the first, makes a failure
    // list them all.
    const missing = [...table.map((entry) => entry.imageURL), DEFAULT_LOGO].filter(
      (path) => !existsSync(`src/${path}`),
    );
    expect(missing).toEqual([]);
  });

  it('keeps the field order of a courier entry', () => {
    // Object.keys gives these names in the order they were created, and the array comparison is
    // sensitive to that order.
    expect(Object.keys(table[0])).toEqual([
      'type',
      'trackingNo',
      'description',
      'imageURL',
      'endpoint',
      'endpoint2',
      'email',
      'website',
      'active',
    ]);
  });

  // One or more couriers stand for each kind of source. Direct couriers and the Indonesian
  // aggregator use a settings address as it is, while the backend and the international aggregator
  // append the courier id to a base.
  it.each([
    ['Pos Laju on the backend', 'poslaju', 'http://127.0.0.1:9999/api/v2/track/poslaju/'],
    ['Janio on the backend', 'janio', 'http://127.0.0.1:9999/api/v2/track/janio/'],
    ['City Link under trackingmy', 'citylink', 'http://127.0.0.1:9999/api/v2/track/trackingmy/citylink/'],
    [
      'DHL e-Commerce under its courier id',
      'dhl-ecommerce',
      'http://127.0.0.1:9999/api/v2/track/trackingmy/dhl-ecommerce/',
    ],
    ['Pgeon under trackingmy', 'pgeon', 'http://127.0.0.1:9999/api/v2/track/trackingmy/pgeon/'],
    ['J&T direct', 'jnt', env.JNT_URL],
    ['GDEX direct', 'gdex', env.GDEX_URL],
    ['Airpak direct', 'airpak', env.AIRPAK_URL],
    ['Pos Indonesia direct', 'posindonesia', env.POSINDONESIA_URL],
    ['JNE direct', 'jne', env.JNE_URL],
    ['TIKI through the Indonesian aggregator', 'tiki', env.INDO_AGGREGATOR_URL],
    ['Lion through the Indonesian aggregator', 'lion', env.INDO_AGGREGATOR_URL],
    ['USPS through the international aggregator', 'usps', `${env.INTL_AGGREGATOR_BASE}/usps/`],
    ['Japan Post through the international aggregator', 'japan_ems', `${env.INTL_AGGREGATOR_BASE}/japan_ems/`],
  ])('%s', (_name, id, endpoint) => {
    expect(byId(id).endpoint).toBe(endpoint);
  });

  it('gives Pos Laju alone a second source, the proxy', () => {
    expect(byId('poslaju').endpoint2).toBe(env.BASE_POSLAJU_HEROKU);
    // Checking poslaju alone would not notice a second endpoint given to another courier; this
    // filter does.
    expect(table.filter((entry) => entry.endpoint2 !== '').map((entry) => entry.type)).toEqual(['poslaju']);
  });

  it('takes e-mail and website from the settings, empty where a courier has no address', () => {
    // The spread replaces both maps whole instead of merging them, so janio has neither an address
    // nor a website here.
    const custom = buildTrackingTable({
      ...env,
      COURIER_EMAILS: { dhl: 'help@dhl.test', 'dhl-ecommerce': 'help@dhl.test' },
      COURIER_WEBSITES: { poslaju: 'https://pos.test/track' },
    });
    const entry = (id: string) => findCourier(id, custom);
    expect(entry('dhl-ecommerce')?.email).toBe('help@dhl.test');
    expect(entry('poslaju')?.website).toBe('https://pos.test/track');
    // The empty text also shows that the entry exists, since a failed lookup would give undefined.
    expect(entry('janio')?.email).toBe('');
    expect(entry('janio')?.website).toBe('');
  });

  it('finds DHL e-Commerce by its courier id, with the dhleco logo', () => {
    expect(byId('dhl-ecommerce')).toMatchObject({ description: 'DHL e-Commerce', imageURL: 'assets/logo/dhleco.png' });
  });

  // Ids must match whole and in exact case. The toString row guards against a lookup by key on a
  // plain object, which would find the inherited member.
  it.each([
    ['the table key dhleco, which is no courier id', 'dhleco'],
    ['a wrong-case id', 'POSLAJU'],
    ['the empty text', ''],
    ['no value', undefined],
    ['null', null],
    ['an object member name', 'toString'],
  ])('finds nothing for %s', (_name, id) => {
    expect(findCourier(id, table)).toBeUndefined();
  });
});

describe('getData', () => {
  it('server view gives thirty pairs in table order', () => {
    const probes = getData('server', table);
    expect(probes).toHaveLength(30);
    expect(probes[0]).toEqual({ type: 'poslaju', trackingNo: 'EA312425059HK' });
    expect(probes[29]).toEqual({ type: 'japan_ems', trackingNo: 'EL342427226JP' });
  });

  it('description view gives thirty names in table order', () => {
    const names = getData('description', table);
    expect(names).toHaveLength(30);
    expect(names[0]).toBe('Pos Laju');
    expect(names[10]).toBe('DHL e-Commerce');
    expect(names[29]).toBe('Japan Post (EMS)');
  });

  it('website view gives the whole entries', () => {
    expect(getData('website', table)).toEqual([...table]);
  });

  // View names are matched exactly, so neither a capital nor a plural s is forgiven. %j prints the
  // names in quotes, which keeps the empty one visible in the title.
  it.each(['', 'Server', 'websites', 'logo'])('an unknown view %j gives nothing', (view) => {
    expect(getData(view, table)).toBeUndefined();
  });

  it('drops an inactive entry from every view, while lookups still find it', () => {
    // Only the jnt entry is replaced, by a copy, so the shared table stays active throughout.
    const withInactive = table.map((entry) => (entry.type === 'jnt' ? { ...entry, active: false } : entry));
    expect(getData('description', withInactive)).not.toContain('J&T Express');
    expect(getData('website', withInactive).map((entry) => entry.type)).not.toContain('jnt');
    expect(getData('server', withInactive)).toHaveLength(29);
    // The flag affects the views but not lookups by id, so a parcel whose courier was switched off
    // still shows its name and logo.
    expect(findCourier('jnt', withInactive)?.description).toBe('J&T Express');
    expect(courierLogo('jnt', withInactive)).toBe('assets/logo/jnt.jpg');
    expect(courierName('jnt', withInactive)).toBe('J&T Express');
  });

  it('is built from the provided settings wherever it is injected', () => {
    // TestBed refuses new configuration once something has been injected from it, so it is reset
    // first.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [{ provide: APP_ENV, useValue: { ...env, BASE_DIGITALOCEAN: 'https://other.example/api/v2' } }],
    });
    // The test provides only APP_ENV, so the table has to be derived from those settings: the
    // changed base must show up in front of /track/skynet/.
    const injected = TestBed.inject(COURIER_TABLE);
    expect(findCourier('skynet', injected)?.endpoint).toBe('https://other.example/api/v2/track/skynet/');
    expect(injected.map((entry) => entry.type)).toEqual(COURIER_IDS);
  });
});

describe('logoPipe and typePipe', () => {
  const pipes = (courierTable: readonly CourierEntry[] = table) => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: COURIER_TABLE, useValue: courierTable }] });
    // The pipes are constructed without arguments and get their table by injection, which works
    // only while an injection context is active; a bare new outside it would throw.
    return TestBed.runInInjectionContext(() => ({ logo: new LogoPipe(), name: new TypePipe() }));
  };

  // A missing id and an unknown one differ only in the name: nosuch gives "Please Select", while
  // empty, undefined and null give undefined. The logo falls back to the default in both cases.
  it.each<[string, string | null | undefined, string, string | undefined]>([
    ['Pos Laju', 'poslaju', 'assets/logo/pos.png', 'Pos Laju'],
    ['Janio with its svg logo', 'janio', 'assets/logo/janio.svg', 'Janio Asia'],
    ['DHL e-Commerce by its courier id', 'dhl-ecommerce', 'assets/logo/dhleco.png', 'DHL e-Commerce'],
    ['the table key dhleco', 'dhleco', DEFAULT_LOGO, 'Please Select'],
    ['a wrong-case id', 'POSLAJU', DEFAULT_LOGO, 'Please Select'],
    ['an unknown id', 'nosuch', DEFAULT_LOGO, 'Please Select'],
    ['the empty text', '', DEFAULT_LOGO, undefined],
    ['no value', undefined, DEFAULT_LOGO, undefined],
    ['null', null, DEFAULT_LOGO, undefined],
  ])('%s', (_name, id, expectedLogo, expectedName) => {
    const { logo, name } = pipes();
    expect(logo.transform(id)).toBe(expectedLogo);
    expect(name.transform(id)).toBe(expectedName);
  });

  it('look up the injected table, not one of their own', () => {
    // Values that differ from the shared table are needed here, as a pipe reading a table of its
    // own would otherwise give the same answers.
    const renamed = table.map((entry) =>
      entry.type === 'jnt' ? { ...entry, description: 'J&T Cargo', imageURL: 'assets/logo/other.png' } : entry,
    );
    const { logo, name } = pipes(renamed);
    expect(logo.transform('jnt')).toBe('assets/logo/other.png');
    expect(name.transform('jnt')).toBe('J&T Cargo');
  });

  it('has the app logo outside the courier logo folder', () => {
    expect(DEFAULT_LOGO).toBe('assets/org.jpg');
  });
});

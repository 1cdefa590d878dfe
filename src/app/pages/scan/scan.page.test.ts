import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ActionSheetOptions, AlertOptions, ToastOptions } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import en from '../../../assets/i18n/en.json';
import mys from '../../../assets/i18n/mys.json';
import script from '../../../assets/txn_tracking.sql';
import { OceanService } from '../../cloud/ocean.service';
import {
  BARCODE_SCANNER,
  CLICK_FEEDBACK,
  KEY_VALUE_STORE,
  ScannerUnavailableError,
  SQL_ENGINE,
} from '../../platform/ports';
import { FaultSqlEngine } from '../../testing/fault-sql-engine';
import { MALAY } from '../../shared/languages';
import { SubjectService } from '../../shared/subject.service';
import { SqliteDbService, TABLE_SCRIPT } from '../../store/sqlite-db.service';
import { InMemoryKeyValueStore } from '../../testing/in-memory-key-value.store';
import { FakeOverlayController } from '../../testing/overlays';
import { settle } from '../../testing/settle';
import { ScanPageModule } from './scan.module';
import { ScanPage } from './scan.page';

async function setUp({
  scanned,
  engine = new FaultSqlEngine(),
}: { scanned?: () => Promise<string | undefined>; engine?: FaultSqlEngine } = {}) {
  const sheets = new FakeOverlayController<ActionSheetOptions>();
  const alerts = new FakeOverlayController<AlertOptions>();
  const toasts = new FakeOverlayController<ToastOptions>();
  const forwards: unknown[][] = [];
  const registered: string[][] = [];
  TestBed.configureTestingModule({
    imports: [ScanPageModule],
    providers: [
      provideRouter([]),
      provideTranslateService(),
      { provide: KEY_VALUE_STORE, useValue: new InMemoryKeyValueStore() },
      { provide: SQL_ENGINE, useValue: engine },
      { provide: TABLE_SCRIPT, useValue: () => Promise.resolve(script) },
      { provide: OceanService, useValue: { saveTrackingNo: (...args: string[]) => registered.push(args) } },
      { provide: ActionSheetController, useValue: sheets },
      { provide: AlertController, useValue: alerts },
      { provide: ToastController, useValue: toasts },
      { provide: NavController, useValue: { navigateForward: async (...args: unknown[]) => forwards.push(args) } },
      { provide: CLICK_FEEDBACK, useValue: { tap: async () => undefined } },
      { provide: BARCODE_SCANNER, useValue: { scan: scanned ?? (async () => undefined) } },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', en);
  translate.setTranslation('mys', mys);
  translate.use('en');
  const store = TestBed.inject(SqliteDbService);
  await store.initDBAndCreateTable();
  await store.deleteAllTrackingNo();
  const fixture = TestBed.createComponent(ScanPage);
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  await settle(fixture);
  return {
    page,
    store,
    sheets,
    alerts,
    toasts: toasts.shown,
    forwards,
    registered,
    settle: () => settle(fixture),
    stored: async () =>
      (await store.checkDbInstance()).query('SELECT trackingNo, description, type, icon, status FROM txn_tracking'),
    buttonsDisabled: () =>
      ['.save-button', '.track-button'].map(
        (selector) => (element.querySelector(selector) as { disabled?: boolean } | null)?.disabled === true,
      ),
  };
}

afterEach(() => TestBed.resetTestingModule());

describe('ScanPage', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

  describe('choosing the courier', () => {
    it('keeps both buttons disabled until a number and a courier are set', async () => {
      const t = await setUp();
      t.page.trackingNo.set('ER927295657MY');
      await t.settle();
      expect(t.buttonsDisabled()).toEqual([true, true]);
      t.page.type.set('poslaju');
      await t.settle();
      expect(t.buttonsDisabled()).toEqual([false, false]);
    });

    it('guesses from a pasted number without touching the example number', async () => {
      const t = await setUp();
      t.page.onPasteHandler('ER927295657MY');
      expect([t.page.type(), t.page.getDummyNo()]).toEqual(['poslaju', 'Tracking No']);
      t.page.onPasteHandler('8304866441');
      expect(t.page.type()).toBe('poslaju');
    });

    it('sets the courier and its example number from the sheet', async () => {
      const t = await setUp();
      await t.page.courierSelect();
      expect(t.sheets.shown[0].header).toBe('Courier');
      t.sheets.press('Pos Laju');
      expect([t.page.type(), t.page.getDummyNo()]).toEqual(['poslaju', 'ex: EA312425059HK']);
    });
  });

  describe('scanning', () => {
    it('puts the scanned text in capitals without blanks and guesses from it', async () => {
      const t = await setUp({ scanned: async () => 'er 927295657my\n' });
      await t.page.scan();
      expect([t.page.trackingNo(), t.page.type()]).toEqual(['ER927295657MY', 'poslaju']);
    });

    it.each([
      { name: 'a cancelled scan', scanned: async () => undefined },
      { name: 'no scanner here', scanned: () => Promise.reject(new ScannerUnavailableError('not on a device')) },
      { name: 'a failing scanner', scanned: () => Promise.reject(new Error('camera busy')) },
    ])('$name leaves every field as it was', async ({ scanned }) => {
      const t = await setUp({ scanned });
      t.page.trackingNo.set('typed');
      await t.page.scan();
      expect([t.page.trackingNo(), t.page.type()]).toEqual(['typed', '']);
    });
  });

  it('announces the picked category in the current language', async () => {
    const t = await setUp();
    TestBed.inject(SubjectService).broadcastLang(MALAY);
    await t.settle();
    await t.page.iconSelect();
    expect(t.sheets.shown[0].header).toBe('Pilih Kategori');
    t.sheets.press('Pakaian');
    await t.settle();
    expect(t.page.icon()).toBe('shirt-outline');
    expect(t.toasts.map((o) => [o.message, o.duration, o.color])).toEqual([['Pakaian dipilih.', 3000, 'primary']]);
  });

  describe('"Save"', () => {
    it('stores on "Ok", registers under the courier id, then empties the number, title and courier', async () => {
      const t = await setUp();
      t.page.trackingNo.set('er927 295657my');
      t.page.type.set('poslaju');
      t.page.icon.set('gift');
      await t.page.saveDraft();
      expect([t.alerts.shown[0].header, t.alerts.shown[0].message]).toEqual([
        'Tracking Number Saved 👍',
        'er927 295657my - er927 295657my',
      ]);
      expect(await t.stored()).toEqual([]);

      t.alerts.press('Ok');
      await t.settle();
      await vi.waitFor(() => expect(t.alerts.dismissed).toBe(1));
      expect(await t.stored()).toEqual([
        {
          trackingNo: 'ER927295657MY',
          description: 'ER927295657MY',
          type: 'poslaju',
          icon: 'gift',
          status: 'NO_RECORD',
        },
      ]);
      expect(t.registered).toEqual([['er927295657my', '', 'poslaju', 'poslaju']]);
      expect([t.page.trackingNo(), t.page.title(), t.page.type(), t.page.icon()]).toEqual(['', '', '', 'gift']);
      await t.settle();
      expect(t.buttonsDisabled()).toEqual([true, true]);
    });

    it('a write the store refuses: "Could not save the parcel.", the form kept, the backend told nothing', async () => {
      const engine = new FaultSqlEngine();
      const t = await setUp({ engine });
      engine.refuseWrites = true;
      t.page.trackingNo.set('ER1');
      t.page.title.set('Shoes');
      t.page.type.set('poslaju');
      await t.page.saveDraft();
      t.alerts.press('Ok');
      await vi.waitFor(() =>
        expect(t.alerts.shown.map((alert) => alert.header)).toEqual([
          'Tracking Number Saved 👍',
          'Could not save the parcel. Please try again.',
        ]),
      );
      expect(await t.stored()).toEqual([]);
      expect(t.registered).toEqual([]);
      expect([t.page.trackingNo(), t.page.title(), t.page.type()]).toEqual(['ER1', 'Shoes', 'poslaju']);
    });

    it('two quick taps show one dialog; two taps on its "Ok" store and register once', async () => {
      const t = await setUp();
      t.page.trackingNo.set('ER1');
      t.page.type.set('poslaju');
      await Promise.all([t.page.saveDraft(), t.page.saveDraft()]);
      expect(t.alerts.shown).toHaveLength(1);

      t.alerts.press('Ok');
      t.alerts.press('Ok');
      await vi.waitFor(() => expect(t.alerts.dismissed).toBe(1));
      await t.settle();
      expect((await t.stored()).map((row) => row['trackingNo'])).toEqual(['ER1']);
      expect(t.registered).toHaveLength(1);

      // Once the dialog has closed, the next entry gets a dialog of its own.
      t.page.trackingNo.set('ER2');
      t.page.type.set('poslaju');
      await t.page.saveDraft();
      expect(t.alerts.shown).toHaveLength(2);
    });

    it('refuses a stored number, also typed in other letters, with "Data Exist."', async () => {
      const t = await setUp();
      await t.store.addTrackingNo({ trackingNo: 'ER927295657MY', type: 'poslaju', description: 'Shoes', data: [] });
      await t.settle();
      t.page.trackingNo.set('er927295657my');
      t.page.type.set('poslaju');

      await t.page.saveDraft();
      await t.page.getTracking();

      expect(t.alerts.shown.map((a) => a.header)).toEqual(['Data Exist.', 'Data Exist.']);
      expect(t.forwards).toEqual([]);
      expect(t.registered).toEqual([]);
    });
  });

  it('"Track" opens the timeline with the parcel as text parameters and keeps the fields', async () => {
    const t = await setUp();
    TestBed.inject(SubjectService).broadcastFcmToken('token-1');
    t.page.trackingNo.set('er927 295657my');
    t.page.type.set('poslaju');
    await t.page.getTracking();
    expect(t.forwards).toEqual([
      [
        '/menu/scan-detail',
        {
          queryParams: {
            trackingNo: 'ER927295657MY',
            description: 'er927295657my',
            icon: 'basket-outline',
            isView: 'false',
            fcmToken: 'token-1',
            type: 'poslaju',
          },
        },
      ],
    ]);
    expect(t.page.trackingNo()).toBe('er927 295657my');
  });

  it('"Track" tapped twice before the page has left opens the timeline once', async () => {
    const t = await setUp();
    t.page.trackingNo.set('ER1');
    t.page.type.set('poslaju');
    await Promise.all([t.page.getTracking(), t.page.getTracking()]);
    expect(t.forwards).toHaveLength(1);
    // Back on the page, Track works again.
    await t.page.getTracking();
    expect(t.forwards).toHaveLength(2);
  });
});

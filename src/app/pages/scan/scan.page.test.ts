/*
 * Drives the scan page through its real module, template and SQLite store, with fakes at the
 * edges: overlays, clipboard, scanner, share target, navigation and backend. Each test calls
 * setUp, which prepares the store and language before creating the page, then acts on signals,
 * page methods or rendered elements. The fakes record what the page did, and the assertions read
 * those records, the page's signals or the table. Much of the page's work is started without being
 * awaited, so tests call settle or poll with vi.waitFor before asserting.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ActionSheetOptions, AlertOptions, ModalOptions, ToastOptions } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import en from '../../../assets/i18n/en.json';
import mys from '../../../assets/i18n/mys.json';
import script from '../../../assets/txn_tracking.sql';
import { OceanService } from '../../cloud/ocean.service';
import {
  BARCODE_SCANNER,
  CLICK_FEEDBACK,
  CLIPBOARD,
  DEVICE,
  KEY_VALUE_STORE,
  NETWORK_STATUS,
  SHARE_TARGET,
  ScannerUnavailableError,
  SQL_ENGINE,
  SharedContent,
} from '../../platform/ports';
import { FaultSqlEngine } from '../../testing/fault-sql-engine';
import { MALAY } from '../../shared/languages';
import { SubjectService } from '../../shared/subject.service';
import { SqliteDbService, TABLE_SCRIPT } from '../../store/sqlite-db.service';
import { DataProcessService } from '../../tracking/data-process.service';
import { FakeNetworkStatus } from '../../testing/fake-network-status';
import { InMemoryKeyValueStore } from '../../testing/in-memory-key-value.store';
import { FakeOverlayController } from '../../testing/overlays';
import { settle } from '../../testing/settle';
import { COURIER_CHOSEN, CourierSheetComponent } from './courier-sheet.component';
import { IncomingNumbersService } from './incoming-numbers.service';
import { RECENT_COURIERS_KEY } from './recent-couriers.service';
import { ScanPageModule } from './scan.module';
import { ScanPage } from './scan.page';

/**
 * Builds a fresh injector and page for one test. The ports' providers sit beside ScanPageModule,
 * and testing providers win over those of an imported module, so the page receives the fake
 * ModalController instead of the module's own.
 */
async function setUp({
  scanned,
  engine = new FaultSqlEngine(),
  clipboard,
  stored = [],
}: {
  /**
   * Left out, the scanner resolves to undefined, which the page treats as a scan without a result.
   */
  scanned?: () => Promise<string | undefined>;
  /**
   * Pass an engine in to make its writes fail later; the default one is created anew for each
   * call.
   */
  engine?: FaultSqlEngine;
  clipboard?: string;
  /**
   * Numbers put in the table before the page exists, so its opening clipboard check already finds
   * them listed.
   */
  stored?: string[];
} = {}) {
  const sheets = new FakeOverlayController<ActionSheetOptions>();
  const modals = new FakeOverlayController<ModalOptions>();
  const kv = new InMemoryKeyValueStore();
  const clipboardReads: string[] = [];
  // Stays undefined until something calls listen on the share target. That lets a test tell
  // whether sharing is connected yet.
  let share: ((content: SharedContent) => void) | undefined;
  const alerts = new FakeOverlayController<AlertOptions>();
  const toasts = new FakeOverlayController<ToastOptions>();
  const forwards: unknown[][] = [];
  // One entry per call to the backend's saveTrackingNo, so its length shows double registrations.
  const registered: string[][] = [];
  TestBed.configureTestingModule({
    imports: [ScanPageModule],
    providers: [
      provideRouter([]),
      provideTranslateService(),
      { provide: KEY_VALUE_STORE, useValue: kv },
      { provide: DEVICE, useValue: { isInstalledApp: () => false, isReady: () => true, ready: async () => undefined } },
      { provide: NETWORK_STATUS, useValue: new FakeNetworkStatus() },
      // Outside the installed app the list's rows ask no courier.
      { provide: DataProcessService, useValue: {} },
      { provide: SQL_ENGINE, useValue: engine },
      { provide: TABLE_SCRIPT, useValue: () => Promise.resolve(script) },
      { provide: OceanService, useValue: { saveTrackingNo: (...args: string[]) => registered.push(args) } },
      { provide: ActionSheetController, useValue: sheets },
      { provide: ModalController, useValue: modals },
      {
        provide: CLIPBOARD,
        useValue: {
          write: async () => undefined,
          // The comma expression notes the read first and then yields the clipboard text, so tests
          // can count reads as well as supply content.
          read: async () => (clipboardReads.push('read'), clipboard),
        },
      },
      {
        provide: SHARE_TARGET,
        useValue: {
          // Keeps the handler for later use by share and resolves to an unsubscribe function that
          // does nothing.
          listen: async (handler: (content: SharedContent) => void) => ((share = handler), () => undefined),
        },
      },
      { provide: AlertController, useValue: alerts },
      { provide: ToastController, useValue: toasts },
      { provide: NavController, useValue: { navigateForward: async (...args: unknown[]) => forwards.push(args) } },
      { provide: CLICK_FEEDBACK, useValue: { tap: async () => undefined } },
      { provide: BARCODE_SCANNER, useValue: { scan: scanned ?? (async () => undefined) } },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // Both languages are loaded up front, so a test can switch language without waiting for a
  // translation file.
  translate.setTranslation('en', en);
  translate.setTranslation('mys', mys);
  translate.use('en');
  const store = TestBed.inject(SqliteDbService);
  // The table must exist, be emptied and hold the stored numbers before the component is created:
  // the page's constructor starts the clipboard offer, which compares against the store's list.
  await store.initDBAndCreateTable();
  await store.deleteAllTrackingNo();
  for (const trackingNo of stored)
    await store.addTrackingNo({ trackingNo, type: 'poslaju', description: '', data: [] });
  // Creating the component runs the constructor, which subscribes to shared numbers and reads the
  // clipboard. Anything a test wants in place for that moment has to go through setUp's options.
  const fixture = TestBed.createComponent(ScanPage);
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  await settle(fixture);
  return {
    page,
    store,
    kv,
    element,
    clipboardReads,
    /** Another app shares `content` in, as the share port hands it over. */
    share: (content: SharedContent) => share?.(content),
    // Poll this before calling share: without a handler, share does nothing and the test would
    // wait for an effect that cannot come.
    listening: () => share !== undefined,
    sheets,
    modals,
    alerts,
    toasts: toasts.shown,
    forwards,
    registered,
    settle: () => settle(fixture),
    // Reads the table itself and not the page's or the list's view of it, so it proves what was
    // really written.
    stored: async () =>
      (await store.checkDbInstance()).query('SELECT trackingNo, description, type, icon, status FROM txn_tracking'),
    // Gives the Save button's state first, then Track's. A button missing from the page counts as
    // not disabled, so an expected true also proves that it was rendered.
    buttonsDisabled: () =>
      ['.save-button', '.track-button'].map(
        (selector) => (element.querySelector(selector) as { disabled?: boolean } | null)?.disabled === true,
      ),
  };
}

// setUp configures the TestBed again for the next test, which Angular refuses once an injector has
// been created.
afterEach(() => TestBed.resetTestingModule());

// Console output is silenced because ordinary paths log too: opening the page with an empty
// clipboard, for example, reports that there is no number to offer.
describe('ScanPage', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

  describe('choosing the courier', () => {
    it('keeps both buttons disabled until a number and a courier are set', async () => {
      const t = await setUp();
      // The number alone leaves ready false, since it needs a courier as well; setting type
      // afterwards turns both buttons on.
      t.page.trackingNo.set('ER927295657MY');
      await t.settle();
      expect(t.buttonsDisabled()).toEqual([true, true]);
      t.page.type.set('poslaju');
      await t.settle();
      expect(t.buttonsDisabled()).toEqual([false, false]);
    });

    it('guesses from a pasted number without touching the example number', async () => {
      const t = await setUp();
      // The handler sets the courier and leaves the field to the browser's own paste. The example
      // number changes through setDummyNo, which a guess does not call, so the placeholder stays
      // at its starting text.
      t.page.onPasteHandler('ER927295657MY');
      expect([t.page.type(), t.page.getDummyNo()]).toEqual(['poslaju', 'Tracking No']);
      // A guess can replace the courier, but a paste that yields none must not clear it, so
      // poslaju is still set here.
      t.page.onPasteHandler('8304866441');
      expect(t.page.type()).toBe('poslaju');
    });

    it('sets the courier and its example number from the sheet', async () => {
      const t = await setUp();
      // Not awaited yet: courierSelect finishes after the sheet is dismissed, so awaiting it here
      // would hang. The sheet appears late because the recent couriers are read first.
      const opened = t.page.courierSelect();
      await vi.waitFor(() => expect(t.modals.shown).toHaveLength(1));
      expect(t.modals.shown[0].component).toBe(CourierSheetComponent);
      await t.modals.latest().dismiss('poslaju', COURIER_CHOSEN);
      await opened;
      // The sheet's choice goes through pickCourier, which sets the courier and its sample number;
      // the placeholder adds the "ex: " in front.
      expect([t.page.type(), t.page.getDummyNo()]).toEqual(['poslaju', 'ex: EA312425059HK']);
    });

    it('leaves the courier as it was when the sheet is closed without a choice', async () => {
      const t = await setUp();
      t.page.type.set('gdex');
      const opened = t.page.courierSelect();
      await vi.waitFor(() => expect(t.modals.shown).toHaveLength(1));
      // The page takes a courier when the role is COURIER_CHOSEN and the data is a string. Any
      // other role leaves both the courier and the example number alone.
      await t.modals.latest().dismiss(undefined, 'cancel');
      await opened;
      expect([t.page.type(), t.page.getDummyNo()]).toEqual(['gdex', 'Tracking No']);
    });
  });

  describe('scanning', () => {
    it('puts the scanned text in capitals without blanks and guesses from it', async () => {
      // The text goes through normaliseNumber before it reaches the field, so "er 927295657my"
      // with a line break becomes "ER927295657MY", and the guess works on that cleaned form.
      const t = await setUp({ scanned: async () => 'er 927295657my\n' });
      await t.page.scan();
      expect([t.page.trackingNo(), t.page.type()]).toEqual(['ER927295657MY', 'poslaju']);
    });

    // An undefined result returns early and both rejections are caught inside scan, so awaiting it
    // resolves in all three cases.
    it.each([
      { name: 'a cancelled scan', scanned: async () => undefined },
      { name: 'no scanner here', scanned: () => Promise.reject(new ScannerUnavailableError('not on a device')) },
      { name: 'a failing scanner', scanned: () => Promise.reject(new Error('camera busy')) },
    ])('$name leaves every field as it was', async ({ scanned }) => {
      const t = await setUp({ scanned });
      // A lower-case value shows that the field was not touched, since even normalising it again
      // would change it to capitals.
      t.page.trackingNo.set('typed');
      await t.page.scan();
      expect([t.page.trackingNo(), t.page.type()]).toEqual(['typed', '']);
    });
  });

  it('announces the picked category in the current language', async () => {
    const t = await setUp();
    // The labels are looked up when iconSelect builds its buttons, so the language has to be
    // switched and settled before that call.
    TestBed.inject(SubjectService).broadcastLang(MALAY);
    await t.settle();
    await t.page.iconSelect();
    expect(t.sheets.shown[0].header).toBe('Pilih Kategori');
    // Pressing the button runs its handler, which sets the icon at once and starts the toast
    // without waiting for it, hence the settle before the toasts are read.
    t.sheets.press('Pakaian');
    await t.settle();
    expect(t.page.icon()).toBe('shirt-outline');
    expect(t.toasts.map((o) => [o.message, o.duration, o.color])).toEqual([['Pakaian dipilih.', 3000, 'primary']]);
  });

  describe('"Save"', () => {
    it('stores on "Ok", registers under the courier id, then empties the number, title and courier', async () => {
      const t = await setUp();
      // Lower case and a blank make the different forms visible: the dialog shows the number as
      // typed, the table holds capitals without the blank, and the backend gets it without the
      // blank but still in small letters.
      t.page.trackingNo.set('er927 295657my');
      t.page.type.set('poslaju');
      t.page.icon.set('gift');
      await t.page.saveDraft();
      expect([t.alerts.shown[0].header, t.alerts.shown[0].message]).toEqual([
        'Tracking Number Saved 👍',
        'er927 295657my - er927 295657my',
      ]);
      // Opening the dialog writes nothing; the row is stored from the handler of "Ok".
      expect(await t.stored()).toEqual([]);

      // The handler returns false to hold the dialog open, and the page dismisses it itself after
      // the row is stored and reported. Waiting for the dismissal therefore waits for the write
      // too.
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
      // The icon is left out of the reset on purpose of the expected values: number, title and
      // courier are emptied while "gift" stays for the next entry.
      expect([t.page.trackingNo(), t.page.title(), t.page.type(), t.page.icon()]).toEqual(['', '', '', 'gift']);
      await t.settle();
      expect(t.buttonsDisabled()).toEqual([true, true]);
    });

    it('a write the store refuses: "Could not save the parcel.", the form kept, the backend told nothing', async () => {
      const engine = new FaultSqlEngine();
      const t = await setUp({ engine });
      // Switched on after setUp, because setUp itself creates, empties and fills the table through
      // this same engine.
      engine.refuseWrites = true;
      t.page.trackingNo.set('ER1');
      t.page.title.set('Shoes');
      t.page.type.set('poslaju');
      await t.page.saveDraft();
      t.alerts.press('Ok');
      // The failure alert follows the closing of the first dialog, so the list of headers grows
      // from one to two while this polls.
      await vi.waitFor(() =>
        expect(t.alerts.shown.map((alert) => alert.header)).toEqual([
          'Tracking Number Saved 👍',
          'Could not save the parcel. Please try again.',
        ]),
      );
      expect(await t.stored()).toEqual([]);
      // When save reports failure, confirmDraft returns before saveToCloud and before the fields
      // are cleared. That keeps the backend from hearing of a parcel the table lacks.
      expect(t.registered).toEqual([]);
      expect([t.page.trackingNo(), t.page.title(), t.page.type()]).toEqual(['ER1', 'Shoes', 'poslaju']);
    });

    it('two quick taps show one dialog; two taps on its "Ok" store and register once', async () => {
      const t = await setUp();
      t.page.trackingNo.set('ER1');
      t.page.type.set('poslaju');
      // The first call sets savedDialogOpen before its first await, so the second call, started in
      // the same turn, finds the flag set and returns without a dialog.
      await Promise.all([t.page.saveDraft(), t.page.saveDraft()]);
      expect(t.alerts.shown).toHaveLength(1);

      // Both presses reach the handler while the dialog is still open. The saving flag lets the
      // first one through and drops the second, giving one row and one registration.
      t.alerts.press('Ok');
      t.alerts.press('Ok');
      await vi.waitFor(() => expect(t.alerts.dismissed).toBe(1));
      await t.settle();
      expect((await t.stored()).map((row) => row['trackingNo'])).toEqual(['ER1']);
      expect(t.registered).toHaveLength(1);

      // Once the dialog has closed, the next entry gets a dialog of its own.
      t.page.trackingNo.set('ER2');
      // The successful save emptied the number and the courier, and saveDraft ignores an
      // incomplete form, so both must be set again.
      t.page.type.set('poslaju');
      await t.page.saveDraft();
      expect(t.alerts.shown).toHaveLength(2);
    });

    it('refuses a stored number, also typed in other letters, with "Data Exist."', async () => {
      const t = await setUp();
      // The row is stored in capitals and the field gets small letters, so the refusal depends on
      // a comparison that ignores the difference.
      await t.store.addTrackingNo({ trackingNo: 'ER927295657MY', type: 'poslaju', description: 'Shoes', data: [] });
      await t.settle();
      t.page.trackingNo.set('er927295657my');
      t.page.type.set('poslaju');

      // Both actions go through isExist. After the refusal saveDraft also releases its dialog
      // flag, so a corrected number can be saved without reopening the page.
      await t.page.saveDraft();
      await t.page.getTracking();

      expect(t.alerts.shown.map((a) => a.header)).toEqual(['Data Exist.', 'Data Exist.']);
      expect(t.forwards).toEqual([]);
      expect(t.registered).toEqual([]);
    });
  });

  it('"Track" opens the timeline with the parcel as text parameters and keeps the fields', async () => {
    const t = await setUp();
    // The token has to be broadcast before Track is tapped, because getTracking reads it while
    // building the query parameters.
    TestBed.inject(SubjectService).broadcastFcmToken('token-1');
    t.page.trackingNo.set('er927 295657my');
    t.page.type.set('poslaju');
    await t.page.getTracking();
    // With no title typed, the description falls back to the number without its blank, and with no
    // category picked the icon falls back to the basket. Even isView is text, as query parameters
    // are.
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
    // The tracking flag is set before the first await and released in a finally block once
    // navigation has settled, so the pair opens one timeline and a later tap works again.
    await Promise.all([t.page.getTracking(), t.page.getTracking()]);
    expect(t.forwards).toHaveLength(1);
    // Back on the page, Track works again.
    await t.page.getTracking();
    expect(t.forwards).toHaveLength(2);
  });

  describe('help while adding', () => {
    // Gives undefined when the warning is not rendered, which is how the tests express that no
    // warning is shown.
    const warning = (t: { element: HTMLElement }) => t.element.querySelector('.number-warning')?.textContent?.trim();
    const chip = (t: { element: HTMLElement }) =>
      t.element.querySelector<HTMLElement>('.courier-suggestion')?.textContent?.trim();

    // In EA312425058HK the digits 31242505, weighted 8, 6, 4, 2, 3, 5, 9, 7, add up to 112. That
    // leaves 2 modulo 11, and 11 minus 2 gives the check digit 9, so the 8 is wrong and
    // EA312425059HK is right. The ten-digit rows show that the verdict depends on the chosen
    // courier as well as the number.
    it.each([
      ['a mistyped S10 number', 'EA312425058HK', 'poslaju', true],
      ['the same number as published', 'EA312425059HK', 'poslaju', false],
      ['a mistyped DHL number with DHL chosen', '6527781121', 'dhl', true],
      ['the same ten digits with ABX chosen', '6527781121', 'abx', false],
      ['a number of no family', 'SPE6138474075', 'ninjavan', false],
    ])('%s (%s, %s): warned %s', async (_name, number, type, shown) => {
      const t = await setUp();
      t.page.trackingNo.set(number);
      t.page.type.set(type);
      await t.settle();
      // A number without a known check gives no verdict, and mistyped is true just for a verdict
      // that says invalid, so an unknown format brings no warning.
      expect(warning(t)).toBe(shown ? 'This number may be mistyped: its check digit does not match' : undefined);
    });

    it('warns of a mistyped number without holding back "Save", in Malay too', async () => {
      const t = await setUp();
      TestBed.inject(SubjectService).broadcastLang(MALAY);
      t.page.trackingNo.set('EA312425058HK');
      t.page.type.set('poslaju');
      await t.settle();
      expect(warning(t)).toBe('Nombor ini mungkin tersalah taip: digit semakannya tidak sepadan');
      // The warning and the buttons are separate: ready looks at the presence of a number and a
      // courier, not at the check digit.
      expect(t.buttonsDisabled()).toEqual([false, false]);
      await t.page.saveDraft();
      t.alerts.press('Ok');
      // Pressing "Ok" returns before the row is written, so the table is polled.
      await vi.waitFor(async () =>
        expect((await t.stored()).map((row) => row['trackingNo'])).toEqual(['EA312425058HK']),
      );
    });

    it('offers the courier a typed number looks like once it is long enough; a tap picks it', async () => {
      const t = await setUp();
      // Without the blank this is six characters, too few for a suggestion; the next value has
      // nine and brings the chip.
      t.page.trackingNo.set('er123 m');
      await t.settle();
      expect(chip(t)).toBeUndefined();
      t.page.trackingNo.set('er123 my45');
      await t.settle();
      expect(chip(t)).toBe('Looks like Pos Laju');
      t.element.querySelector<HTMLElement>('.courier-suggestion')?.click();
      await t.settle();
      // The tap goes through pickCourier, so the example number changes too. The chip disappears
      // because a suggestion is hidden once it equals the chosen courier.
      expect([t.page.type(), t.page.getDummyNo(), chip(t)]).toEqual(['poslaju', 'ex: EA312425059HK', undefined]);
      // The pick is remembered in the background, so the store is polled for it.
      await vi.waitFor(async () => expect(await t.kv.get(RECENT_COURIERS_KEY)).toEqual(['poslaju']));
    });

    it('gives the sheet the suggested courier and the latest picks, latest first', async () => {
      const t = await setUp();
      // The fake keeps earlier sheets in shown, so the expected count rises with the index: 1 for
      // gdex, 2 for citylink.
      for (const [i, type] of ['gdex', 'citylink'].entries()) {
        const opened = t.page.courierSelect();
        await vi.waitFor(() => expect(t.modals.shown).toHaveLength(i + 1));
        await t.modals.latest().dismiss(type, COURIER_CHOSEN);
        await opened;
      }
      // Picks are stored without being awaited, so this waits for both before the third sheet
      // reads them.
      await vi.waitFor(async () => expect(await t.kv.get(RECENT_COURIERS_KEY)).toEqual(['citylink', 'gdex']));
      t.page.trackingNo.set('ER123456789MY');
      // This sheet is left open, so its promise stays pending and must not be awaited.
      void t.page.courierSelect();
      await vi.waitFor(() => expect(t.modals.shown).toHaveLength(3));
      // Citylink is still the chosen courier here, yet poslaju is suggested: for the sheet the
      // suggestion is worked out from the number with an empty choice.
      expect(t.modals.shown[2].componentProps).toMatchObject({ suggested: 'poslaju', recent: ['citylink', 'gdex'] });
    });

    it('offers a clipboard number once, as the page opens; a tap fills the field as a paste does', async () => {
      const t = await setUp({ clipboard: 'Your parcel er123456789my is on its way' });
      // The offer arrives after the clipboard read and the store's list have both resolved. It
      // holds the token taken out of the sentence, in capitals.
      await vi.waitFor(() => expect(t.page.clipboardOffer()).toBe('ER123456789MY'));
      await t.settle();
      expect(t.element.querySelector('.clipboard-take')?.textContent?.trim()).toBe(
        'Add ER123456789MY from the clipboard?',
      );
      t.element.querySelector<HTMLElement>('.clipboard-take')?.click();
      await t.settle();
      // Taking the offer clears it first and then fills the field and guesses the courier, so the
      // banner is gone in the same pass.
      expect([t.page.trackingNo(), t.page.type(), t.element.querySelector('.clipboard-offer')]).toEqual([
        'ER123456789MY',
        'poslaju',
        null,
      ]);
      await t.page.saveDraft();
      // Opening the Save dialog causes no further read; the clipboard is read once per page, in
      // the constructor.
      expect(t.clipboardReads).toEqual(['read']);

      // A second page in the same injector shares IncomingNumbersService with the first. "Ok" was
      // not pressed, so the number is not in the table, and it is offerOnce that holds the offer
      // back.
      const again = TestBed.createComponent(ScanPage);
      await vi.waitFor(() => expect(t.clipboardReads).toHaveLength(2));
      await settle(again);
      expect(again.componentInstance.clipboardOffer()).toBeUndefined();
    });

    it.each([
      ['in the list already', 'ER123456789MY'],
      ['no number', 'See you at 8 tonight'],
    ])('offers nothing for a clipboard with %s', async (_name, text) => {
      const t = await setUp({ clipboard: text, stored: ['ER123456789MY'] });
      // The offer starts out undefined, so asserting before the read would pass without testing
      // anything.
      await vi.waitFor(() => expect(t.clipboardReads).toHaveLength(1));
      await t.settle();
      expect([t.page.clipboardOffer(), t.element.querySelector('.clipboard-offer')]).toEqual([undefined, null]);
    });

    it('puts the number of a shared text in the field, guessed as a pasted one', async () => {
      const t = await setUp();
      // Starts the listening that feeds the page's subscription; registration is asynchronous,
      // hence the wait before sharing.
      TestBed.inject(IncomingNumbersService).start();
      await vi.waitFor(() => expect(t.listening()).toBe(true));
      t.share({ title: 'Order 1021', texts: ['Your J&T parcel 600027794508 has shipped'] });
      await t.settle();
      // The number comes from the text and not from the "1021" in the title, and filling the field
      // also runs the courier guess.
      expect([t.page.trackingNo(), t.page.type()]).toEqual(['600027794508', 'jnt']);
      expect(t.toasts).toEqual([]);
    });

    it.each([
      {
        name: 'a text with no number says so, in both languages',
        texts: ['Thanks for your order!'],
        stored: [] as string[],
        en: 'No tracking number found in the shared text',
        mys: 'Tiada nombor penjejakan dijumpai dalam teks yang dikongsi',
      },
      {
        name: 'a number already listed says it is, in both languages',
        texts: ['Your parcel ER123456789MY has shipped'],
        stored: ['ER123456789MY'],
        en: 'ER123456789MY is already in your list',
        mys: 'ER123456789MY sudah ada dalam senarai anda',
      },
    ])('$name', async ({ texts, stored, en: english, mys: malay }) => {
      // Runs the same share once per language, each time on a new page and store, so a toast from
      // the first round cannot satisfy the second.
      for (const [language, text] of [
        ['en', english],
        [MALAY.value, malay],
      ]) {
        // The injector from the previous round has to go before setUp can configure the TestBed
        // again.
        TestBed.resetTestingModule();
        const t = await setUp({ stored });
        // setUp leaves English active, so the language is switched before the share, as the toast
        // text is looked up when the share arrives.
        TestBed.inject(TranslateService).use(language);
        TestBed.inject(IncomingNumbersService).start();
        await vi.waitFor(() => expect(t.listening()).toBe(true));
        t.share({ title: '', texts });
        // Comparing the whole list also proves that a single toast was shown.
        await vi.waitFor(() => expect(t.toasts.map((toast) => toast.message)).toEqual([text]));
      }
    });
  });
});

/*
 * Drives the settings page through its public methods over the real store and backup code, with
 * fakes for files, dialogs, mail, sign-in and the backend. `setUp` builds a new world and returns
 * the page together with the arrays in which the fakes record what they were asked to do. A test
 * acts on the page, taps a button of the newest alert and then reads those arrays. Most reads
 * after a tap go through `vi.waitFor`, because the alert handlers drop their promises and leave
 * nothing to await.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { AlertOptions, ToastOptions } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, firstValueFrom } from 'rxjs';
import en from '../../../assets/i18n/en.json';
import script from '../../../assets/txn_tracking.sql';
import { AuthService, AuthUser } from '../../cloud/auth.service';
import { FireserviceService } from '../../cloud/fireservice.service';
import { OceanService } from '../../cloud/ocean.service';
import {
  ChosenFile,
  CLICK_FEEDBACK,
  DeviceFilePicker,
  EMAIL_COMPOSER,
  EmailDraft,
  FILE_PICKER,
  FILES,
  FilesPort,
  KEY_VALUE_STORE,
  SQL_ENGINE,
  SqlEnginePort,
  SYSTEM_ALERT,
} from '../../platform/ports';
import { SqlJsEngine } from '../../testing/sqljs.engine';
import { APP_ENV } from '../../shared/app-env';
import { SubjectService } from '../../shared/subject.service';
import { SqliteDbService, STORE_OPEN_WAIT_MS, TABLE_SCRIPT } from '../../store/sqlite-db.service';
import { FaultSqlEngine } from '../../testing/fault-sql-engine';
import { TrackingRecord } from '../../tracking/tracking-record';
import { ANDROID_URIS, AndroidFilePickerPlugin } from '../../testing/android-file-picker';
import { InMemoryKeyValueStore } from '../../testing/in-memory-key-value.store';
import { FakeOverlayController } from '../../testing/overlays';
import { ThemeSwitcherService } from '../../theme/theme-switcher.service';
import { sandboxEnvironment } from '../../../environments/sandbox-environment';
import { SettingPage } from './setting.page';
import { SettingPageModule } from './setting.module';

/** The external storage root as the files port sees it; each switch makes one step fail. */
class InMemoryFiles implements FilesPort {
  /**
   * Keyed by the full path and not tied to `folders`: clearing the folders leaves the files in
   * place, and a file can be stored before its folder is known.
   */
  readonly files = new Map<string, string>();
  readonly folders = new Set<string>();
  /**
   * A switch stays on until a test turns it off, so every later call of that step fails too.
   */
  fail = { mkdir: false, create: false, write: false, move: false };

  async writeCache(): Promise<string> {
    return 'file:///cache';
  }
  async folderExists(path: string) {
    return this.folders.has(path);
  }
  async makeFolder(path: string) {
    if (this.fail.mkdir) throw new Error('read-only storage');
    this.folders.add(path);
  }
  async fileExists(path: string) {
    return this.files.has(path);
  }
  async createFile(path: string) {
    if (this.fail.create) throw new Error('no space');
    // A file already at this path is emptied. A backup that created its file directly under the
    // final name would thus lose the earlier text, which the failed-step cases below would notice.
    this.files.set(path, '');
  }
  async writeText(path: string, text: string) {
    if (this.fail.write) {
      // Leaves half the text behind before failing, as a full disk would: 100 characters become
      // the first 50. This makes a torn file visible if the backup is written straight over the
      // earlier one.
      this.files.set(path, text.slice(0, text.length / 2));
      throw new Error('disk full');
    }
    this.files.set(path, text);
  }
  async moveOver(from: string, to: string) {
    // Thrown before anything is touched, so after a refused move both the source and the earlier
    // target are as they were.
    if (this.fail.move) throw new Error('rename refused');
    this.files.set(to, this.files.get(from) ?? '');
    this.files.delete(from);
  }
  async readText(path: string) {
    const text = this.files.get(path);
    // Compared with undefined because an empty text is a valid content: a created but unwritten
    // file reads as '' and does not fail.
    if (text === undefined) throw new Error('File does not exist.');
    return text;
  }
}

/**
 * Its `ADMIN_EMAIL` is what the account cases below are measured against.
 */
const ENV = sandboxEnvironment('http://127.0.0.1:9', true);
/**
 * One backup entry. `extra` is spread last, so it can replace a default such as
 * `trackingStatusList` as well as add a field such as `status`.
 */
const record = (trackingNo: string, type = 'poslaju', extra: Record<string, unknown> = {}) => ({
  trackingNo,
  type,
  description: `title ${trackingNo}`,
  trackingStatusList: [{ date: '1 Jan', status: 'Item posted', location: 'KL' }],
  ...extra,
});

/**
 * Builds the module, the store and the page in an order that matters: providers before the first
 * `inject`, texts before the page, and the table before the list is emptied. The defaults give an
 * empty, published list, nothing stored under the settings keys and a chooser that is cancelled. A
 * test that needs a second start of the app calls it again and passes the same `engine` and
 * `files`.
 */
async function setUp(
  options: {
    /**
     * The initial content of the key-value store, under the keys `lang` and `theme`.
     */
    stored?: Record<string, unknown>;
    /**
     * Stands in for the file chooser; left out, it rejects, so a test that reaches it unexpectedly
     * restores nothing.
     */
    pick?: () => Promise<ChosenFile>;
    /**
     * False skips the emptying of the list, so the test begins with a store that has not published
     * one yet.
     */
    loaded?: boolean;
    /** Whether the backend takes the restored entries. */
    bulkTaken?: boolean;
    /**
     * Passing one engine to two calls lets the second start find the rows of the first.
     */
    engine?: SqlEnginePort;
    /** A later start: the table is not set up again. */
    fresh?: boolean;
    /**
     * Passing the files of an earlier world keeps its backup for the next one.
     */
    files?: InMemoryFiles;
  } = {},
) {
  const bulkTaken = options.bulkTaken ?? true;
  // Needed when a test calls `setUp` twice: once something has been injected, the test bed refuses
  // further configuration until it is reset.
  TestBed.resetTestingModule();
  const alertController = new FakeOverlayController<AlertOptions>();
  const toastController = new FakeOverlayController<ToastOptions>();
  const alerts = alertController.shown;
  const systemAlerts: string[] = [];
  const mails: EmailDraft[] = [];
  const aliases: string[] = [];
  const backend: string[] = [];
  const navigations: string[] = [];
  // Starts with null, nobody signed in, and repeats its latest value to a new subscriber, so a
  // test can send an account after the page has begun to follow it.
  const users = new BehaviorSubject<AuthUser | null>(null);
  const auth = { user$: users.asObservable(), authenticate: vi.fn(), signOut: vi.fn(async () => undefined) };
  const files = options.files ?? new InMemoryFiles();
  const themes: string[] = [];
  const devTokens: string[] = [];
  const keyValue = new InMemoryKeyValueStore(options.stored ?? {});
  TestBed.configureTestingModule({
    imports: [SettingPageModule],
    providers: [
      provideTranslateService(),
      { provide: APP_ENV, useValue: ENV },
      { provide: KEY_VALUE_STORE, useValue: keyValue },
      { provide: SQL_ENGINE, useValue: options.engine ?? new SqlJsEngine() },
      // Short, so that an engine held back is given up within the test.
      { provide: STORE_OPEN_WAIT_MS, useValue: 50 },
      { provide: TABLE_SCRIPT, useValue: () => Promise.resolve(script) },
      { provide: FILES, useValue: files },
      { provide: FILE_PICKER, useValue: { pickFile: options.pick ?? (() => Promise.reject(new Error('cancelled'))) } },
      {
        provide: EMAIL_COMPOSER,
        useValue: {
          addAlias: (alias: string, pkg: string) => aliases.push(`${alias}=${pkg}`),
          open: async (draft: EmailDraft) => void mails.push(draft),
        },
      },
      { provide: SYSTEM_ALERT, useValue: { show: (text: string) => systemAlerts.push(text) } },
      { provide: AuthService, useValue: auth },
      { provide: FireserviceService, useValue: { saveDevToken: async (token: string) => void devTokens.push(token) } },
      { provide: ThemeSwitcherService, useValue: { setTheme: async (value: string) => void themes.push(value) } },
      { provide: CLICK_FEEDBACK, useValue: { tap: () => Promise.resolve() } },
      {
        provide: NavController,
        useValue: { navigateForward: async (url: string) => (navigations.push(url), true) },
      },
      {
        provide: OceanService,
        useValue: {
          // Both backend calls write to the same array, so a test can check their order as well as
          // their content.
          removeAllByToken: () => backend.push('removeAllByToken'),
          // The comma expression records the call and then yields the answer: three entries leave
          // `bulkInsert 3` and resolve to `bulkTaken`.
          registerInBulks: async (list: readonly unknown[]) => (backend.push(`bulkInsert ${list.length}`), bulkTaken),
        },
      },
      { provide: AlertController, useValue: alertController },
      { provide: ToastController, useValue: toastController },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // The app's own English texts are loaded, so the headers and toasts expected below are the
  // sentences a user reads and not translation keys.
  translate.setTranslation('en', en);
  translate.use('en');
  const store = TestBed.inject(SqliteDbService);
  if (!options.fresh) await store.initDBAndCreateTable();
  // Compared with false so that leaving `loaded` out counts as true.
  if (options.loaded !== false) await store.deleteAllTrackingNo();
  // Built by hand because only the class is tested: the injection context lets it call `inject`,
  // the template is not rendered, and `ngOnInit` has to be called explicitly.
  const page = TestBed.runInInjectionContext(() => new SettingPage());
  page.ngOnInit();
  // Waits until the newest alert bears the header, since one alert's handler may open the next
  // asynchronously, and returns that alert so the test can tap a button. Waiting for the header
  // also keeps a tap from landing on the previous alert.
  const lastAlert = async (header: string) => {
    await vi.waitFor(() => expect(alerts.at(-1)?.header).toBe(header));
    return alertController.latest();
  };
  const toasts = {
    // A getter, so each read covers the toasts shown up to then; an array mapped once here would
    // stay empty.
    get messages() {
      return toastController.shown.map((options) => String(options.message));
    },
  };
  return {
    page,
    store,
    files,
    alerts,
    lastAlert,
    toasts,
    systemAlerts,
    mails,
    aliases,
    backend,
    navigations,
    users,
    auth,
    themes,
    keyValue,
    devTokens,
  };
}

type World = Awaited<ReturnType<typeof setUp>>;
/**
 * The numbers in list order, taken from the first value the store's observable emits.
 */
const listed = async (w: World) => (await firstValueFrom(w.store.getAllTrackingList())).map((r) => r.trackingNo);

/** One entry stored before every restore: nothing a restore does may change it. */
async function storeKept(w: World): Promise<TrackingRecord> {
  await w.store.addTrackingNo({ trackingNo: 'KEEP1', type: 'jnt', description: 'kept', isView: false, data: [] });
  // Index 0 is this entry because the list was empty before, so call this ahead of any other
  // saving.
  return w.store.current()[0];
}

describe('SettingPage', () => {
  // Several tests provoke failures that the page's flows catch and log; the mock keeps those lines
  // out of the test output.
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

  describe('choices', () => {
    it('shows English and Red when nothing is stored, and the stored entries otherwise', async () => {
      const fresh = await setUp();
      // The theme is set before the language when the choices are read, so once the language has
      // arrived the theme can be checked without a second wait.
      await vi.waitFor(() => expect(fresh.page.selectedLang()?.id).toBe('en'));
      expect(fresh.page.selectedTheme()?.id).toBe('default');

      const chosen = await setUp({
        stored: { lang: { id: 'mys', description: 'Melayu', value: 'mys' }, theme: { id: 'dark', value: 'dark' } },
      });
      await vi.waitFor(() => expect(chosen.page.selectedLang()?.id).toBe('mys'));
      expect(chosen.page.selectedTheme()?.id).toBe('dark');
      // Opening the page applies nothing.
      expect(chosen.themes).toEqual([]);
    });

    // What the key-value store returns is untyped, so it has to pass `isLanguageEntry` or
    // `listedTheme` before it is shown. Even 'mys' and 'dark', the ids of real choices, do not
    // count when they are stored as bare texts.
    it.each([
      ['texts', 'mys', 'dark'],
      ['numbers', 7, 3],
      ['entries of no listed theme and no language', { id: 'mys' }, { id: 'violet' }],
    ])('shows English and Red when the stored choices are %s', async (_name, lang, theme) => {
      const w = await setUp({ stored: { lang, theme } });
      await vi.waitFor(() => expect(w.page.selectedLang()?.id).toBe('en'));
      expect(w.page.selectedTheme()?.id).toBe('default');
    });

    it('stores and broadcasts a picked language, and applies a picked theme', async () => {
      const w = await setUp();
      w.page.changeLanguage({ detail: { value: { id: 'mys', description: 'Melayu', value: 'mys' } } });
      // Subscribed after the pick, so this also requires the subject to repeat its latest language
      // to a late subscriber.
      expect(await firstValueFrom(TestBed.inject(SubjectService).lang$)).toEqual({
        id: 'mys',
        description: 'Melayu',
        value: 'mys',
      });
      // `changeLanguage` returns before the choice has been stored, hence the polling.
      await vi.waitFor(async () => expect(await w.keyValue.get('lang')).toMatchObject({ id: 'mys' }));
      // The third theme has the value 'dark'. `changeTheme` calls the switcher before it returns,
      // so the next line can check without waiting.
      w.page.changeTheme({ detail: { value: w.page.themes[2] } });
      expect(w.themes).toEqual(['dark']);
    });
  });

  describe('account rows', () => {
    // Both answers come from the address alone. A null address still offers sign-up although an
    // account is present, and the capital A of the fourth row is enough to fail the strict
    // comparison with the admin address.
    it.each([
      ['nobody', null, { signUp: true, admin: false }],
      ['an account without an address', { email: null }, { signUp: true, admin: false }],
      ['another account', { email: 'someone@zaverta.example' }, { signUp: false, admin: false }],
      ['the admin address in other letter case', { email: 'Admin@zaverta.example' }, { signUp: false, admin: false }],
      ['the admin account', { email: 'admin@zaverta.example' }, { signUp: false, admin: true }],
    ])('with %s signed in', async (_name, account, expected) => {
      const w = await setUp();
      // The row is spread last and supplies the `email`. For nobody nothing is sent, and the page
      // keeps the null it began with.
      if (account) w.users.next({ uid: 'u', displayName: 'A', photoURL: null, ...account });
      expect({ signUp: w.page.signedOut(), admin: w.page.isAdmin() }).toEqual(expected);
    });

    it('keeps the Logout row after signing out, and says so', async () => {
      const w = await setUp();
      w.users.next({ uid: 'u', email: 'someone@zaverta.example', displayName: 'A', photoURL: null });
      await w.page.signout();
      // The report that follows a sign-out. `follow` skips null, so the page still holds the
      // account and `signedOut` stays false.
      w.users.next(null);
      expect(w.page.signedOut()).toBe(false);
      expect(w.alerts.at(-1)).toMatchObject({ header: 'Logout Successfully', buttons: ['OK'] });
    });

    it('shows nothing when signing out fails', async () => {
      const w = await setUp();
      // Fails one call only; `signout` logs the error and returns before it reaches the success
      // alert.
      w.auth.signOut.mockRejectedValueOnce(new Error('offline'));
      await w.page.signout();
      expect(w.alerts).toEqual([]);
    });
  });

  it('Clear Data empties the list first, and only then asks the backend to forget the device', async () => {
    const w = await setUp();
    await storeKept(w);
    let finishDelete!: () => void;
    // Bound before the spy replaces the method, because the mock still has to run the real
    // deletion.
    const realDelete = w.store.deleteAllTrackingNo.bind(w.store);
    // Holds the deletion back until the test calls `finishDelete`. In between, the backend must
    // not have heard anything, which would go unnoticed if the deletion finished at once.
    vi.spyOn(w.store, 'deleteAllTrackingNo').mockImplementation(
      () => new Promise<boolean>((resolve) => (finishDelete = () => void realDelete().then(resolve))),
    );
    await w.page.clearAllData();
    await (await w.lastAlert('Delete All Tracking Numbers?')).tap('Okay');
    expect(w.backend).toEqual([]);
    finishDelete();
    await vi.waitFor(() => expect(w.backend).toEqual(['removeAllByToken']));
    expect(await listed(w)).toEqual([]);
  });

  it('Clear Data the store refuses keeps the list, tells the backend nothing and says it failed', async () => {
    const w = await setUp();
    await storeKept(w);
    const db = await w.store.checkDbInstance();
    // Fails the next statement at the database, beneath the store, so the store's own handling of
    // an error is part of the test.
    vi.spyOn(db, 'run').mockRejectedValueOnce(new Error('disk I/O error'));
    await w.page.clearAllData();
    await (await w.lastAlert('Delete All Tracking Numbers?')).tap('Okay');
    // `clearAllData` shows this toast when `clearAll` resolves to false.
    await vi.waitFor(() => expect(w.toasts.messages).toEqual(['Could not save the parcel. Please try again.']));
    expect(w.backend).toEqual([]);
    expect(await listed(w)).toEqual(['KEEP1']);
  });

  describe('backup', () => {
    it('takes the list from the table while the store has not published it yet', async () => {
      const w = await setUp({ loaded: false });
      const db = await w.store.checkDbInstance();
      // Written to the table behind the store's back, so T1 is in the database while the published
      // list is still empty. A backup taken from `current()` alone would come out as '[]'.
      await db.run("INSERT INTO txn_tracking (trackingNo, type, description) VALUES ('T1', 'jnt', 't')");
      expect(w.store.current()).toEqual([]);
      await w.page.storageToFile();
      const text = w.files.files.get('Velkaro/trackingNumbers.txt') as string;
      expect((JSON.parse(text) as TrackingRecord[]).map((r) => r.trackingNo)).toEqual(['T1']);
    });

    it('writes the list as compact JSON in list order and says so', async () => {
      const w = await setUp();
      await w.store.saveAllTrackingNo([record('A1'), record('B2', 'jnt')]);
      await w.page.storageToFile();
      expect(w.toasts.messages).toEqual(['Your tracking Number have been backed up.']);
      const text = w.files.files.get('Velkaro/trackingNumbers.txt') as string;
      expect(text).toBe(JSON.stringify(w.store.current()));
      // The list shows the latest addition first: A1 and then B2 were saved, so the file holds B2,
      // A1.
      expect((JSON.parse(text) as TrackingRecord[]).map((r) => r.trackingNo)).toEqual(['B2', 'A1']);
      // The text is prepared under the `.part` name and then moved into place, so nothing may be
      // left there after a success.
      expect(w.files.files.has('Velkaro/trackingNumbers.txt.part')).toBe(false);
    });

    it('writes "[]" for an empty list, and restoring it adds nothing and registers nothing', async () => {
      const w = await setUp();
      await w.page.storageToFile();
      expect(w.files.files.get('Velkaro/trackingNumbers.txt')).toBe('[]');
      // The backup above also created the folder, so this restore reads the fixed file and does
      // not offer the chooser.
      await w.page.importAllData();
      await (await w.lastAlert('Restore Tracking Numbers from backup?')).tap('Yes');
      await vi.waitFor(() => expect(w.toasts.messages.at(-1)).toBe('Data restored successfully!.'));
      // An empty file counts as restored, but `tellRestore` skips the registration when `added` is
      // empty.
      expect(w.backend).toEqual([]);
    });

    it.each([
      ['its file is damaged', (engine: FaultSqlEngine) => void (engine.damaged = true)],
      ['its engine does not load', (engine: FaultSqlEngine) => void engine.holdOpen()],
    ])('refuses while the list is unread because %s, says so and keeps the earlier backup', async (_name, fault) => {
      // Shared by both starts, like one database file. The fault is switched on after the first
      // start has written a good backup, so there is something to lose.
      const engine = new FaultSqlEngine();
      const w = await setUp({ engine, loaded: false });
      await w.store.addTrackingNo({ trackingNo: 'A1', type: 'jnt', description: 'a', isView: false, data: [] });
      await w.page.storageToFile();
      const good = w.files.files.get('Velkaro/trackingNumbers.txt');
      // A later start of the app over the same file.
      TestBed.resetTestingModule();
      // `fresh` and `loaded: false` together leave the table alone, so A1 is still in it and the
      // new store has read nothing.
      const later = await setUp({ engine, loaded: false, fresh: true, files: w.files });
      // Set before `loadTracking`, so the new store meets the fault on its reading of the list.
      // With the engine held open it gives up after the short wait configured in `setUp`.
      fault(engine);
      await later.store.loadTracking();
      await later.page.storageToFile();
      expect(later.toasts.messages).toEqual([
        'Your tracking list has not been read, so no backup was written. The earlier backup is kept.',
      ]);
      // An unread list looks empty from outside; writing it as '[]' would have replaced the backup
      // holding A1.
      expect(later.files.files.get('Velkaro/trackingNumbers.txt')).toBe(good);
      expect(later.files.files.has('Velkaro/trackingNumbers.txt.part')).toBe(false);
    });

    it.each([
      ['the folder cannot be created', 'mkdir', 'Error. Cannot create backup directory.'],
      ['the file cannot be created', 'create', 'Error. Cannot create backup file.'],
      ['the write fails half way', 'write', 'Error. Cannot Backup Tracking Number.'],
      ['the finished file cannot be moved into place', 'move', 'Error. Cannot Backup Tracking Number.'],
    ] as const)('when %s it says so and the earlier backup still restores', async (_name, step, message) => {
      const w = await setUp();
      await w.store.saveAllTrackingNo([record('OLD1')]);
      await w.page.storageToFile();
      const earlier = w.files.files.get('Velkaro/trackingNumbers.txt');
      // The first backup left the folder behind, so it is removed here to make the next one try to
      // create it and fail.
      if (step === 'mkdir') w.files.folders.clear();
      // Makes the second backup differ from the first, so a file that was overwritten after all
      // would not equal `earlier`.
      await w.store.saveAllTrackingNo([record('NEW1')]);
      w.files.fail[step] = true;
      await w.page.storageToFile();
      expect(w.toasts.messages.at(-1)).toBe(message);
      if (step !== 'mkdir') expect(w.files.files.get('Velkaro/trackingNumbers.txt')).toBe(earlier);

      // Puts back what the `mkdir` case removed; for the other steps the folder is there already
      // and the set ignores it.
      w.files.folders.add('Velkaro');
      // With the list emptied, OLD1 can come from nowhere but the backup file.
      await w.store.deleteAllTrackingNo();
      expect(await w.page.processImportDataFromBackup()).toBe(true);
      expect(await listed(w)).toEqual(['OLD1']);
    });
  });

  describe('restore from the fixed file', () => {
    const good = [record('G1'), record('G2', 'jnt')];
    // Numbered N0 to N9999, so the expected list order is simply the reverse.
    const big = Array.from({ length: 10_000 }, (_, i) => record(`N${i}`));
    // About 5 MB: a few entries with very long timelines.
    const longTimeline = Array.from({ length: 12_000 }, (_, i) => ({
      date: `${i} Jan`,
      status: 'Parcel moved between two hubs of the network, scanned at the gate and loaded',
      location: 'KUALA LUMPUR HUB',
    }));
    // The four entries share one array in memory, but `JSON.stringify` writes it out for each,
    // which puts 48,000 timeline events into the file.
    const heavy = Array.from({ length: 4 }, (_, i) => record(`H${i}`, 'skynet', { trackingStatusList: longTimeline }));

    // [case, file text, numbers listed afterwards (besides KEEP1) or null for "nothing restored"]
    const cases: [string, string, string[] | null][] = [
      ['text that is not JSON', '[{"trackingNo": "G1",', null],
      ['an object', JSON.stringify({ trackingNo: 'G1', type: 'poslaju', description: 'x' }), null],
      ['null', 'null', null],
      ['a number', '42', null],
      ['a null element among good ones', JSON.stringify([good[0], null, 'text', 7, [], good[1]]), ['G2', 'G1']],
      [
        'elements missing the number, the courier or the title',
        JSON.stringify([
          good[0],
          { type: 'jnt', description: 'no number' },
          { trackingNo: 'M2', description: 'no courier' },
          { trackingNo: 'M3', type: 'jnt' },
          good[1],
        ]),
        ['G2', 'G1'],
      ],
      ['duplicates, in the file and of a stored entry', JSON.stringify([good[0], good[0], record('KEEP1')]), ['G1']],
      [
        'a stored number in other letter case or with blanks',
        JSON.stringify([record('keep1'), record(' KEEP 1 ')]),
        [],
      ],
      ['a number holding a NUL', JSON.stringify([record('G1\u0000'), good[1]]), ['G2']],
      ['a byte-order mark', `\uFEFF${JSON.stringify(good)}`, ['G2', 'G1']],
      ['10,000 entries', JSON.stringify(big), big.map((r) => r.trackingNo).reverse()],
      ['5 MB', JSON.stringify(heavy), ['H3', 'H2', 'H1', 'H0']],
    ];

    it.each(cases)(
      'of %s',
      async (_name, text, restored) => {
        const w = await setUp();
        const kept = await storeKept(w);
        // Without the folder the restore would ask for a chosen file instead of reading the fixed
        // one.
        w.files.folders.add('Velkaro');
        w.files.files.set('Velkaro/trackingNumbers.txt', text);
        await w.page.importAllData();
        await (await w.lastAlert('Restore Tracking Numbers from backup?')).tap('Yes');
        // The large rows need more than the default wait. It stays below the 30 seconds of the
        // whole test, so a slow restore fails here on the toast count and not as a bare timeout.
        await vi.waitFor(() => expect(w.toasts.messages).toHaveLength(1), { timeout: 20_000 });
        // An empty array is truthy: a file whose entries are all in the list already still counts
        // as restored, and only null stands for a refused file.
        if (restored) {
          expect(w.toasts.messages).toEqual(['Data restored successfully!.']);
          // Only what the restore added is registered: the entry kept before was registered when it was saved.
          await vi.waitFor(() =>
            expect(w.backend).toEqual(restored.length > 0 ? [`bulkInsert ${restored.length}`] : []),
          );
          // Entries are added in file order and the latest comes first, so G1, G2 in the file give
          // G2, G1 and then KEEP1.
          expect(await listed(w)).toEqual([...restored, 'KEEP1']);
        } else {
          expect(w.toasts.messages).toEqual(['This file is not a backup of tracking numbers. Nothing was restored.']);
          expect(w.backend).toEqual([]);
          expect(await listed(w)).toEqual(['KEEP1']);
        }
        // Compares the whole entry, not just its number. The duplicates case brings a KEEP1 with
        // the courier 'poslaju' and another title, which would show here if it had replaced the
        // stored one.
        expect(w.store.current().find((r) => r.trackingNo === 'KEEP1')).toEqual(kept);
      },
      30_000,
    );

    // These files are valid JSON lists, so they are not refused as foreign files, yet no element
    // survives the checks. That gets its own message, unlike an empty list or one of known
    // numbers, which both count as restored.
    it.each([
      ['elements none of which is a record', [null, 'text', 7, []]],
      ['records lacking what a row needs', [{ type: 'jnt', description: 'no number' }, { trackingNo: 'M3' }]],
      ['numbers with control characters only', [record('N\u0000'), record('\u0007')]],
    ])('of %s restores nothing, says so and tells the backend nothing', async (_name, file) => {
      const w = await setUp();
      await storeKept(w);
      w.files.folders.add('Velkaro');
      w.files.files.set('Velkaro/trackingNumbers.txt', JSON.stringify(file));
      await w.page.importAllData();
      await (await w.lastAlert('Restore Tracking Numbers from backup?')).tap('Yes');
      await vi.waitFor(() =>
        expect(w.toasts.messages).toEqual(['The file holds no usable tracking number. Nothing was restored.']),
      );
      expect(w.backend).toEqual([]);
      expect(await listed(w)).toEqual(['KEEP1']);
    });

    it('works the delivered state out anew and keeps each timeline', async () => {
      const w = await setUp();
      const delivered = [{ date: '2 Jan', status: 'Item delivered', location: 'KL' }];
      // Both entries carry a `status` that contradicts their timeline, so taking the field over
      // from the file would fail the test.
      const file = [
        record('D1', 'poslaju', { status: 'INPROGRESS', trackingStatusList: delivered }),
        record('T1', 'jnt', { status: 'DELIVERED', trackingStatusList: 'not a list' }),
      ];
      w.files.folders.add('Velkaro');
      w.files.files.set('Velkaro/trackingNumbers.txt', JSON.stringify(file));
      expect(await w.page.processImportDataFromBackup()).toBe(true);
      const byNo = new Map(w.store.current().map((r) => [r.trackingNo, r]));
      // D1 was saved as in progress, but its timeline says 'Item delivered' and decides. The
      // timeline of T1 is a text, so it becomes an empty list, and its claim of being delivered
      // turns into NO_RECORD.
      expect(byNo.get('D1')).toMatchObject({ status: 'DELIVERED', trackingStatusList: delivered, isView: 'false' });
      expect(byNo.get('T1')).toMatchObject({ status: 'NO_RECORD', trackingStatusList: [] });
    });

    it('says so when the backend refuses the restored entries', async () => {
      const w = await setUp({ bulkTaken: false });
      w.files.folders.add('Velkaro');
      w.files.files.set('Velkaro/trackingNumbers.txt', JSON.stringify([record('R1')]));
      // True in spite of the refusal: the entries are in the list, and the backend's answer only
      // adds the second toast. The call resolves after both toasts, so the checks below need no
      // polling.
      expect(await w.page.processImportDataFromBackup()).toBe(true);
      expect(w.backend).toEqual(['bulkInsert 1']);
      expect(w.toasts.messages).toEqual([
        'Data restored successfully!.',
        'The server did not take the restored tracking numbers, so they get no notifications yet.',
      ]);
    });

    it('claims nothing when the store could not add the entries', async () => {
      const w = await setUp();
      w.files.folders.add('Velkaro');
      w.files.files.set('Velkaro/trackingNumbers.txt', JSON.stringify([record('F1')]));
      // The rejection has to come out as the outcome `store-refused`, which shows the save-failed
      // toast and returns before anything is registered.
      vi.spyOn(w.store, 'saveAllTrackingNo').mockRejectedValueOnce(new Error('disk I/O error'));
      await w.page.importAllData();
      await (await w.lastAlert('Restore Tracking Numbers from backup?')).tap('Yes');
      await vi.waitFor(() => expect(w.toasts.messages).toEqual(['Could not save the parcel. Please try again.']));
      expect(w.backend).toEqual([]);
    });

    it('with the folder but no file only says there is no backup', async () => {
      const w = await setUp();
      w.files.folders.add('Velkaro');
      expect(await w.page.importDataFromBackup()).toBe(false);
      // The toast uses the same text as the header of the chooser dialog. Only the folder decides
      // between the two, so here no alert follows.
      expect(w.toasts.messages).toEqual(['No backup found. Choose trackingNumbers.txt from file explorer?']);
      expect(w.alerts).toEqual([]);
    });
  });

  describe('restore from a chosen file', () => {
    const backup = JSON.stringify([record('C1')]);
    const BACKUP = 'trackingNumbers.txt';

    it.each([
      ['the browser hands over trackingNumbers.txt', { name: 'trackingNumbers.txt', text: backup }, ['C1'], null],
      [
        'the browser hands over another file',
        { name: 'list.txt', text: backup },
        [],
        'File trackingNumbers.txt not found',
      ],
    ])('when %s', async (_name, chosen: ChosenFile, restored, shown) => {
      const w = await setUp({ pick: async () => chosen });
      await w.page.importAllData();
      await (await w.lastAlert('Restore Tracking Numbers from backup?')).tap('Yes');
      // This world has no backup folder, so the first Yes leads to a second alert, and its button
      // opens the chooser.
      await (await w.lastAlert('No backup found. Choose trackingNumbers.txt from file explorer?')).tap('Okay');
      if (shown) {
        await vi.waitFor(() => expect(w.systemAlerts).toEqual([shown]));
        expect(w.backend).toEqual([]);
      } else {
        // Registering is the last step of a restore, after the store has taken the list, so once
        // it is recorded the list can be read.
        await vi.waitFor(() => expect(w.backend).toEqual(['bulkInsert 1']));
      }
      expect(await listed(w)).toEqual(restored);
    });

    // The device's side runs through the plugin as it answers on Android: content addresses, no folder in them.
    it.each([
      ['trackingNumbers.txt from Downloads', { name: BACKUP, uri: ANDROID_URIS.downloads, content: backup }, ['C1']],
      ['trackingNumbers.txt from Recent', { name: BACKUP, uri: ANDROID_URIS.recent, content: backup }, ['C1']],
      ['trackingNumbers.txt from its folder', { name: BACKUP, uri: ANDROID_URIS.folder, content: backup }, ['C1']],
      ['another file', { name: 'photo.jpg', uri: ANDROID_URIS.downloads, content: backup }, null],
      ['a trackingNumbers.txt that is no JSON', { name: BACKUP, uri: ANDROID_URIS.recent, content: '[{' }, null],
    ])('on a device, choosing %s', async (_name, document, restored) => {
      const plugin = new AndroidFilePickerPlugin(document);
      // The real adapter runs over a fake plugin, so the translation of the plugin's answer into a
      // chosen file is tested as well.
      const picker = new DeviceFilePicker(plugin);
      const w = await setUp({ pick: () => picker.pickFile() });
      expect(await w.page.openFile()).toBe(restored !== null);
      // One file is asked for, with its content in the same answer, so the restore does not depend
      // on turning a content address into a path.
      expect(plugin.calls).toEqual([{ limit: 1, readData: true }]);
      if (restored) {
        expect(await listed(w)).toEqual(restored);
      } else {
        // Both failing rows expect this text: a chosen file of the right name without valid JSON
        // is answered like one of another name, whereas the fixed file gets the toast about not
        // being a backup.
        expect(w.systemAlerts).toEqual(['File trackingNumbers.txt not found']);
        expect(await listed(w)).toEqual([]);
      }
    });

    it("shows the chooser's own error when it is cancelled", async () => {
      const w = await setUp({ pick: () => Promise.reject(new Error('pickFiles canceled.')) });
      expect(await w.page.openFile()).toBe(false);
      // The chooser's message is passed on as it is, untranslated, to the plain alert box and not
      // to a toast.
      expect(w.systemAlerts).toEqual(['pickFiles canceled.']);
    });
  });

  describe('mails', () => {
    const parcels = [
      record('GDX1', 'gdex'),
      record('POS1', 'poslaju'),
      record('NJV1', 'ninjavan'),
      record('D1', 'dhl'),
    ];

    async function withParcels() {
      const w = await setUp();
      // Inserted in reverse so the list shows them in the order above.
      await w.store.saveAllTrackingNo([...parcels].reverse());
      // The page takes the list over from the store asynchronously, and the tests below rely on
      // its order.
      await vi.waitFor(() =>
        expect(w.page.trackingData.map((r) => r.trackingNo)).toEqual(parcels.map((p) => p.trackingNo)),
      );
      return w;
    }

    it('offers one unticked box per parcel in list order, its courier as the id', async () => {
      const w = await withParcels();
      await w.page.sendEmail();
      expect(w.alerts[0].header).toBe('Please select your item');
      // The alert hands its handler the `value` of each ticked box and not its `id`, so the number
      // has to be there; the courier is found again through the list.
      expect(w.alerts[0].inputs).toEqual(
        parcels.map((p) => ({
          type: 'checkbox',
          label: p.trackingNo,
          value: p.trackingNo,
          id: p.type,
          checked: false,
        })),
      );
    });

    // The first row ticks GDX1 before POS1 but expects the poslaju address first, so the
    // recipients do not follow the list order. The last row has two parcels but one address, which
    // must appear once.
    it.each([
      ['gdex above poslaju: Pos Laju first', ['GDX1', 'POS1'], ['cs@poslaju.example', 'cs@gdex.example']],
      ['a courier outside the table: nobody', ['NJV1'], []],
      ['nothing ticked: nobody', [], []],
      ['dhl and dhl-ecommerce share one address', ['D1', 'E1'], ['cs@dhl.example']],
    ])('%s', async (_name, ticked, to) => {
      const w = await withParcels();
      await w.store.saveAllTrackingNo([record('E1', 'dhl-ecommerce')]);
      // Four parcels from `withParcels` and E1 make five. Opening the dialog earlier could leave
      // E1 out of the boxes.
      await vi.waitFor(() => expect(w.page.trackingData).toHaveLength(5));
      await w.page.sendEmail();
      await (await w.lastAlert('Please select your item')).tap('Okay', ticked);
      await vi.waitFor(() => expect(w.mails).toHaveLength(1));
      expect(w.mails[0]).toMatchObject({
        app: 'gmail',
        to,
        cc: ['developer@zaverta.example'],
        subject: 'Zaverta v3.0.6 : 26 Jul 2021',
        isHtml: true,
      });
      // The body names every ticked parcel, even one whose courier has no address: NJV1 gives one
      // bullet and no recipient. `match` returns null when nothing is found, so `?? []` turns an
      // empty selection into a count of 0.
      expect(w.mails[0].body.match(/<li>/g) ?? []).toHaveLength(ticked.length);
      expect(w.aliases).toEqual(['gmail=com.google.android.gm']);
    });

    it('with no parcels offers the ticked "No Data." box, which mails nobody with one empty bullet', async () => {
      const w = await setUp();
      await w.page.sendEmail();
      expect(w.alerts[0].inputs).toEqual([{ type: 'checkbox', label: 'No Data.', checked: true, disabled: true }]);
      // What the alert passes for a ticked box that has no `value`: one entry, undefined.
      await (await w.lastAlert('Please select your item')).tap('Okay', [undefined]);
      await vi.waitFor(() => expect(w.mails).toHaveLength(1));
      expect(w.mails[0].to).toEqual([]);
      // The undefined entry still counts as one selected item, so it yields a bullet with an empty
      // number.
      expect(w.mails[0].body).toContain('<li>&#8226; <b></b></li>');
      expect(w.mails[0].body.match(/<li>/g)).toHaveLength(1);
    });

    it('Contact Developer mails the developer through Gmail with the feedback subject and body', async () => {
      const w = await setUp();
      await w.page.goContactDev();
      // Compared as a whole, so the line breaks and blanks of the body count too, and `cc` has to
      // be empty, unlike in the mail to couriers, which copies the developer.
      expect(w.mails).toEqual([
        {
          app: 'gmail',
          to: ['developer@zaverta.example'],
          cc: [],
          subject: 'Velkaro App Feedback - Zaverta v3.0.6',
          body: '\n          Feedback:\n      ',
          isHtml: true,
        },
      ]);
    });
  });

  it("Save Token hands the device's current push token to the document database", async () => {
    const w = await setUp();
    // `saveToken` reads the token at the moment it is called, so the broadcast has to come first.
    TestBed.inject(SubjectService).broadcastFcmToken('fcm:device-1');
    w.page.saveToken();
    expect(w.devTokens).toEqual(['fcm:device-1']);
  });

  it('Server Status and About open their screens', async () => {
    const w = await setUp();
    w.page.goServer();
    w.page.goAbout();
    // The fake records the address before its promise resolves, so neither call above has to be
    // awaited.
    expect(w.navigations).toEqual(['/menu/server', '/menu/about-page']);
  });
});

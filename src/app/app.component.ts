import { ChangeDetectionStrategy, Component, Injector, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { filter } from 'rxjs';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { DEVICE, KEY_VALUE_STORE, SYSTEM_BARS } from './platform/ports';
import { APP_ENV } from './shared/app-env';
import { AppSettings, StorageKeys } from './shared/app-settings';
import { FirstScreen } from './shared/first-screen';
import { IncomingNumbersService } from './pages/scan/incoming-numbers.service';
import { isLanguageEntry } from './shared/languages';
import { ListViewPrefsService } from './shared/list-view-prefs.service';
import { SubjectService } from './shared/subject.service';
import { DataStorageService } from './store/data-storage.service';
import { ThemeSwitcherService } from './theme/theme-switcher.service';
import { SqliteDbService } from './store/sqlite-db.service';

@Component({
  selector: 'app-root',
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet],
})
export class AppComponent {
  private readonly device = inject(DEVICE);
  private readonly bars = inject(SYSTEM_BARS);
  private readonly subject = inject(SubjectService);
  private readonly storage = inject(KEY_VALUE_STORE);
  private readonly sqlite = inject(SqliteDbService);
  private readonly dataStorage = inject(DataStorageService);
  private readonly themeSwitcher = inject(ThemeSwitcherService);
  private readonly env = inject(APP_ENV);
  private readonly firstScreen = inject(FirstScreen);
  private readonly injector = inject(Injector);
  // Made with the app, so that the address a browser was opened with is read before the router rewrites it.
  private readonly incoming = inject(IncomingNumbersService);

  /** Settles once every start-up task has finished; each task handles its own failures. */
  readonly started: Promise<void>;

  constructor() {
    // Lives as long as the app, as the root component does.
    this.sqlite
      .getDamage()
      .pipe(filter((damage) => damage !== undefined))
      .subscribe(() => void this.offerNewList());
    this.sqlite.warmUp();
    // Made with the app, so that the list's settings (compact cards, the order) are read while the start's files
    // load: made with the list's page, they arrived after its first cards had been drawn the default way.
    inject(ListViewPrefsService);
    this.started = this.initializeApp();
  }

  async initializeApp(): Promise<void> {
    await this.device.ready();
    console.log('ZAVLOG: platform ready, starting up');
    await Promise.all([
      // Kept by the store, which runs it again when the user retries a store that could not open.
      this.sqlite.setUp(() => this.getAllRecords()),
      this.bars.hideSplash(),
      this.bars.setStatusBarColor(AppSettings.STATUS_BAR_COLOR),
      this.bars.setTaskSwitcherColor(AppSettings.STATUS_BAR_COLOR),
      this.checkTheme(),
      this.restoreLanguage(),
      // Neither is part of the first screen: the banner's set-up and the token's request and message stream would
      // hold back the list's files and cards, and their code the first script.
      this.firstScreen.settled().then(() => this.startBannerAndPush()),
      // Nor is the rating prompt: the start it counts and the alert it may show come once the cards are there.
      this.firstScreen.settled().then(() => this.rate()),
      // A share that started the app opens the add page over the list, so "back" leads to the list.
      this.firstScreen.settled().then(() => this.incoming.start()),
    ]);
  }

  /** Prepares the record store: loads it, or on the first start of this version creates it and carries over. */
  async getAllRecords(): Promise<void> {
    try {
      const keys = await this.storage.keys();
      if (keys.includes(StorageKeys.NEWDB)) {
        console.log('new db already applied, no need to create db, just load the table');
        await this.sqlite.loadTracking();
        return;
      }
      console.log('old db, trying to switch to new db now');
      // The marker is written only once the table exists and holds every old entry: a start that fails before is
      // tried again at the next start, with the old list still in the key-value store.
      let complete: boolean;
      if (keys.includes(StorageKeys.TRACKING)) {
        console.log('existing user, getting trackingNo from old db');
        if ((await this.sqlite.initDBAndCreateTable()) === 'success') {
          const old = await this.dataStorage.getAllTrackingNoFromOldStorage();
          // Issued one after the other without waiting: the database runs them in order, before the load below.
          // None of them publishes: the load does, once, so the carried-over list is drawn and asked once even when
          // the database answers from a worker, where each publication would come in a turn of its own.
          const adds = old.map((entry) =>
            this.sqlite.insertTrackingNo(
              {
                trackingNo: entry.trackingNum,
                icon: entry.icon,
                type: entry.type,
                fcmToken: entry.registrationId,
                isView: false,
                description: entry.title,
                data: entry.data,
                latestStatus: entry.latestStatus,
              },
              false,
            ),
          );
          // An entry the table can never take (no number, courier or title) must not hold the marker back for ever,
          // nor one whose number an earlier entry already brought.
          complete = (await Promise.all(adds)).every((outcome, index) => outcome !== 'failed' || !storable(old[index]));
          if (!complete) console.log('not every old entry was carried over');
        } else {
          console.log('table not created');
          complete = false;
        }
      } else {
        console.log('new user');
        complete = (await this.sqlite.initDBAndCreateTable()) === 'success';
      }
      console.log('db and table creation done, load the data');
      await this.sqlite.loadTracking();
      if (complete && (await this.sqlite.hasTable())) {
        await this.storage.set(StorageKeys.NEWDB, StorageKeys.NEWDB);
      } else {
        console.log('the store is not set up yet, the next start tries again');
      }
    } catch (err) {
      console.log('getAllRecords err', err);
    }
  }

  /**
   * The stored list could not be read: say so instead of showing an empty list, and let the user start a new list
   * or restore the backup into one (from the settings page, where Restore Data lives). The damaged file stays aside.
   */
  async offerNewList(): Promise<void> {
    try {
      const translate = this.injector.get(TranslateService);
      // Loaded when needed: the alert's component is no part of any start that finds the list readable.
      const { AlertController } = await import('@ionic/angular/alert-controller');
      const alert = await this.injector.get(AlertController).create({
        header: translate.instant('STORE.DAMAGED'),
        backdropDismiss: false,
        buttons: [
          { text: translate.instant('STORE.NEW_LIST'), handler: () => void this.sqlite.startNewList() },
          {
            text: translate.instant('STORE.RESTORE_BACKUP'),
            handler: () =>
              void this.sqlite
                .startNewList()
                .then(() => this.injector.get(NavController).navigateForward('/menu/setting')),
          },
        ],
      });
      await alert.present();
    } catch (err) {
      console.log('ZAVLOG: the damaged list could not be reported', err);
    }
  }

  /** Shows the banner and follows push messages, their code loaded first. */
  private async startBannerAndPush(): Promise<void> {
    try {
      const [{ AdsService }, { PushService }] = await Promise.all([
        import('./cloud/ads.service'),
        import('./cloud/push.service'),
      ]);
      await Promise.all([this.injector.get(AdsService).showBannerAd(), this.injector.get(PushService).pushSetup()]);
    } catch (err) {
      console.log('ZAVLOG: the banner and push messages could not start', err);
    }
  }

  /** Applies the saved theme (Blue on a fresh install); its colour replaces the fixed start colour of the bars. */
  checkTheme(): Promise<void> {
    return this.themeSwitcher.checkTheme();
  }

  /** Arms the store-rating prompt of the installed app: it shows once enough uses are counted, again per version. */
  async rate(): Promise<void> {
    if (!this.device.isInstalledApp()) return;
    try {
      // Only the installed app rates: a browser's start never loads the prompt's code.
      const { RatingService, START_RATE_PREFERENCES } = await import('./cloud/rating.service');
      const rating = this.injector.get(RatingService);
      rating.setPreferences({ ...START_RATE_PREFERENCES, storeAppURL: this.env.STORE_APP_URL });
      await rating.promptForRating(false);
      console.log('rate done');
    } catch (err) {
      console.log('rate err', err);
    }
  }

  /** Publishes the stored language, without writing it again; absent or unreadable leaves English. */
  async restoreLanguage(): Promise<void> {
    try {
      const keys = await this.storage.keys();
      if (!keys.includes(StorageKeys.LANG)) return;
      const entry = await this.storage.get(StorageKeys.LANG);
      if (isLanguageEntry(entry)) this.subject.broadcastLang(entry);
    } catch (err) {
      console.log('ZAVLOG: restoring the language failed', err);
    }
  }
}

/** Whether the table could take the old entry: it has the number, courier id and title a row requires. */
function storable(entry: { trackingNum: unknown; type: unknown; title: unknown }): boolean {
  return [entry.trackingNum, entry.type, entry.title].every((value) => typeof value === 'string');
}

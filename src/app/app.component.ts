import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { DEVICE, KEY_VALUE_STORE, SYSTEM_BARS } from './platform/ports';
import { AdsService } from './cloud/ads.service';
import { PushService } from './cloud/push.service';
import { RatingService, START_RATE_PREFERENCES } from './cloud/rating.service';
import { APP_ENV } from './shared/app-env';
import { AppSettings, StorageKeys } from './shared/app-settings';
import { FirstScreen } from './shared/first-screen';
import { isLanguageEntry } from './shared/languages';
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
  private readonly ads = inject(AdsService);
  private readonly push = inject(PushService);
  private readonly rating = inject(RatingService);
  private readonly env = inject(APP_ENV);
  private readonly firstScreen = inject(FirstScreen);

  /** Settles once every start-up task has finished; each task handles its own failures. */
  readonly started: Promise<void>;

  constructor() {
    this.sqlite.warmUp();
    this.started = this.initializeApp();
  }

  async initializeApp(): Promise<void> {
    await this.device.ready();
    console.log('ZAVLOG: platform ready, starting up');
    await Promise.all([
      this.getAllRecords(),
      this.bars.hideSplash(),
      this.bars.setStatusBarColor(AppSettings.STATUS_BAR_COLOR),
      this.bars.setTaskSwitcherColor(AppSettings.STATUS_BAR_COLOR),
      this.checkTheme(),
      this.restoreLanguage(),
      // Neither is part of the first screen: the banner's set-up and the token's request and message stream would
      // hold back the list's files and cards.
      this.firstScreen.settled().then(() => Promise.all([this.ads.showBannerAd(), this.push.pushSetup()])),
      this.rate(),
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
      if (keys.includes(StorageKeys.TRACKING)) {
        console.log('existing user, getting trackingNo from old db');
        if ((await this.sqlite.initDBAndCreateTable()) === 'success') {
          const old = await this.dataStorage.getAllTrackingNoFromOldStorage();
          // Issued one after the other without waiting: the database runs them in order, before the load below.
          for (const entry of old) {
            void this.sqlite.addTrackingNo({
              trackingNo: entry.trackingNum,
              icon: entry.icon,
              type: entry.type,
              fcmToken: entry.registrationId,
              isView: false,
              description: entry.title,
              data: entry.data,
              latestStatus: entry.latestStatus,
            });
          }
        } else {
          console.log('table not created');
        }
      } else {
        console.log('new user');
        await this.sqlite.initDBAndCreateTable();
      }
      console.log('db and table creation done, load the data');
      await this.sqlite.loadTracking();
      await this.storage.set(StorageKeys.NEWDB, StorageKeys.NEWDB);
    } catch (err) {
      console.log('getAllRecords err', err);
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
      this.rating.setPreferences({ ...START_RATE_PREFERENCES, storeAppURL: this.env.STORE_APP_URL });
      await this.rating.promptForRating(false);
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

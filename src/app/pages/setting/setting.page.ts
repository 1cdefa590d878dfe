/*
 * Runs the settings screen. On opening it subscribes to the signed-in account and the stored
 * tracking list and reads the saved theme and language; leaving the page ends both subscriptions.
 * Clearing, backup and restore first ask in an alert, whose handler starts the work in
 * BackupService. Backup and restore outcomes come back as values that tellBackup and tellRestore
 * turn into messages. A restore also yields a boolean that travels back through
 * importDataFromBackup or openFile to the alert handler, which calls registerAll only on true.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { AlertInput } from '@ionic/core/components';
import { Subscription } from 'rxjs';
import { AuthService, AuthUser } from '../../cloud/auth.service';
import { FireserviceService } from '../../cloud/fireservice.service';
import { CLICK_FEEDBACK, KEY_VALUE_STORE, SYSTEM_ALERT } from '../../platform/ports';
import { APP_ENV } from '../../shared/app-env';
import { AppSettings, StorageKeys } from '../../shared/app-settings';
import { COLOR_LIST, compareWithFn, followLanguage, trackByFn } from '../../shared/screen';
import { LangService } from '../../shared/lang.service';
import { SubjectService } from '../../shared/subject.service';
import { ENGLISH, LANGUAGES, LanguageEntry, isLanguageEntry } from '../../shared/languages';
import { SqliteDbService } from '../../store/sqlite-db.service';
import { TrackingRecord } from '../../tracking/tracking-record';
import { THEME_LIST, ThemeEntry, listedTheme } from '../../theme/theme-list';
import { ThemeSwitcherService } from '../../theme/theme-switcher.service';
import { BACKUP_NAME } from '../../store/backup/backup-file';
import { BackupOutcome, BackupService, RestoreOutcome } from '../../store/backup/backup.service';
import { ContactMailService } from '../../couriers/contact-mail.service';

/**
 * Milliseconds a toast from presentToast stays up: 3000 is three seconds.
 */
export const TOAST_MS = 3000;

/** The choice list's change event, as far as the page reads it. */
export interface ChoiceEvent<T> {
  /**
   * May be missing or null, which both change handlers take as no choice made.
   */
  detail: { value?: T | null };
}

/**
 * Preferences and everything that acts on the whole list: language, theme, backup and restore, clearing, sign-in,
 * mails to couriers and to the developer.
 */
@Component({
  selector: 'app-setting',
  standalone: false,
  templateUrl: './setting.page.html',
  styleUrl: './setting.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingPage implements OnInit, OnDestroy {
  readonly lang$$ = followLanguage();
  readonly subject = inject(SubjectService);
  readonly colorList = COLOR_LIST;
  readonly trackByFn = trackByFn;
  readonly compareWithFn = compareWithFn;
  private readonly langService = inject(LangService);
  private readonly store = inject(SqliteDbService);
  private readonly backup = inject(BackupService);
  private readonly auth = inject(AuthService);
  private readonly fireservice = inject(FireserviceService);
  private readonly env = inject(APP_ENV);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly feedback = inject(CLICK_FEEDBACK);
  private readonly mail = inject(ContactMailService);
  private readonly systemAlert = inject(SYSTEM_ALERT);
  private readonly keyValue = inject(KEY_VALUE_STORE);
  private readonly themeSwitcher = inject(ThemeSwitcherService);

  /**
   * Replaced as a whole by each list the store emits. sendEmail builds its checkboxes from it, and
   * goContactPos passes on what it holds when the choice is confirmed.
   */
  trackingData: TrackingRecord[] = [];
  /**
   * Undefined until readChoices has finished its read; the same holds for selectedTheme.
   */
  readonly selectedLang = signal<LanguageEntry | undefined>(undefined);
  readonly selectedTheme = signal<ThemeEntry | undefined>(undefined);
  readonly languageList: readonly LanguageEntry[] = LANGUAGES;
  readonly themes: readonly ThemeEntry[] = THEME_LIST;
  readonly user = signal<AuthUser | null>(null);
  readonly iconMode = AppSettings.iconMode;

  private user$$?: Subscription;
  private list$$?: Subscription;

  ngOnInit(): void {
    // A report of nobody signed in is ignored: after Logout the page keeps the last account until it is opened anew.
    this.user$$ = this.auth.user$.subscribe((user) => {
      if (user) this.user.set(user);
    });
    // Stays subscribed, so trackingData follows later changes the store reports, not just the list
    // at opening.
    this.list$$ = this.store.getAllTrackingList().subscribe((list) => (this.trackingData = list));
    // Not awaited: the page opens without waiting for storage, and readChoices catches failed
    // reads itself.
    void this.readChoices();
  }

  ngOnDestroy(): void {
    this.user$$?.unsubscribe();
    this.list$$?.unsubscribe();
  }

  /** The "Sign up with Google" row: nobody signed in, or an account without an address. */
  signedOut(): boolean {
    // True for a null user, a missing address and an empty one alike.
    return !this.user()?.email;
  }

  /** Only the administrator's own account, letter for letter. */
  isAdmin(): boolean {
    const email = this.user()?.email;
    // The !!email test comes first because a missing address would otherwise equal an ADMIN_EMAIL
    // that is undefined, and a signed-out page would count as the administrator's.
    return !!email && email === this.env.ADMIN_EMAIL;
  }

  changeLanguage(event: ChoiceEvent<LanguageEntry>): void {
    const entry = event.detail.value;
    // An event that repeats the current choice stops here, so setLang runs only for a real change.
    if (!entry || this.compareWithFn(entry, this.selectedLang())) return;
    this.selectedLang.set(entry);
    this.langService.setLang(entry);
  }

  changeTheme(event: ChoiceEvent<ThemeEntry>): void {
    const entry = event.detail.value;
    if (!entry || this.compareWithFn(entry, this.selectedTheme())) return;
    this.selectedTheme.set(entry);
    // The selection is set before the switch and is not taken back when setTheme rejects; the
    // failure only reaches the log.
    this.themeSwitcher.setTheme(entry.value).catch((err: unknown) => console.log('ZAVLOG: theme not set', err));
  }

  goServer(): void {
    // Not awaited, so navigation does not wait for the feedback to finish.
    void this.feedback.tap();
    this.navigate('/menu/server');
  }

  goAbout(): void {
    void this.feedback.tap();
    this.navigate('/menu/about-page');
  }

  async clearAllData(): Promise<void> {
    const alert = await this.alerts.create({
      header: this.text('SETTING_PAGE.DELETE'),
      buttons: [
        { text: this.text('GLOBAL.CANCEL'), role: 'cancel' },
        {
          text: this.text('GLOBAL.OK'),
          // The promise is dropped instead of returned, so the alert closes at once and does not
          // wait for the clearing.
          handler: () => {
            // Only a false result is reported, by a toast; a successful clearing shows no message
            // here.
            void this.backup
              .clearAll()
              .then((cleared) => (cleared ? undefined : this.presentToast(this.text('STORE.SAVE_FAILED'))));
          },
        },
      ],
    });
    await alert.present();
  }

  async signUpWithGoogle(): Promise<void> {
    try {
      // The result is not used here: user changes only through the auth.user$ subscription made in
      // ngOnInit.
      await this.auth.authenticate();
    } catch (err) {
      console.log('ZAVLOG: sign-in failed', err);
    }
  }

  async signout(): Promise<void> {
    try {
      await this.auth.signOut();
    } catch (err) {
      console.log('ZAVLOG: sign-out failed', err);
      // Leaves before the success alert, which would otherwise appear after a failed sign-out.
      return;
    }
    const alert = await this.alerts.create({ header: 'Logout Successfully', buttons: ['OK'] });
    await alert.present();
  }

  async goContactDev(): Promise<void> {
    void this.feedback.tap();
    await this.mail.toDeveloper();
  }

  /** Reports nothing either way; the service logs a skipped or refused write. */
  saveToken(): void {
    void this.fireservice.saveDevToken(this.subject.getFcmToken());
  }

  async presentToast(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: TOAST_MS, color: 'primary', animated: true });
    // Resolves once the toast is showing, not when it is gone, so awaiting callers go on while it
    // is still visible.
    await toast.present();
  }

  // Backup and restore.

  async exportAllData(): Promise<void> {
    const alert = await this.alerts.create({
      header: this.text('SETTING_PAGE.BACKUP'),
      buttons: [
        { text: this.text('GLOBAL.CANCEL'), role: 'cancel' },
        { text: this.text('GLOBAL.YES'), handler: () => void this.storageToFile() },
      ],
    });
    await alert.present();
  }

  async storageToFile(): Promise<void> {
    // Runs after the user confirms in exportAllData; the service reports its result as an outcome,
    // and tellBackup picks the words.
    await this.tellBackup(await this.backup.storageToFile());
  }

  async processStorageToFile(): Promise<void> {
    await this.tellBackup(await this.backup.processStorageToFile());
  }

  async importAllData(): Promise<void> {
    const alert = await this.alerts.create({
      header: this.text('SETTING_PAGE.RESTORE'),
      message: this.text('SETTING_PAGE.OVERWRITE'),
      buttons: [
        { text: this.text('GLOBAL.CANCEL'), role: 'cancel' },
        {
          text: this.text('GLOBAL.YES'),
          handler: () => {
            // False covers two cases: the restore failed, or there was no backup folder and a
            // second alert has taken over. In the second case that alert's own handler calls
            // registerAll, so the list is not registered twice.
            void this.importDataFromBackup().then((restored) => {
              if (restored) this.backup.registerAll();
            });
          },
        },
      ],
    });
    await alert.present();
  }

  /** True once a list was handed to the store; the chooser's restore registers the list itself. */
  async importDataFromBackup(): Promise<boolean> {
    // With a backup folder the restore runs straight away and its result is returned; without one
    // the user is offered the file chooser.
    if (await this.backup.hasBackupFolder()) return this.processImportDataFromBackup();
    const alert = await this.alerts.create({
      header: this.text('SETTING_PAGE.NO_BACKUP'),
      buttons: [
        { text: this.text('GLOBAL.CANCEL'), role: 'cancel' },
        {
          text: this.text('GLOBAL.OK'),
          handler: () => {
            void this.openFile().then((restored) => {
              if (restored) this.backup.registerAll();
            });
          },
        },
      ],
    });
    await alert.present();
    // The alert has only just been shown, so nothing is restored yet. If the user then presses OK
    // and openFile gives true, registration happens in the handler above, after this method has
    // returned.
    return false;
  }

  async processImportDataFromBackup(): Promise<boolean> {
    return this.tellRestore(await this.backup.processImportDataFromBackup());
  }

  /** Restores from a file the user chooses: its own content, read only when it bears the backup's name. */
  async openFile(): Promise<boolean> {
    return this.tellRestore(await this.backup.openFile());
  }

  // Contact couriers.

  async sendEmail(): Promise<void> {
    void this.feedback.tap();
    // An empty list gives a single ticked, disabled row saying there is no data. That row has no
    // value, so pressing OK hands over [undefined], which is why goContactPos accepts undefined
    // entries.
    const inputs: AlertInput[] =
      this.trackingData.length > 0
        ? this.trackingData.map((record) => ({
            type: 'checkbox',
            label: record.trackingNo,
            value: record.trackingNo,
            id: record.type,
            checked: false,
          }))
        : [{ type: 'checkbox', label: this.text('SETTING_PAGE.NO_DATA'), checked: true, disabled: true }];
    const alert = await this.alerts.create({
      header: this.text('SETTING_PAGE.SELECT_ITEM'),
      inputs,
      buttons: [
        { text: this.text('GLOBAL.CANCEL'), role: 'cancel' },
        {
          text: this.text('GLOBAL.OK'),
          // The alert's values arrive untyped; whatever is not an array becomes an empty
          // selection.
          handler: (values: unknown) => void this.goContactPos(Array.isArray(values) ? values : []),
        },
      ],
    });
    await alert.present();
  }

  async goContactPos(selected: readonly (string | undefined)[]): Promise<void> {
    await this.mail.toCouriers(this.trackingData, selected);
  }

  getEmail(courierIds: readonly string[]): string[] {
    return this.mail.addressesOf(courierIds);
  }

  private async tellBackup(outcome: BackupOutcome): Promise<void> {
    // The literal is indexed by the outcome, so under strict type checking a new BackupOutcome
    // without a message here does not compile.
    await this.presentToast(
      {
        written: this.text('SETTING_PAGE.BACKED_UP'),
        'no-folder': 'Error. Cannot create backup directory.',
        'no-file': this.text('SETTING_PAGE.BACKUP_FILE_FAIL'),
        'not-written': this.text('SETTING_PAGE.BACKUP_FAIL'),
      }[outcome],
    );
  }

  /** Says how a restore ended; true when the store took the list. */
  private async tellRestore(outcome: RestoreOutcome): Promise<boolean> {
    // Only 'restored' gives true. There is no default branch, so under strict type checking a new
    // kind without a case is a compile error.
    switch (outcome.kind) {
      case 'restored':
        // Awaited before returning, so the message is up by the time the caller starts
        // registerAll.
        await this.presentToast(this.text('SETTING_PAGE.DATA_RESTORED'));
        return true;
      case 'no-backup':
        await this.presentToast(this.text('SETTING_PAGE.NO_BACKUP'));
        return false;
      case 'store-refused':
        await this.presentToast(this.text('STORE.SAVE_FAILED'));
        return false;
      case 'nothing-usable':
        await this.presentToast(this.text('STORE.NOTHING_RESTORED'));
        return false;
      case 'not-chosen':
        // This outcome carries its own message, shown as it is in the system alert instead of a
        // toast.
        this.systemAlert.show(outcome.message);
        return false;
      case 'wrong-file':
        this.systemAlert.show(`File ${BACKUP_NAME} not found`);
        return false;
      case 'unreadable':
        // Shows nothing on the page; the caller learns of it only through false.
        return false;
    }
  }

  private async readChoices(): Promise<void> {
    // Theme and language have separate try blocks, so a failed theme read still lets the language
    // be read.
    try {
      const theme = await this.keyValue.get(StorageKeys.THEME);
      // A stored value that listedTheme does not find falls back to the first entry of THEME_LIST,
      // the same one used when the read fails.
      this.selectedTheme.set(listedTheme(theme) ?? THEME_LIST[0]);
    } catch (err) {
      console.log('ZAVLOG: no stored theme', err);
      this.selectedTheme.set(THEME_LIST[0]);
    }
    try {
      const lang = await this.keyValue.get(StorageKeys.LANG);
      // The stored value is checked before use, so nothing stored or an entry of the wrong shape
      // selects ENGLISH.
      this.selectedLang.set(isLanguageEntry(lang) ? lang : ENGLISH);
    } catch (err) {
      console.log('ZAVLOG: no stored language', err);
      this.selectedLang.set(ENGLISH);
    }
  }

  private navigate(url: string): void {
    // Callers do not wait for the navigation, so a rejection is caught here rather than left
    // unhandled.
    this.nav.navigateForward(url).catch((err: unknown) => console.log('ZAVLOG: navigation failed', url, err));
  }

  private text(key: string): string {
    // A key without a translation is shown as the key itself, for example 'GLOBAL.OK'. An empty
    // translation is kept, since ?? replaces only null and undefined.
    return this.langService.getLanguage(key) ?? key;
  }
}

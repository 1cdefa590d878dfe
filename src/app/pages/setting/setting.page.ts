/*
 * Gives the settings screen its bindings while keeping almost no logic: a call lands here and goes
 * on to the choices object, the account object or one of two injected flows, and what they return
 * passes back unchanged. The values the screen reads are the collaborators' own members, held by
 * reference, so there is no second copy to keep in step. Initialisation starts the account
 * following and the reading of choices. Only moving to the server and about pages is done here,
 * through one helper that deals with failed navigation.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { CLICK_FEEDBACK } from '../../platform/ports';
import { AppSettings } from '../../shared/app-settings';
import { COLOR_LIST, compareWithFn, followLanguage, trackByFn } from '../../shared/screen';
import { LanguageEntry } from '../../shared/languages';
import { TrackingRecord } from '../../tracking/tracking-record';
import { ThemeEntry } from '../../theme/theme-list';
import { BackupFlow } from './backup-flow';
import { CourierMailFlow } from './courier-mail-flow';
import { settingAccount } from './setting-account';
import { ChoiceEvent, settingChoices } from './setting-choices';

/**
 * Preferences and everything that acts on the whole list: language, theme, backup and restore, clearing, sign-in,
 * mails to couriers and to the developer. Each group's dialogs and steps live in a flow of this folder; the page
 * only hands its rows' taps to them.
 */
@Component({
  selector: 'app-setting',
  standalone: false,
  templateUrl: './setting.page.html',
  styleUrl: './setting.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingPage implements OnInit {
  readonly lang$$ = followLanguage();
  readonly colorList = COLOR_LIST;
  readonly trackByFn = trackByFn;
  readonly compareWithFn = compareWithFn;
  readonly iconMode = AppSettings.iconMode;
  private readonly choices = settingChoices();
  private readonly account = settingAccount();
  /**
   * inject() works only in an injection context, which field initialisers have; called from
   * ngOnInit it would throw.
   */
  private readonly backup = inject(BackupFlow);
  private readonly couriers = inject(CourierMailFlow);
  private readonly nav = inject(NavController);
  private readonly feedback = inject(CLICK_FEEDBACK);

  /**
   * Class fields initialise from top to bottom, so these aliases must stay below the choices and
   * account fields they read from.
   */
  readonly selectedLang = this.choices.selectedLang;
  readonly selectedTheme = this.choices.selectedTheme;
  readonly languageList = this.choices.languageList;
  readonly themes = this.choices.themes;
  readonly user = this.account.user;

  /**
   * Neither call is awaited, so the first render may come before the choices have been read.
   */
  ngOnInit(): void {
    this.account.follow();
    void this.choices.read();
  }

  /** The list as the store last published it. */
  get trackingData(): TrackingRecord[] {
    // Asked afresh at each evaluation; nothing is cached in the page.
    return this.couriers.list();
  }

  signedOut(): boolean {
    return this.account.signedOut();
  }

  isAdmin(): boolean {
    return this.account.isAdmin();
  }

  changeLanguage(event: ChoiceEvent<LanguageEntry>): void {
    this.choices.changeLanguage(event);
  }

  changeTheme(event: ChoiceEvent<ThemeEntry>): void {
    this.choices.changeTheme(event);
  }

  goServer(): void {
    // Not awaited, so a slow tap feedback cannot delay the navigation.
    void this.feedback.tap();
    this.navigate('/menu/server');
  }

  goAbout(): void {
    void this.feedback.tap();
    this.navigate('/menu/about-page');
  }

  clearAllData(): Promise<void> {
    return this.backup.clearAllData();
  }

  signUpWithGoogle(): Promise<void> {
    return this.account.signUpWithGoogle();
  }

  signout(): Promise<void> {
    return this.account.signout();
  }

  async goContactDev(): Promise<void> {
    void this.feedback.tap();
    await this.couriers.toDeveloper();
  }

  saveToken(): void {
    this.account.saveToken();
  }

  // Backup and restore.

  exportAllData(): Promise<void> {
    return this.backup.exportAllData();
  }

  storageToFile(): Promise<void> {
    return this.backup.storageToFile();
  }

  processStorageToFile(): Promise<void> {
    return this.backup.processStorageToFile();
  }

  importAllData(): Promise<void> {
    return this.backup.importAllData();
  }

  importDataFromBackup(): Promise<boolean> {
    return this.backup.importDataFromBackup();
  }

  processImportDataFromBackup(): Promise<boolean> {
    return this.backup.processImportDataFromBackup();
  }

  openFile(): Promise<boolean> {
    return this.backup.openFile();
  }

  // Contact couriers.

  async sendEmail(): Promise<void> {
    void this.feedback.tap();
    await this.couriers.sendEmail();
  }

  goContactPos(selected: readonly (string | undefined)[]): Promise<void> {
    return this.couriers.goContactPos(selected);
  }

  getEmail(courierIds: readonly string[]): string[] {
    return this.couriers.getEmail(courierIds);
  }

  /**
   * Callers drop the result, so a rejected navigation has to be caught here; it ends as a log line
   * naming the url, and the user stays on this page.
   */
  private navigate(url: string): void {
    this.nav.navigateForward(url).catch((err: unknown) => console.log('ZAVLOG: navigation failed', url, err));
  }
}

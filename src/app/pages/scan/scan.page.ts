import { ChangeDetectionStrategy, Component, OnDestroy, computed, inject, signal, viewChild } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ActionSheetButton } from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  barcodeOutline,
  basketOutline,
  buildOutline,
  cafeOutline,
  cameraOutline,
  chevronDownOutline,
  copyOutline,
  cubeOutline,
  desktopOutline,
  mailOpenOutline,
  pricetagOutline,
  shirtOutline,
} from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { guessCourier } from '../../couriers/courier-guess';
import { PLEASE_SELECT } from '../../couriers/type.pipe';
import { BARCODE_SCANNER, CLICK_FEEDBACK, ScannerUnavailableError } from '../../platform/ports';
import { AppSettings } from '../../shared/app-settings';
import { followLanguage, isPromptCode } from '../../shared/screen';
import { COURIER_TABLE } from '../../shared/app-env';
import { SubjectService } from '../../shared/subject.service';
import { LangService } from '../../shared/lang.service';
import { SqliteDbService } from '../../store/sqlite-db.service';
import { TrackingWriterService } from '../../tracking/tracking-writer.service';
import {
  CATEGORIES,
  DUMMY_NO_START,
  ScanForm,
  courierChoices,
  draftCloudArgs,
  draftInput,
  isComplete,
  isStored,
  placeholderOf,
  sampleNumberOf,
  savedMessage,
  trackParams,
} from '../../couriers/scan-form';
import { normaliseNumber } from '../../couriers/tracking-number';

const SHEET_CLASS = 'zav-sheet';

/** Where a tracking number enters the app: typed, pasted or scanned, then saved at once or tracked first. */
@Component({
  selector: 'app-scan-page',
  templateUrl: './scan.page.html',
  styleUrls: ['./scan.page.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScanPage implements OnDestroy {
  readonly lang$$ = followLanguage();
  readonly subject = inject(SubjectService);
  readonly TRACKING = inject(COURIER_TABLE);
  private readonly store = inject(SqliteDbService);
  private readonly writer = inject(TrackingWriterService);
  private readonly lang = inject(LangService);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly nav = inject(NavController);
  private readonly click = inject(CLICK_FEEDBACK);
  private readonly scanner = inject(BARCODE_SCANNER);
  private readonly content = viewChild(IonContent);

  readonly trackingNo = signal('');
  readonly title = signal('');
  readonly type = signal('');
  readonly icon = signal('');
  readonly dummyNo = signal(DUMMY_NO_START);
  readonly getDummyNo = computed(() => placeholderOf(this.dummyNo()));
  /** Both buttons act only on a number and a courier. */
  readonly ready = computed(() => isComplete({ trackingNo: this.trackingNo(), type: this.type() }));

  readonly buttonList = courierChoices(this.TRACKING);
  readonly showTrackingNo = AppSettings.showTrackingNo;
  readonly iconMode = AppSettings.iconMode;
  readonly pleaseSelect = PLEASE_SELECT;

  trackingNumDBList: string[] = [];
  errTitle = '';
  errMsg = '';

  private readonly list$$: Subscription;
  private saving = false;
  private savedDialogOpen = false;
  private tracking = false;

  constructor() {
    addIcons({
      barcodeOutline,
      cameraOutline,
      chevronDownOutline,
      copyOutline,
      cubeOutline,
      pricetagOutline,
      basketOutline,
      buildOutline,
      cafeOutline,
      desktopOutline,
      mailOpenOutline,
      shirtOutline,
    });
    this.list$$ = this.store.getAllTrackingList().subscribe((list) => {
      this.trackingNumDBList = list.map((record) => record.trackingNo);
    });
  }

  ngOnDestroy(): void {
    this.list$$.unsubscribe();
  }

  private form(): ScanForm {
    return { trackingNo: this.trackingNo(), title: this.title(), type: this.type(), icon: this.icon() };
  }

  onPaste(event: ClipboardEvent): void {
    this.onPasteHandler(event.clipboardData?.getData('text/plain') ?? '');
  }

  /** Preselects the courier the number looks like; the example number stays, and no fit keeps the choice. */
  onPasteHandler(text: string): void {
    const guess = guessCourier(text);
    if (guess) this.type.set(guess);
  }

  async scan(): Promise<void> {
    void this.click.tap();
    try {
      const text = await this.scanner.scan();
      if (text === undefined) return;
      const number = normaliseNumber(text);
      if (number === '') return;
      this.trackingNo.set(number);
      this.onPasteHandler(number);
    } catch (err) {
      if (err instanceof ScannerUnavailableError) console.log('ZAVLOG: scan', err.message);
      else console.log('ZAVLOG: scan failed', err);
    }
  }

  async courierSelect(): Promise<void> {
    void this.click.tap();
    const buttons: ActionSheetButton[] = this.buttonList.map((choice) => ({
      text: choice.label,
      cssClass: 'zav-courier-choice',
      // The sheet draws icons only; the logo comes in through this variable (see the page's sheet styles).
      htmlAttributes: { style: { '--zav-logo': `url("${choice.logo}")` } },
      handler: () => {
        this.type.set(choice.type);
        this.setDummyNo(choice.type);
      },
    }));
    const sheet = await this.actionSheets.create({ header: 'Courier', mode: 'ios', cssClass: SHEET_CLASS, buttons });
    await sheet.present();
  }

  setDummyNo(type: string): void {
    const sample = sampleNumberOf(type, this.TRACKING);
    if (sample) this.dummyNo.set(sample);
  }

  async iconSelect(): Promise<void> {
    void this.click.tap();
    const buttons: ActionSheetButton[] = CATEGORIES.map((category) => {
      const label = this.lang.getLanguage(category.labelKey);
      return {
        text: label,
        icon: category.icon,
        cssClass: category.cssClass,
        handler: () => {
          this.icon.set(category.icon);
          void this.toast(label);
        },
      };
    });
    const sheet = await this.actionSheets.create({
      header: this.lang.getLanguage('SCAN_PAGE.CATEGORY'),
      mode: 'ios',
      cssClass: SHEET_CLASS,
      buttons,
    });
    await sheet.present();
  }

  async toast(label: string): Promise<void> {
    const toast = await this.toasts.create({
      message: this.lang.getLanguage('SCAN_PAGE.CATEGORY_SELECTED', label),
      duration: 3000,
      color: 'primary',
    });
    await toast.present();
  }

  /** A stored number brings the "Data Exist." dialog. */
  isExist(trackingNo: string): boolean {
    if (!isStored(this.trackingNumDBList, trackingNo)) return false;
    this.errTitle = this.lang.getLanguage('ERROR.err403.errTitle');
    this.errMsg = this.lang.getLanguage('ERROR.err403.errMsg');
    this.showPrompt(this.errTitle, this.errMsg, 403, this.type());
    return true;
  }

  /** Hands the codes 204, 403, 503 and 504 to `errFunction`; any other code does nothing. */
  showPrompt(title: string, message: string, code: number, _type: string): void {
    if (isPromptCode(code)) this.errFunction(title, message);
  }

  errFunction(title: string, message: string): void {
    void this.showError(title, message);
  }

  private async showError(title: string, message: string): Promise<void> {
    const alert = await this.alerts.create({ header: title, message, buttons: [{ text: 'Ok', role: 'cancel' }] });
    void alert.onDidDismiss().then(() => {
      this.errTitle = '';
      this.errMsg = '';
    });
    await alert.present();
  }

  async getTracking(): Promise<void> {
    void this.click.tap();
    // A second tap before the page has left would open the timeline, and fetch and save the parcel, twice.
    if (this.tracking) return;
    const form = this.form();
    if (!isComplete(form) || this.isExist(form.trackingNo)) return;
    this.tracking = true;
    try {
      await this.nav.navigateForward('/menu/scan-detail', {
        queryParams: trackParams(form, this.subject.getFcmToken()),
      });
    } finally {
      this.tracking = false;
    }
  }

  async saveDraft(): Promise<void> {
    void this.click.tap();
    // One saved dialog at a time: a second tap would stack another whose "Ok" stores and registers the entry again.
    if (this.savedDialogOpen) return;
    const form = this.form();
    if (!isComplete(form) || this.isExist(form.trackingNo)) return;
    this.savedDialogOpen = true;
    try {
      await this.presentSaved(form);
    } catch (err) {
      this.savedDialogOpen = false;
      throw err;
    }
  }

  private async presentSaved(form: ScanForm): Promise<void> {
    const alert = await this.alerts.create({
      header: this.lang.getLanguage('SCAN_PAGE.SAVED'),
      message: savedMessage(form),
      buttons: [
        {
          text: 'Ok',
          // The dialog stays until the entry is stored; closing it any other way stores nothing.
          handler: () => {
            void this.confirmDraft(form, () => alert.dismiss());
            return false;
          },
        },
      ],
    });
    void alert.onDidDismiss().then(() => {
      this.savedDialogOpen = false;
    });
    await alert.present();
  }

  private async confirmDraft(form: ScanForm, close: () => Promise<boolean>): Promise<void> {
    // A second tap while the first is storing would send the backend the same entry twice.
    if (this.saving) return;
    this.saving = true;
    try {
      const stored = await this.writer.save(draftInput(form, this.subject.getFcmToken()));
      if (!stored) {
        // The form keeps what was typed, so a second try needs no retyping.
        await close();
        await this.presentSaveFailed();
        return;
      }
      this.saveToCloud(form);
      await close();
      this.trackingNo.set('');
      this.title.set('');
      this.type.set('');
    } finally {
      this.saving = false;
    }
  }

  private async presentSaveFailed(): Promise<void> {
    const alert = await this.alerts.create({ header: this.lang.getLanguage('STORE.SAVE_FAILED'), buttons: ['Ok'] });
    await alert.present();
  }

  /** Fire-and-forget: nothing here waits for the backend, which hears of the entry once the store has it. */
  saveToCloud(form: ScanForm = this.form()): void {
    const [trackingNo, fcmToken, type, description] = draftCloudArgs(form, this.subject.getFcmToken());
    void this.writer.report({ trackingNo, fcmToken, type, description });
  }

  /** Keeps the fields and the buttons above the on-screen keyboard. */
  fixTextareaBug(): void {
    void this.content()?.scrollToBottom(300);
  }
}

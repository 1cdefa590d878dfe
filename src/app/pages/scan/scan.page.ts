import { ChangeDetectionStrategy, Component, OnDestroy, computed, inject, signal, viewChild } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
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
  clipboardOutline,
  closeOutline,
  copyOutline,
  cubeOutline,
  desktopOutline,
  mailOpenOutline,
  pricetagOutline,
  shirtOutline,
  warningOutline,
} from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { checkDigitVerdict } from '../../couriers/check-digits';
import { guessCourier } from '../../couriers/courier-guess';
import { firstTrackingToken } from '../../couriers/tracking-token';
import { PLEASE_SELECT } from '../../couriers/type.pipe';
import { BARCODE_SCANNER, CLICK_FEEDBACK, CLIPBOARD, ScannerUnavailableError } from '../../platform/ports';
import { AppSettings } from '../../shared/app-settings';
import { followLanguage, isPromptCode } from '../../shared/screen';
import { COURIER_TABLE } from '../../shared/app-env';
import { SubjectService } from '../../shared/subject.service';
import { LangService } from '../../shared/lang.service';
import { ParcelList } from '../../parcels/parcel-list.service';
import { suggestedCourier } from './courier-sheet';
import { COURIER_CHOSEN, CourierSheetComponent } from './courier-sheet.component';
import { IncomingNumbersService } from './incoming-numbers.service';
import { RecentCouriersService } from './recent-couriers.service';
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
  private readonly parcels = inject(ParcelList);
  private readonly lang = inject(LangService);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly nav = inject(NavController);
  private readonly click = inject(CLICK_FEEDBACK);
  private readonly scanner = inject(BARCODE_SCANNER);
  private readonly content = viewChild(IonContent);
  private readonly modals = inject(ModalController);
  private readonly clipboard = inject(CLIPBOARD);
  private readonly incoming = inject(IncomingNumbersService);
  private readonly recents = inject(RecentCouriersService);

  readonly trackingNo = signal('');
  readonly title = signal('');
  readonly type = signal('');
  readonly icon = signal('');
  readonly dummyNo = signal(DUMMY_NO_START);
  readonly getDummyNo = computed(() => placeholderOf(this.dummyNo()));
  /** Both buttons act only on a number and a courier. */
  readonly ready = computed(() => isComplete({ trackingNo: this.trackingNo(), type: this.type() }));
  /** The number's check digit does not add up: a warning only, Save and Track stay as they are. */
  readonly mistyped = computed(() => checkDigitVerdict(this.trackingNo(), this.type())?.valid === false);
  /** The courier the number being typed looks like, while it is not the chosen one. */
  readonly suggestion = computed(() => suggestedCourier(this.trackingNo(), this.type()));
  /** A number on the clipboard offered for the field; undefined while none is. */
  readonly clipboardOffer = signal<string | undefined>(undefined);

  readonly buttonList = courierChoices(this.TRACKING);
  readonly showTrackingNo = AppSettings.showTrackingNo;
  readonly iconMode = AppSettings.iconMode;
  readonly pleaseSelect = PLEASE_SELECT;

  errTitle = '';
  errMsg = '';

  private readonly shared$$: Subscription;
  private readonly sharedNone$$: Subscription;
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
      clipboardOutline,
      closeOutline,
      warningOutline,
    });
    this.shared$$ = this.incoming.shared$.subscribe((number) => {
      if (number === undefined) return;
      this.incoming.taken(number);
      void this.takeShared(number);
    });
    this.sharedNone$$ = this.incoming.sharedWithoutNumber$.subscribe((none) => {
      if (!none) return;
      this.incoming.takenWithoutNumber();
      void this.toastText(this.lang.getLanguage('SCAN_HELP.SHARED_NONE'));
    });
    void this.offerClipboard();
  }

  ngOnDestroy(): void {
    this.shared$$.unsubscribe();
    this.sharedNone$$.unsubscribe();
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
    const modal = await this.modals.create({
      component: CourierSheetComponent,
      componentProps: {
        choices: this.buttonList,
        suggested: suggestedCourier(this.trackingNo(), ''),
        recent: await this.recents.list(),
      },
      cssClass: 'courier-sheet',
      mode: 'ios',
    });
    await modal.present();
    const { data, role } = await modal.onWillDismiss();
    if (role === COURIER_CHOSEN && typeof data === 'string') this.pickCourier(data);
  }

  /** A courier the user picked, from the sheet or the suggestion: it shows its example number and counts as recent. */
  pickCourier(type: string): void {
    this.type.set(type);
    this.setDummyNo(type);
    void this.recents.remember(type);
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
    await this.toastText(this.lang.getLanguage('SCAN_PAGE.CATEGORY_SELECTED', label));
  }

  private async toastText(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: 3000, color: 'primary' });
    await toast.present();
  }

  /**
   * A stored number brings the "Data Exist." dialog. The list is the store's own, read from the table while the
   * store is still opening: its empty start would let a listed number through.
   */
  async isExist(trackingNo: string): Promise<boolean> {
    if (!isStored(await this.parcels.loadedNumbers(), trackingNo)) return false;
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
    if (!isComplete(form)) return;
    this.tracking = true;
    try {
      if (await this.isExist(form.trackingNo)) return;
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
    if (!isComplete(form)) return;
    this.savedDialogOpen = true;
    try {
      if (await this.isExist(form.trackingNo)) {
        this.savedDialogOpen = false;
        return;
      }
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
      const stored = await this.parcels.save(draftInput(form, this.subject.getFcmToken()));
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
    void this.parcels.report({ trackingNo, fcmToken, type, description });
  }

  takeSuggestion(): void {
    const type = this.suggestion();
    if (type) this.pickCourier(type);
  }

  /** A shared number lands in the field; one already listed is said to be, once the store's list is known. */
  private async takeShared(number: string): Promise<void> {
    this.fillAsPaste(number);
    if (isStored(await this.parcels.loadedNumbers(), number)) {
      await this.toastText(this.lang.getLanguage('SCAN_HELP.SHARED_LISTED', number));
    }
  }

  /** A number that came from outside the page lands in the field as a pasted one does. */
  private fillAsPaste(number: string): void {
    this.trackingNo.set(number);
    this.onPasteHandler(number);
  }

  takeClipboardOffer(): void {
    const number = this.clipboardOffer();
    this.clipboardOffer.set(undefined);
    if (number) this.fillAsPaste(number);
  }

  dismissClipboardOffer(): void {
    this.clipboardOffer.set(undefined);
  }

  /**
   * The only read of the clipboard: once as the page opens, for a number not in the list nor offered before. The
   * list is the store's, waited for on a start straight onto this page.
   */
  private async offerClipboard(): Promise<void> {
    const number = firstTrackingToken(await this.clipboard.read());
    if (number === undefined) return console.log('ZAVLOG: clipboard holds no number to offer');
    const stored = await this.parcels.loadedNumbers();
    if (isStored(stored, number) || normaliseNumber(this.trackingNo()) === number) {
      return console.log('ZAVLOG: clipboard number is in the list already');
    }
    if (!this.incoming.offerOnce(number)) return console.log('ZAVLOG: clipboard number was offered before');
    this.clipboardOffer.set(number);
  }

  /** Keeps the fields and the buttons above the on-screen keyboard. */
  fixTextareaBug(): void {
    void this.content()?.scrollToBottom(300);
  }
}

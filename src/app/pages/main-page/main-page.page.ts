import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  OnDestroy,
  OnInit,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import type { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { Subscription, firstValueFrom } from 'rxjs';
import { PLAIN_STATUS_LABEL, PlainStatus, groupByStatus, storedPlainStatus } from '../../couriers/plain-status';
import { afterPaint } from '../../shared/after-paint';
import { APP_EXIT, BACK_BUTTON, BackButtonSubscription, CLICK_FEEDBACK, CLIPBOARD, DEVICE } from '../../platform/ports';
import { AppSettings } from '../../shared/app-settings';
import { COLOR_LIST, followLanguage } from '../../shared/screen';
import { LangService } from '../../shared/lang.service';
import { ClockService } from '../../shared/clock.service';
import { ConnectivityService } from '../../shared/connectivity.service';
import { fadeInOut } from '../../shared/fade-in-out.animation';
import { FirstScreen } from '../../shared/first-screen';
import { ListViewPrefsService } from '../../shared/list-view-prefs.service';
import { ScanData } from '../../tracking/models';
import { SqliteDbService } from '../../store/sqlite-db.service';
import { TrackingRecord } from '../../tracking/tracking-record';
import { LastLookupsService } from '../../tracking/last-lookups.service';
import { relativeTime } from '../../tracking/relative-time';
import { TrackingWriterService } from '../../tracking/tracking-writer.service';

/** Above the page stack's own handler (0), below an open menu (99) and an open dialog (100). */
export const MAIN_PAGE_BACK_PRIORITY = 10;
/** The routes on which a back press asks before the app closes. */
const EXIT_ROUTES: ReadonlySet<string> = new Set(['/menu/main-page', '/menu']);
export const PULL_INDICATOR_MS = 1000;
/** Cards created before the first paint of a list: a tall phone screen's worth; the rest follow right after. */
export const FIRST_SCREEN_CARDS = 6;
/**
 * The rest are made this many per render, each render its own task: the browser paints the first screen between two
 * of them as soon as its frame is due, instead of the whole rest waiting for that frame.
 */
export const CARDS_PER_SLICE = 30;
export const COPIED_TOAST_MS = 500;

/** The search field's input event, as far as the page reads it. */
export interface SearchInputEvent {
  detail: { value?: string | null };
}

/** The pull-to-refresh event, as far as the page reads it. */
export interface PullEvent {
  target: { complete(): unknown };
}

/** The list of every tracked parcel: search, pull to refresh, copy, edit, delete, and the way to add one. */
@Component({
  selector: 'app-main-page',
  standalone: false,
  templateUrl: './main-page.page.html',
  styleUrl: './main-page.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MainPage implements OnInit, OnDestroy {
  readonly lang$$ = followLanguage();
  readonly colorList = COLOR_LIST;
  private readonly langService = inject(LangService);
  private readonly store = inject(SqliteDbService);
  private readonly writer = inject(TrackingWriterService);
  private readonly device = inject(DEVICE);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly injector = inject(Injector);
  private readonly feedback = inject(CLICK_FEEDBACK);
  private readonly clipboard = inject(CLIPBOARD);
  private readonly backButton = inject(BACK_BUTTON);
  private readonly appExit = inject(APP_EXIT);
  private readonly firstScreen = inject(FirstScreen);
  private readonly connectivity = inject(ConnectivityService);
  private readonly lastLookups = inject(LastLookupsService);
  private readonly prefs = inject(ListViewPrefsService);
  private readonly clock = inject(ClockService);

  readonly hasData = signal(false);
  readonly displayItemList = signal<TrackingRecord[]>([]);
  /** Until the first list is known the page draws neither cards nor the empty state, so that neither flashes. */
  readonly known = signal(false);
  /** The search text the shown list answers; empty while the whole list is shown. */
  readonly searched = signal('');
  /** How many of `displayItemList` have cards so far. */
  private readonly cardCount = signal(0);
  /** The records in the order chosen in Settings: as the store gives them, or grouped by plain status. */
  private readonly ordered = computed(() =>
    this.prefs.order() === 'status'
      ? groupByStatus(this.displayItemList(), (record) => this.plainOf(record))
      : this.displayItemList(),
  );
  readonly cards = computed(() => this.ordered().slice(0, this.cardCount()));
  /** The first record of each group, with its group's label, when the list is grouped. */
  readonly groupHeadings = computed(() => {
    const headings = new Map<TrackingRecord, string>();
    if (this.prefs.order() !== 'status') return headings;
    let last: PlainStatus | undefined;
    for (const record of this.ordered()) {
      const plain = this.plainOf(record);
      if (plain !== last) headings.set(record, PLAIN_STATUS_LABEL[plain]);
      last = plain;
    }
    return headings;
  });
  /** How long ago a courier last answered a row, for the line under the search field. */
  readonly updated = computed(() => relativeTime(this.lastLookups.latestAt(), this.clock.now()), {
    // Each row's answer moves the time; the page redraws only when the wording does.
    equal: (a, b) => a?.key === b?.key && a?.value === b?.value,
  });
  /** Handed to every card; each change makes every card on screen look its parcel up again. */
  readonly refresh = signal(false);
  exitAlertTriggered = false;
  exitAlert?: HTMLIonAlertElement;

  readonly iconMode = AppSettings.iconMode;
  readonly fadeInOut = fadeInOut;

  private list$$?: Subscription;
  private back$$?: BackButtonSubscription;
  private destroyed = false;
  /** Only the newest list asked for is shown, whichever answer arrives last. */
  private shownSeq = 0;
  /**
   * Records of the database's first list that keep the card drawn for the same entry of the snapshot: the card and
   * its lookup stay, so the first screen is not drawn twice nor the courier asked twice.
   */
  private readonly adopted = new WeakMap<TrackingRecord, TrackingRecord>();
  private fromSnapshot = false;
  private drawSeq = 0;

  constructor() {
    addIcons({ add });
    // Back online, every card looks again, as after a pull.
    let wasOnline = true;
    effect(() => {
      const online = this.connectivity.online();
      if (online && !wasOnline) this.refresh.update((token) => !token);
      wasOnline = online;
    });
  }

  /** A parcel's plain status as its row last found it, else as stored; a courier out of reach changes nothing. */
  private plainOf(record: TrackingRecord): PlainStatus {
    return (
      this.lastLookups.all().get(record.trackingNo)?.plain ??
      storedPlainStatus(record.status, record.trackingStatusList, record.type)
    );
  }

  ngOnInit(): void {
    // Ready by now on almost every start: following at once puts the first cards into the page's own first pass,
    // where a turn later would cost a second one.
    if (this.device.isReady()) {
      this.followList();
      return;
    }
    this.device.ready().then(
      () => {
        if (!this.destroyed) this.followList();
      },
      (err: unknown) => console.log('ZAVLOG: main page platform not ready', err),
    );
  }

  private followList(): void {
    // Every publication replaces the view, search text or not: it is the store's word on what exists.
    this.list$$ = this.store.getScreenList().subscribe((list) => {
      this.shownSeq++;
      this.refresh.set(true);
      this.checkDisplay(this.adoptSnapshotCards(list));
      this.fromSnapshot = this.store.showsSnapshot();
    });
  }

  ionViewDidEnter(): void {
    this.back$$?.unsubscribe();
    this.back$$ = this.backButton.subscribe(MAIN_PAGE_BACK_PRIORITY, (next) => this.onBackPressed(next));
  }

  ionViewWillLeave(): void {
    this.stopBackButton();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.stopBackButton();
    this.list$$?.unsubscribe();
  }

  /** Shows `list`, or the empty state for an empty one; either way the refresh token ends false. */
  checkDisplay(list: TrackingRecord[]): void {
    this.known.set(true);
    if (list.length > 0) {
      this.hasData.set(true);
      void this.drawCards(list);
    } else {
      this.hasData.set(false);
      void afterPaint().then(() => this.firstScreen.drawn());
    }
    this.refresh.set(false);
  }

  /** The identity a card is kept by: a record's own, or that of the snapshot record whose card it took over. */
  cardKey(record: TrackingRecord): TrackingRecord {
    return this.adopted.get(record) ?? record;
  }

  /**
   * The cards a phone screen shows are created first, the others right after in slices, so that the first screen is
   * painted at its frame while the rest are still being made. A card that already stands for a record of the new
   * list is never dropped to be made again: it would ask its courier twice.
   * What waits for the first screen (in the browser the store's own start, compiling the engine and reading its
   * file; the screens prepared ahead) waits until every card is drawn: run in between, it would hold the rest back.
   */
  private async drawCards(list: TrackingRecord[]): Promise<void> {
    const seq = ++this.drawSeq;
    const drawn = new Set(this.cards().map((record) => this.cardKey(record)));
    let keep = 0;
    list.forEach((record, i) => {
      if (drawn.has(this.cardKey(record))) keep = i + 1;
    });
    this.displayItemList.set(list);
    this.cardCount.set(Math.min(list.length, Math.max(FIRST_SCREEN_CARDS, keep)));
    await this.rendered();
    while (this.cardCount() < list.length && seq === this.drawSeq && !this.destroyed) {
      this.cardCount.set(Math.min(list.length, this.cardCount() + CARDS_PER_SLICE));
      await this.rendered();
    }
    await afterPaint();
    this.firstScreen.drawn();
  }

  /** Settles once the page has rendered what it holds now; never later than a short while, so nothing waits for ever. */
  private rendered(): Promise<void> {
    return new Promise((done) => {
      const fallback = setTimeout(done, 100);
      afterNextRender(
        () => {
          clearTimeout(fallback);
          done();
        },
        { injector: this.injector },
      );
    });
  }

  /** Pairs the database's first list with the snapshot shown before it, entry by entry where they agree. */
  private adoptSnapshotCards(list: TrackingRecord[]): TrackingRecord[] {
    if (!this.fromSnapshot) return list;
    const shown = new Map(this.displayItemList().map((record) => [record.trackingNo, record]));
    for (const record of list) {
      const before = shown.get(record.trackingNo);
      if (
        before &&
        before.type === record.type &&
        before.description === record.description &&
        before.icon === record.icon
      ) {
        this.adopted.set(record, before);
      }
    }
    return list;
  }

  async filterItems(event: SearchInputEvent): Promise<void> {
    const text = event.detail.value ?? '';
    const seq = ++this.shownSeq;
    const list =
      text !== ''
        ? await this.store.findByTrackingNoOrTitle(text)
        : await firstValueFrom(this.store.getAllTrackingList());
    if (seq !== this.shownSeq) return;
    this.searched.set(text);
    this.checkDisplay(list);
  }

  /** Every card looks again; the indicator closes after a second whether or not they have answered. */
  doRefresh(event: PullEvent): void {
    this.refresh.update((token) => !token);
    setTimeout(() => event.target.complete(), PULL_INDICATOR_MS);
  }

  onScanClicked(): void {
    this.navigate('/menu/scan');
    void this.feedback.tap();
  }

  trackDetail(record: TrackingRecord): void {
    void this.feedback.tap();
    const params: ScanData = {
      trackingNo: record.trackingNo,
      description: record.description,
      icon: record.icon ?? '',
      type: record.type,
      isView: 'true',
    };
    this.navigate('/menu/scan-detail', { ...params });
  }

  async copy(trackingNo: string): Promise<void> {
    void this.feedback.tap();
    try {
      await this.clipboard.write(trackingNo);
    } catch (err) {
      console.log('ZAVLOG: copy failed', err);
      return;
    }
    const toast = await (
      await this.toasts()
    ).create({
      message: `${trackingNo} ${this.text('MAIN_PAGE.COPIED')}`,
      duration: COPIED_TOAST_MS,
      position: 'bottom',
      color: 'primary',
      animated: true,
    });
    await toast.present();
  }

  async edit(trackingNo: string, description: string): Promise<void> {
    void this.feedback.tap();
    await this.showConfirmEdit(trackingNo, description);
  }

  async delete(trackingNo: string, description: string): Promise<void> {
    void this.feedback.tap();
    await this.showConfirmDelete(trackingNo, description);
  }

  async showConfirmEdit(trackingNo: string, description: string): Promise<void> {
    const alert = await (
      await this.alerts()
    ).create({
      header: `Edit ${trackingNo}`,
      inputs: [{ name: 'description', type: 'textarea', value: description, placeholder: 'Description' }],
      buttons: [
        { text: 'Cancel', role: 'cancel', handler: () => void this.feedback.tap() },
        {
          text: 'Edit',
          handler: (data: unknown) => {
            void this.feedback.tap();
            void this.store
              .editTrackingNoDescription(trackingNo, enteredDescription(data))
              .then((stored) => (stored ? undefined : this.presentWriteFailed()));
          },
        },
      ],
    });
    await alert.present();
  }

  async showConfirmDelete(trackingNo: string, description: string): Promise<void> {
    const alert = await (
      await this.alerts()
    ).create({
      // An emptied title would leave the placeholder itself in the question, so the number stands in for it.
      header: this.text('MAIN_PAGE.DELETE', description || trackingNo),
      buttons: [
        { text: this.text('GLOBAL.NO'), role: 'cancel', handler: () => void this.feedback.tap() },
        {
          text: this.text('GLOBAL.YES'),
          handler: () => {
            void this.feedback.tap();
            void this.writer.delete(trackingNo).then((stored) => (stored ? undefined : this.presentWriteFailed()));
          },
        },
      ],
    });
    await alert.present();
  }

  /** An edit or delete the store did not take: the card stays as it was, and the user is told. */
  private async presentWriteFailed(): Promise<void> {
    try {
      const alert = await (await this.alerts()).create({ header: this.text('STORE.SAVE_FAILED'), buttons: ['Ok'] });
      await alert.present();
    } catch (err) {
      console.log('ZAVLOG: write failure not shown', err);
    }
  }

  async presentAlertConfirm(): Promise<void> {
    this.exitAlertTriggered = true;
    try {
      const alert = await (
        await this.alerts()
      ).create({
        header: this.text('GLOBAL.EXIT'),
        message: this.text('GLOBAL.EXIT_DESC'),
        buttons: [
          {
            text: this.text('GLOBAL.CANCEL'),
            role: 'cancel',
            cssClass: 'secondary',
            handler: () => void this.feedback.tap(),
          },
          {
            text: 'Okay',
            handler: () => {
              void this.feedback.tap();
              void this.appExit.exit();
            },
          },
        ],
      });
      this.exitAlert = alert;
      // However it closes without the app ending (Cancel, a tap beside it, the back key), a later press asks again.
      void alert.onDidDismiss().then(() => {
        this.exitAlertTriggered = false;
        if (this.exitAlert === alert) this.exitAlert = undefined;
      });
      await alert.present();
    } catch (err) {
      this.exitAlertTriggered = false;
      console.log('ZAVLOG: exit dialog failed', err);
    }
  }

  private onBackPressed(next: () => void): void {
    if (!EXIT_ROUTES.has(this.router.url)) {
      next();
      return;
    }
    if (!this.exitAlertTriggered) void this.presentAlertConfirm();
    else void this.exitAlert?.dismiss();
  }

  /** The dialog and toast code loads on first use: none of it is needed to draw the list. */
  private async alerts(): Promise<AlertController> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    return this.injector.get(AlertController);
  }

  private async toasts(): Promise<ToastController> {
    const { ToastController } = await import('@ionic/angular/toast-controller');
    return this.injector.get(ToastController);
  }

  private stopBackButton(): void {
    this.back$$?.unsubscribe();
    this.back$$ = undefined;
  }

  private navigate(url: string, queryParams?: Record<string, string>): void {
    this.nav
      .navigateForward(url, queryParams ? { queryParams } : undefined)
      .catch((err: unknown) => console.log('ZAVLOG: navigation failed', url, err));
  }

  private text(key: string, value?: string): string {
    return this.langService.getLanguage(key, value) ?? key;
  }
}

/** What the edit dialog's text input held; the dialog hands its values over as an untyped record. */
function enteredDescription(data: unknown): string {
  const value = typeof data === 'object' && data !== null ? (data as { description?: unknown }).description : undefined;
  return typeof value === 'string' ? value : '';
}

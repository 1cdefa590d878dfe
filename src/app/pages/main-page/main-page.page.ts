import { CdkVirtualScrollViewport, VIRTUAL_SCROLL_STRATEGY } from '@angular/cdk/scrolling';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  OnDestroy,
  OnInit,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import type { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { Subscription, firstValueFrom } from 'rxjs';
import { ParcelMoves } from '../../cloud/parcel-moves';
import { PLAIN_STATUS_LABEL, PlainStatus, groupByStatus, storedPlainStatus } from '../../couriers/plain-status';
import { findCourier } from '../../couriers/courier-table';
import { afterPaint } from '../../shared/after-paint';
import { COURIER_TABLE } from '../../shared/app-env';
import { APP_EXIT, BACK_BUTTON, BackButtonSubscription, CLICK_FEEDBACK, CLIPBOARD, DEVICE } from '../../platform/ports';
import { COLOR_LIST, followLanguage } from '../../shared/screen';
import { LangService } from '../../shared/lang.service';
import { ClockService } from '../../shared/clock.service';
import { ConnectivityService } from '../../shared/connectivity.service';
import { fadeElement, fadeInOut } from '../../shared/fade-in-out.animation';
import { FirstScreen } from '../../shared/first-screen';
import { ListViewPrefsService } from '../../shared/list-view-prefs.service';
import { CardTexts, searchCards } from '../../tracking/card-search';
import { ScanData } from '../../tracking/models';
import { SqliteDbService } from '../../store/sqlite-db.service';
import { TrackingRecord } from '../../tracking/tracking-record';
import { LastLookupsService } from '../../tracking/last-lookups.service';
import { relativeTime } from '../../tracking/relative-time';
import { RowKey, RowLookupsService, VisibleRows } from '../../tracking/row-lookups.service';
import { TrackingWriterService } from '../../tracking/tracking-writer.service';
import { MeasuredScrollStrategy } from './measured-scroll-strategy';
import { MenuOpener } from '../../components/side-menu/menu-opener.service';

/** Above the page stack's own handler (0), below an open menu (99) and an open dialog (100). */
export const MAIN_PAGE_BACK_PRIORITY = 10;
/** The routes on which a back press asks before the app closes. */
const EXIT_ROUTES: ReadonlySet<string> = new Set(['/menu/main-page', '/menu']);
export const PULL_INDICATOR_MS = 1000;
/** The rows asked first when the list has not been drawn yet: a tall phone screen's worth. */
export const FIRST_SCREEN_CARDS = 6;
/** A card as it mostly is: number, title, status, place and date, chips. Each card is measured once drawn. */
const CARD_HEIGHT_PX = 200;
/** Cards kept drawn beyond each edge of the screen, so that a fling does not outrun them. */
const BUFFER_PX = 600;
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
  providers: [
    {
      provide: VIRTUAL_SCROLL_STRATEGY,
      useFactory: () =>
        new MeasuredScrollStrategy({
          estimate: CARD_HEIGHT_PX,
          buffer: BUFFER_PX,
          unmeasuredHeight: 900,
          startPadding: 9,
          endPadding: 83,
        }),
    },
  ],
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
  private readonly menu = inject(MenuOpener);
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
  private readonly table = inject(COURIER_TABLE);

  private readonly rowLookups = inject(RowLookupsService);
  private readonly moves = inject(ParcelMoves);
  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  private readonly viewportElement = viewChild(CdkVirtualScrollViewport, { read: ElementRef });

  readonly hasData = signal(false);
  readonly displayItemList = signal<TrackingRecord[]>([]);
  /** Until the first list is known the page draws neither cards nor the empty state, so that neither flashes. */
  readonly known = signal(false);
  /** The search text the shown list answers; empty while the whole list is shown. */
  readonly searched = signal('');
  /** While the search field has the focus, its cancel button takes the place of its icon. */
  readonly searchFocused = signal(false);
  /** The search field's text; while there is some, a button at its end clears it. */
  readonly searchText = signal('');
  /** The shown records, none behind the empty state (the last ones are kept in `displayItemList`, not drawn). */
  private readonly drawn = signal<TrackingRecord[]>([]);
  /** What the list draws, in the order chosen in Settings: as the store gives them, or grouped by plain status. */
  readonly cards = computed(() => this.inOrder(this.drawn()));
  /** The first record of each group, with its group's label, when the list is grouped. */
  readonly groupHeadings = computed(() => {
    const headings = new Map<TrackingRecord, string>();
    if (this.prefs.order() !== 'status') return headings;
    let last: PlainStatus | undefined;
    for (const record of this.cards()) {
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
  /** Whether some row is still waiting for its courier. */
  readonly busy = this.rowLookups.busy;
  /** Changes on every pull; a change of it is a new round of lookups for the rows shown. */
  readonly refresh = signal(false);
  exitAlertTriggered = false;
  exitAlert?: HTMLIonAlertElement;

  readonly fadeInOut = fadeInOut;

  private list$$?: Subscription;
  private back$$?: BackButtonSubscription;
  private destroyed = false;
  /** Only the newest list asked for is shown, whichever answer arrives last. */
  private shownSeq = 0;
  private fromSnapshot = false;
  /** False while another screen covers this one. */
  private active = true;
  /** The newest list published and not asked for yet. */
  private round?: { list: TrackingRecord[]; onlyNew: boolean };
  private roundScheduled = false;
  private drawSeq = 0;
  /** The list's fade out, while it runs: the cards it shows go once it ends. */
  private leaving?: Animation;

  constructor() {
    // Grouped by plain status, the first screen's order depends on what the couriers last said.
    if (this.prefs.order() === 'status') void this.lastLookups.whenLoaded();
    // Back online, every row looks again, as after a pull.
    let wasOnline = true;
    effect(() => {
      const online = this.connectivity.online();
      if (online && !wasOnline) untracked(() => this.lookAgain());
      wasOnline = online;
    });
    // A push message received while the app is open: the card of the parcel it names asks its courier again.
    this.moves.parcelMoved$.pipe(takeUntilDestroyed()).subscribe((parcel) => this.rowLookups.lookUpAgain(parcel));
  }

  /** `list` in the order chosen in Settings: as the store gives it, or grouped by plain status. */
  private inOrder(list: TrackingRecord[]): TrackingRecord[] {
    return this.prefs.order() === 'status' ? groupByStatus(list, (record) => this.plainOf(record)) : list;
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
      // The database's first list after the snapshot: the rows the snapshot drew have been asked already.
      const takesOver = this.fromSnapshot && !this.store.showsSnapshot();
      this.fromSnapshot = this.store.showsSnapshot();
      this.refresh.set(true);
      this.checkDisplay(list);
      this.startRound(list, takesOver);
    });
  }

  /**
   * Every row of a published list is asked once, as the list is drawn: lists published in a burst (the carry-over's
   * adds, a restore) are drawn once, so their rows are asked once. Behind another screen the list is not drawn (its
   * page is detached), and its round waits until it shows again.
   */
  private startRound(list: TrackingRecord[], onlyNew: boolean): void {
    this.round = { list, onlyNew: (this.round?.onlyNew ?? true) && onlyNew };
    if (!this.active || this.roundScheduled) return;
    this.roundScheduled = true;
    void this.rendered().then(() => {
      this.roundScheduled = false;
      const round = this.round;
      if (!round || !this.active || this.destroyed) return;
      this.round = undefined;
      this.rowLookups.follow(this.inOrder(round.list), this.visibleRows(), { onlyNew: round.onlyNew });
    });
  }

  ionViewWillEnter(): void {
    this.active = true;
    if (this.round) this.startRound(this.round.list, this.round.onlyNew);
  }

  ionViewDidEnter(): void {
    this.back$$?.unsubscribe();
    this.back$$ = this.backButton.subscribe(MAIN_PAGE_BACK_PRIORITY, (next) => this.onBackPressed(next));
  }

  ionViewWillLeave(): void {
    this.active = false;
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
    const wasShown = this.hasData();
    if (list.length > 0) {
      this.hasData.set(true);
      this.displayItemList.set(list);
      void this.drawCards(list, !wasShown);
    } else {
      this.hasData.set(false);
      this.hideCards(wasShown);
      void afterPaint().then(() => this.firstScreen.drawn());
    }
    this.refresh.set(false);
  }

  /** Keeps a row's card while its record changes: the number and the courier name the row. */
  rowKey(_index: number, record: TrackingRecord): string {
    return `${record.type}\n${record.trackingNo}`;
  }

  /**
   * Hands the list to the viewport, which draws the cards of the screen and a little around it. What waits for the
   * first screen (in the browser the store's own start behind a snapshot; the screens prepared ahead) waits until
   * those cards are painted.
   */
  private async drawCards(list: TrackingRecord[], fadeIn: boolean): Promise<void> {
    const seq = ++this.drawSeq;
    this.leaving?.cancel();
    this.leaving = undefined;
    this.drawn.set(list);
    for (let pass = 0; pass < 4 && !this.destroyed && seq === this.drawSeq; pass++) {
      await this.rendered();
      if ((this.viewport()?.getRenderedRange().end ?? 0) > 0) break;
    }
    if (fadeIn) this.fade('in');
    await afterPaint();
    this.firstScreen.drawn();
  }

  /** The cards fade out, then go; the records stay in `displayItemList`. */
  private hideCards(fadeOut: boolean): void {
    const seq = ++this.drawSeq;
    const gone = () => {
      if (seq === this.drawSeq) this.drawn.set([]);
    };
    if (!fadeOut) {
      gone();
      return;
    }
    this.leaving = this.fade('out', () => {
      gone();
      // Its held end state would hide the list when it comes back.
      this.leaving?.cancel();
      this.leaving = undefined;
    });
  }

  /** The shared fade on the list as a whole, which stays in the page as the scroll host of the pull to refresh. */
  private fade(way: 'in' | 'out', done: () => void = () => undefined): Animation | undefined {
    const target = this.viewportElement()?.nativeElement as HTMLElement | undefined;
    if (!target) {
      done();
      return undefined;
    }
    return fadeElement(target, way, done);
  }

  /** The rows come into view go ahead of the lookups still waiting. */
  onScrolled(): void {
    const range = this.viewport()?.getRenderedRange();
    if (range && range.end > range.start) this.rowLookups.prioritise(this.cards(), range);
  }

  /** The rows drawn now (the screen and its margins), or a first screen's worth before anything is drawn. */
  private visibleRows(): VisibleRows {
    const range = this.viewport()?.getRenderedRange();
    return range && range.end > range.start ? range : { start: 0, end: FIRST_SCREEN_CARDS };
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

  async filterItems(event: SearchInputEvent): Promise<void> {
    const text = event.detail.value ?? '';
    const seq = ++this.shownSeq;
    const all = await firstValueFrom(this.store.getAllTrackingList());
    const list = text !== '' ? searchCards(all, text, (record) => this.cardTexts(record)) : all;
    if (seq !== this.shownSeq) return;
    this.searched.set(text);
    const tokenWas = this.refresh();
    this.checkDisplay(list);
    // After an odd number of pulls the search sets the token back: a change of it, so the rows shown look again.
    if (tokenWas !== this.refresh()) this.rowLookups.refresh(this.inOrder(list), this.visibleRows());
  }

  /** What a record's card shows, for the search: as its row last heard it, the plain status in the current language. */
  private cardTexts(record: TrackingRecord): CardTexts {
    const { info, plain } = this.rowLookups.state(record)().view;
    return {
      trackingNo: record.trackingNo,
      description: record.description,
      type: record.type,
      courierName: findCourier(record.type, this.table)?.description,
      plainStatus: plain && this.langService.getLanguage(PLAIN_STATUS_LABEL[plain]),
      eventText: info.lastItem,
      eventPlace: info.lastLoc,
    };
  }

  /** Every row shown looks again; the indicator closes after a second whether or not they have answered. */
  doRefresh(event: PullEvent): void {
    this.lookAgain();
    setTimeout(() => event.target.complete(), PULL_INDICATOR_MS);
  }

  /** A new round over the rows shown. */
  private lookAgain(): void {
    this.refresh.update((token) => !token);
    const shown: RowKey[] = this.hasData() ? this.inOrder(this.displayItemList()) : [];
    this.rowLookups.refresh(shown, this.visibleRows());
  }

  /** The frame's side menu; on a window wide enough to show it beside the list the button is hidden. */
  openMenu(): void {
    void this.menu.toggle();
  }

  /** The search field's cancel button: the text goes, the whole list comes back, and the keyboard closes. */
  cancelSearch(field: HTMLInputElement): void {
    this.clearSearch(field);
    field.blur();
  }

  /** The search field's clear button: the text goes and the whole list comes back; the field keeps the focus. */
  clearSearch(field: HTMLInputElement): void {
    if (field.value === '' && this.searchText() === '') return;
    field.value = '';
    this.searchText.set('');
    void this.filterItems({ detail: { value: '' } });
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

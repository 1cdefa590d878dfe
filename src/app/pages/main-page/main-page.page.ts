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
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Subscription, map } from 'rxjs';
import { PLAIN_STATUS_LABEL, PlainStatus } from '../../couriers/plain-status';
import { ParcelList } from '../../parcels/parcel-list.service';
import { DEVICE } from '../../platform/ports';
import { afterPaint } from '../../shared/after-paint';
import { fadeElement, fadeInOut } from '../../shared/fade-in-out.animation';
import { FirstScreen } from '../../shared/first-screen';
import { ListViewPrefsService } from '../../shared/list-view-prefs.service';
import { COLOR_LIST, followLanguage } from '../../shared/screen';
import { VisibleRows } from '../../tracking/row-lookups.service';
import { TrackingRecord } from '../../tracking/tracking-record';
import { filterTracking } from '../../tracking/tracking-rows';
import { cardDialogs } from './card-dialogs';
import { exitOnBack } from './exit-on-back';
import { listNavigation } from './list-navigation';
import { MeasuredScrollStrategy } from './measured-scroll-strategy';

export const PULL_INDICATOR_MS = 1000;
/** The rows asked first when the list has not been drawn yet: a tall phone screen's worth. */
export const FIRST_SCREEN_CARDS = 6;
/** A card as it mostly is: number, title, status, place and date, chips. Each card is measured once drawn. */
const CARD_HEIGHT_PX = 200;
/** Cards kept drawn beyond each edge of the screen, so that a fling does not outrun them. */
const BUFFER_PX = 600;

/** The search field's input event, as far as the page reads it. */
export interface SearchInputEvent {
  detail: { value?: string | null };
}

/** The pull-to-refresh event, as far as the page reads it. */
export interface PullEvent {
  target: { complete(): unknown };
}

/**
 * The list of every tracked parcel: search, pull to refresh, copy, edit, delete, and the way to add one. The list,
 * its lookups and each row's status belong to `ParcelList`; this page draws them.
 */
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
  private readonly parcels = inject(ParcelList);
  private readonly device = inject(DEVICE);
  private readonly injector = inject(Injector);
  private readonly firstScreen = inject(FirstScreen);
  readonly dialogs = cardDialogs();
  readonly go = listNavigation();
  private readonly exit = exitOnBack();
  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  private readonly viewportElement = viewChild(CdkVirtualScrollViewport, { read: ElementRef });

  /** One line per card, set in Settings. */
  readonly compact = inject(ListViewPrefsService).compactCards;
  /** How many parcels the archive holds, for the link under the list. */
  readonly archivedCount = toSignal(this.parcels.archived$().pipe(map((list) => list.length)), { initialValue: 0 });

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
  /** What the list draws, in the order chosen in Settings: as the store gives them, or grouped by status. */
  readonly cards = computed(() => this.parcels.ordered(this.drawn()));
  /** The first record of each group, with its group's label, when the list is grouped. */
  readonly groupHeadings = computed(() => {
    const headings = new Map<TrackingRecord, string>();
    if (!this.parcels.grouped()) return headings;
    let last: PlainStatus | undefined;
    for (const record of this.cards()) {
      const plain = this.parcels.groupOf(record);
      if (plain !== last) headings.set(record, PLAIN_STATUS_LABEL[plain]);
      last = plain;
    }
    return headings;
  });
  /** How long ago a courier last answered a row, for the line under the search field. */
  readonly updated = this.parcels.updated;
  /** Whether some row is still waiting for its courier. */
  readonly busy = this.parcels.busy;
  /** Changes on every pull; a search after an odd number of them has the rows it shows look again. */
  readonly refresh = signal(false);

  readonly fadeInOut = fadeInOut;

  private list$$?: Subscription;
  private destroyed = false;
  private drawSeq = 0;
  /** The list's fade out, while it runs: the cards it shows go once it ends. */
  private leaving?: Animation;

  ngOnInit(): void {
    this.parcels.watchVisible(() => this.visibleRows());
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
    this.list$$ = this.parcels.records$().subscribe((list) => {
      this.refresh.set(true);
      this.checkDisplay(list);
    });
  }

  ionViewDidEnter(): void {
    this.exit.listen();
  }

  ionViewWillLeave(): void {
    this.exit.stop();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.exit.stop();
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
   * first screen (the first round of lookups, the store's own start behind a snapshot) waits until they are painted.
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
    if (!fadeOut) return gone();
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
    if (!target) return void done();
    return fadeElement(target, way, done);
  }

  /** The rows come into view go ahead of the lookups still waiting. */
  onScrolled(): void {
    const range = this.viewport()?.getRenderedRange();
    if (range && range.end > range.start) this.parcels.prioritise(this.cards(), range);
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

  filterItems(event: SearchInputEvent): void {
    const text = event.detail.value ?? '';
    const all = [...this.parcels.current()];
    const list = text !== '' ? filterTracking(all, text) : all;
    this.searched.set(text);
    const tokenWas = this.refresh();
    this.checkDisplay(list);
    // After an odd number of pulls the search sets the token back: a change of it, so the rows shown look again.
    if (tokenWas !== this.refresh()) this.parcels.refreshShown(list);
  }

  /** Every row looks again; the indicator closes after a second whether or not they have answered. */
  doRefresh(event: PullEvent): void {
    this.refresh.update((token) => !token);
    void this.parcels.refresh().then((asked) => (asked ? undefined : this.dialogs.pulledOffline()));
    setTimeout(() => event.target.complete(), PULL_INDICATOR_MS);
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
    this.filterItems({ detail: { value: '' } });
  }
}

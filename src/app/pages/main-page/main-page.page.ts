import { CdkVirtualScrollViewport, VIRTUAL_SCROLL_STRATEGY } from '@angular/cdk/scrolling';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Subscription } from 'rxjs';
import { PLAIN_STATUS_LABEL, PlainStatus } from '../../couriers/plain-status';
import { ParcelList } from '../../parcels/parcel-list.service';
import { DEVICE } from '../../platform/ports';
import { fadeInOut } from '../../shared/fade-in-out.animation';
import { COLOR_LIST, followLanguage } from '../../shared/screen';
import { TrackingRecord } from '../../tracking/tracking-record';
import { filterTracking } from '../../tracking/tracking-rows';
import { cardDialogs } from './card-dialogs';
import { exitOnBack } from './exit-on-back';
import { listDrawing } from './list-drawing';
import { listNavigation } from './list-navigation';
import { MeasuredScrollStrategy } from './measured-scroll-strategy';

export const PULL_INDICATOR_MS = 1000;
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
  readonly dialogs = cardDialogs();
  readonly go = listNavigation();
  private readonly exit = exitOnBack();
  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  private readonly viewportElement = viewChild(CdkVirtualScrollViewport, { read: ElementRef });
  private readonly drawing = listDrawing(this.viewport, this.viewportElement);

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
  /** What the list draws, in the order chosen in Settings: as the store gives them, or grouped by status. */
  readonly cards = computed(() => this.parcels.ordered(this.drawing.drawn()));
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

  ngOnInit(): void {
    this.parcels.watchVisible(
      () => this.drawing.visibleRows(),
      () => this.drawing.rendered(),
    );
    this.parcels.listShows(true);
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

  ionViewWillEnter(): void {
    this.parcels.listShows(true);
  }

  ionViewDidEnter(): void {
    this.exit.listen();
  }

  ionViewWillLeave(): void {
    this.parcels.listShows(false);
    this.exit.stop();
  }

  ngOnDestroy(): void {
    this.parcels.listShows(false);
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
      void this.drawing.show(list, !wasShown);
    } else {
      this.hasData.set(false);
      this.drawing.hide(wasShown);
    }
    this.refresh.set(false);
  }

  /** Keeps a row's card while its record changes: the number and the courier name the row. */
  rowKey(_index: number, record: TrackingRecord): string {
    return `${record.type}\n${record.trackingNo}`;
  }

  /** The rows come into view go ahead of the lookups still waiting. */
  onScrolled(): void {
    const range = this.viewport()?.getRenderedRange();
    if (range && range.end > range.start) this.parcels.prioritise(this.cards(), range);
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

import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { isDelivered } from '../../couriers/delivered';
import { DeliveredPipe } from '../../couriers/delivered.pipe';
import { ClockService } from '../../shared/clock.service';
import { ParcelList } from '../../parcels/parcel-list.service';
import { ListViewPrefsService } from '../../shared/list-view-prefs.service';
import { parseEventDate } from '../../tracking/event-date';
import { relativeTime, stuckDays } from '../../tracking/relative-time';
import { StatusChipComponent } from '../status-chip/status-chip.component';
import { ListCardComponent } from '../list-card/list-card.component';
import { RowLatestInfo } from '../../tracking/row-latest-info';

/**
 * The newest event of one parcel inside its list card, as its row last heard it. The lookups themselves belong to
 * `ParcelList`, which asks every row of the list whether or not it has a card: a card scrolled into view shows its
 * row's latest word at once, and drawing a card asks nobody.
 */
@Component({
  selector: 'app-list-detail',
  standalone: true,
  imports: [TranslatePipe, DeliveredPipe, ListCardComponent, StatusChipComponent],
  templateUrl: './list-detail.component.html',
  styleUrl: './list-detail.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListDetailComponent {
  private readonly parcels = inject(ParcelList);
  private readonly prefs = inject(ListViewPrefsService);
  readonly clock = inject(ClockService);

  readonly trackingNo = input.required<string>();
  /** Courier id. */
  readonly type = input.required<string>();

  private readonly row = computed(() => this.parcels.state({ trackingNo: this.trackingNo(), type: this.type() })());
  readonly view = computed(() => this.row().view);
  readonly isLoading = computed(() => this.row().kind === 'pending');
  /** The courier answered with no event. */
  readonly isNull = computed(() => this.view().noRecord);
  readonly status = computed(() => {
    const row = this.row();
    return row.kind === 'answer' ? row.status : undefined;
  });
  /** The newest event known; kept when a later lookup fails. */
  readonly dataObj = computed<RowLatestInfo>(() => this.view().info);

  /** The moment of the newest event shown, when its date text could be read. */
  readonly newestAt = computed(() => {
    const info = this.view().info;
    return info.trackingNo ? parseEventDate(info.lastDate, info.type) : undefined;
  });
  /** The chip beside the newest event; the delivered card carries its own. */
  readonly chip = computed(() => {
    const plain = this.view().plain;
    return plain === 'DELIVERED' ? undefined : plain;
  });
  /** Days without news; a parcel whose newest known event is its delivery is never stuck, out of reach or not. */
  readonly stuck = computed(() => {
    const { info, plain } = this.view();
    const delivered = plain === 'DELIVERED' || isDelivered(info.lastItem, info.type);
    return stuckDays(this.newestAt(), this.clock.now(), this.prefs.stuckDays(), delivered);
  });
  readonly lastReached = computed(() => relativeTime(this.view().lastReachedAt, this.clock.now()));
}

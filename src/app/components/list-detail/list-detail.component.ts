import {
  ChangeDetectionStrategy,
  Component,
  OnChanges,
  OnDestroy,
  SimpleChanges,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { findCourier } from '../../couriers/courier-table';
import { isDelivered } from '../../couriers/delivered';
import { DeliveredPipe } from '../../couriers/delivered.pipe';
import { DEVICE } from '../../platform/ports';
import { ClockService } from '../../shared/clock.service';
import { ConnectivityService } from '../../shared/connectivity.service';
import { ListViewPrefsService } from '../../shared/list-view-prefs.service';
import { TrackingResponseData, TrackingStatus } from '../../tracking/models';
import { SqliteDbService } from '../../store/sqlite-db.service';
import { COURIER_TABLE } from '../../shared/app-env';
import { DataProcessService } from '../../tracking/data-process.service';
import { parseEventDate } from '../../tracking/event-date';
import { LastLookupsService } from '../../tracking/last-lookups.service';
import { relativeTime, stuckDays } from '../../tracking/relative-time';
import { StatusChipComponent } from '../status-chip/status-chip.component';
import { ListCardComponent } from '../list-card/list-card.component';
import { RowLatestInfo } from '../../tracking/row-latest-info';
import { LookupDropped, LookupQueue, QueuedLookup } from './lookup-queue';
import { FIRST_VIEW, LookupOutcome, RowView, rowAfter, withKnown } from './row-outcome';

/** A lookup not sent because the device is offline. */
class Offline extends Error {
  override readonly name = 'Offline';
}

/**
 * The newest event of one parcel inside its list card. Looks the parcel up whenever an input changes (the first
 * binding included), shows what it found and writes the status it decided back to the record. The write-back
 * publishes nothing: a publication redraws every card, and every redrawn card would look its parcel up again.
 */
@Component({
  selector: 'app-list-detail',
  standalone: true,
  imports: [TranslatePipe, DeliveredPipe, ListCardComponent, StatusChipComponent],
  templateUrl: './list-detail.component.html',
  styleUrl: './list-detail.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListDetailComponent implements OnChanges, OnDestroy {
  private readonly device = inject(DEVICE);
  private readonly dataProcess = inject(DataProcessService);
  private readonly store = inject(SqliteDbService);
  private readonly lookups = inject(LookupQueue);
  private readonly table = inject(COURIER_TABLE);
  private readonly connectivity = inject(ConnectivityService);
  private readonly lastLookups = inject(LastLookupsService);
  private readonly prefs = inject(ListViewPrefsService);
  readonly clock = inject(ClockService);
  /** This block's lookup still waiting for a free slot; a newer one takes its place. */
  private waiting?: QueuedLookup<unknown>;

  readonly trackingNo = input.required<string>();
  /** Courier id. */
  readonly type = input.required<string>();
  /** The list's refresh token: only its changes matter. */
  readonly refresh = input<boolean>(false);
  /** The timeline stored with the parcel: shown when its courier cannot be reached and nothing newer is known. */
  readonly stored = input<readonly TrackingResponseData[] | null | undefined>(undefined);

  readonly isLoading = signal(true);
  readonly isNull = signal(false);
  readonly status = signal<TrackingStatus | undefined>(undefined);
  /** The last successful lookup; kept when a later one fails. */
  readonly dataObj = computed<RowLatestInfo>(() => this.view().info);
  readonly view = signal<RowView>(FIRST_VIEW);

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

  ngOnChanges(changes: SimpleChanges): void {
    // The stored timeline is only what to fall back on: a new copy of it is no reason to ask the courier again.
    if (Object.keys(changes).every((name) => name === 'stored')) {
      const before = { last: this.lastLookups.get(this.trackingNo()), stored: this.stored() };
      this.view.update((view) => withKnown(view, before, this.trackingNo(), this.type()));
      return;
    }
    this.isLoading.set(true);
    this.getLatestInfo();
  }

  ngOnDestroy(): void {
    this.waiting?.drop();
  }

  /**
   * Queues one lookup without cancelling one already sent: whichever answers last is shown and written. One that
   * has not been sent yet is replaced, so that a card asks once per round however fast the rounds come.
   */
  getLatestInfo(): void {
    if (!this.device.isInstalledApp()) {
      this.getBrowserDetail();
      return;
    }
    const trackingNo = this.trackingNo();
    const type = this.type();
    if (!findCourier(type, this.table)) {
      // A stored row of a courier this build does not know: the alert belongs to a Track the user started, not to
      // every redraw of the list.
      console.log('ZAVLOG: list row of an unknown courier', trackingNo, type);
      this.record({ answered: [] }, trackingNo, type);
      return;
    }
    this.waiting?.drop();
    let sent = false;
    let lookup: QueuedLookup<unknown> | undefined = undefined;
    lookup = this.lookups.add(async () => {
      sent = true;
      if (lookup && this.waiting === lookup) this.waiting = undefined;
      // Offline, a request could only fail; the list looks again when the device is back online.
      if (!(await this.connectivity.check())) {
        await this.lastLookups.whenLoaded();
        throw new Offline();
      }
      return this.dataProcess.getHttpResponseAndProcessDataForListComponent({
        trackingNo,
        type,
        description: '',
        icon: '',
        isView: 'true',
      });
    });
    this.waiting = sent ? undefined : lookup;
    lookup.result.then(
      (result) => this.getLatestInfoProcess(result, trackingNo, type),
      (err: unknown) => {
        if (err instanceof LookupDropped) return;
        if (err instanceof Offline) {
          this.record('offline', trackingNo, type);
          return;
        }
        // An answer that is not JSON, or one its normaliser rejects: the courier was not reached in any useful
        // way, so say so rather than leave the row loading for ever; the stored status stays as it was.
        console.log('ZAVLOG: list row lookup failed', trackingNo, err);
        this.record('failed', trackingNo, type);
      },
    );
  }

  /**
   * Records one lookup's result (nothing stands for a failed request); the status is written back only when the
   * result held an event.
   */
  getLatestInfoProcess(result: unknown, trackingNo: string = this.trackingNo(), type: string = this.type()): void {
    this.record(result === undefined ? 'failed' : { answered: result }, trackingNo, type);
  }

  private record(outcome: LookupOutcome, trackingNo: string, type: string): void {
    const step = rowAfter(outcome, this.view(), {
      trackingNo,
      type,
      now: Date.now(),
      before: { last: this.lastLookups.get(trackingNo), stored: this.stored() },
    });
    this.isLoading.set(false);
    this.isNull.set(step.view.noRecord);
    this.view.set(step.view);
    if (step.reached) this.lastLookups.record(trackingNo, step.reached);
    if (!step.write) return;
    this.status.set(step.write);
    this.store
      .updateStatus(trackingNo, step.write)
      .catch((err: unknown) => console.log('ZAVLOG: list row status not written', trackingNo, err));
  }

  /** A desktop browser asks no courier: the row stays in its loading state. */
  getBrowserDetail(): void {}
}

import { ChangeDetectionStrategy, Component, OnChanges, OnDestroy, inject, input, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { findCourier } from '../../couriers/courier-table';
import { DeliveredPipe } from '../../couriers/delivered.pipe';
import { DEVICE } from '../../platform/ports';
import { TrackingStatus } from '../../tracking/models';
import { SqliteDbService } from '../../store/sqlite-db.service';
import { COURIER_TABLE } from '../../shared/app-env';
import { DataProcessService } from '../../tracking/data-process.service';
import { ListCardComponent } from '../list-card/list-card.component';
import { RowLatestInfo, NO_INFO, latestInfo } from '../../tracking/row-latest-info';
import { LookupDropped, LookupQueue, QueuedLookup } from './lookup-queue';

/**
 * The newest event of one parcel inside its list card. Looks the parcel up whenever an input changes (the first
 * binding included), shows what it found and writes the status it decided back to the record. The write-back
 * publishes nothing: a publication redraws every card, and every redrawn card would look its parcel up again.
 */
@Component({
  selector: 'app-list-detail',
  standalone: true,
  imports: [TranslatePipe, DeliveredPipe, ListCardComponent],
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
  /** This block's lookup still waiting for a free slot; a newer one takes its place. */
  private waiting?: QueuedLookup<unknown>;

  readonly trackingNo = input.required<string>();
  /** Courier id. */
  readonly type = input.required<string>();
  /** The list's refresh token: only its changes matter. */
  readonly refresh = input<boolean>(false);

  readonly isLoading = signal(true);
  readonly isNull = signal(false);
  readonly status = signal<TrackingStatus | undefined>(undefined);
  /** The last successful lookup; kept when a later one fails. */
  readonly dataObj = signal<RowLatestInfo>(NO_INFO);

  ngOnChanges(): void {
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
      this.getLatestInfoProcess(undefined, trackingNo, type);
      return;
    }
    this.waiting?.drop();
    let sent = false;
    let lookup: QueuedLookup<unknown> | undefined = undefined;
    lookup = this.lookups.add(() => {
      sent = true;
      if (lookup && this.waiting === lookup) this.waiting = undefined;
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
        // An answer that is not JSON, or one its normaliser rejects: nothing to show, so say so rather than
        // leave the row loading for ever; the stored status stays as it was.
        console.log('ZAVLOG: list row lookup failed', trackingNo, err);
        this.getLatestInfoProcess(undefined, trackingNo, type);
      },
    );
  }

  /** Records one lookup's result; the status is written back only when the result held an event. */
  getLatestInfoProcess(result: unknown, trackingNo: string = this.trackingNo(), type: string = this.type()): void {
    const latest = latestInfo(result, trackingNo, type);
    this.isLoading.set(false);
    if (!latest) {
      this.isNull.set(true);
      return;
    }
    this.isNull.set(false);
    this.dataObj.set(latest.info);
    this.status.set(latest.status);
    this.store
      .updateStatus(trackingNo, latest.status)
      .catch((err: unknown) => console.log('ZAVLOG: list row status not written', trackingNo, err));
  }

  /** A desktop browser asks no courier: the row stays in its loading state. */
  getBrowserDetail(): void {}
}

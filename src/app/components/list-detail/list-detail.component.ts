import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { DeliveredPipe } from '../../couriers/delivered.pipe';
import { NO_INFO } from '../../tracking/latest-info';
import { RowLookupsService } from '../../tracking/row-lookups.service';
import { ListCardComponent } from '../list-card/list-card.component';

/**
 * The newest event of one parcel inside its list card, as its row last heard it. The lookups themselves belong to
 * `RowLookupsService`, which asks every row of the list whether or not it has a card: a card scrolled into view shows
 * its row's latest word at once, and drawing a card asks nobody.
 */
@Component({
  selector: 'app-list-detail',
  standalone: true,
  imports: [TranslatePipe, DeliveredPipe, ListCardComponent],
  templateUrl: './list-detail.component.html',
  styleUrl: './list-detail.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListDetailComponent {
  private readonly lookups = inject(RowLookupsService);

  readonly trackingNo = input.required<string>();
  /** Courier id. */
  readonly type = input.required<string>();

  private readonly row = computed(() => this.lookups.state({ trackingNo: this.trackingNo(), type: this.type() })());
  readonly isLoading = computed(() => this.row().kind === 'pending');
  readonly isNull = computed(() => this.row().kind === 'failed');
  readonly status = computed(() => {
    const row = this.row();
    return row.kind === 'answer' ? row.status : undefined;
  });
  /** The last successful lookup; kept when a later one fails. */
  readonly dataObj = computed(() => this.row().latest ?? NO_INFO);
}

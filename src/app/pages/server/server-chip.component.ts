import { ChangeDetectionStrategy, Component, OnChanges, OnDestroy, inject, input, signal } from '@angular/core';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonLabel } from '@ionic/angular/ion-label';
import { CourierHttpService, UnknownCourierError } from '../../tracking/courier-http.service';
import { DataProcessService } from '../../tracking/data-process.service';

export type ServerResult = 'warning' | 'success' | 'danger';

const ATTEMPTS = 3;

/** One courier's live probe: "Loading.." while it runs, then GOOD or DOWN. */
@Component({
  selector: 'server-chip',
  standalone: true,
  imports: [IonChip, IonLabel],
  template: `<ion-chip class="status" [color]="result()"
    ><ion-label>{{ message() }}</ion-label></ion-chip
  >`,
  styles: `
    .status {
      margin: 0;
      min-width: 86px;
      justify-content: center;
      font-weight: 700;
      letter-spacing: 0.4px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ServerChipComponent implements OnChanges, OnDestroy {
  private readonly http = inject(CourierHttpService);
  private readonly dataProcess = inject(DataProcessService);

  readonly trackingNo = input.required<string>();
  readonly type = input.required<string>();

  readonly result = signal<ServerResult>('warning');
  readonly message = signal('Loading..');
  /** Counts the checks, so that the outcome of one overtaken by newer inputs (or by leaving the page) is dropped. */
  private run = 0;

  ngOnChanges(): void {
    void this.checkStatus(this.trackingNo(), this.type());
  }

  ngOnDestroy(): void {
    this.run++;
  }

  /** Up to three fresh lookups, one after the other; the first that completes decides. */
  async checkStatus(trackingNo: string, type: string): Promise<void> {
    const run = ++this.run;
    this.result.set('warning');
    this.message.set('Loading..');
    let timeline: unknown;
    for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
      try {
        const answer = await this.http.getTrackingDetail(trackingNo, type, true);
        timeline = this.dataProcess.structureData(answer, type);
        break;
      } catch (err) {
        // An id outside the table gets its alert once; asking again would only repeat it.
        if (err instanceof UnknownCourierError) break;
      }
    }
    if (run === this.run) this.getStatus(timeline);
  }

  /** A list, even an empty one, is GOOD; anything else is DOWN. */
  getStatus(value: unknown): void {
    const good = Array.isArray(value);
    this.result.set(good ? 'success' : 'danger');
    this.message.set(good ? 'GOOD' : 'DOWN');
  }
}

import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslatePipe } from '@ngx-translate/core';
import { SqliteDbService } from '../../store/sqlite-db.service';

/**
 * Says that the tracking list could not be opened (its engine did not load, or its table could not be made) and
 * offers to try again; nothing while the list opens or has opened. Shown in place of an empty list, which would
 * tell a user with a stored list that it is gone.
 */
@Component({
  selector: 'app-store-unavailable',
  standalone: true,
  imports: [TranslatePipe],
  template: `<div role="alert">
    @if (failed()) {
      <div class="store-unavailable">
        <p>{{ 'STORE.NOT_OPENED' | translate }}</p>
        <button type="button" [disabled]="retrying()" (click)="retry()">{{ 'STORE.RETRY' | translate }}</button>
      </div>
    }
  </div>`,
  styles: `
    .store-unavailable {
      display: flex;
      align-items: center;
      gap: 12px;
      padding: 8px 12px;
      background: var(--ion-color-danger, #c5000f);
      color: var(--ion-color-danger-contrast, #fff);
    }
    p {
      flex: 1;
      margin: 0;
      font-size: 0.9rem;
    }
    button {
      min-height: 40px;
      padding: 0 14px;
      border: 1px solid currentColor;
      border-radius: 6px;
      background: transparent;
      color: inherit;
      font: inherit;
      font-weight: 600;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StoreUnavailableComponent {
  private readonly store = inject(SqliteDbService);
  readonly failed = toSignal(this.store.getOpenFailure(), { initialValue: false });
  readonly retrying = signal(false);

  async retry(): Promise<void> {
    if (this.retrying()) return;
    this.retrying.set(true);
    try {
      await this.store.retry();
    } catch (err) {
      console.log('ZAVLOG: the retry of the store failed', err);
    } finally {
      this.retrying.set(false);
    }
  }
}

import { Injectable, inject, signal } from '@angular/core';
import { KEY_VALUE_STORE } from '../platform/ports';

/** How the main list is ordered: as the store gives it, or grouped by plain status. */
export type ListOrder = 'added' | 'status';

export const LIST_ORDER_KEY = 'listOrder';
export const STUCK_DAYS_KEY = 'stuckDays';
export const DEFAULT_STUCK_DAYS = 7;
export const STUCK_DAY_CHOICES: readonly number[] = [3, 5, 7, 10, 14];

/** The list's order and the days without news after which a parcel counts as stuck, kept in the key-value store. */
@Injectable({ providedIn: 'root' })
export class ListViewPrefsService {
  private readonly keyValue = inject(KEY_VALUE_STORE);
  private readonly orderState = signal<ListOrder>('added');
  private readonly stuckState = signal(DEFAULT_STUCK_DAYS);
  readonly order = this.orderState.asReadonly();
  readonly stuckDays = this.stuckState.asReadonly();
  private touched = { order: false, stuck: false };

  constructor() {
    // An absent key is the default; a value of another shape left by hand is ignored the same way.
    this.keyValue.get(LIST_ORDER_KEY).then(
      (value) => {
        if (!this.touched.order && (value === 'added' || value === 'status')) this.orderState.set(value);
      },
      () => undefined,
    );
    this.keyValue.get(STUCK_DAYS_KEY).then(
      (value) => {
        if (!this.touched.stuck && typeof value === 'number' && value > 0) this.stuckState.set(value);
      },
      () => undefined,
    );
  }

  async setOrder(order: ListOrder): Promise<void> {
    this.touched.order = true;
    this.orderState.set(order);
    await this.keyValue.set(LIST_ORDER_KEY, order);
  }

  async setStuckDays(days: number): Promise<void> {
    this.touched.stuck = true;
    this.stuckState.set(days);
    await this.keyValue.set(STUCK_DAYS_KEY, days);
  }
}

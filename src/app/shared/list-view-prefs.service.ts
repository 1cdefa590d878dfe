import { Injectable, inject, signal } from '@angular/core';
import { KEY_VALUE_STORE } from '../platform/ports';
import { ARCHIVE_DAY_CHOICES, DEFAULT_ARCHIVE_AFTER_DAYS } from '../tracking/archive-rule';

/** How the main list is ordered: as the store gives it, or grouped by plain status. */
export type ListOrder = 'added' | 'status';

export const LIST_ORDER_KEY = 'listOrder';
export const STUCK_DAYS_KEY = 'stuckDays';
export const DEFAULT_STUCK_DAYS = 7;
export const STUCK_DAY_CHOICES: readonly number[] = [3, 5, 7, 10, 14];
export const ARCHIVE_AFTER_KEY = 'archiveAfterDays';
export const COMPACT_CARDS_KEY = 'compactCards';
/** Numbers the user took back out of the archive by hand: the archive rule leaves them in the list. */
export const KEPT_IN_LIST_KEY = 'keptInList';
export { ARCHIVE_DAY_CHOICES, DEFAULT_ARCHIVE_AFTER_DAYS };

/** The list's order and the days without news after which a parcel counts as stuck, kept in the key-value store. */
@Injectable({ providedIn: 'root' })
export class ListViewPrefsService {
  private readonly keyValue = inject(KEY_VALUE_STORE);
  private readonly orderState = signal<ListOrder>('added');
  private readonly stuckState = signal(DEFAULT_STUCK_DAYS);
  readonly order = this.orderState.asReadonly();
  readonly stuckDays = this.stuckState.asReadonly();
  private readonly archiveState = signal(DEFAULT_ARCHIVE_AFTER_DAYS);
  private readonly compactState = signal(false);
  private readonly keptState = signal<ReadonlySet<string>>(new Set());
  /** Days after delivery before a parcel goes to the archive; 0 is never. */
  readonly archiveAfterDays = this.archiveState.asReadonly();
  /** Cards of one line each, so that many more fit on a screen. */
  readonly compactCards = this.compactState.asReadonly();
  /** Numbers taken back out of the archive by hand, which the archive rule leaves in the list. */
  readonly keptInList = this.keptState.asReadonly();
  private touched = { order: false, stuck: false, archive: false, compact: false, kept: false };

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
    this.keyValue.get(ARCHIVE_AFTER_KEY).then(
      (value) => {
        if (!this.touched.archive && typeof value === 'number' && ARCHIVE_DAY_CHOICES.includes(value)) {
          this.archiveState.set(value);
        }
      },
      () => undefined,
    );
    this.keyValue.get(COMPACT_CARDS_KEY).then(
      (value) => {
        if (!this.touched.compact && typeof value === 'boolean') this.compactState.set(value);
      },
      () => undefined,
    );
    this.keyValue.get(KEPT_IN_LIST_KEY).then(
      (value) => {
        if (this.touched.kept || !Array.isArray(value)) return;
        this.keptState.set(new Set(value.filter((entry): entry is string => typeof entry === 'string')));
      },
      () => undefined,
    );
  }

  async setArchiveAfterDays(days: number): Promise<void> {
    this.touched.archive = true;
    this.archiveState.set(days);
    await this.keyValue.set(ARCHIVE_AFTER_KEY, days);
  }

  async setCompactCards(compact: boolean): Promise<void> {
    this.touched.compact = true;
    this.compactState.set(compact);
    await this.keyValue.set(COMPACT_CARDS_KEY, compact);
  }

  /** Marks numbers as taken out of the archive by hand (`kept` true), or forgets them. */
  async keepInList(trackingNos: readonly string[], kept: boolean): Promise<void> {
    this.touched.kept = true;
    const next = new Set(this.keptState());
    for (const trackingNo of trackingNos) {
      if (kept) next.add(trackingNo);
      else next.delete(trackingNo);
    }
    this.keptState.set(next);
    await this.keyValue.set(KEPT_IN_LIST_KEY, [...next]);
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

import { Injectable, Signal, WritableSignal, computed, inject, signal } from '@angular/core';
import { findCourier } from '../couriers/courier-table';
import { DEVICE } from '../platform/ports';
import { COURIER_TABLE } from '../shared/app-env';
import { TrackingStatus } from '../shared/models';
import { SqliteDbService } from '../store/sqlite-db.service';
import { DataProcessService } from './data-process.service';
import { LatestInfo, latestInfo } from './latest-info';
import { LookupDropped, LookupQueue, QueuedLookup } from './lookup-queue';

/**
 * What a list row knows of its parcel. `latest` is the newest event of the last lookup that found one; it stays
 * through later lookups that fail, and while a new one runs.
 * - `pending`: a lookup is asked for or under way (or, in a desktop browser, none ever is);
 * - `answer`: the last lookup found an event, and `status` is what was written back;
 * - `failed`: the last lookup found none (a failed request, an empty or unusable answer, an unknown courier).
 */
export type RowState =
  | { readonly kind: 'pending'; readonly latest?: LatestInfo }
  | { readonly kind: 'answer'; readonly latest: LatestInfo; readonly status: TrackingStatus }
  | { readonly kind: 'failed'; readonly latest?: LatestInfo };

/** The part of a record that names a row. */
export interface RowKey {
  readonly trackingNo: string;
  /** Courier id. */
  readonly type: string;
}

/** The rows to ask first: the ones on screen, as indexes into the list. */
export interface VisibleRows {
  readonly start: number;
  readonly end: number;
}

interface Row {
  readonly state: WritableSignal<RowState>;
  /** Its lookup still waiting for a slot; a newer round takes its place. */
  waiting?: QueuedLookup<unknown>;
  /** Lookups sent or waiting whose result has not arrived. */
  outstanding: number;
  /** Some round has asked for it. */
  asked: boolean;
}

const PENDING: RowState = { kind: 'pending' };

/**
 * The latest word of every row of the main list, kept apart from the cards: a card shows its row's state the moment
 * it is drawn, however often it is scrolled away and back, and a row is asked once per round whether it has a card or
 * not. A round asks every row of a list, the ones on screen first, through `LookupQueue`; each answer is shown and
 * its status written back with `updateStatus`, which publishes nothing (a publication starts a new round).
 */
@Injectable({ providedIn: 'root' })
export class RowLookupsService {
  private readonly device = inject(DEVICE);
  private readonly dataProcess = inject(DataProcessService);
  private readonly store = inject(SqliteDbService);
  private readonly queue = inject(LookupQueue);
  private readonly table = inject(COURIER_TABLE);
  private readonly rows = new Map<string, Row>();
  private readonly outstanding = signal(0);

  /** True while any row's lookup is asked for or under way. */
  readonly busy: Signal<boolean> = computed(() => this.outstanding() > 0);

  /** The state of one row; a row no round has asked yet is pending. */
  state(row: RowKey): Signal<RowState> {
    return this.row(keyOf(row)).state.asReadonly();
  }

  /**
   * A new round over `list`, the list as it now stands: every row is asked once, and rows no longer in it are
   * forgotten (their waiting lookups dropped). With `onlyNew`, rows already known keep their state and are not asked
   * again: the database's first list taking over from the snapshot drawn before it.
   */
  follow(list: readonly RowKey[], visible?: VisibleRows, { onlyNew = false } = {}): void {
    const keep = new Set(list.map(keyOf));
    for (const [key, row] of this.rows) {
      if (keep.has(key)) continue;
      this.rows.delete(key);
      if (!row.waiting) continue;
      row.waiting.drop();
      row.waiting = undefined;
      if (--row.outstanding === 0) this.outstanding.update((n) => n - 1);
    }
    this.lookUp(onlyNew ? list.filter((row) => !this.known(keyOf(row))) : list, visible);
  }

  /** A new round over `list` (a pull): every row asked once more, the others left as they are. */
  refresh(list: readonly RowKey[], visible?: VisibleRows): void {
    this.lookUp(list, visible);
  }

  /**
   * Rows scrolled into view whose lookup still waits for a slot go ahead of all the others, in list order: the user
   * is looking at them. Nothing is asked twice.
   */
  prioritise(list: readonly RowKey[], visible: VisibleRows): void {
    const shown = list.slice(Math.max(0, visible.start), Math.max(0, visible.end));
    for (let i = shown.length - 1; i >= 0; i--) {
      if (this.rows.get(keyOf(shown[i]))?.waiting) this.ask(shown[i], { first: true });
    }
  }

  private known(key: string): boolean {
    return this.rows.get(key)?.asked ?? false;
  }

  private lookUp(list: readonly RowKey[], visible?: VisibleRows): void {
    for (const row of inOrder(list, visible)) this.ask(row);
  }

  private row(key: string): Row {
    let row = this.rows.get(key);
    if (!row) this.rows.set(key, (row = { state: signal(PENDING), outstanding: 0, asked: false }));
    return row;
  }

  private ask({ trackingNo, type }: RowKey, { first = false } = {}): void {
    const key = keyOf({ trackingNo, type });
    const row = this.row(key);
    row.asked = true;
    // A desktop browser asks no courier: the row stays pending.
    if (!this.device.isInstalledApp()) return;
    if (!findCourier(type, this.table)) {
      // A stored row of a courier this build does not know: the alert belongs to a Track the user started, not to
      // every round of the list.
      console.log('ZAVLOG: list row of an unknown courier', trackingNo, type);
      this.record(row, undefined, trackingNo, type);
      return;
    }
    if (row.waiting) {
      row.waiting.drop();
      row.waiting = undefined;
    } else {
      this.begin(row);
    }
    const request = this.dataProcess.listRowLookup({ trackingNo, type, description: '', icon: '', isView: 'true' });
    let sent = false;
    let lookup: QueuedLookup<unknown> | undefined = undefined;
    lookup = this.queue.add(
      request.host,
      () => {
        sent = true;
        if (lookup && row.waiting === lookup) row.waiting = undefined;
        return request.send();
      },
      { first },
    );
    // Sent at once when a slot was free; otherwise it waits, and a newer round may take its place.
    if (!sent) row.waiting = lookup;
    lookup.result.then(
      (result) => this.finish(key, row, result, trackingNo, type),
      (err: unknown) => {
        if (err instanceof LookupDropped) return;
        // An answer that is not JSON, or one its normaliser rejects: nothing to show, so say so rather than leave
        // the row loading for ever; the stored status stays as it was.
        console.log('ZAVLOG: list row lookup failed', trackingNo, err);
        this.finish(key, row, undefined, trackingNo, type);
      },
    );
  }

  private begin(row: Row): void {
    if (row.outstanding++ === 0) this.outstanding.update((n) => n + 1);
    const { latest } = row.state();
    row.state.set(latest ? { kind: 'pending', latest } : PENDING);
  }

  private finish(key: string, row: Row, result: unknown, trackingNo: string, type: string): void {
    if (--row.outstanding === 0) this.outstanding.update((n) => n - 1);
    // A row forgotten meanwhile (deleted, or its list replaced) takes no result and writes nothing.
    if (this.rows.get(key) !== row) return;
    this.record(row, result, trackingNo, type);
  }

  /**
   * Applies one result as it arrives: when lookups of a row overlap, the one that finishes last decides what is
   * shown and written. While another is still out, the row stays pending with what this one found.
   */
  private record(row: Row, result: unknown, trackingNo: string, type: string): void {
    const found = latestInfo(result, trackingNo, type);
    const latest = found?.info ?? row.state().latest;
    if (row.outstanding > 0) row.state.set(latest ? { kind: 'pending', latest } : PENDING);
    else if (found) row.state.set({ kind: 'answer', latest: found.info, status: found.status });
    else row.state.set(latest ? { kind: 'failed', latest } : { kind: 'failed' });
    if (!found) return;
    this.store
      .updateStatus(trackingNo, found.status)
      .catch((err: unknown) => console.log('ZAVLOG: list row status not written', trackingNo, err));
  }
}

function keyOf({ trackingNo, type }: RowKey): string {
  return `${type}\n${trackingNo}`;
}

/** The rows on screen first, then the others in list order. */
function inOrder(list: readonly RowKey[], visible?: VisibleRows): RowKey[] {
  if (!visible) return [...list];
  const start = Math.max(0, Math.min(visible.start, list.length));
  const end = Math.max(start, Math.min(visible.end, list.length));
  return [...list.slice(start, end), ...list.slice(0, start), ...list.slice(end)];
}

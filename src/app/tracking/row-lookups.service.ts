import { Injectable, PendingTasks, Signal, WritableSignal, computed, inject, signal } from '@angular/core';
import { findCourier } from '../couriers/courier-table';
import { DEVICE, FRAMES } from '../platform/ports';
import { COURIER_TABLE } from '../shared/app-env';
import { ConnectivityService } from '../shared/connectivity.service';
import { TrackingResponseData, TrackingStatus } from './models';
import { KeptLookup, SqliteDbService } from '../store/sqlite-db.service';
import { DataProcessService } from './data-process.service';
import { LastLookupsService } from './last-lookups.service';
import { LookupDropped, LookupQueue, QueuedLookup } from './lookup-queue.service';
import { RoundSlices } from './round-slices';
import { FIRST_VIEW, LookupOutcome, RowView, rowAfter, withKnown } from './row-outcome';

/** A lookup not sent because the device is offline. */
class Offline extends Error {
  override readonly name = 'Offline';
}

/**
 * What a list row knows of its parcel. `view` is what the row shows: the newest event known (it stays through later
 * lookups that fail, and while a new one runs), its plain status, and whether the courier answered with no event or
 * could not be reached.
 * - `pending`: a lookup is asked for or under way (or, in a desktop browser, none ever is);
 * - `answer`: the last lookup found an event, and `status` is what was written back;
 * - `failed`: the last lookup found none (the courier out of reach or offline, an empty or unusable answer, an
 *   unknown courier); `view` says which.
 */
export type RowState =
  | { readonly kind: 'pending'; readonly view: RowView }
  | { readonly kind: 'answer'; readonly view: RowView; readonly status: TrackingStatus }
  | { readonly kind: 'failed'; readonly view: RowView };

/** The part of a record that names a row, with the timeline stored with it when the list has it. */
export interface RowKey {
  readonly trackingNo: string;
  /** Courier id. */
  readonly type: string;
  /** Shown when the courier cannot be reached and nothing newer is known. */
  readonly trackingStatusList?: readonly TrackingResponseData[] | null;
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
  /** Its lookup not built yet, due in a later slice of the round; a newer ask takes its place. */
  deferred?: object;
  /** Lookups sent or waiting whose result has not arrived. */
  outstanding: number;
  /** Some round has asked for it. */
  asked: boolean;
  stored?: readonly TrackingResponseData[] | null;
  /** Answered before its record was listed (a Track's save): a list without it yet does not forget it. */
  unlisted?: boolean;
}

const PENDING: RowState = { kind: 'pending', view: FIRST_VIEW };

/**
 * How long one slice of a round may keep the main thread: well inside a frame, so that the frame is drawn on time
 * and a tap waits at most this long for its handler.
 */
const SLICE_MS = 6;
/**
 * Answers one slice applies to rows with a card drawn. Each such card is drawn anew after the slice (its status,
 * chips and event lines made for the first time), a few milliseconds of a slow phone's main thread apiece: a whole
 * screen's answers at once would make a frame long enough to hold up a tap.
 */
const DRAWN_PER_SLICE = 2;
/** How long the drawn rows, once worked out, stand for the screen: well within a frame. */
const DRAWN_FOR_MS = 8;

/**
 * The latest word of every row of the main list, kept apart from the cards: a card shows its row's state the moment
 * it is drawn, however often it is scrolled away and back, and a row is asked once per round whether it has a card or
 * not. A round asks every row of a list, the ones on screen first, through `LookupQueue`; each answer is shown and
 * its status written back with `updateStatus`, which publishes nothing (a publication starts a new round). What a
 * row shows after each outcome is `rowAfter`'s; a courier reached is remembered in `LastLookupsService`. Offline, a
 * queued lookup sends nothing and its row shows what was last known; the page starts a round once back online.
 */
@Injectable({ providedIn: 'root' })
export class RowLookupsService {
  private readonly device = inject(DEVICE);
  private readonly dataProcess = inject(DataProcessService);
  private readonly store = inject(SqliteDbService);
  private readonly queue = inject(LookupQueue);
  private readonly table = inject(COURIER_TABLE);
  private readonly connectivity = inject(ConnectivityService);
  private readonly lastLookups = inject(LastLookupsService);
  private readonly rows = new Map<string, Row>();
  private readonly outstanding = signal(0);
  private readonly pendingTasks = inject(PendingTasks);
  /**
   * The rounds' work: rows asked and answers applied in slices between frames, never in one long task. Work still
   * queued keeps the app from counting as stable, so whatever waits for that (a test's fixture) waits for it too.
   */
  private readonly frames = inject(FRAMES);
  private readonly slices = new RoundSlices(this.frames, SLICE_MS, () => this.pendingTasks.add(), DRAWN_PER_SLICE);
  /** The list as the page orders it, as last given with the rows on screen; `drawnRange` says where the screen is. */
  private drawnFrom: readonly RowKey[] = [];
  private drawnRange: () => VisibleRows | undefined = () => undefined;
  private drawn?: { readonly keys: ReadonlySet<string>; readonly at: number };
  /** Answers to store, gathered over one slice. */
  private toKeep: KeptLookup[] = [];

  /** True while any row's lookup is asked for or under way. */
  readonly busy: Signal<boolean> = computed(() => this.outstanding() > 0);

  /**
   * Where the page's drawn rows are now (indexes into the list it last gave with its rows on screen), so that the
   * answers of drawn cards are applied a few at a time.
   */
  watchDrawn(range: () => VisibleRows | undefined): void {
    this.drawnRange = range;
    this.drawn = undefined;
  }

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
      if (keep.has(key)) {
        row.unlisted = false;
        continue;
      }
      if (row.unlisted) continue;
      this.rows.delete(key);
      if (row.deferred) row.deferred = undefined;
      else if (row.waiting) {
        row.waiting.drop();
        row.waiting = undefined;
      } else continue;
      if (--row.outstanding === 0) this.outstanding.update((n) => n - 1);
    }
    for (const entry of list) this.keepStored(entry);
    if (visible) this.drawFrom(list);
    this.lookUp(onlyNew ? list.filter((row) => !this.known(keyOf(row))) : list, visible);
  }

  /** A new round over `list` (a pull): every row asked once more, the others left as they are. */
  refresh(list: readonly RowKey[], visible?: VisibleRows): void {
    if (visible) this.drawFrom(list);
    this.lookUp(list, visible);
  }

  /**
   * One row asked again ahead of the others, when the list has it (its parcel moved on, a push message said); a
   * parcel the list does not hold is left alone. Answers whether the row was asked.
   */
  lookUpAgain(parcel: Pick<RowKey, 'trackingNo' | 'type'>): boolean {
    // The backend keeps numbers upper-cased; the list keeps them as they were added.
    const wanted = keyOf(parcel).toUpperCase();
    for (const [key, row] of this.rows) {
      if (!row.asked || key.toUpperCase() !== wanted) continue;
      this.ask({ trackingNo: key.slice(key.indexOf('\n') + 1), type: parcel.type }, { first: true });
      return true;
    }
    return false;
  }

  /**
   * The timeline a Track just fetched stands for the row's lookup: the row shows it, and the list that will hold the
   * new record asks nobody for it. Nothing is written back: the record is stored with this timeline.
   */
  answered(entry: RowKey, timeline: readonly TrackingResponseData[]): void {
    const key = keyOf(entry);
    const row = this.row(key);
    row.asked = true;
    row.unlisted = true;
    // A lookup of the row still out decides once it ends.
    if (row.outstanding > 0) return;
    const step = rowAfter({ answered: timeline }, row.state().view, {
      trackingNo: entry.trackingNo,
      type: entry.type,
      now: Date.now(),
      before: { last: this.lastLookups.get(entry.trackingNo), stored: row.stored },
    });
    if (step.write) row.state.set({ kind: 'answer', view: step.view, status: step.write });
    else row.state.set({ kind: 'failed', view: step.view });
    if (step.reached) this.lastLookups.record(entry.trackingNo, step.reached);
  }

  /** Whether some round or a Track has asked the row already. */
  asked(entry: RowKey): boolean {
    return this.known(keyOf(entry));
  }

  /**
   * Rows scrolled into view whose lookup still waits for a slot go ahead of all the others, in list order: the user
   * is looking at them. Nothing is asked twice.
   */
  prioritise(list: readonly RowKey[], visible: VisibleRows): void {
    this.drawFrom(list);
    const shown = list.slice(Math.max(0, visible.start), Math.max(0, visible.end));
    // Waiting for a slot: each put ahead of the queue's head, so the last one put goes first.
    for (let i = shown.length - 1; i >= 0; i--) {
      if (this.rows.get(keyOf(shown[i]))?.waiting) this.ask(shown[i], { first: true });
    }
    // Not queued yet: ahead of the round's other rows. Each goes ahead of the queue's head too, so the last one
    // given goes first: the row at the top of the screen is the one put last.
    for (let i = shown.length - 1; i >= 0; i--) {
      if (this.rows.get(keyOf(shown[i]))?.deferred) this.ask(shown[i], { first: true, later: true });
    }
  }

  /**
   * The stored timeline is only what to fall back on: a new copy of it asks nobody, but a row out of reach that had
   * nothing to show takes it (the stored timelines arrive after the snapshot's rows have asked).
   */
  private keepStored(entry: RowKey): void {
    const row = this.rows.get(keyOf(entry));
    if (!row || entry.trackingStatusList === undefined) return;
    row.stored = entry.trackingStatusList;
    const state = row.state();
    const before = { last: this.lastLookups.get(entry.trackingNo), stored: row.stored };
    const view = withKnown(state.view, before, entry.trackingNo, entry.type);
    if (view !== state.view) row.state.set({ ...state, view });
  }

  private known(key: string): boolean {
    return this.rows.get(key)?.asked ?? false;
  }

  private lookUp(list: readonly RowKey[], visible?: VisibleRows): void {
    for (const row of inOrder(list, visible)) this.ask(row, { later: true });
  }

  private drawFrom(list: readonly RowKey[]): void {
    this.drawnFrom = list;
    this.drawn = undefined;
  }

  /** Whether the row has a card drawn now, as far as the page has said. */
  private isDrawn(key: string): boolean {
    const now = this.frames.now();
    if (!this.drawn || now - this.drawn.at > DRAWN_FOR_MS) {
      const range = this.drawnRange();
      const rows = range ? this.drawnFrom.slice(Math.max(0, range.start), Math.max(0, range.end)) : [];
      this.drawn = { keys: new Set(rows.map(keyOf)), at: now };
    }
    return this.drawn.keys.has(key);
  }

  private row(key: string): Row {
    let row = this.rows.get(key);
    if (!row) this.rows.set(key, (row = { state: signal(PENDING), outstanding: 0, asked: false }));
    return row;
  }

  /**
   * Marks the row asked and pending at once; its request is built and queued now, or with `later` in a slice of the
   * round (the rows in the order asked), so that a round of thousands of rows never holds the main thread.
   */
  private ask({ trackingNo, type, trackingStatusList }: RowKey, { first = false, later = false } = {}): void {
    const key = keyOf({ trackingNo, type });
    const row = this.row(key);
    row.asked = true;
    if (trackingStatusList !== undefined) row.stored = trackingStatusList;
    // A desktop browser asks no courier: the row stays pending.
    if (!this.device.isInstalledApp()) return;
    if (!findCourier(type, this.table)) {
      // A stored row of a courier this build does not know: the alert belongs to a Track the user started, not to
      // every round of the list.
      console.log('ZAVLOG: list row of an unknown courier', trackingNo, type);
      this.record(row, { answered: [] }, trackingNo, type);
      return;
    }
    if (row.waiting) {
      row.waiting.drop();
      row.waiting = undefined;
    } else if (row.deferred) {
      row.deferred = undefined;
    } else {
      this.begin(row);
    }
    if (later) {
      const token = {};
      row.deferred = token;
      this.slices.ask(
        () => {
          if (row.deferred !== token || this.rows.get(key) !== row) return;
          row.deferred = undefined;
          this.send(key, row, trackingNo, type, first);
        },
        { ahead: first },
      );
      return;
    }
    this.send(key, row, trackingNo, type, first);
  }

  /** Builds the row's request and queues it; its outcome is applied in the next slice after it arrives. */
  private send(key: string, row: Row, trackingNo: string, type: string, first: boolean): void {
    const request = this.dataProcess.listRowLookup({ trackingNo, type, description: '', icon: '', isView: 'true' });
    let sent = false;
    let lookup: QueuedLookup<unknown> | undefined = undefined;
    lookup = this.queue.add(
      request.host,
      async () => {
        sent = true;
        if (lookup && row.waiting === lookup) row.waiting = undefined;
        // Offline, a request could only fail; the page starts a round when the device is back online.
        // Once the platform has said, the state is read at once, so that a request goes out in the same turn.
        const online = this.connectivity.known() ? this.connectivity.online() : await this.connectivity.check();
        if (!online) throw new Offline();
        return request.send();
      },
      { first },
    );
    // Sent at once when a slot was free; otherwise it waits, and a newer round may take its place.
    if (!sent) row.waiting = lookup;
    // What a row shows after its outcome depends on what its courier said at earlier starts, read by now on all but
    // the quickest answers.
    const finish = (outcome: LookupOutcome) =>
      this.slices.apply(
        () => this.finish(key, row, outcome, trackingNo, type),
        () => this.isDrawn(key),
      );
    lookup.result
      .finally(() => this.lastLookups.whenLoaded())
      .then(
        // No answer at all is a failed request.
        (result) => finish(result === undefined ? 'failed' : { answered: result }),
        (err: unknown) => {
          if (err instanceof LookupDropped) return;
          if (err instanceof Offline) {
            finish('offline');
            return;
          }
          // An answer that is not JSON, or one its normaliser rejects: the courier was not reached in any useful way,
          // so say so rather than leave the row loading for ever; the stored status stays as it was.
          console.log('ZAVLOG: list row lookup failed', trackingNo, err);
          finish('failed');
        },
      );
  }

  private begin(row: Row): void {
    if (row.outstanding++ === 0) this.outstanding.update((n) => n + 1);
    // A row no lookup has ended for is pending already: a new state would redraw its card for nothing, two hundred
    // times over as a start's round begins.
    const state = row.state();
    if (state.kind !== 'pending') row.state.set({ kind: 'pending', view: state.view });
  }

  private finish(key: string, row: Row, outcome: LookupOutcome, trackingNo: string, type: string): void {
    if (--row.outstanding === 0) this.outstanding.update((n) => n - 1);
    // A row forgotten meanwhile (deleted, or its list replaced) takes no result and writes nothing.
    if (this.rows.get(key) !== row) return;
    this.record(row, outcome, trackingNo, type);
  }

  /**
   * Applies one outcome as it arrives: when lookups of a row overlap, the one that finishes last decides what is
   * shown and written. While another is still out, the row stays pending with what this one found.
   */
  private record(row: Row, outcome: LookupOutcome, trackingNo: string, type: string): void {
    const step = rowAfter(outcome, row.state().view, {
      trackingNo,
      type,
      now: Date.now(),
      before: { last: this.lastLookups.get(trackingNo), stored: row.stored },
    });
    if (row.outstanding > 0) row.state.set({ kind: 'pending', view: step.view });
    else if (step.write) row.state.set({ kind: 'answer', view: step.view, status: step.write });
    else row.state.set({ kind: 'failed', view: step.view });
    if (step.reached) this.lastLookups.record(trackingNo, step.reached);
    if (!step.write) return;
    // The whole timeline is kept with the status, for the parcel's timeline offline or while its courier fails; the
    // answers of one slice are stored together, once the slice is done.
    const kept = {
      trackingNo,
      status: step.write,
      timeline: step.view.info.dataPos,
      at: step.reached?.at ?? Date.now(),
    };
    if (this.toKeep.push(kept) === 1) queueMicrotask(() => this.storeKept());
  }

  private storeKept(): void {
    const entries = this.toKeep;
    this.toKeep = [];
    void this.store.keepLookups(entries).then((stored) => {
      if (!stored) console.log('ZAVLOG: list row statuses not written', entries.length);
    });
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

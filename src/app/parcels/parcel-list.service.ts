import { Injectable, Signal, computed, effect, inject, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Observable, map } from 'rxjs';
import { ParcelMoves } from '../cloud/parcel-moves';
import { normaliseNumber } from '../couriers/tracking-number';
import { PlainStatus, groupByStatus, plainStatusOfText, storedPlainStatus } from '../couriers/plain-status';
import { ClockService } from '../shared/clock.service';
import { ConnectivityService } from '../shared/connectivity.service';
import { FirstScreen } from '../shared/first-screen';
import { ListViewPrefsService } from '../shared/list-view-prefs.service';
import { RestoreOutcome, SqliteDbService, StoredRow } from '../store/sqlite-db.service';
import { archivedOnly, dueForArchive, isArchived } from '../tracking/archive-rule';
import { parseEventDate } from '../tracking/event-date';
import { groupStatus } from '../tracking/group-status';
import { LastLookupsService } from '../tracking/last-lookups.service';
import { TrackingResponseData } from '../tracking/models';
import { relativeTime, stuckDays } from '../tracking/relative-time';
import { RowKey, RowLookupsService, RowState, VisibleRows } from '../tracking/row-lookups.service';
import { TrackingInput, TrackingRecord } from '../tracking/tracking-record';
import { KeptTimeline } from '../tracking/tracking-rows';
import { BackendEntry, TrackingWriterService } from '../tracking/tracking-writer.service';

/**
 * The one owner of the parcel list. Screens read it and call it; it alone writes the store and asks the couriers.
 * Each write asks only what it changed: a new parcel is looked up once (a Track's own answer standing for that
 * lookup), a retitle or a delete asks nobody, a restore asks the restored rows; a start and a pull ask every row
 * once. The row model is documented in `../tracking/README.md`.
 */
@Injectable({ providedIn: 'root' })
export class ParcelList {
  private readonly store = inject(SqliteDbService);
  private readonly writer = inject(TrackingWriterService);
  private readonly lookups = inject(RowLookupsService);
  private readonly lastLookups = inject(LastLookupsService);
  private readonly connectivity = inject(ConnectivityService);
  private readonly prefs = inject(ListViewPrefsService);
  private readonly clock = inject(ClockService);
  private readonly firstScreen = inject(FirstScreen);
  private readonly moves = inject(ParcelMoves);
  /** The list as last published, snapshot or read. */
  private list: TrackingRecord[] = [];
  /** The first round waits for the first screen's paint; lists published meanwhile only replace its list. */
  private firstRound: 'none' | 'waiting' | 'done' = 'none';
  private visible: () => VisibleRows | undefined = () => undefined;
  private rendered: () => Promise<void> = () => this.firstScreen.settled();
  /** An archive of due parcels is under way: the rule waits for its list. */
  private sweeping = false;
  /**
   * Whether the main list shows. Lists published while it does not (no list screen yet, or another screen over it)
   * are asked for once it shows again: a Save or a Track on the screen in front then finds the connections free.
   */
  private listShown = false;
  private askWhenShown = false;

  private readonly firstRoundWaits = signal(false);
  /** True while any row's lookup is asked for or under way, the first round's waiting for the first screen included. */
  readonly busy = computed(() => this.firstRoundWaits() || this.lookups.busy());
  /** Whether the list is grouped by status (the order chosen in Settings). */
  readonly grouped = computed(() => this.prefs.order() === 'status');
  /** How long ago a courier last answered a row, for the list's "Updated" line. */
  readonly updated = computed(() => relativeTime(this.lastLookups.latestAt(), this.clock.now()), {
    // Each row's answer moves the time; the page redraws only when the wording does.
    equal: (a, b) => a?.key === b?.key && a?.value === b?.value,
  });

  constructor() {
    // Grouped by plain status, the first screen's order depends on what the couriers last said.
    if (this.prefs.order() === 'status') void this.lastLookups.whenLoaded();
    this.store.getScreenList().subscribe((list) => this.follow(list));
    // Back online, every row looks again, as after a pull.
    let wasOnline = true;
    effect(() => {
      const online = this.connectivity.online();
      if (online && !wasOnline) untracked(() => this.lookAll());
      wasOnline = online;
    });
    // A push message received while the app is open: the row of the parcel it names asks its courier again, and
    // its card and open timeline follow; a parcel not on this phone is left alone.
    this.moves.parcelMoved$.pipe(takeUntilDestroyed()).subscribe((parcel) => this.lookups.lookUpAgain(parcel));
    // Once the rows have answered (and as days pass), delivered parcels old enough go to the archive.
    effect(() => {
      const days = this.prefs.archiveAfterDays();
      const kept = this.prefs.keptInList();
      const now = this.clock.now();
      if (this.busy() || days === 0) return;
      untracked(() => this.sweep(now, days, kept));
    });
  }

  /** Every list to draw: the start's snapshot first, then every list the store reads. */
  records$(): Observable<TrackingRecord[]> {
    return this.store.getScreenList();
  }

  /** True while the list drawn is the snapshot, before the store has read its table. */
  showsSnapshot(): boolean {
    return this.store.showsSnapshot();
  }

  /**
   * Where the rows on screen are, so that their lookups go first, and when the list has rendered what it holds now:
   * the main list names both. The first round waits for that render, so that the first cards are in the page first.
   */
  watchVisible(visible: () => VisibleRows | undefined, rendered?: () => Promise<void>): void {
    this.visible = visible;
    this.lookups.watchDrawn(visible);
    if (rendered) this.rendered = rendered;
  }

  /** The main list shows (true) or another screen covers it, or it is gone (false). */
  listShows(shown: boolean): void {
    this.listShown = shown;
    if (shown && this.askWhenShown) this.follow(this.list);
  }

  /** What one row knows of its parcel; a row no lookup has ended for is pending. */
  state(row: RowKey): Signal<RowState> {
    return this.lookups.state(row);
  }

  /**
   * The status a parcel is grouped under, computed once from its row: the last lookup's plain status, the kept
   * newest event when the courier is out of reach, the stored record before any lookup, and Problem when stuck.
   */
  groupOf(record: TrackingRecord): PlainStatus {
    const { view, kept, stored, at, delivered } = this.facts(record);
    const stuck = stuckDays(at, this.clock.now(), this.prefs.stuckDays(), delivered) !== undefined;
    return groupStatus({ plain: view.plain, kept, stored, stuck });
  }

  /** The archived parcels, in the store's order; they are neither shown in the list nor looked up. */
  archived$(): Observable<TrackingRecord[]> {
    return this.store.getAllTrackingList().pipe(map((list) => archivedOnly(list)));
  }

  /** Into the archive from its card; the backend forgets it. Answers whether it was stored. */
  archive(trackingNo: string): Promise<boolean> {
    return this.writer.archive([trackingNo]);
  }

  /**
   * Back into the list; the backend registers it again and its row is looked up. Taken out by hand, it is left in
   * the list by the archive rule from now on. Answers whether it was stored.
   */
  async unarchive(
    record: Pick<TrackingRecord, 'trackingNo' | 'type' | 'description'>,
    { byHand } = { byHand: true },
  ): Promise<boolean> {
    const done = await this.writer.unarchive([record]);
    if (done && byHand) this.keep([record.trackingNo], true);
    return done;
  }

  /**
   * Deletes the parcel, as `delete` does, and answers whether the delete was stored and how to take it back: the
   * row as it was, with its timeline and place, registered again when it was in the list.
   */
  async deleteUndoable(trackingNo: string): Promise<{ deleted: boolean; undo?: () => Promise<boolean> }> {
    const row: StoredRow | undefined = await this.store.rowOf(trackingNo);
    if (!(await this.writer.delete(trackingNo))) return { deleted: false };
    return { deleted: true, undo: row ? () => this.writer.putBack(row) : undefined };
  }

  /** `list` in the order chosen in Settings: as the store gives it, or grouped by `groupOf`. */
  ordered(list: readonly TrackingRecord[]): TrackingRecord[] {
    return this.grouped() ? groupByStatus(list, (record) => this.groupOf(record)) : [...list];
  }

  /** The list as last published. */
  current(): readonly TrackingRecord[] {
    return this.list;
  }

  /**
   * The numbers stored, read from the table when the store has not published its list yet: a duplicate check or the
   * clipboard offer must not take the empty list of a store still opening. Falls back to the list published when
   * the table cannot be read.
   */
  async loadedNumbers(): Promise<string[]> {
    let stored: readonly TrackingRecord[];
    try {
      stored = await this.store.loadedList();
    } catch (err) {
      console.log('ZAVLOG: stored list unreadable, checking the list shown', err);
      stored = this.store.current();
    }
    // An archived number is not in the list: added again, it comes back (see `save`).
    return stored.filter((record) => !isArchived(record)).map((record) => record.trackingNo);
  }

  /** A pull: every row asked once more. Offline nothing is asked, no row changes, and this answers false. */
  async refresh(): Promise<boolean> {
    const online = this.connectivity.known() ? this.connectivity.online() : await this.connectivity.check();
    if (!online) return false;
    this.lookAll();
    return true;
  }

  /** The rows of `shown` asked once more (the search after an odd number of pulls). */
  refreshShown(shown: readonly TrackingRecord[]): void {
    this.lookups.refresh(this.ordered(shown), this.visible());
  }

  /** One parcel looked up again (a pushed message says it moved); its card and open timeline follow. */
  refreshOne(trackingNo: string): void {
    const record = this.list.find((entry) => entry.trackingNo === trackingNo);
    if (record) this.lookups.refresh([record]);
  }

  /** Rows scrolled into view go ahead of the lookups still waiting. */
  prioritise(shown: readonly TrackingRecord[], range: VisibleRows): void {
    this.lookups.prioritise(shown, range);
  }

  /** The add page's Save. Answers whether the store holds the entry; its row is looked up once it is listed. */
  save(input: TrackingInput): Promise<boolean> {
    return this.writer.save(input).then((stored) => this.outOfArchive(input, stored));
  }

  /** A Track's save: the timeline it fetched is the row's lookup, so nobody is asked again. */
  saveTracked(input: TrackingInput & { data: TrackingResponseData[] }): Promise<boolean> {
    this.lookups.answered(input, input.data);
    return this.writer.save(input).then((stored) => this.outOfArchive(input, stored));
  }

  /** Tells the backend of a saved (or only viewed) parcel once the store holds it; false when it does not. */
  report(entry: BackendEntry): Promise<boolean> {
    return this.writer.report(entry);
  }

  /** A new title; asks nobody. Answers whether it was stored. */
  retitle(trackingNo: string, description: string): Promise<boolean> {
    return this.store.editTrackingNoDescription(trackingNo, description);
  }

  /** Asks nobody; the backend forgets the parcel once the store has. */
  delete(trackingNo: string): Promise<boolean> {
    return this.writer.delete(trackingNo);
  }

  /** Empties the list, then the backend's registrations. */
  clear(): Promise<boolean> {
    return this.writer.deleteAll();
  }

  /** Adds a restored list; only the rows it added are looked up. */
  restore(list: unknown): Promise<RestoreOutcome> {
    return this.store.saveAllTrackingNo(list);
  }

  /** The timeline kept from the parcel's last lookup that reached its courier, or undefined. */
  keptTimeline(trackingNo: string): Promise<KeptTimeline | undefined> {
    return this.store.keptTimeline(trackingNo);
  }

  /**
   * The first list (the snapshot or the table's) asks every row once, once the list has rendered its first cards;
   * every later list asks only the rows new to it, and forgets the rows gone from it. Only while the list shows.
   */
  private follow(list: TrackingRecord[]): void {
    this.list = list;
    this.askWhenShown = !this.listShown;
    if (!this.listShown) return;
    if (this.firstRound === 'done') {
      this.lookups.follow(this.ordered(list), this.visible(), { onlyNew: true });
      return;
    }
    if (this.firstRound === 'waiting') return;
    this.firstRound = 'waiting';
    this.firstRoundWaits.set(list.length > 0);
    void this.rendered().then(() => {
      this.firstRound = 'done';
      this.firstRoundWaits.set(false);
      this.lookups.follow(this.ordered(this.list), this.visible(), { onlyNew: true });
    });
  }

  /**
   * A number saved while its row is in the archive (the row stays as it was stored) comes back into the list, taken
   * out by hand. The store refuses the insert of a number it holds, archived or not, so the archived row decides:
   * answers whether it came back, else `stored`.
   */
  private async outOfArchive(input: TrackingInput, stored: boolean): Promise<boolean> {
    const key = normaliseNumber(input.trackingNo);
    const row = this.store.current().find((record) => normaliseNumber(record.trackingNo) === key);
    if (!row || !isArchived(row)) return stored;
    return this.unarchive(row);
  }

  /** What the grouping and the archive rule read of one row. */
  private facts(record: TrackingRecord) {
    const view = this.lookups.state(record)().view;
    const last = this.lastLookups.all().get(record.trackingNo);
    const stored = storedPlainStatus(record.status, record.trackingStatusList, record.type);
    const newest = view.info.trackingNo
      ? { date: view.info.lastDate, status: view.info.lastItem }
      : (last?.event ?? record.trackingStatusList?.[0]);
    const kept = last?.plain ?? (newest ? plainStatusOfText(newest.status, record.type) : undefined);
    const at = newest ? parseEventDate(newest.date, record.type) : undefined;
    const delivered = (view.plain ?? kept ?? stored) === 'DELIVERED';
    return { view, kept, stored, at, delivered };
  }

  /** Archives the delivered parcels of the list read from the table whose newest event is `days` days old. */
  private sweep(now: number, days: number, keptInList: ReadonlySet<string>): void {
    if (this.firstRound !== 'done' || this.store.showsSnapshot() || this.sweeping) return;
    const candidates = this.list
      .filter((record) => !isArchived(record) && !keptInList.has(record.trackingNo))
      .map((record) => {
        const { view, kept, stored, at } = this.facts(record);
        // Out of reach, the parcel is what it was last known to be: a delivered one stays delivered.
        const plain = view.unreachable || view.plain === undefined ? (kept ?? stored) : view.plain;
        return { trackingNo: record.trackingNo, delivered: plain === 'DELIVERED', at };
      });
    const due = dueForArchive(candidates, now, days);
    if (due.length === 0) return;
    this.sweeping = true;
    void this.writer.archive(due).finally(() => (this.sweeping = false));
  }

  private keep(trackingNos: string[], kept: boolean): void {
    this.prefs.keepInList(trackingNos, kept).catch((err: unknown) => console.log('ZAVLOG: kept list not stored', err));
  }

  private lookAll(): void {
    this.lookups.refresh(this.ordered(this.list), this.visible());
  }
}

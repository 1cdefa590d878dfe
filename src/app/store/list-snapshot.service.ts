import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, filter } from 'rxjs';
import { LIST_SNAPSHOT } from '../platform/ports';
import { FirstScreen } from '../shared/first-screen';
import { TrackingRecord } from '../tracking/tracking-record';
import { recordsFromSnapshot, snapshotOf } from '../tracking/tracking-rows';
import { listedOnly } from '../tracking/archive-rule';

/**
 * The main screen's list: at start the snapshot of the list last published, drawn before the database has opened,
 * then every list the record store reads from its table; each of those is kept as the next start's snapshot.
 * `README.md` beside this file walks through a start.
 */
@Injectable({ providedIn: 'root' })
export class ListSnapshotService {
  private readonly snapshot = inject(LIST_SNAPSHOT, { optional: true });
  private readonly firstScreen = inject(FirstScreen);
  /** Undefined until something is known: the snapshot of the last list, then every list read from the database. */
  private readonly screenList = new BehaviorSubject<TrackingRecord[] | undefined>(undefined);
  private fromDatabase = false;
  private snapshotText?: string;
  private readonly snapshotShown = this.showSnapshot();

  /** True while the screen list is the snapshot, before the database has answered. */
  showsSnapshot(): boolean {
    return !this.fromDatabase && this.screenList.getValue() !== undefined;
  }

  /** The lists to draw, from the first one known on. */
  screenList$(): Observable<TrackingRecord[]> {
    return this.screenList.pipe(filter((list): list is TrackingRecord[] => list !== undefined));
  }

  /**
   * A list read from the table: its parcels in the list (not the archived ones) go to the screen and become the
   * next start's snapshot.
   */
  publish(all: TrackingRecord[]): void {
    const list = listedOnly(all);
    this.fromDatabase = true;
    this.screenList.next(list);
    this.keepSnapshot(list);
  }

  /**
   * While the snapshot's cards are being drawn, the engine's loading (in the browser its wasm, its glue and the
   * stored file) would compete with them for the main thread: this waits for their paint, but never long.
   */
  async afterFirstScreen(): Promise<void> {
    if (!(await this.snapshotShown)) return;
    await this.firstScreen.settled();
  }

  /** Answers whether the snapshot's cards went to the screen. */
  private async showSnapshot(): Promise<boolean> {
    if (!this.snapshot) return false;
    const records = recordsFromSnapshot(await this.snapshot.read());
    if (!records || records.length === 0 || this.fromDatabase) return false;
    this.screenList.next(records);
    return true;
  }

  private keepSnapshot(list: readonly TrackingRecord[]): void {
    if (!this.snapshot) return;
    const text = JSON.stringify(snapshotOf(list));
    if (text === this.snapshotText) return;
    this.snapshotText = text;
    this.snapshot.write(JSON.parse(text)).catch((err: unknown) => console.log('ZAVLOG: list snapshot not stored', err));
  }
}

import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { OceanService } from '../cloud/ocean.service';
import { SubjectService } from '../shared/subject.service';
import { SqliteDbService } from '../store/sqlite-db.service';
import { normaliseNumber } from '../couriers/tracking-number';
import { TrackingInput } from './tracking-record';

/** What the backend registers of one parcel: `saveTrackingNo`'s arguments, by name. */
export interface BackendEntry {
  trackingNo: string;
  fcmToken: string;
  type: string;
  description: string;
}

/**
 * The one place that changes both the local list and the backend's registration of it, always in that order: the
 * local store is written first and on its own; the backend hears of a change only once the store has taken it, and
 * never holds anything up. Save (add-shipment page), Track (the orchestration's save, reported by the track-progress
 * page) and Delete (main list) all come through here.
 */
@Injectable({ providedIn: 'root' })
export class TrackingWriterService {
  private readonly records = inject(SqliteDbService);
  private readonly ocean = inject(OceanService);
  private readonly subject = inject(SubjectService);
  /**
   * The latest store write of each number not reported yet, answering whether the entry is listed afterwards. The
   * store logs and swallows its own SQL failures, so the published list is the one sign of whether a write took.
   */
  private readonly writes = new Map<string, Promise<boolean>>();

  /**
   * Stores `input` (publishing the new list): the add-shipment page's Save, and the orchestration's save of a tracked
   * parcel. Resolves once the store has finished, whether or not the entry took; rejects when the store itself
   * rejected. A later `report` of the number waits for this write.
   */
  save(input: TrackingInput): Promise<void> {
    const done = this.records.addTrackingNo(input);
    this.writes.set(
      writeKey(input.trackingNo),
      done.then(
        () => this.isListed(input.trackingNo),
        () => false,
      ),
    );
    return done;
  }

  /**
   * Registers the parcel with the backend, without waiting for its answer. When a write of the number is under way
   * it waits for it first, and tells the backend nothing when the entry did not make it into the list; a parcel
   * that was only viewed has no write and is reported at once. Never rejects.
   */
  async report(entry: BackendEntry): Promise<void> {
    const key = writeKey(entry.trackingNo);
    const write = this.writes.get(key);
    this.writes.delete(key);
    if (write && !(await write)) {
      console.log('ZAVLOG: not stored, so not registered with the backend', entry.trackingNo);
      return;
    }
    this.tell('saveTrackingNo', () =>
      this.ocean.saveTrackingNo(entry.trackingNo, entry.fcmToken, entry.type, entry.description),
    );
  }

  /**
   * Removes the entry from the store (publishing the new list), then has the backend forget it under the current
   * push token, without waiting for the backend. An entry still listed after the delete stays registered too.
   * Never rejects.
   */
  async delete(trackingNo: string): Promise<void> {
    this.writes.delete(writeKey(trackingNo));
    try {
      await this.records.deleteTrackingNo(trackingNo);
    } catch (err) {
      console.log('ZAVLOG: delete failed', trackingNo, err);
      return;
    }
    if (await this.isListed(trackingNo)) {
      console.log('ZAVLOG: still stored, so still registered with the backend', trackingNo);
      return;
    }
    this.tell('deleteTrackingNo', () => this.ocean.deleteTrackingNo(trackingNo, this.subject.getFcmToken()));
  }

  /** The backend client reports its own failures; one that throws all the same must not undo the local change. */
  private tell(operation: string, call: () => void): void {
    try {
      call();
    } catch (err) {
      console.log(`ZAVLOG: ${operation} not sent`, err);
    }
  }

  private async isListed(trackingNo: string): Promise<boolean> {
    try {
      const list = await firstValueFrom(this.records.getAllTrackingList());
      return list.some((record) => record.trackingNo === trackingNo);
    } catch (err) {
      console.log('ZAVLOG: stored list unreadable', err);
      return false;
    }
  }
}

/**
 * The store keeps a number without whitespace and upper-cased, while the backend is sent it as typed (the
 * add-shipment page's Save): both forms of one number meet under this key.
 */
function writeKey(trackingNo: string): string {
  return normaliseNumber(trackingNo);
}

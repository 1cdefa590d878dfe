import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { OceanService } from '../cloud/ocean.service';
import { SubjectService } from '../shared/subject.service';
import { SqliteDbService, StoredRow } from '../store/sqlite-db.service';
import { normaliseNumber } from '../couriers/tracking-number';
import { TrackingInput, TrackingRecord } from './tracking-record';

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
  /** The latest store write of each number not reported yet, answering whether the store holds the entry. */
  private readonly writes = new Map<string, Promise<boolean>>();

  /**
   * Stores `input` (publishing the new list): the add-shipment page's Save, and the orchestration's save of a tracked
   * parcel. Answers whether the store holds the entry afterwards; false (never a rejection) when it could not take
   * it. A later `report` of the number waits for this write.
   */
  save(input: TrackingInput): Promise<boolean> {
    const done = this.records.addTrackingNo(input).then(
      (stored) => stored,
      (err: unknown) => {
        console.log('ZAVLOG: save failed', input.trackingNo, err);
        return false;
      },
    );
    this.writes.set(writeKey(input.trackingNo), done);
    return done;
  }

  /**
   * Registers the parcel with the backend, without waiting for its answer. When a write of the number is under way
   * it waits for it first, and tells the backend nothing when the entry did not make it into the list; a parcel
   * that was only viewed has no write and is reported at once. Answers false when a write of the number failed.
   * Never rejects.
   */
  async report(entry: BackendEntry): Promise<boolean> {
    const key = writeKey(entry.trackingNo);
    const write = this.writes.get(key);
    this.writes.delete(key);
    if (write && !(await write)) {
      console.log('ZAVLOG: not stored, so not registered with the backend', entry.trackingNo);
      return false;
    }
    this.tell('saveTrackingNo', () =>
      this.ocean.saveTrackingNo(entry.trackingNo, entry.fcmToken, entry.type, entry.description),
    );
    return true;
  }

  /**
   * Removes the entry from the store (publishing the new list), then has the backend forget it under the current
   * push token, without waiting for the backend. An entry whose delete was not stored stays registered too.
   * Answers whether the delete was stored; never rejects.
   */
  async delete(trackingNo: string): Promise<boolean> {
    this.writes.delete(writeKey(trackingNo));
    let deleted: boolean;
    try {
      deleted = await this.records.deleteTrackingNo(trackingNo);
    } catch (err) {
      console.log('ZAVLOG: delete failed', trackingNo, err);
      return false;
    }
    if (!deleted || (await this.isListed(trackingNo))) {
      console.log('ZAVLOG: still stored, so still registered with the backend', trackingNo);
      return false;
    }
    this.tell('deleteTrackingNo', () => this.ocean.deleteTrackingNo(trackingNo, this.subject.getFcmToken()));
    return true;
  }

  /**
   * Empties the store, then, only once that was stored, has the backend forget every registration of the current
   * push token. Answers whether the list was emptied; never rejects.
   */
  async deleteAll(): Promise<boolean> {
    this.writes.clear();
    let cleared: boolean;
    try {
      cleared = await this.records.deleteAllTrackingNo();
    } catch (err) {
      console.log('ZAVLOG: clear failed', err);
      return false;
    }
    if (!cleared) {
      console.log('ZAVLOG: the list was not cleared, so the backend keeps its registrations');
      return false;
    }
    this.tell('removeAllByToken', () => this.ocean.removeAllByToken());
    return true;
  }

  /**
   * Moves parcels into the archive, then, only once that was stored, has the backend forget them: an archived
   * parcel is followed by nobody. Answers whether the move was stored; never rejects.
   */
  async archive(trackingNos: readonly string[]): Promise<boolean> {
    if (!(await this.setArchived(trackingNos, true))) return false;
    const fcmToken = this.subject.getFcmToken();
    for (const trackingNo of trackingNos) {
      this.tell('deleteTrackingNo', () => this.ocean.deleteTrackingNo(trackingNo, fcmToken));
    }
    return true;
  }

  /**
   * Moves archived parcels back into the list, then, once that was stored, registers them with the backend again.
   * Answers whether the move was stored; never rejects.
   */
  async unarchive(records: readonly Pick<TrackingRecord, 'trackingNo' | 'type' | 'description'>[]): Promise<boolean> {
    if (
      !(await this.setArchived(
        records.map((record) => record.trackingNo),
        false,
      ))
    )
      return false;
    for (const record of records) this.register(record);
    return true;
  }

  /**
   * Puts a deleted row back as it was (its timeline, its place), and registers it with the backend again when it
   * was in the list rather than in the archive. Answers whether the store holds it; never rejects.
   */
  async putBack(row: StoredRow): Promise<boolean> {
    let stored: boolean;
    try {
      stored = await this.records.putBack(row);
    } catch (err) {
      console.log('ZAVLOG: put back failed', row.trackingNo, err);
      return false;
    }
    if (!stored) return false;
    if (row.active !== 'false') {
      this.register({
        trackingNo: row.trackingNo,
        type: String(row.type ?? ''),
        description: String(row.description ?? ''),
      });
    }
    return true;
  }

  private async setArchived(trackingNos: readonly string[], archived: boolean): Promise<boolean> {
    try {
      return await this.records.setArchived(trackingNos, archived);
    } catch (err) {
      console.log('ZAVLOG: archive change failed', trackingNos, err);
      return false;
    }
  }

  private register(record: Pick<TrackingRecord, 'trackingNo' | 'type' | 'description'>): void {
    const fcmToken = this.subject.getFcmToken();
    this.tell('saveTrackingNo', () =>
      this.ocean.saveTrackingNo(record.trackingNo, fcmToken, record.type, record.description),
    );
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

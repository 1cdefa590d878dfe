import { TrackingRecord } from './tracking-record';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The days after delivery before a parcel leaves the list for the archive; 0 keeps every parcel in the list. */
export const DEFAULT_ARCHIVE_AFTER_DAYS = 7;
export const ARCHIVE_DAY_CHOICES: readonly number[] = [1, 3, 7, 14, 30, 0];

/**
 * The `active` column, which earlier versions always left "true", says whether a parcel is in the list: "false"
 * is an archived one. It is part of every backup already, so a backup of archived parcels keeps its format.
 */
export function isArchived(record: Pick<TrackingRecord, 'active'>): boolean {
  return record.active === 'false';
}

export function listedOnly<T extends Pick<TrackingRecord, 'active'>>(list: readonly T[]): T[] {
  return list.filter((record) => !isArchived(record));
}

export function archivedOnly<T extends Pick<TrackingRecord, 'active'>>(list: readonly T[]): T[] {
  return list.filter(isArchived);
}

/** What the archive rule needs of one listed parcel. */
export interface DeliveryFacts {
  trackingNo: string;
  delivered: boolean;
  /** When its newest event happened, in milliseconds since the epoch; undefined when its date could not be read. */
  at: number | undefined;
}

/**
 * The parcels due for the archive: delivered, with a newest event at least `days` days before `now`. A delivered
 * parcel whose date cannot be read stays in the list: its age is unknown. `days` 0 archives nothing.
 */
export function dueForArchive(parcels: readonly DeliveryFacts[], now: number, days: number): string[] {
  if (!(days > 0)) return [];
  return parcels
    .filter((parcel) => parcel.delivered && parcel.at !== undefined && now - parcel.at >= days * DAY_MS)
    .map((parcel) => parcel.trackingNo);
}

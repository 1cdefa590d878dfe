import { PlainStatus } from '../couriers/plain-status';

/** What is known of one parcel when the list is grouped by status. */
export interface GroupFacts {
  /** The row's plain status after its last lookup; undefined before any has ended. */
  readonly plain?: PlainStatus;
  /** The plain status of the newest event kept from the last lookup that reached the courier. */
  readonly kept?: PlainStatus;
  /** The plain status the stored record gives (its status column and stored timeline). */
  readonly stored: PlainStatus;
  /** The newest event known is older than the stuck limit, and the parcel is not delivered. */
  readonly stuck: boolean;
}

/**
 * The one status a row is grouped under. A courier out of reach says nothing new of the parcel, so the row goes
 * with its kept newest event (else what is stored); a stuck parcel needs the user as much as a problem does.
 */
export function groupStatus({ plain, kept, stored, stuck }: GroupFacts): PlainStatus {
  const known = plain === undefined || plain === 'UNREACHABLE' ? (kept ?? stored) : plain;
  if (stuck && known !== 'DELIVERED') return 'PROBLEM';
  return known === 'UNREACHABLE' ? 'NO_INFO' : known;
}

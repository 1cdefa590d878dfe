import { PlainStatus, plainStatusOf } from '../couriers/plain-status';
import { LastLookup } from './last-lookups.service';
import { TrackingResponseData, TrackingStatus } from './models';
import { NO_INFO, RowLatestInfo, latestInfo } from './row-latest-info';

/** How one row lookup ended: the courier answered (whatever it said), the request failed, or the device is offline. */
export type LookupOutcome = { answered: unknown } | 'failed' | 'offline';

/** What a list row shows of its parcel. */
export interface RowView {
  info: RowLatestInfo;
  /** Undefined until a lookup has ended. */
  plain?: PlainStatus;
  /** The courier answered with no event. */
  noRecord: boolean;
  /** The courier could not be reached: the row shows what was last known instead. */
  unreachable: boolean;
  /** When the courier was last reached, when known. */
  lastReachedAt?: number;
}

export const FIRST_VIEW: RowView = { info: NO_INFO, noRecord: false, unreachable: false };

/** What was known of the parcel before: its last successful lookup, else the timeline stored with it. */
export interface KnownBefore {
  last?: LastLookup;
  stored?: readonly TrackingResponseData[] | null;
}

/** The row after one lookup, the status to write back (only when the courier told one), and what to remember. */
export interface RowStep {
  view: RowView;
  write?: TrackingStatus;
  reached?: LastLookup;
}

/**
 * One lookup's outcome applied to a row. A courier that answers with events replaces what the row shows; one that
 * answers with none says "No record." above what was shown; a courier out of reach leaves the newest event known
 * (this session's, else the last one stored) on screen, marked as such, and nothing is written.
 */
export function rowAfter(
  outcome: LookupOutcome,
  previous: RowView,
  { trackingNo, type, now, before }: { trackingNo: string; type: string; now: number; before?: KnownBefore },
): RowStep {
  if (outcome !== 'failed' && outcome !== 'offline' && Array.isArray(outcome.answered)) {
    const latest = latestInfo(outcome.answered, trackingNo, type);
    if (latest) {
      const plain = plainStatusOf(outcome.answered, type);
      const newest = latest.info.dataPos[0];
      return {
        view: { info: latest.info, plain, noRecord: false, unreachable: false, lastReachedAt: now },
        write: latest.status,
        reached: { at: now, plain, ...(newest ? { event: newest } : {}) },
      };
    }
    return {
      view: {
        info: previous.info,
        plain: previous.info.trackingNo ? previous.plain : 'NO_INFO',
        noRecord: true,
        unreachable: false,
        lastReachedAt: now,
      },
    };
  }
  const info = previous.info.trackingNo ? previous.info : knownInfo(before, trackingNo, type);
  return {
    view: {
      info,
      plain: 'UNREACHABLE',
      noRecord: false,
      unreachable: true,
      lastReachedAt: previous.lastReachedAt ?? before?.last?.at,
    },
  };
}

/**
 * A row out of reach that had nothing to show gets what became known since (the stored timeline arrives after the
 * snapshot's cards have asked); any other row stays as it is.
 */
export function withKnown(view: RowView, before: KnownBefore, trackingNo: string, type: string): RowView {
  if (!view.unreachable || view.info.trackingNo) return view;
  const info = knownInfo(before, trackingNo, type);
  return info.trackingNo ? { ...view, info, lastReachedAt: view.lastReachedAt ?? before.last?.at } : view;
}

function knownInfo(before: KnownBefore | undefined, trackingNo: string, type: string): RowLatestInfo {
  const event = before?.last?.event ?? before?.stored?.[0];
  if (!event) return NO_INFO;
  return latestInfo([event], trackingNo, type)?.info ?? NO_INFO;
}

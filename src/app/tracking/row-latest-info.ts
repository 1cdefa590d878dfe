import { isDelivered } from '../couriers/delivered';
import { TrackingResponseData, TrackingStatus } from './models';

/** The newest event of one parcel as a list row shows it. */
export interface RowLatestInfo {
  trackingNo: string;
  /** The whole timeline, newest first. */
  dataPos: TrackingResponseData[];
  lastItem: string;
  lastDate: string;
  lastLoc: string;
  /** Courier id. */
  type: string;
}

/** What a row shows before its first successful lookup: an empty status line and nothing else. */
export const NO_INFO: RowLatestInfo = {
  trackingNo: '',
  dataPos: [],
  lastItem: '',
  lastDate: '',
  lastLoc: '',
  type: '',
};

/**
 * The summary and the status of a lookup's result, or undefined when it holds no event: nothing, an empty list, or
 * anything that is not a list of event records (a text, an object). Sources hand back whatever their JSON held, so
 * the fields are read defensively; a status text that is empty means no record, whatever the location and date.
 */
export function latestInfo(
  result: unknown,
  trackingNo: string,
  type: string,
): { info: RowLatestInfo; status: TrackingStatus } | undefined {
  if (!Array.isArray(result) || result.length === 0) return undefined;
  const newest: unknown = result[0];
  if (typeof newest !== 'object' || newest === null || Array.isArray(newest)) return undefined;
  const event = newest as Record<string, unknown>;
  const info: RowLatestInfo = {
    trackingNo,
    dataPos: result as TrackingResponseData[],
    lastItem: text(event['status']),
    lastDate: text(event['date']),
    lastLoc: text(event['location']),
    type,
  };
  const status: TrackingStatus =
    info.lastItem === '' ? 'NO_RECORD' : isDelivered(info.lastItem, type) ? 'DELIVERED' : 'INPROGRESS';
  return { info, status };
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
}

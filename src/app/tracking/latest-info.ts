import { CourierEntry } from '../couriers/courier-table';
import { ScanData, TrackingResponseData } from './models';

/** What the track-progress page shows of one parcel; `last…` are the newest event's fields. */
export interface LatestInfo {
  description: string;
  trackingNo: string;
  trackingResponseList: TrackingResponseData[];
  lastItem: string;
  lastDate: string;
  lastLoc: string;
  type: string;
}

/** Reads one navigation parameter: its text, or null when it is absent. */
export type ParamReader = (name: string) => string | null;

/** The parcel of the page's navigation parameters; the number and the courier read as empty when absent. */
export function scanDataFromParams(read: ParamReader): ScanData {
  const scan: ScanData = { trackingNo: read('trackingNo') ?? '', type: read('type') ?? '' };
  for (const name of ['description', 'icon', 'isView', 'fcmToken'] as const) {
    const value = read(name);
    if (value !== null) scan[name] = value;
  }
  return scan;
}

/** The page's record of a non-empty timeline, newest event first. */
export function latestInfoOf(timeline: readonly TrackingResponseData[], scan: ScanData): LatestInfo {
  const newest = timeline[0];
  return {
    description: scan.description ?? '',
    trackingNo: scan.trackingNo,
    trackingResponseList: [...timeline],
    lastItem: newest?.status ?? '',
    lastDate: newest?.date ?? '',
    lastLoc: newest?.location ?? '',
    type: scan.type,
  };
}

// The lines after the first carry the indentation the shared text has always had; receivers show it as it is.
const INDENT = '\n            ';

function latestLines(info: LatestInfo): string[] {
  return [
    'Latest Information.',
    `Tracking Number: ${info.trackingNo}`,
    `Current Status:${info.lastItem}`,
    `Location: ${info.lastLoc}`,
    `Date: ${info.lastDate}`,
  ];
}

/** The text shared by the share button; `appTitleFull` names the app with its version. */
export function shareMessage(info: LatestInfo, appTitleFull: string): string {
  return [...latestLines(info), `Generated using ${appTitleFull}, download on Google Play Store now.`].join(INDENT);
}

/** The text shared beside a screenshot. */
export function screenshotMessage(info: LatestInfo): string {
  return [...latestLines(info), 'Generated using Zaverta, download on Google Play Store now..'].join(INDENT);
}

/** The courier's own website, from the table's website view; undefined when the courier has none. */
export function websiteOf(type: string, websites: readonly CourierEntry[]): string | undefined {
  return websites.find((entry) => entry.type === type)?.website || undefined;
}

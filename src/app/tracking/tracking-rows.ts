import { TrackingResponseData, TrackingStatus } from './models';
import { TrackingInput, TrackingRecord } from './tracking-record';

export const INSERT_TRACKING =
  'INSERT INTO txn_tracking (trackingNo, description, type, isView, icon, fcmToken, trackingStatusList, status, ' +
  'latestStatus, position, trackingStatusCacheList, cacheUpdatedTime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

/** The fields of a row as `addTrackingNo` builds it, before it becomes statement parameters. */
export interface TrackingRowDraft {
  trackingNo: string;
  description: string;
  type: string;
  isView: string;
  icon: string | null;
  fcmToken: string | null;
  trackingStatusList: TrackingResponseData[] | null;
  status: TrackingStatus;
  latestStatus: string | null;
  position?: string;
  trackingStatusCacheList?: string;
  cacheUpdatedTime?: string;
}

/** Decides a new entry's status from its newest (first) event. */
export function statusOf(
  data: unknown,
  type: string,
  delivered: (status: string, courierId: string) => boolean,
): TrackingStatus {
  if (!Array.isArray(data) || data.length === 0) return 'NO_RECORD';
  const newest = data[0] as Partial<TrackingResponseData> | null;
  return delivered(typeof newest?.status === 'string' ? newest.status : '', type) ? 'DELIVERED' : 'INPROGRESS';
}

export function draftFromInput(
  input: TrackingInput,
  delivered: (status: string, courierId: string) => boolean,
): TrackingRowDraft {
  return {
    trackingNo: input.trackingNo,
    description: input.description,
    type: input.type,
    isView: input.isView ? 'true' : 'false',
    icon: input.icon ?? null,
    fcmToken: input.fcmToken ?? null,
    trackingStatusList: input.data ?? null,
    status: statusOf(input.data, input.type, delivered),
    latestStatus: input.latestStatus ?? null,
    position: '0',
    trackingStatusCacheList: '',
    cacheUpdatedTime: '',
  };
}

/**
 * The INSERT and its twelve parameters. Position and the two cache fields are fixed whatever the draft holds; an
 * absent list is stored as NULL, an empty one as "[]". Missing NOT NULL fields go in as NULL so the database refuses
 * the row rather than storing "undefined".
 */
export function prepareTxnTrackingDataSqlStatement(draft: TrackingRowDraft): {
  sqlStatement: string;
  data: (string | null)[];
} {
  const text = (value: unknown): string | null => (value === undefined || value === null ? null : String(value));
  return {
    sqlStatement: INSERT_TRACKING,
    data: [
      text(draft.trackingNo),
      text(draft.description),
      text(draft.type),
      text(draft.isView),
      text(draft.icon),
      text(draft.fcmToken),
      draft.trackingStatusList === undefined || draft.trackingStatusList === null
        ? null
        : JSON.stringify(draft.trackingStatusList),
      text(draft.status),
      text(draft.latestStatus),
      '0',
      '',
      '',
    ],
  };
}

const textOrNull = (value: unknown): string | null => (value === undefined || value === null ? null : String(value));

/**
 * Rows in insertion order become records newest-inserted first. Throws when a row's event list is not JSON, so
 * the caller keeps the list it had.
 */
export function constructTxnTrackingData(rows: readonly Record<string, unknown>[]): TrackingRecord[] {
  const list: TrackingRecord[] = [];
  for (const row of rows) {
    const raw = row['trackingStatusList'];
    const parsed: unknown = typeof raw === 'string' && raw !== '' ? JSON.parse(raw) : [];
    list.unshift({
      trackingNo: String(row['trackingNo']),
      type: String(row['type']),
      trackingStatusList: Array.isArray(parsed) ? (parsed as TrackingResponseData[]) : [],
      fcmToken: textOrNull(row['fcmToken']),
      status: String(row['status']),
      description: String(row['description'] ?? ''),
      active: String(row['active']),
      deleted: String(row['deleted']),
      icon: textOrNull(row['icon']),
      latestStatus: textOrNull(row['latestStatus']),
      isView: textOrNull(row['isView']),
      position: textOrNull(row['position']),
      trackingStatusCacheList: '',
      cacheUpdatedTime: textOrNull(row['cacheUpdatedTime']),
    });
  }
  return list;
}

/** Case-insensitive substring match on title, number and courier id, keeping the list's order. */
export function filterTracking(list: readonly TrackingRecord[], text: string): TrackingRecord[] {
  const needle = text.toLowerCase();
  return list.filter((record) =>
    [record.description, record.trackingNo, record.type].some((field) => (field ?? '').toLowerCase().includes(needle)),
  );
}

/**
 * Splits a script into statements at semicolons outside quotes and comments; empty statements are dropped.
 */
export function splitSqlScript(script: string): string[] {
  const statements: string[] = [];
  let current = '';
  let quote: string | null = null;
  for (let i = 0; i < script.length; i++) {
    const ch = script[i];
    if (quote) {
      current += ch;
      if (ch === quote) quote = null;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
      current += ch;
    } else if (ch === '-' && script[i + 1] === '-') {
      while (i < script.length && script[i] !== '\n') i++;
      current += '\n';
    } else if (ch === ';') {
      if (current.trim()) statements.push(current.trim());
      current = '';
    } else {
      current += ch;
    }
  }
  if (current.trim()) statements.push(current.trim());
  return statements;
}

/**
 * How many records the snapshot keeps: enough that an ordinary list is drawn whole before the database has opened,
 * few enough that reading it stays a small part of a start (about 90 bytes each).
 */
export const SNAPSHOT_SIZE = 500;

/** What a card of the main list draws of a record; all the snapshot keeps. */
export interface SnapshotCard {
  trackingNo: string;
  type: string;
  description: string;
  icon: string | null;
}

export function snapshotOf(list: readonly TrackingRecord[]): SnapshotCard[] {
  return list.slice(0, SNAPSHOT_SIZE).map(({ trackingNo, type, description, icon }) => ({
    trackingNo,
    type,
    description,
    icon,
  }));
}

/** The snapshot's cards as records, or undefined for anything that is not a stored snapshot. */
export function recordsFromSnapshot(value: unknown): TrackingRecord[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const records: TrackingRecord[] = [];
  for (const card of value as unknown[]) {
    if (typeof card !== 'object' || card === null) return undefined;
    const { trackingNo, type, description, icon } = card as Record<string, unknown>;
    if (typeof trackingNo !== 'string' || typeof type !== 'string' || typeof description !== 'string') return undefined;
    records.push({
      trackingNo,
      type,
      trackingStatusList: [],
      fcmToken: null,
      status: 'INPROGRESS',
      description,
      active: 'true',
      deleted: 'false',
      icon: typeof icon === 'string' ? icon : null,
      latestStatus: null,
      isView: 'false',
      position: '0',
      trackingStatusCacheList: '',
      cacheUpdatedTime: '',
    });
  }
  return records;
}

/** Whether the text holds a control character (C0, DEL or C1). */
export function hasControlCharacter(text: string): boolean {
  return /[\u0000-\u001f\u007f-\u009f]/.test(text);
}

/** The whole timeline of a parcel's last lookup that reached its courier, and when that was. */
export interface KeptTimeline {
  timeline: TrackingResponseData[];
  /** Milliseconds since the epoch. */
  at: number;
}

/**
 * The kept timeline of a row's two cache columns, or undefined when they hold none: empty, not JSON, not a list of
 * events, or without a readable time. Older versions left both columns empty.
 */
export function keptTimelineOf(row: Record<string, unknown> | undefined): KeptTimeline | undefined {
  const text = row?.['trackingStatusCacheList'];
  const at = Number(row?.['cacheUpdatedTime']);
  if (typeof text !== 'string' || text === '' || !Number.isFinite(at) || at <= 0) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed) || parsed.length === 0) return undefined;
  const events = parsed.filter(
    (event): event is TrackingResponseData =>
      typeof event === 'object' && event !== null && typeof (event as { status?: unknown }).status === 'string',
  );
  return events.length > 0 ? { timeline: events, at } : undefined;
}

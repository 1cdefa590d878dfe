import { TrackingResponseData } from '../models';

/** A parsed JSON object whose members are not yet trusted. */
export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value at `path` below `value`, or undefined as soon as a step is not an object or lacks the member. */
export function at(value: unknown, ...path: string[]): unknown {
  let here = value;
  for (const name of path) {
    if (!isRecord(here)) return undefined;
    here = here[name];
  }
  return here;
}

/** A member as text: texts as given, numbers and booleans written out, anything else absent. */
export function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** Two members joined by `separator`; when one is missing the other stands alone. */
export function joined(first: unknown, second: unknown, separator: string): string {
  const a = text(first);
  const b = text(second);
  if (a !== undefined && b !== undefined) return a + separator + b;
  return a ?? b ?? '';
}

/** One timeline event; `location` stays absent when the source gives none. */
export function event(date: string, status: unknown, location?: unknown): TrackingResponseData {
  const out: TrackingResponseData = { date, status: text(status) ?? '' };
  const place = text(location);
  if (place !== undefined) out.location = place;
  return out;
}

/**
 * Each object element of `list` mapped to an event, in the source's order; undefined when `list` is no list.
 * Elements that are not objects carry no event and are left out.
 */
export function eachEvent(
  list: unknown,
  map: (item: JsonRecord) => TrackingResponseData,
): TrackingResponseData[] | undefined {
  if (!Array.isArray(list)) return undefined;
  return list.filter(isRecord).map(map);
}

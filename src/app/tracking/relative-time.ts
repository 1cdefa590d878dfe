/** A relative time as the translation tables word it: a key under GLANCE.AGO and the count it interpolates. */
export interface RelativeTime {
  key: string;
  value: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** A clock a few minutes ahead of the source's (or a zone guessed wrong) still reads as "just now". */
const FUTURE_SLACK = 5 * MINUTE;

/**
 * How long ago `at` was, seen at `now` (both milliseconds since the epoch), in the largest whole unit; undefined for
 * no moment or one more than a few minutes ahead, where any wording would mislead.
 */
export function relativeTime(at: number | undefined, now: number): RelativeTime | undefined {
  if (at === undefined || !Number.isFinite(at)) return undefined;
  const ago = now - at;
  if (ago < -FUTURE_SLACK) return undefined;
  if (ago < MINUTE) return { key: 'GLANCE.AGO.JUST_NOW', value: 0 };
  if (ago < HOUR) return { key: 'GLANCE.AGO.MINUTES', value: Math.floor(ago / MINUTE) };
  const days = Math.floor(ago / DAY);
  if (ago < DAY) return counted('HOUR', Math.floor(ago / HOUR));
  if (days < 30) return counted('DAY', days);
  if (days < 365) return counted('MONTH', Math.floor(days / 30));
  return counted('YEAR', Math.floor(days / 365));
}

function counted(unit: string, value: number): RelativeTime {
  return { key: `GLANCE.AGO.${unit}${value === 1 ? '' : 'S'}`, value };
}

/**
 * Whole days without news, when the newest event is at least `limit` days old and the parcel is not done; undefined
 * otherwise (no moment, a limit that is not a positive number).
 */
export function stuckDays(
  newestAt: number | undefined,
  now: number,
  limit: number,
  delivered: boolean,
): number | undefined {
  if (delivered || newestAt === undefined || !(limit > 0)) return undefined;
  const days = Math.floor((now - newestAt) / DAY);
  return days >= limit ? days : undefined;
}

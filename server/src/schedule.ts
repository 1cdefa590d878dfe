import { plainStatusOfText } from './core';
import type { PlainStatus } from './core';

/** The intervals of the schedule, in seconds; `pollSpread` is the share of an interval that is drawn at random. */
export interface ScheduleSettings {
  outForDeliveryS: number;
  inTransitS: number;
  problemS: number;
  noInfoFirstS: number;
  noInfoMaxS: number;
  deliveredS: number;
  deliveredStopDays: number;
  pollSpread: number;
  /** The shortening setting: -1 (unset) keeps the schedule as it is. */
  pollIntervalS: number;
}

/** The interval the shortening setting is measured against: at this value or above nothing is shortened. */
const SHORTENING_BASE_S = 900;

/** What the schedule knows of a parcel after a poll. */
export interface ParcelState {
  /** The plain status of its newest event; 'NO_INFO' when the source knows no event yet. */
  plain: PlainStatus;
  /** Seconds since its first poll (0 at the first). */
  sinceFirstPollS: number;
  /** Seconds since it was first seen delivered; undefined when it is not delivered. */
  sinceDeliveredS?: number;
}

/** The plain status of a timeline's newest event, as the app computes it for the list. */
export function plainStatusOfNewest(status: string | undefined, courier: string): PlainStatus {
  return status === undefined ? 'NO_INFO' : plainStatusOfText(status, courier);
}

/** The interval of a state before the spread and the shortening; Infinity once a delivered parcel is done. */
export function baseInterval(state: ParcelState, s: ScheduleSettings): number {
  switch (state.plain) {
    case 'OUT_FOR_DELIVERY':
      return s.outForDeliveryS;
    case 'PROBLEM':
      return s.problemS;
    case 'DELIVERED':
      return (state.sinceDeliveredS ?? 0) >= s.deliveredStopDays * 86_400 ? Infinity : s.deliveredS;
    case 'NO_INFO':
      // Waiting as long again as it has waited so far: a number that stays silent is asked about ever less often.
      return Math.min(s.noInfoMaxS, Math.max(s.noInfoFirstS, state.sinceFirstPollS));
    default:
      // In transit, and a source that could not be reached: its parcel is most likely still on its way.
      return s.inTransitS;
  }
}

/** `interval` shortened by the shortening setting: at 20 s every interval is at most a minute. */
export function shortened(interval: number, s: ScheduleSettings): number {
  if (s.pollIntervalS <= 0 || !Number.isFinite(interval)) return interval;
  const scale = Math.min(1, s.pollIntervalS / SHORTENING_BASE_S);
  return Math.min(interval * scale, s.pollIntervalS * 3);
}

/**
 * Seconds until the next poll of a parcel in `state`, or Infinity when it is no longer polled. Drawn from the last
 * `spread` share below the interval, so parcels saved together drift apart and none waits longer than its interval.
 */
export function nextInterval(state: ParcelState, s: ScheduleSettings, random: () => number = Math.random): number {
  const interval = shortened(baseInterval(state, s), s);
  if (!Number.isFinite(interval)) return Infinity;
  return interval * (1 - s.pollSpread * random());
}

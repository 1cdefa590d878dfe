import { parcelMessageData, TrackingResponseData } from './core';
import type { PushMessage } from './sender';

/** What FCM takes at most: the notification and the data together, as JSON. */
export const FCM_PAYLOAD_BYTES = 4096;
const ELLIPSIS = '…';
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/**
 * A courier's text made safe to store and to send: control characters (a NUL cannot be stored at all) become a
 * blank, lone halves of a surrogate pair (not valid in JSON for the database) are replaced, blanks collapse.
 */
export function cleanText(text: string): string {
  return text
    .replace(LONE_SURROGATE, '\ufffd')
    .replace(/[\u0000-\u001f\u007f-\u009f]+/g, ' ')
    .replace(/ {2,}/g, ' ')
    .trim();
}

/** An event with every text cleaned, members other than the three the app reads left out. */
export function cleanEvent(event: TrackingResponseData): TrackingResponseData {
  const clean: TrackingResponseData = {
    date: typeof event.date === 'string' ? cleanText(event.date) : '',
    status: typeof event.status === 'string' ? cleanText(event.status) : '',
  };
  if (typeof event.location === 'string') clean.location = cleanText(event.location);
  return clean;
}

/** `text` cut to at most `points` code points, an ellipsis in place of what was cut. */
function cut(text: string, points: number): string {
  const chars = Array.from(text);
  if (chars.length <= points) return text;
  return points <= 0 ? '' : `${chars.slice(0, points - 1).join('')}${ELLIPSIS}`;
}

const payloadBytes = (message: Pick<PushMessage, 'data' | 'notification'>) =>
  Buffer.byteLength(JSON.stringify({ data: message.data, notification: message.notification }));

/**
 * The longest cut of `text` (in code points) for which `fits` holds: the body is cut before the title, the part
 * that carries a long status.
 */
function longestFitting(text: string, fits: (candidate: string) => boolean): string {
  if (fits(text)) return text;
  let low = 0;
  let high = Array.from(text).length;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (fits(cut(text, middle))) low = middle;
    else high = middle - 1;
  }
  return cut(text, low);
}

/** The tag of a parcel's notification: a newer message about the parcel replaces the older one in the tray. */
export const parcelTag = (trackingNumber: string, courier: string) => `${courier}:${trackingNumber}`;

/**
 * The message of a parcel's newest event to one phone. Not collapsible (no collapse key): FCM keeps up to 100 such
 * for a phone that is offline but only four collapse keys, so every parcel that moved reaches the phone; the tray
 * keeps one notification per parcel through the tag. Title and body are cut so that the whole fits FCM's limit.
 */
export function messageFor(
  token: string,
  parcel: { tracking_number: string; courier: string },
  description: string,
  event: TrackingResponseData,
  ttlS: number,
): PushMessage {
  const clean = cleanEvent(event);
  const place = clean.location ? ` · ${clean.location}` : '';
  const message: PushMessage = {
    token,
    notification: { title: cleanText(description) || parcel.tracking_number, body: `${clean.status}${place}` },
    // The fields the app reads: a tapped message opens this parcel's timeline, an untapped one refreshes its card.
    data: { ...parcelMessageData(parcel.tracking_number, parcel.courier, description) },
    android: {
      priority: 'high',
      ttl: `${Math.round(ttlS)}s`,
      notification: { tag: parcelTag(parcel.tracking_number, parcel.courier) },
    },
  };
  const fits = () => payloadBytes(message) <= FCM_PAYLOAD_BYTES;
  if (fits()) return message;
  message.notification.body = longestFitting(message.notification.body, (body) => {
    message.notification.body = body;
    return fits();
  });
  if (fits()) return message;
  message.notification.title = longestFitting(message.notification.title, (title) => {
    message.notification.title = title;
    return fits();
  });
  return message;
}

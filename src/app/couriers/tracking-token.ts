// Shops and couriers write numbers with hyphens inside (Lion Parcel's "98-19-3904750"), so a hyphen between letters
// or digits belongs to the token; every other mark ends it.
const TOKEN = /[A-Za-z0-9]+(?:-[A-Za-z0-9]+)*/g;
const MIN_LENGTH = 8;
const MAX_LENGTH = 40;
const MIN_DIGITS = 5;
// Dates and times sit in the same messages as numbers and look like them.
const DATE_OR_TIME = /^(?:\d{4}-\d{1,2}-\d{1,2}|\d{1,2}-\d{1,2}-\d{2,4})$/;

/** Whether a word of a message looks like a tracking number: long enough, mostly digits, not a date. */
export function looksLikeTrackingNumber(word: string): boolean {
  const digits = word.replace(/\D/g, '').length;
  return word.length >= MIN_LENGTH && word.length <= MAX_LENGTH && digits >= MIN_DIGITS && !DATE_OR_TIME.test(word);
}

/**
 * The first word of a text that looks like a tracking number, in capital letters as numbers are kept, or undefined
 * when none does. A number inside a link ("…/track/ER123456789MY?lang=en") is found as its own word.
 */
export function firstTrackingToken(text: string | null | undefined): string | undefined {
  if (typeof text !== 'string') return undefined;
  return text.match(TOKEN)?.find(looksLikeTrackingNumber)?.toUpperCase();
}

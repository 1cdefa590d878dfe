import { CHECK_DIGIT_FAMILIES } from './check-digits';
import { COURIER_IDS, NUMBER_FORMATS, NumberFormat } from './courier-table';
import { guessCourier } from './courier-guess';
import { normaliseNumber } from './tracking-number';

/** How many candidates the add page offers at most. */
export const MAX_CANDIDATES = 3;

/** The national post that delivers a UPU S10 item of each country the app serves, by the item's country letters. */
export const S10_POSTS: Readonly<Record<string, string>> = {
  MY: 'poslaju',
  ID: 'posindonesia',
  US: 'usps',
  JP: 'japan_ems',
  BR: 'brazilianpost',
};

/**
 * An S10 item of any other country reaches a user here through Pos Laju, the post that delivers inbound mail (the
 * table's own Pos Laju sample is a Hong Kong item); the international aggregator's posts follow it.
 */
const S10_ELSEWHERE: readonly string[] = ['poslaju', 'usps', 'brazilianpost', 'japan_ems'];

// What each piece of evidence is worth. A check digit that adds up on a shape only a count of digits is evidence,
// but a number of another courier of that length adds up by chance one time in seven (DHL) or eleven (FedEx), so it
// weighs less than a courier's own leading digits (J&T's twelve digits far outnumber FedEx's here); the
// guess rules (`courier-guess.ts`) only break ties.
const FIT_POINTS: Readonly<Record<NumberFormat['fit'], number>> = { own: 40, prefix: 30, shared: 15 };
const FAMILY_SHAPE = 40;
const FAMILY_CHECKED = 60;
const SHARED_SHAPE_CHECKED = 25;
const ELSEWHERE_POINTS = 30;
const GUESS_POINTS = 10;

const S10 = CHECK_DIGIT_FAMILIES.find((family) => family.id === 'upu-s10');
const UPS = CHECK_DIGIT_FAMILIES.find((family) => family.id === 'ups-1z');

function addFamilies(number: string, add: (courier: string, points: number) => void): void {
  if (S10?.shape.test(number)) {
    const checked = S10.checks(number);
    const post = S10_POSTS[number.slice(-2)];
    const posts = post ? [post] : S10_ELSEWHERE;
    posts.forEach((courier, i) =>
      add(courier, i === 0 ? FAMILY_SHAPE + (checked ? FAMILY_CHECKED : 0) : ELSEWHERE_POINTS),
    );
  }
  if (UPS?.shape.test(number)) add('ups', FAMILY_SHAPE + (UPS.checks(number) ? FAMILY_CHECKED : 0));
  for (const family of CHECK_DIGIT_FAMILIES) {
    if (family.couriers === undefined || !family.shape.test(number) || !family.checks(number)) continue;
    for (const courier of family.couriers) add(courier, SHARED_SHAPE_CHECKED);
  }
}

/**
 * Up to three couriers a tracking number may belong to, the likeliest first: from its family and check digit (UPU
 * S10 and its country, UPS "1Z", DHL's ten digits modulo 7, FedEx's twelve digits) and from the shapes of each
 * courier's own numbers in the courier table, with the guess rules as the tie-breaker; couriers equally
 * likely keep the table's order. Empty when nothing fits. Whitespace is ignored and letters compared in capitals.
 */
export function courierCandidates(text: string | null | undefined): string[] {
  if (typeof text !== 'string') return [];
  const number = normaliseNumber(text);
  if (number === '') return [];
  const points = new Map<string, number>();
  const add = (courier: string, value: number) => points.set(courier, (points.get(courier) ?? 0) + value);

  addFamilies(number, add);
  for (const [courier, formats] of NUMBER_FORMATS) {
    // A courier's leading digits add to its count of digits: both are evidence.
    for (const format of formats) if (format.shape.test(number)) add(courier, FIT_POINTS[format.fit]);
  }
  // The guess alone, without any shape behind it, names no candidate: its letter pairs fit many numbers of others.
  const guess = guessCourier(number);
  if (guess !== undefined && points.has(guess)) add(guess, GUESS_POINTS);

  return COURIER_IDS.filter((courier) => points.has(courier))
    .sort((a, b) => (points.get(b) ?? 0) - (points.get(a) ?? 0))
    .slice(0, MAX_CANDIDATES);
}

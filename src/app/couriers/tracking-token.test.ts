/*
 * Feeds whole messages to the tracking number finder and checks which word, if any, it returns in
 * capitals.
 */
import { firstTrackingToken } from './tracking-token';

describe('firstTrackingToken', () => {
  it.each([
    ['a number alone', 'ER123456789MY', 'ER123456789MY'],
    ['inside a shop message, in lower case', 'Your parcel er123456789my is on its way!', 'ER123456789MY'],
    ['the first of two', 'Parcels: EA312425059HK and 600027794508', 'EA312425059HK'],
    ['inside a link', 'Track it: https://track.example/parcel/ER927295657MY?lang=en', 'ER927295657MY'],
    ['after a date and an amount', 'On 2024-05-01 you paid RM 25.90. Tracking no: 600027794508.', '600027794508'],
    ['with hyphens inside', 'Resi Lion Parcel 98-19-3904750 (COD)', '98-19-3904750'],
    ['after a line break and a colon', 'Order shipped\nAWB:6527781120', '6527781120'],
  ])('%s', (_name, text, expected) => {
    // In the date and amount case, '2024-05-01' is long enough and has eight digits, so only the
    // date pattern rejects it; '25' and '90' are too short, which leaves '600027794508'.
    expect(firstTrackingToken(text)).toBe(expected);
  });

  it.each([
    ['words only', 'Thank you for shopping with us'],
    ['a short code', 'Your code is 4821'],
    ['a date', 'Delivered on 01-05-2024'],
    ['nothing', ''],
    ['no text at all', undefined],
  ])('finds nothing in %s', (_name, text) => {
    // 'shopping' reaches the minimum of eight characters but has no digits, and '4821' has too few
    // characters.
    expect(firstTrackingToken(text)).toBeUndefined();
  });
});

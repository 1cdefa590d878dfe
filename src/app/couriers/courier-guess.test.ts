/*
 * Checks that guessCourier names the right courier for a pasted number, or none. The tables cover
 * each rule's texts and lengths, the order of the rules where several fit, near misses, and inputs
 * that fit nothing. Since the first fitting rule wins, a new or moved rule in GUESS_RULES can
 * change the answer for numbers that belong to later ones.
 */
import { guessCourier } from './courier-guess';

describe('guessCourier', () => {
  // Length is counted without whitespace: "12345 MY 678901" has 15 characters as typed but 13 once
  // the two blanks go, which is what the GDEX rule for MY needs. The Sky Net row records that a
  // number with no rule of its own can still fit another courier's.
  it.each([
    ['Pos Laju sample (pair EA)', 'EA312425059HK', 'poslaju'],
    ['Pos Laju sample in lower case with blanks, tab and line break inside', 'ea 3124\t2505\n9hk', 'poslaju'],
    ['CJ sample', 'CJMY190529352943R', 'cj'],
    ['GDEX sample (GA)', 'GAM005340487', 'gdex'],
    ['Line Clear sample', 'W1000016469890', 'lineclear'],
    ['Nationwide sample', 'N2287342', 'nationwide'],
    ['Shopee sample, 14 characters with MY', 'MY19174190544H', 'shopee'],
    ['J&T sample', '600027794508', 'jnt'],
    ['City Link sample', '998000000060011', 'citylink'],
    ['Sky Net sample reads as J&T: 12 characters with a 6', '239007236296', 'jnt'],
    ['a pair found in the middle, not only as a prefix', '12EA34', 'poslaju'],
    ['a pair found at the end', '1234567CD', 'poslaju'],
    ['ABX by LZXL', 'LZXL12345', 'abx'],
    ['ABX by SHX', '12SHX345', 'abx'],
    ['GDEX by MY at exactly 13 characters', '12345MY678901', 'gdex'],
    ['13 characters counted after removing whitespace', '12345 MY 678901', 'gdex'],
    ['City Link at 15 characters with 06 but no 6 elsewhere needed', '110600000000000', 'citylink'],
  ])('%s: %s → %s', (_name, input, expected) => {
    expect(guessCourier(input)).toBe(expected);
  });

  describe('earlier rules win', () => {
    // Every input here fits more than one rule. CJWN1 holds CJ, W and N, so it would become
    // lineclear if the cj rule moved below that one, and nationwide if it moved below both.
    it.each([
      ['13 characters with MY that also holds ER is Pos Laju, not GDEX', 'ER927295657MY', 'poslaju'],
      ['AMW is GDEX, not Line Clear', 'AMW1234', 'gdex'],
      ['CNMY is GDEX, not Nationwide', 'CNMY1234', 'gdex'],
      ['MY at another length is Shopee before ABX', 'MYSHX1', 'shopee'],
      ['MY at 12 characters with a 6 is Shopee before J&T', 'MY6000000000', 'shopee'],
      ['MY at 15 characters with 06 is Shopee before City Link', 'MY0600000000000', 'shopee'],
      ['CJ beats Line Clear and Nationwide', 'CJWN1', 'cj'],
      ['W beats Nationwide', 'WN1', 'lineclear'],
    ])('%s', (_name, input, expected) => {
      expect(guessCourier(input)).toBe(expected);
    });
  });

  // Most of these miss a rule by one condition: 60002779450 holds a 6 but has 11 characters where
  // jnt needs 12. NVM12345 holds an N, but the excluded NVM cancels that shape and no later rule
  // takes it.
  it.each([
    ['N with NVM is not Nationwide', 'NVM12345', undefined],
    ['a 6 at 11 characters is not J&T', '60002779450', undefined],
    ['06 at 14 characters is not City Link', '99800000006001', undefined],
    ['12 characters without a 6 are not J&T', '123457789012', undefined],
    ['15 characters without 06 are not City Link', '998000000070011', undefined],
    ['lower-case my at 13 characters is GDEX', 'xyzmy12345678', 'gdex'],
  ])('%s', (_name, input, expected) => {
    expect(guessCourier(input)).toBe(expected);
  });

  // 5920700020641500 does hold 06, but at 16 characters it misses the citylink length of 15.
  // Likewise 8304866441 holds a 6 but has only 10 characters, so jnt does not take it.
  it.each([
    ['ABX sample', '8304866441'],
    ['Ninjavan sample', 'SPE6138474075'],
    ['Pos Indonesia sample', 'RR056522541ID'],
    ['DHL e-Commerce sample', '5920700020641500'],
    ['blanks only', '  \t \n '],
    ['empty text', ''],
  ])('no rule fits the %s', (_name, input) => {
    expect(guessCourier(input)).toBeUndefined();
  });
});

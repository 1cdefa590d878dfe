/*
 * Runs checkDigitVerdict over tables of numbers that add up, numbers with one digit changed or two
 * swapped, and numbers of no family. Each row takes the whole path, from normalising the text
 * through choosing a family by shape and courier to that family's sum. The outcomes are kept apart
 * as valid true, valid false and undefined. An empty courier means that none is chosen.
 */
import { checkDigitVerdict } from './check-digits';

describe('checkDigitVerdict', () => {
  describe('published numbers add up', () => {
    // EA312425059HK sums 3*8 + 1*6 + 2*4 + 4*2 + 2*3 + 5*5 + 0*9 + 5*7 = 112, which leaves 2
    // modulo 11, so its check digit is 11 - 2 = 9. DHL and FedEx rows must name their courier, or
    // no family is found.
    it.each([
      ['Pos Laju sample', 'EA312425059HK', '', 'upu-s10'],
      ['a Pos Laju number with MY', 'ER927295657MY', 'poslaju', 'upu-s10'],
      ['USPS sample', 'LX683282246US', 'usps', 'upu-s10'],
      ['Pos Indonesia sample', 'RR056522541ID', 'posindonesia', 'upu-s10'],
      ['Brazilian Post sample', 'RR182029111BR', 'brazilianpost', 'upu-s10'],
      ['Japan Post sample', 'EL342427226JP', 'japan_ems', 'upu-s10'],
      ['the S10 standard example', 'AA473124829GB', '', 'upu-s10'],
      ['UPS sample', '1Z034A1Y0453329142', 'ups', 'ups-1z'],
      ["UPS's own documented example", '1Z999AA10123456784', '', 'ups-1z'],
      ['DHL sample', '6527781120', 'dhl', 'dhl-express'],
      ['FedEx sample', '776220250078', 'fedex', 'fedex-express'],
      ["FedEx's own test number", '123456789012', 'fedex', 'fedex-express'],
      ['lower case with blanks, as typed', 'ea 3124 2505 9hk', '', 'upu-s10'],
    ])('%s: %s', (_name, number, courier, family) => {
      expect(checkDigitVerdict(number, courier)).toEqual({ family, valid: true });
    });
  });

  describe('one digit changed or two digits swapped fail', () => {
    // A changed number keeps its shape, so it fails on the sum alone: 652778112 divides by 7 and
    // fits check digit 0, while 652779112 leaves 6. A new DHL row must not change a digit by
    // exactly seven, as the remainder would stay the same.
    it.each([
      ['S10, check digit changed', 'EA312425058HK', ''],
      ['S10, a serial digit changed', 'EA312435059HK', ''],
      ['S10, two serial digits swapped', 'EA321425059HK', ''],
      ['S10, two digits swapped next to the check digit', 'EA312425095HK', ''],
      ['S10 standard example, a digit changed', 'AA473124819GB', ''],
      ['UPS, check digit changed', '1Z999AA10123456785', 'ups'],
      ['UPS, a digit changed', '1Z999AA10123356784', 'ups'],
      ['UPS, two digits swapped', '1Z034A1Y0435329142', 'ups'],
      ['DHL, check digit changed', '6527781121', 'dhl'],
      ['DHL, a digit changed', '6527791120', 'dhl'],
      ['DHL, two digits swapped', '6257781120', 'dhl'],
      ['FedEx, check digit changed', '776220250079', 'fedex'],
      ['FedEx, a digit changed', '776221250078', 'fedex'],
      ['FedEx, two digits swapped', '776220520078', 'fedex'],
      ['FedEx test number, the last two swapped', '123456789021', 'fedex'],
    ])('%s: %s', (_name, number, courier) => {
      // An undefined verdict fails here too, so the family must have been found.
      expect(checkDigitVerdict(number, courier)?.valid).toBe(false);
    });
  });

  describe('numbers of no family give no verdict', () => {
    it.each([
      ['J&T twelve digits are not FedEx', '600027794508', 'jnt'],
      ['twelve digits with no courier chosen', '776220250079', ''],
      ['ABX ten digits are not DHL', '8304866441', 'abx'],
      ['GDEX sample', 'GAM005340487', 'gdex'],
      ['City Link sample', '998000000060011', 'citylink'],
      ['Shopee sample', 'MY19174190544H', 'shopee'],
      ['an S10 shape one digit short', 'EA31242505HK', ''],
      ['a 1Z number one character short', '1Z999AA1012345678', 'ups'],
      ['free text', 'hello there', ''],
      ['nothing typed', '', 'fedex'],
    ])('%s: %s', (_name, number, courier) => {
      // 776220250079 has a wrong FedEx check digit, yet with no courier chosen it must give
      // undefined, not valid false.
      expect(checkDigitVerdict(number, courier)).toBeUndefined();
    });
  });
});

import { normaliseNumber } from './tracking-number';

/**
 * A kind of tracking number that carries a check digit: its shape, the couriers whose numbers it describes, and
 * whether a number of that shape adds up. A family whose shape is only a count of digits names its couriers, since
 * a number of the same length from another courier (J&T's twelve digits, say) has no such digit at all.
 */
export interface CheckDigitFamily {
  id: 'upu-s10' | 'ups-1z' | 'dhl-express' | 'fedex-express';
  shape: RegExp;
  /** The courier ids the family applies to; absent when the shape alone is the family's own. */
  couriers?: readonly string[];
  /** Whether a number of the family's shape adds up. */
  checks(number: string): boolean;
}

const S10_WEIGHTS = [8, 6, 4, 2, 3, 5, 9, 7];
const FEDEX_WEIGHTS = [1, 3, 7];

function digitsOf(text: string): number[] {
  return [...text].map((char) => Number(char));
}

/** UPU S10: two letters, eight serial digits, the check digit, the country's two letters. */
function s10Checks(number: string): boolean {
  const sum = digitsOf(number.slice(2, 10)).reduce((total, digit, i) => total + digit * S10_WEIGHTS[i], 0);
  const check = 11 - (sum % 11);
  const expected = check === 10 ? 0 : check === 11 ? 5 : check;
  return Number(number[10]) === expected;
}

/** UPS: the fifteen characters after "1Z", letters read as digits (A = 2, B = 3, …), every second one doubled. */
function upsChecks(number: string): boolean {
  const sum = [...number.slice(2, 17)].reduce((total, char, i) => {
    const value = /\d/.test(char) ? Number(char) : (char.charCodeAt(0) - 63) % 10;
    return total + (i % 2 === 1 ? value * 2 : value);
  }, 0);
  return Number(number[17]) === (10 - (sum % 10)) % 10;
}

/** DHL Express: the first nine digits as one number, modulo 7. */
function dhlChecks(number: string): boolean {
  return Number(number.slice(0, 9)) % 7 === Number(number[9]);
}

/** FedEx Express: the first eleven digits weighted 1, 3, 7 from the right, modulo 11 (10 counts as 0). */
function fedexChecks(number: string): boolean {
  const sum = digitsOf(number.slice(0, 11))
    .reverse()
    .reduce((total, digit, i) => total + digit * FEDEX_WEIGHTS[i % 3], 0);
  return (sum % 11) % 10 === Number(number[11]);
}

export const CHECK_DIGIT_FAMILIES: readonly CheckDigitFamily[] = [
  { id: 'upu-s10', shape: /^[A-Z]{2}\d{9}[A-Z]{2}$/, checks: s10Checks },
  { id: 'ups-1z', shape: /^1Z[A-Z0-9]{15}\d$/, checks: upsChecks },
  { id: 'dhl-express', shape: /^\d{10}$/, couriers: ['dhl'], checks: dhlChecks },
  { id: 'fedex-express', shape: /^\d{12}$/, couriers: ['fedex'], checks: fedexChecks },
];

/** What the check digit says of a number: which family it belongs to and whether it adds up. */
export interface CheckVerdict {
  family: CheckDigitFamily['id'];
  valid: boolean;
}

/**
 * The check-digit verdict on a number, or undefined when it belongs to no family (for the chosen courier, where the
 * family depends on one). Whitespace is ignored and letters are compared in capitals, as the number is stored.
 */
export function checkDigitVerdict(text: string, courier = ''): CheckVerdict | undefined {
  const number = normaliseNumber(text);
  const family = CHECK_DIGIT_FAMILIES.find(
    (candidate) =>
      candidate.shape.test(number) && (candidate.couriers === undefined || candidate.couriers.includes(courier)),
  );
  return family ? { family: family.id, valid: family.checks(number) } : undefined;
}

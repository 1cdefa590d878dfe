import { normaliseNumber, withoutWhitespace } from './tracking-number';

/** One way a number can look: it holds any of `contains`, has `length` characters if given, and holds none of `excludes`. */
interface Shape {
  contains: readonly string[];
  length?: number;
  excludes?: readonly string[];
}

/** A courier and the shapes that name it; one matching shape is enough. */
export interface GuessRule {
  courier: string;
  shapes: readonly Shape[];
}

// First match wins, so the order is part of the rule: a 13-character "MY" number that also holds "ER" is Pos Laju,
// "AMW" is GDEX before Line Clear sees its "W", "CNMY" is GDEX before Nationwide sees its "N", and every other
// "MY" number is Shopee before ABX, J&T and City Link are tried.
export const GUESS_RULES: readonly GuessRule[] = [
  {
    courier: 'poslaju',
    shapes: [
      {
        contains: [
          'ER',
          'EP',
          'EN',
          'ED',
          'EH',
          'RY',
          'FE',
          'EF',
          'LG',
          'BL',
          'CC',
          'CD',
          'EA',
          'EE',
          'EG',
          'UD',
          'UF',
        ],
      },
    ],
  },
  { courier: 'cj', shapes: [{ contains: ['CJ'] }] },
  { courier: 'gdex', shapes: [{ contains: ['GA', 'AMW', 'CNMY'] }, { contains: ['MY'], length: 13 }] },
  { courier: 'lineclear', shapes: [{ contains: ['W'] }] },
  { courier: 'nationwide', shapes: [{ contains: ['N'], excludes: ['NVM'] }] },
  { courier: 'shopee', shapes: [{ contains: ['MY'] }] },
  { courier: 'abx', shapes: [{ contains: ['LZXL', 'SHX'] }] },
  { courier: 'jnt', shapes: [{ contains: ['6'], length: 12 }] },
  { courier: 'citylink', shapes: [{ contains: ['06'], length: 15 }] },
];

function fits(number: string, length: number, shape: Shape): boolean {
  return (
    (shape.length === undefined || shape.length === length) &&
    shape.contains.some((part) => number.includes(part)) &&
    !(shape.excludes ?? []).some((part) => number.includes(part))
  );
}

/**
 * The courier id a pasted or scanned tracking number most likely belongs to, or undefined when no rule fits (the
 * caller then keeps its current choice). Whitespace anywhere is ignored and letters are compared in upper case.
 */
export function guessCourier(text: string | null | undefined): string | undefined {
  if (typeof text !== 'string') return undefined;
  const length = [...withoutWhitespace(text)].length;
  const number = normaliseNumber(text);
  return GUESS_RULES.find((rule) => rule.shapes.some((shape) => fits(number, length, shape)))?.courier;
}

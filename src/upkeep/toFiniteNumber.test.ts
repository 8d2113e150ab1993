/*
 * Checks the number rule from both sides: which inputs give a number, and which give `undefined`
 * instead of a guess.
 */
import { toFiniteNumber } from './toFiniteNumber';

describe('toFiniteNumber', () => {
  it.each([
    [42, 42],
    [-2.5, -2.5],
    ['42', 42],
    ['  42\n', 42],
    ['\u00a0\ufeff7\u2028', 7],
    ['+3', 3],
    ['-5', -5],
    ['1.25', 1.25],
    ['1e3', 1000],
    ['2E-2', 0.02],
    ['0x2A', 42],
    ['0X2a', 42],
    ['0o52', 42],
    ['0O52', 42],
    ['0b101010', 42],
    ['0B101010', 42],
    ['007', 7],
  ])('%j gives %j', (value, expected) => {
    expect(toFiniteNumber(value)).toBe(expected);
  });

  // `Number()` alone would accept several of these: blank text and `false` as 0, `true` as 1, ".5"
  // as 0.5 and `[42]` as 42. "1e400" has a valid shape but overflows to Infinity.
  it.each([
    NaN,
    Infinity,
    -Infinity,
    '',
    '   ',
    'abc',
    '42abc',
    '4 2',
    'Infinity',
    '-Infinity',
    '1e400',
    '-0x2A',
    '+0b1',
    '0x',
    '0xG',
    '0o8',
    '0b2',
    '1_000',
    '1,5',
    'e5',
    '.',
    '.5',
    '5.',
    '--1',
    true,
    false,
    null,
    undefined,
    {},
    [42],
    BigInt(42),
  ])('%p gives none', (value) => {
    expect(toFiniteNumber(value)).toBeUndefined();
  });
});

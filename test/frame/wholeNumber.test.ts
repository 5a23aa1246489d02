/*
 * Lists which inputs parseWholeNumber takes, as typed text or as a number, and which it refuses
 * with null. The caller's bounds limit the value, and emptyAs says what an empty or unset input
 * counts as.
 */
import { describe, expect, it } from 'vitest';
import { parseWholeNumber } from '../../src/frame/wholeNumber.ts';

/**
 * The maximum is inclusive: 999999 passes and 1000000 does not. Without emptyAs an empty reading
 * is refused, not read as 0.
 */
const MILEAGE = { min: 0, max: 999999 };
/**
 * There is no max here, so the twenty nines are refused for exceeding what a number holds exactly,
 * not for a bound.
 */
const AMOUNT = { min: 0, emptyAs: 0 };

describe('whole numbers as a driver types them', () => {
  it.each([
    ['a reading', '12345', MILEAGE, 12345],
    ['the top of the range', '999999', MILEAGE, 999999],
    ['zero', '0', MILEAGE, 0],
    ['leading zeros', '007', MILEAGE, 7],
    ['blanks around the digits', ' 42 ', MILEAGE, 42],
    ['a whole number from a number input', 250, MILEAGE, 250],
    ['an empty amount counts as 0', '', AMOUNT, 0],
    ['an unset amount counts as 0', null, AMOUNT, 0],
  ])('takes %s', (_what, text, bounds, value) => {
    expect(parseWholeNumber(text, bounds)).toBe(value);
  });

  it.each([
    ['an empty reading', '', MILEAGE],
    ['above the range', '1000000', MILEAGE],
    ['below the caller\'s minimum', '0', { min: 1 }],
    ['a sign', '-5', AMOUNT],
    ['a plus sign', '+5', AMOUNT],
    ['a fraction', '1.5', AMOUNT],
    ['a decimal comma', '1,5', AMOUNT],
    ['an exponent', '1e3', AMOUNT],
    ['hex', '0x10', AMOUNT],
    ['digits of another script', '๑๒๓', AMOUNT],
    ['a blank inside', '1 000', AMOUNT],
    ['Infinity', 'Infinity', AMOUNT],
    ['a fraction from a number input', 2.5, AMOUNT],
    ['a negative number from a number input', -1, AMOUNT],
    ['NaN from a number input, even where empty counts as 0', Number.NaN, AMOUNT],
    ['too many digits to hold exactly', '99999999999999999999', AMOUNT],
    ['something that is no text', { value: 5 }, AMOUNT],
  ])('refuses %s', (_what, text, bounds) => {
    expect(parseWholeNumber(text, bounds)).toBeNull();
  });
});

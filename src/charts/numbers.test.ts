/*
 * Table-driven checks of the text rules for cell numbers: what reads as a number, how halves round
 * and how a plain decimal is shortened.
 */
import { describe, expect, test } from 'vitest';
import { oneDecimalText, readDecimal, roundHalfAway, shortestDecimal } from './numbers';

describe('the number grammar of a cell text', () => {
  // "1e999" fits the grammar but converts to Infinity, so the finite check turns it into null; "-
  // 1" fails because no space may follow the sign.
  test.each([
    ['12', 12],
    ['  -3.5 ', -3.5],
    ['+5', 5],
    ['1.', 1],
    ['.5', 0.5],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    ['', 0],
    ['   ', 0],
    ['0x10', null],
    ['Infinity', null],
    ['NaN', null],
    ['1,000', null],
    ['12%', null],
    ['abc', null],
    ['.', null],
    ['1e', null],
    ['1e999', null],
    ['- 1', null],
  ])('%j reads %j', (text, expected) => {
    expect(readDecimal(text)).toBe(expected);
  });

  test('a blank text reads as what the caller asks for', () => {
    expect(readDecimal(' ', null)).toBeNull();
  });
});

describe('rounding a half away from zero on the decimal text', () => {
  // For 1.005 at two places the kept digits are "100" and the next is 5, so they step up to "101".
  // A fourth entry is the power-of-ten shift: 0.855 becomes 85.5.
  test.each([
    [1.005, 2, '1.01'],
    [-1.005, 2, '-1.01'],
    [0.125, 2, '0.13'],
    [3.25, 1, '3.3'],
    [2.5, 1, '2.5'],
    [2.96, 1, '3.0'],
    [-0.004, 2, '0.00'],
    [-0.04, 1, '0.0'],
    [999.995, 2, '1000.00'],
    [1e-7, 2, '0.00'],
    [1.5e21, 1, '1500000000000000000000.0'],
    [0.855, 1, '85.5', 2],
    [0.8, 1, '80.0', 2],
  ])('%d to %d places gives %s', (n, places, expected, shift = 0) => {
    expect(roundHalfAway(n, places, shift)).toBe(expected);
  });

  test.each([
    [3.25, '3.3'],
    [-2.25, '-2.3'],
    [7, '7'],
    [-0, '0'],
  ])('one decimal: %d shows %s', (n, expected) => {
    expect(oneDecimalText(n)).toBe(expected);
  });
});

describe('the shortest text of a plain decimal', () => {
  // "1." and "+5" do read as numbers, yet give null here, so a committed cell keeps them as typed.
  test.each([
    ['007', '7'],
    ['1.50', '1.5'],
    ['-0', '0'],
    ['-0.00', '0'],
    ['0.0', '0'],
    ['-007.10', '-7.1'],
    ['12345678901234567890123.50', '12345678901234567890123.5'],
    ['1.', null],
    ['+5', null],
    ['.5', null],
    ['1e3', null],
  ])('%s gives %j', (text, expected) => {
    expect(shortestDecimal(text)).toBe(expected);
  });
});

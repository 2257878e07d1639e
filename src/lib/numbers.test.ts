/*
 * Runs the number formatters and parsers against tables of inputs and expected results, mostly
 * values at the edge of rounding, notation or range.
 */
import { describe, expect, it } from 'vitest';
import { money2, moneyText, parseDecimal, parseInteger, realText } from './numbers.ts';

describe('money2', () => {
  // toFixed works on the stored double: 0.125 is an exact half and goes away from zero to 0.13,
  // while 2.675 is held slightly below its written value and gives 2.67.
  it.each([
    [0, '0.00'],
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [2.675, '2.67'],
    [1.005, '1.00'],
    [106, '106.00'],
    [0.1 + 0.2, '0.30'],
    [12.345, '12.35'],
    [1234567.891, '1234567.89'],
    [-3.5, '-3.50'],
    [-0.005, '-0.01'],
    [-0.001, '0.00'],
    [0.7 + 0.1 - 0.7 - 0.1, '0.00'],
  ])('%s → %s', (value, text) => {
    expect(money2(value)).toBe(text);
  });

  it('prefixes money text with "R$ "', () => {
    expect(moneyText(45)).toBe('R$ 45.00');
  });
});

describe('realText', () => {
  // String(1e-7) is "1e-7", so the exponent is unfolded: one digit shifted by -7 leaves six zeros
  // after the point, then the 1.
  it.each([
    [2, '2.0'],
    [53, '53.0'],
    [106, '106.0'],
    [1.5, '1.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-7, '-7.0'],
    [0, '0.0'],
    [1e21, '1000000000000000000000.0'],
    [1e-7, '0.0000001'],
    [123456789.125, '123456789.125'],
  ])('%s → %s', (value, text) => {
    expect(realText(value)).toBe(text);
  });
});

describe('parseDecimal', () => {
  it.each<[string, number | null]>([
    ['12', 12],
    [' 12.5 ', 12.5],
    ['-3', -3],
    ['+4.25', 4.25],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    ['.5', 0.5],
    ['7.', 7],
    ['', null],
    ['   ', null],
    ['12,50', null],
    [' 0x10', null],
    ['12abc', null],
    ['Infinity', null],
    ['NaN', null],
    ['1 2', null],
    ['-', null],
    ['e5', null],
  ])('%j → %s', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });
});

describe('parseInteger', () => {
  // The long row of nines passes the digit pattern but exceeds the safe integer range, so it gives
  // null rather than a rounded number.
  it.each<[string, number | null]>([
    ['8080', 8080],
    [' 8080 ', 8080],
    ['-12', -12],
    ['+3', 3],
    ['007', 7],
    ['0', 0],
    ['12.0', null],
    ['1e3', null],
    ['', null],
    ['abc', null],
    ['0x10', null],
    ['99999999999999999999', null],
  ])('%j → %s', (text, value) => {
    expect(parseInteger(text)).toBe(value);
  });
});

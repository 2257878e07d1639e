/*
 * Checks that `ehMesaReal` accepts nonzero numbers and text, even "007", but rejects zero, "0",
 * empty text, null and undefined.
 */
import { describe, expect, it } from 'vitest';
import { ehMesaReal } from './registros.ts';

describe('ehMesaReal', () => {
  it.each([
    [12, true],
    ['12', true],
    ['007', true],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
  ] as const)('%j names a table: %s', (value, expected) => {
    expect(ehMesaReal(value)).toBe(expected);
  });
});

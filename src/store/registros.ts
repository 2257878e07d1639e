// Reading a column's value into a typed record: the one place that decides what a
// NULL becomes.
import type { SqlValue } from './sqlite/engine.ts';

/** The value as text; NULL or an absent column gives the fallback ("" unless told). */
export function texto(value: SqlValue | undefined): string;
export function texto<F extends string | null>(value: SqlValue | undefined, fallback: F): string | F;
export function texto(value: SqlValue | undefined, fallback: string | null = ''): string | null {
  return value === null || value === undefined ? fallback : String(value);
}

/**
 * The value as a number, as JavaScript reads it (a text that is no number gives NaN);
 * NULL or an absent column gives the fallback (0 unless told).
 */
export function numero(value: SqlValue | undefined): number;
export function numero<F extends number | null>(value: SqlValue | undefined, fallback: F): number | F;
export function numero(value: SqlValue | undefined, fallback: number | null = 0): number | null {
  return value === null || value === undefined ? fallback : Number(value);
}

/**
 * A stored MESA that names a table: the pickers write 0 and an untyped field
 * leaves it empty, so NULL, 0, "0" and "" name none.
 */
export function ehMesaReal(value: SqlValue | undefined): boolean {
  return value !== null && value !== undefined && value !== 0 && value !== '0' && value !== '';
}

// CONTRACT STUB — the server-link engineer replaces the bodies; signatures are fixed.
// JSON read with each number's literal kept, so 12 and 12.0 stay apart.

/** A JSON number as written in the answer. */
export interface JsonNumber {
  readonly isLosslessNumber: true;
  readonly value: string;
}
export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | { [key: string]: JsonValue };

/** Parses JSON text; throws a SyntaxError with a description on bad input. */
export declare function parseJson(text: string): JsonValue;

/**
 * Text of a JSON value: a string unchanged, an integer as its digits, a number with
 * a fraction or exponent as real-number text ("12.0" stays "12.0"), true/false as words;
 * null or a missing value (undefined) → null (the reader's default applies).
 */
export declare function jsonText(value: JsonValue | undefined): string | null;

/** The value of a JSON integer literal (no fraction, no exponent), else null. */
export declare function jsonInteger(value: JsonValue | undefined): number | null;

export declare function isJsonObject(value: JsonValue | undefined): value is { [key: string]: JsonValue };

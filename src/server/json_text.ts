// JSON read with each number's literal kept, so 12 and 12.0 stay apart.
import { isLosslessNumber, parse, stringify } from 'lossless-json';
import { realText } from '../lib/numbers.ts';

/** A JSON number as written in the answer. */
export interface JsonNumber {
  readonly isLosslessNumber: true;
  readonly value: string;
}
export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

const INTEGER_LITERAL = /^-?\d+$/;

/**
 * Lists and objects one inside another that an answer may hold. The reader below
 * recurses once per level and would run out of stack near ten thousand; the
 * server's answers hold two.
 */
export const MAX_JSON_DEPTH = 256;

export const DEEP_JSON_MESSAGE = `Resposta do servidor aninhada demais: mais de ${MAX_JSON_DEPTH} níveis de listas e objetos`;

/** Whether the text opens more than `limit` lists and objects at once (brackets in strings do not count). */
export function nestedDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

/** Parses JSON text; throws a SyntaxError with a description on bad input or past MAX_JSON_DEPTH. */
export function parseJson(text: string): JsonValue {
  if (nestedDeeperThan(text, MAX_JSON_DEPTH)) throw new SyntaxError(DEEP_JSON_MESSAGE);
  try {
    // A repeated key: the last value stands, as in the usual JSON readers.
    return parse(text, null, { onDuplicateKey: ({ newValue }) => newValue }) as JsonValue;
  } catch (error) {
    const detail = error instanceof Error ? error.message : String(error);
    throw new SyntaxError(`JSON inválido: ${detail}`);
  }
}

export function isJsonNumber(value: JsonValue | undefined): value is JsonNumber {
  return isLosslessNumber(value);
}

/**
 * Text of a JSON value: a string unchanged, an integer as its digits, a number with
 * a fraction or exponent as real-number text ("12.0" stays "12.0"), true/false as words;
 * null or a missing value (undefined) → null (the reader's default applies).
 * A list or an object gives its JSON text, number literals as written.
 */
export function jsonText(value: JsonValue | undefined): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (isJsonNumber(value)) {
    return INTEGER_LITERAL.test(value.value) ? value.value : realText(Number(value.value));
  }
  return stringify(value) ?? null;
}

/**
 * The value of a JSON integer literal (no fraction, no exponent), else null.
 * One too large to hold exactly is not taken either.
 */
export function jsonInteger(value: JsonValue | undefined): number | null {
  if (!isJsonNumber(value) || !INTEGER_LITERAL.test(value.value)) return null;
  const n = Number(value.value);
  if (!Number.isSafeInteger(n)) return null;
  return Object.is(n, -0) ? 0 : n;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isJsonNumber(value);
}

/** A key's value only where the object itself holds it: "constructor" never reads an inherited one. */
export function own<V>(o: Readonly<Record<string, V>>, key: string): V | undefined {
  return Object.hasOwn(o, key) ? o[key] : undefined;
}

/** The text of a key's value (see `jsonText`); null when it has none. */
export function fieldText(o: JsonObject, key: string): string | null {
  return jsonText(own(o, key));
}

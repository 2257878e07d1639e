/*
 * Pins how parseJson and its helpers treat a value by the literal it was written with, which
 * JSON.parse would lose. The first groups parse a short text and ask for its text or integer; the
 * later ones cover syntax errors, repeated keys and the nesting limit. The import readers' second
 * pass relies on these results.
 */
import { describe, expect, it } from 'vitest';
import {
  DEEP_JSON_MESSAGE,
  isJsonObject,
  type JsonValue,
  jsonInteger,
  jsonText,
  MAX_JSON_DEPTH,
  parseJson,
} from './json_text.ts';

function value(json: string): JsonValue | undefined {
  const obj = parseJson(`{"v":${json}}`);
  if (!isJsonObject(obj)) throw new Error('not an object');
  return obj.v;
}

describe('text of a JSON value', () => {
  // An integer keeps its digits, while a number with a fraction or exponent is rewritten: 12.50 to
  // 12.5, 1e2 to 100.0. Inside a list or object the literal stays, as in {"A":1.50}.
  it.each([
    ['"  Pão de Queijo "', '  Pão de Queijo '],
    ['"12,50"', '12,50'],
    ['12', '12'],
    ['-7', '-7'],
    ['12.0', '12.0'],
    ['12.50', '12.5'],
    ['1e2', '100.0'],
    ['2.5E-3', '0.0025'],
    ['0.1', '0.1'],
    ['12345678901234567890', '12345678901234567890'],
    ['true', 'true'],
    ['false', 'false'],
    ['null', null],
    ['[1,2.0]', '[1,2.0]'],
    ['{"A":1.50}', '{"A":1.50}'],
  ])('%s → %j', (json, want) => {
    expect(jsonText(value(json))).toBe(want);
  });

  it('a missing key has no text', () => {
    expect(jsonText(undefined)).toBeNull();
  });
});

describe('integer of a JSON value', () => {
  // The literal decides, not the value: 7.0, 7e0 and the string "7" all give null. An integer too
  // large to hold exactly gives null instead of a rounded number.
  it.each([
    ['7', 7],
    ['-3', -3],
    ['7.0', null],
    ['7e0', null],
    ['"7"', null],
    ['null', null],
    ['99999999999999999999', null],
  ])('%s → %j', (json, want) => {
    expect(jsonInteger(value(json))).toBe(want);
  });
});

describe('parseJson', () => {
  it('keeps each number literal', () => {
    const list = parseJson('[{"A":12},{"A":12.0}]');
    expect(Array.isArray(list) && list.map((o) => (isJsonObject(o) ? jsonText(o.A) : ''))).toEqual([
      '12',
      '12.0',
    ]);
  });

  it.each(['', '[1,]', '{"a":}', '["a\tb"]', '[{"A":1} x'])(
    '%j is a SyntaxError with a description',
    (text) => {
      expect(() => parseJson(text)).toThrow(SyntaxError);
      expect(() => parseJson(text)).toThrow(/JSON inválido: \S/);
    },
  );

  // The last value wins even when it is null or of another type, as with JSON.parse; otherwise the
  // two import readings could differ.
  it.each([
    ['{"A":1,"A":2}', '2'],
    ['{"A":"x","B":0,"A":null}', null],
    ['{"A":{"B":1},"A":[1.50]}', '[1.50]'],
    ['{"A":12.0,"A":12}', '12'],
  ])('a repeated key in %s: the last value stands', (text, want) => {
    const obj = parseJson(text);
    expect(isJsonObject(obj) && jsonText(obj.A)).toBe(want);
  });

  it('tells objects from lists, numbers and null', () => {
    expect(isJsonObject(parseJson('{}'))).toBe(true);
    for (const t of ['[]', '1', 'null', '"x"']) expect(isJsonObject(parseJson(t))).toBe(false);
  });
});

describe('nesting', () => {
  const nested = (depth: number, open = '[', close = ']') => open.repeat(depth) + close.repeat(depth);

  it.each([
    ['lists', '[', ']'],
    ['objects', '{"a":', '}'],
  ])('%s: the stated depth is read, one more is refused with its own message', (_name, open, close) => {
    // An object chain needs an innermost 1, since a key must have a value; the 1 adds no level.
    const inner = (d: number) => (open === '[' ? nested(d) : `${open.repeat(d)}1${close.repeat(d)}`);
    expect(() => parseJson(inner(MAX_JSON_DEPTH))).not.toThrow();
    expect(() => parseJson(inner(MAX_JSON_DEPTH + 1))).toThrow(new SyntaxError(DEEP_JSON_MESSAGE));
  });

  it('ten thousand levels: refused as too deep, never as a stack overflow', () => {
    const read = () => parseJson(`[{"PRODUTO":${nested(10_000)}}]`);
    expect(read).toThrow(SyntaxError);
    expect(read).toThrow(DEEP_JSON_MESSAGE);
    expect(DEEP_JSON_MESSAGE).toBe(
      'Resposta do servidor aninhada demais: mais de 256 níveis de listas e objetos',
    );
  });

  it('brackets inside strings, escaped quotes included, are text', () => {
    // The parsed text holds \" inside the string and \\ just before the closing quote. Misreading
    // the first would end the string early and count the braces as levels; misreading the second
    // would run past its end.
    const text = `[{"A":"${'['.repeat(1000)}\\"${'{'.repeat(1000)}\\\\"}]`;
    const list = parseJson(text);
    expect(Array.isArray(list) && isJsonObject(list[0]) && jsonText(list[0].A)).toBe(
      `${'['.repeat(1000)}"${'{'.repeat(1000)}\\`,
    );
  });
});

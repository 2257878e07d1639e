// Reading the four import answers (products, waiters, messages, touch groups) into records.
//
// Each answer is parsed with the platform's JSON.parse first: several times faster than
// the lossless reader on a large catalogue. It yields the same values except where a
// number's literal matters (12 and 12.0 give different texts, 7 and 7.0 different
// integers); a list holding such a number is read again by the lossless reader.
import { describeError } from '../lib/debug_log.ts';
import { parseDecimal, parseInteger } from '../lib/numbers.ts';
import type { Produto } from '../store/catalogo.ts';
import type { Funcionario, GrupoTouchImportado, Mensagem } from '../store/importacao.ts';
import {
  fieldText,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  jsonInteger,
  jsonText,
  own,
  parseJson,
} from './json_text.ts';

const CONTROL_CHARS = /[\x00-\x08\x0B\x0C\x0E-\x1F\x7F]/g;

/** One element of an answer: its record, or why it could not be built. */
export type Lido<R> = { ok: true; row: R } | { ok: false; error: string };

/** A product element also names its code, for the debug line of a failing row. */
export type ProdutoLido = Lido<Produto> & { codigo: string };

/** An element as either reader holds it. */
type Fields = Record<string, unknown>;

/** How an element's keys are read: the platform's values or the lossless reader's. */
interface Reader {
  /** The text of the key's value, or null when it has none. */
  text(o: Fields, key: string): string | null;
  /** A JSON integer unchanged, anything else by its text; null when it does not read. */
  integer(o: Fields, key: string): number | null;
  /** The decimal reading of the text, a "," read as "."; null when it does not read. */
  decimal(o: Fields, key: string): number | null;
  isObject(element: unknown): element is Fields;
}

/** Thrown by the platform reader where only the number's literal could tell the value. */
class Ambiguous extends Error {}

const native: Reader = {
  text(o, key) {
    const v = own(o, key);
    if (v === undefined || v === null) return null;
    if (typeof v === 'string') return v;
    if (typeof v === 'boolean') return v ? 'true' : 'false';
    // A number's text, or a nested value's JSON text, keeps the literals as written.
    throw new Ambiguous();
  },
  integer(o, key) {
    const v = own(o, key);
    if (typeof v === 'number') {
      // 2.5 has no integer reading whatever its literal; 7 may have been written 7.0.
      if (!Number.isInteger(v)) return null;
      throw new Ambiguous();
    }
    const t = native.text(o, key);
    return parseInteger(t ?? '0');
  },
  decimal(o, key) {
    const v = own(o, key);
    // The decimal reading of a number's text is the number itself (finite ones).
    if (typeof v === 'number') {
      if (!Number.isFinite(v)) throw new Ambiguous();
      return v;
    }
    return parseDecimal((native.text(o, key) ?? '0').replaceAll(',', '.'));
  },
  isObject(element): element is Fields {
    return typeof element === 'object' && element !== null && !Array.isArray(element);
  },
};

// Its elements are the lossless parser's objects, which `isObject` let through.
const lossless: Reader = {
  text: (o, key) => fieldText(o as JsonObject, key),
  integer(o, key) {
    const v = own(o as JsonObject, key);
    return jsonInteger(v) ?? parseInteger(jsonText(v) ?? '0');
  },
  decimal: (o, key) => parseDecimal((lossless.text(o, key) ?? '0').replaceAll(',', '.')),
  isObject: (element): element is Fields => isJsonObject(element as JsonValue),
};

const NOT_OBJECT = 'o elemento não é um objeto JSON';
const NOT_LIST = 'a resposta não é uma lista JSON';

/** `losslessOnly`: the lossless reader only (tests compare the two readings). */
export interface ReadOptions {
  losslessOnly?: boolean;
}

function readList<T>(text: string, read: (element: unknown, reader: Reader) => T, opts: ReadOptions): T[] {
  let fast: unknown;
  try {
    fast = opts.losslessOnly ? undefined : JSON.parse(text);
  } catch {
    fast = undefined;
  }
  if (Array.isArray(fast)) {
    try {
      return fast.map((element) => read(element, native));
    } catch (error) {
      if (!(error instanceof Ambiguous)) throw error;
    }
  }
  // The lossless reader decides, and gives its own description of a bad answer.
  const parsed = parseJson(text);
  if (!Array.isArray(parsed)) throw new Error(NOT_LIST);
  return parsed.map((element) => read(element, lossless));
}

/** A row's failure is its own; only the platform reader's doubt goes up. */
function built<R>(build: () => R): Lido<R> {
  try {
    return { ok: true, row: build() };
  } catch (error) {
    if (error instanceof Ambiguous) throw error;
    return { ok: false, error: describeError(error) };
  }
}

function asObject(element: unknown, reader: Reader): Fields {
  if (!reader.isObject(element)) throw new Error(NOT_OBJECT);
  return element;
}

/**
 * The products answer: strict UTF-8, control characters (but tab, line feed and
 * carriage return) dropped, every backslash doubled, then a JSON list.
 */
export function lerProdutos(bytes: Uint8Array, opts: ReadOptions = {}): ProdutoLido[] {
  const text = new TextDecoder('utf-8', { fatal: true })
    .decode(bytes)
    .replace(CONTROL_CHARS, '')
    .replaceAll('\\', '\\\\');
  return readList(
    text,
    (element, reader): ProdutoLido => {
      // Written out rather than through built(): this runs once per product.
      if (!reader.isObject(element)) return { ok: false, error: NOT_OBJECT, codigo: '' };
      try {
        const row: Produto = {
          CODPROD: reader.text(element, 'CODPROD') ?? '',
          PRODUTO: reader.text(element, 'PRODUTO') ?? '',
          ALIAS: reader.text(element, 'ALIAS') ?? '',
          PRECO: reader.decimal(element, 'PRECO') ?? 0,
          GRUPO: reader.text(element, 'GRUPO') ?? '',
        };
        return { ok: true, row, codigo: row.CODPROD };
      } catch (error) {
        if (error instanceof Ambiguous) throw error;
        return { ok: false, error: describeError(error), codigo: codeForLog(element, reader) };
      }
    },
    opts,
  );
}

/** The product code for a debug line; a value with no text gives nothing. */
function codeForLog(o: Fields, reader: Reader): string {
  try {
    return reader.text(o, 'CODPROD') ?? '';
  } catch (error) {
    if (error instanceof Ambiguous) throw error;
    return '';
  }
}

export function lerFuncionarios(text: string, opts: ReadOptions = {}): Array<Lido<Funcionario>> {
  return readList(
    text,
    (element, reader) =>
      built(() => {
        const o = asObject(element, reader);
        return { CODIGO: reader.text(o, 'CODIGO') ?? '', NOME: reader.text(o, 'NOME') ?? '' };
      }),
    opts,
  );
}

export function lerMensagens(text: string, opts: ReadOptions = {}): Array<Lido<Mensagem>> {
  return readList(
    text,
    (element, reader) =>
      built(() => {
        const o = asObject(element, reader);
        return { CODIGO: reader.integer(o, 'CODIGO') ?? 0, MSG: reader.text(o, 'MSG') ?? '' };
      }),
    opts,
  );
}

export function lerGrupos(text: string, opts: ReadOptions = {}): Array<Lido<GrupoTouchImportado>> {
  return readList(
    text,
    (element, reader) =>
      built(() => {
        const o = asObject(element, reader);
        return {
          CENTRO: reader.text(o, 'CENTRO') ?? '',
          GRUPO: reader.text(o, 'GRUPO') ?? '',
          DESCRICAO: reader.text(o, 'DESCRICAO') ?? '',
          POSICAO: reader.integer(o, 'POSICAO') ?? 0,
        };
      }),
    opts,
  );
}

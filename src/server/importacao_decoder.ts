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
import { isJsonObject, type JsonValue, jsonInteger, jsonText, parseJson } from './json_text.ts';

const CONTROL_CHARS = /[\x00-\x08\x0B\x0C\x0E-\x1F\x7F]/g;

/** One element of an answer: its record, or why it could not be built. */
export type Lido<R> = { ok: true; row: R } | { ok: false; error: string };

/** A product element also names its code, for the debug line of a failing row. */
export type ProdutoLido = Lido<Produto> & { codigo: string };

/** How an element's keys are read: the platform's values or the lossless reader's. */
interface Leitor {
  /** The text of the key's value, or null when it has none. */
  texto(o: object, key: string): string | null;
  /** A JSON integer unchanged, anything else by its text; null when it does not read. */
  inteiro(o: object, key: string): number | null;
  /** The decimal reading of the text, a "," read as "."; null when it does not read. */
  decimal(o: object, key: string): number | null;
  objeto(element: unknown): element is object;
}

/** Thrown by the platform reader where only the number's literal could tell the value. */
class Ambiguo extends Error {}

function own(o: object, key: string): unknown {
  return Object.hasOwn(o, key) ? (o as Record<string, unknown>)[key] : undefined;
}

const nativo: Leitor = {
  texto(o, key) {
    const v = own(o, key);
    if (v === undefined || v === null) return null;
    if (typeof v === 'string') return v;
    if (typeof v === 'boolean') return v ? 'true' : 'false';
    // A number's text, or a nested value's JSON text, keeps the literals as written.
    throw new Ambiguo();
  },
  inteiro(o, key) {
    const v = own(o, key);
    if (typeof v === 'number') {
      // 2.5 has no integer reading whatever its literal; 7 may have been written 7.0.
      if (!Number.isInteger(v)) return null;
      throw new Ambiguo();
    }
    const t = nativo.texto(o, key);
    return parseInteger(t ?? '0');
  },
  decimal(o, key) {
    const v = own(o, key);
    // The decimal reading of a number's text is the number itself (finite ones).
    if (typeof v === 'number') {
      if (!Number.isFinite(v)) throw new Ambiguo();
      return v;
    }
    return parseDecimal((nativo.texto(o, key) ?? '0').replaceAll(',', '.'));
  },
  objeto(element): element is object {
    return typeof element === 'object' && element !== null && !Array.isArray(element);
  },
};

const lossless: Leitor = {
  texto: (o, key) => jsonText(own(o, key) as JsonValue | undefined),
  inteiro(o, key) {
    const v = own(o, key) as JsonValue | undefined;
    return jsonInteger(v) ?? parseInteger(jsonText(v) ?? '0');
  },
  decimal: (o, key) => parseDecimal((lossless.texto(o, key) ?? '0').replaceAll(',', '.')),
  objeto: (element): element is object => isJsonObject(element as JsonValue),
};

const NOT_OBJECT = 'o elemento não é um objeto JSON';
const NOT_LIST = 'a resposta não é uma lista JSON';

/** `semPerdas`: the lossless reader only (tests compare the two readings). */
export interface LerOpts {
  semPerdas?: boolean;
}

function lerLista<T>(text: string, ler: (element: unknown, leitor: Leitor) => T, opts: LerOpts): T[] {
  let fast: unknown;
  try {
    fast = opts.semPerdas ? undefined : JSON.parse(text);
  } catch {
    fast = undefined;
  }
  if (Array.isArray(fast)) {
    try {
      return fast.map((element) => ler(element, nativo));
    } catch (error) {
      if (!(error instanceof Ambiguo)) throw error;
    }
  }
  // The lossless reader decides, and gives its own description of a bad answer.
  const parsed = parseJson(text);
  if (!Array.isArray(parsed)) throw new Error(NOT_LIST);
  return parsed.map((element) => ler(element, lossless));
}

/** A row's failure is its own; only the platform reader's doubt goes up. */
function construir<R>(build: () => R): Lido<R> {
  try {
    return { ok: true, row: build() };
  } catch (error) {
    if (error instanceof Ambiguo) throw error;
    return { ok: false, error: describeError(error) };
  }
}

function objeto(element: unknown, leitor: Leitor): object {
  if (!leitor.objeto(element)) throw new Error(NOT_OBJECT);
  return element;
}

/**
 * The products answer: strict UTF-8, control characters (but tab, line feed and
 * carriage return) dropped, every backslash doubled, then a JSON list.
 */
export function lerProdutos(bytes: Uint8Array, opts: LerOpts = {}): ProdutoLido[] {
  const text = new TextDecoder('utf-8', { fatal: true })
    .decode(bytes)
    .replace(CONTROL_CHARS, '')
    .replaceAll('\\', '\\\\');
  return lerLista(
    text,
    (element, leitor): ProdutoLido => {
      // Written out rather than through construir(): this runs once per product.
      if (!leitor.objeto(element)) return { ok: false, error: NOT_OBJECT, codigo: '' };
      try {
        const row: Produto = {
          CODPROD: leitor.texto(element, 'CODPROD') ?? '',
          PRODUTO: leitor.texto(element, 'PRODUTO') ?? '',
          ALIAS: leitor.texto(element, 'ALIAS') ?? '',
          PRECO: leitor.decimal(element, 'PRECO') ?? 0,
          GRUPO: leitor.texto(element, 'GRUPO') ?? '',
        };
        return { ok: true, row, codigo: row.CODPROD };
      } catch (error) {
        if (error instanceof Ambiguo) throw error;
        return { ok: false, error: describeError(error), codigo: codigoSeguro(element, leitor) };
      }
    },
    opts,
  );
}

/** The product code for a debug line; a value with no text gives nothing. */
function codigoSeguro(o: object, leitor: Leitor): string {
  try {
    return leitor.texto(o, 'CODPROD') ?? '';
  } catch (error) {
    if (error instanceof Ambiguo) throw error;
    return '';
  }
}

export function lerFuncionarios(text: string, opts: LerOpts = {}): Array<Lido<Funcionario>> {
  return lerLista(
    text,
    (element, leitor) =>
      construir(() => {
        const o = objeto(element, leitor);
        return { CODIGO: leitor.texto(o, 'CODIGO') ?? '', NOME: leitor.texto(o, 'NOME') ?? '' };
      }),
    opts,
  );
}

export function lerMensagens(text: string, opts: LerOpts = {}): Array<Lido<Mensagem>> {
  return lerLista(
    text,
    (element, leitor) =>
      construir(() => {
        const o = objeto(element, leitor);
        return { CODIGO: leitor.inteiro(o, 'CODIGO') ?? 0, MSG: leitor.texto(o, 'MSG') ?? '' };
      }),
    opts,
  );
}

export function lerGrupos(text: string, opts: LerOpts = {}): Array<Lido<GrupoTouchImportado>> {
  return lerLista(
    text,
    (element, leitor) =>
      construir(() => {
        const o = objeto(element, leitor);
        return {
          CENTRO: leitor.texto(o, 'CENTRO') ?? '',
          GRUPO: leitor.texto(o, 'GRUPO') ?? '',
          DESCRICAO: leitor.texto(o, 'DESCRICAO') ?? '',
          POSICAO: leitor.inteiro(o, 'POSICAO') ?? 0,
        };
      }),
    opts,
  );
}

// The reading of the table status and table items answers into plain records.
import { parseDecimal } from '../lib/numbers.ts';
import { isRedirect, type ServerAnswer } from './http.ts';
import {
  fieldText,
  isJsonNumber,
  isJsonObject,
  type JsonObject,
  jsonText,
  own,
  parseJson,
} from './json_text.ts';

/** Status 200 and the text holds "STATUS":"1" or "STATUS":1, tested as plain substrings. */
export function mesaFechada(answer: ServerAnswer): boolean {
  if (answer.status !== 200) return false;
  const text = answer.text;
  return text.includes('"STATUS":"1"') || text.includes('"STATUS":1');
}

/** An answer status that says the server failed, not that the table is empty. */
export function erroDoServidor(status: number): boolean {
  return status >= 500 && status <= 599;
}

/**
 * A server error status or a redirect, as the waiter reads it after "Erro: ". A
 * redirect's code is not named: a browser hides it.
 */
export class ServerStatusError extends Error {
  readonly status: number;
  constructor(status: number) {
    super(
      isRedirect(status) ? 'o servidor respondeu com um redirecionamento' : `o servidor respondeu ${status}`,
    );
    this.name = 'ServerStatusError';
    this.status = status;
  }
}

/**
 * Status 200 and a text that is neither empty nor exactly "[]". A server error
 * status (500–599) or a redirect throws: neither must read as a table without orders.
 */
export function temItens(answer: ServerAnswer): boolean {
  if (erroDoServidor(answer.status) || isRedirect(answer.status)) throw new ServerStatusError(answer.status);
  if (answer.status !== 200) return false;
  const text = answer.text;
  return text !== '' && text !== '[]';
}

/** One item already sent to the table, as the closing screen lists it. */
export interface ItemMesa {
  PRODUTO: string;
  ALIAS: string;
  QTDE: number;
  PRECOTOT: number;
}

export interface ItensMesa {
  /** In the answer's order; empty for a table without orders. */
  itens: ItemMesa[];
  total: number;
  /** The CODFUN of the first item that carries one; null when none does. */
  codFun: string | null;
}

/** One item already on the server, as far as matching a draft row against it needs. */
export interface ItemEnviado {
  /** "" when the server gives none (then `codprod` is not empty). */
  alias: string;
  codprod: string;
  qtde: number;
  obs1: string;
  obs2: string;
  /** null when the server gives no product text. */
  produto: string | null;
  /** The unit price; null when the server gives none (or none that reads as a number). */
  preco: number | null;
  /** The waiter who sent it, as the server wrote it. */
  codfun: string;
}

/**
 * The elements of a table items answer. null: the server says the table has no
 * orders (a status other than 200 outside 300–399 and 500–599, an empty text, "[]").
 * A server error status, a redirect, an answer that is not JSON, not a list, or holds a non-object,
 * throws with a description.
 */
function elementosDaMesa(answer: ServerAnswer): JsonObject[] | null {
  if (!temItens(answer)) return null;
  const lista = parseJson(answer.text);
  if (!Array.isArray(lista)) throw new Error('a resposta do servidor não é uma lista');
  for (const item of lista) {
    if (!isJsonObject(item)) throw new Error('um item da resposta do servidor não é um objeto');
  }
  return lista as JsonObject[];
}

/**
 * The table items answer as the closing screen lists it; null when the table has
 * no orders. The list may still be empty when written otherwise than "[]" ("[ ]").
 */
export function lerItensMesa(answer: ServerAnswer): ItensMesa | null {
  const lista = elementosDaMesa(answer);
  if (lista === null) return null;
  const itens: ItemMesa[] = [];
  let total = 0;
  let codFun: string | null = null;
  for (const item of lista) {
    const text = (key: string): string | null => fieldText(item, key);
    const qtde = parseDecimal(text('QTDE') ?? '0') ?? 0;
    const preco = parseDecimal((text('PRECO_VEN') ?? '0').replaceAll(',', '.')) ?? 0;
    const precoTot = qtde * preco;
    total += precoTot;
    let produto = text('PRODUTO') ?? '';
    if (produto === '') produto = text('OBS1') ?? '';
    if (produto === '') produto = text('OBS2') ?? '';
    if (produto === '') produto = `Produto ${text('CODPROD') ?? ''}`;
    codFun ??= text('CODFUN');
    itens.push({ PRODUTO: produto, ALIAS: text('ALIAS') ?? '', QTDE: qtde, PRECOTOT: precoTot });
  }
  return { itens, total, codFun };
}

/** A number written with a decimal point or a decimal comma ("2", "2.0", "2,0"); null otherwise. */
export function numeroDoServidor(text: string | null): number | null {
  if (text === null) return null;
  const t = text.trim();
  return parseDecimal(t.includes(',') && !t.includes('.') ? t.replace(',', '.') : t);
}

/** An element of a table items answer the send cannot weigh: the count it belongs to is unknown. */
export class ItemIlegivelError extends Error {
  constructor(motivo: string) {
    super(`um item da mesa não pôde ser lido (${motivo})`);
    this.name = 'ItemIlegivelError';
  }
}

/**
 * The same answer read for the send, where an unknown table must never read as an
 * empty one: only a 200 whose text is empty, "[]" or a list is a known table. Any
 * other status throws (a 404 or a 401: the table could not be consulted). So does
 * one element the comparison could not weigh (no readable QTDE, neither ALIAS nor
 * CODPROD, no CODFUN, a price given that is no number, a list, an object or a
 * boolean where a text or number belongs): counted as a different item it would tip the question either way.
 */
export function lerItensEnviados(answer: ServerAnswer): ItemEnviado[] {
  if (answer.status !== 200) {
    if (erroDoServidor(answer.status) || isRedirect(answer.status))
      throw new ServerStatusError(answer.status);
    throw new Error(`não foi possível consultar a mesa (o servidor respondeu ${answer.status})`);
  }
  return (elementosDaMesa(answer) ?? []).map((item) => {
    const text = (key: string): string | null => {
      const v = own(item, key);
      if (v === undefined || v === null) return null;
      if (typeof v === 'string' || isJsonNumber(v)) return jsonText(v);
      throw new ItemIlegivelError(`${key} não é um texto nem um número`);
    };
    const produto = text('PRODUTO');
    const qtde = numeroDoServidor(text('QTDE'));
    if (qtde === null || !Number.isFinite(qtde)) throw new ItemIlegivelError('QTDE ilegível');
    const alias = (text('ALIAS') ?? '').trim();
    const codprod = (text('CODPROD') ?? '').trim();
    if (alias === '' && codprod === '') throw new ItemIlegivelError('sem ALIAS nem CODPROD');
    const codfun = (text('CODFUN') ?? '').trim();
    if (codfun === '') throw new ItemIlegivelError('sem CODFUN');
    // A price given but unreadable is no absent price: ignored, it would match any price.
    const precoDado = text('PRECO_VEN');
    const preco = numeroDoServidor(precoDado);
    if (precoDado !== null && precoDado.trim() !== '' && (preco === null || !Number.isFinite(preco)))
      throw new ItemIlegivelError('PRECO_VEN ilegível');
    return {
      alias,
      codprod,
      qtde,
      obs1: text('OBS1') ?? '',
      obs2: text('OBS2') ?? '',
      produto: produto === null || produto.trim() === '' ? null : produto,
      preco,
      codfun,
    };
  });
}

/** The table status answer for the send's question: null when the server did not say (not a 200). */
export function fechadaOuNao(answer: ServerAnswer): boolean | null {
  return answer.status === 200 ? mesaFechada(answer) : null;
}

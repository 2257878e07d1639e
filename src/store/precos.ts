// The catalogue lookups that price and name an item composed on the order screen.

import { parseDecimalVirgula } from '../lib/numbers.ts';
import type { RegraSabores } from '../lib/regra_sabores.ts';
import { DatabaseHelper, type Row, type SqlValue } from './database_helper.ts';
import { settings } from './settings.ts';
import type { JobDatabase } from './sqlite/engine.ts';

export type Aliases = [string, string, string, string];

/** The flavours of one item: the four aliases, and which of the four fields were typed. */
export interface Sabores {
  aliases: Aliases;
  digitados: readonly [boolean, boolean, boolean, boolean];
}

/** A price column as a double; text that is not a number fails instead of pricing NaN. */
export function numeroReal(valor: SqlValue, coluna: string): number {
  if (typeof valor === 'number') return valor;
  if (typeof valor === 'bigint') return Number(valor);
  throw new Error(`${coluna} inválido: ${String(valor)}`);
}

function nome(valor: SqlValue | undefined): string {
  return valor == null ? '' : String(valor);
}

export const SQL_PRECO_MAXIMO = 'SELECT MAX(PRECO) AS PRECO FROM PROD01 WHERE ALIAS IN (?, ?, ?, ?)';
export const SQL_PRECOS_DOS_SABORES = 'SELECT ALIAS, PRECO FROM PROD01 WHERE ALIAS IN (?, ?, ?, ?)';
export const SQL_FATOR = 'SELECT ACRESCIMO FROM ULT01';
export const SQL_NOMES_DO_ALIAS = 'SELECT PRODUTO FROM PROD01 WHERE ALIAS = ?';
export const SQL_NOMES_DOS_SABORES = 'SELECT PRODUTO FROM PROD01 WHERE ALIAS IN (?, ?, ?, ?)';

/** The query whose rows `precoBase` reads under a rule. */
export function sqlPrecoBase(regra: RegraSabores): string {
  return regra === 'media' ? SQL_PRECOS_DOS_SABORES : SQL_PRECO_MAXIMO;
}

/**
 * The base price of the flavours from the rows of `sqlPrecoBase`; null when none is priced.
 * `maior`: the dearest of the four aliases (a repeated flavour once, an empty field as code "000").
 * `media`: the average over the typed fields whose flavour has a price, a field counting once each
 * (a product sharing its alias with others is priced at the dearest of them, as under `maior`).
 */
export function precoBase(regra: RegraSabores, sabores: Sabores, rows: readonly Row[]): number | null {
  if (regra === 'maior') {
    const preco = rows[0]?.PRECO;
    return preco === undefined || preco === null ? null : numeroReal(preco, 'PRECO');
  }
  const porAlias = new Map<string, number>();
  for (const row of rows) {
    if (row.PRECO === null || row.PRECO === undefined) continue;
    const preco = numeroReal(row.PRECO, 'PRECO');
    const alias = nome(row.ALIAS);
    porAlias.set(alias, Math.max(preco, porAlias.get(alias) ?? preco));
  }
  let soma = 0;
  let contados = 0;
  sabores.aliases.forEach((alias, i) => {
    const preco = porAlias.get(alias);
    if (!sabores.digitados[i] || preco === undefined) return;
    soma += preco;
    contados++;
  });
  return contados === 0 ? null : soma / contados;
}

/** The factor of ULT01 from its rows; null when there is no row or it is null. */
export function fatorDe(rows: readonly Row[]): number | null {
  const fator = rows[0]?.ACRESCIMO;
  return fator === undefined || fator === null ? null : numeroReal(fator, 'ACRESCIMO');
}

/** The unit price: the base plus the typed surcharge count, times the factor when there is one. */
export function comAcrescimo(base: number, acrescimo: string, fator: number | null): number {
  const a = parseDecimalVirgula(acrescimo) ?? 0;
  return base + (fator === null ? a : fator * a);
}

/**
 * The unit price of an item as the fields stand; null when none of its flavours is priced
 * (the factor is then not read). A failed or unreadable lookup rejects.
 */
export async function precoDoItem(
  sabores: Sabores,
  acrescimo: string,
  regra: RegraSabores = settings.precoSabores,
): Promise<number | null> {
  const db = DatabaseHelper.instance;
  const base = precoBase(regra, sabores, await db.rawQuery(sqlPrecoBase(regra), sabores.aliases));
  if (base === null) return null;
  return comAcrescimo(base, acrescimo, fatorDe(await db.rawQuery(SQL_FATOR)));
}

/**
 * The unit price INCLUIR stores, inside a job: the base of the flavours plus the surcharge
 * (the factor read only when a flavour is priced); 0 when none is. The entry line asks the
 * same, so the two never disagree.
 */
export function precoNaTransacao(
  db: JobDatabase,
  regra: RegraSabores,
  sabores: Sabores,
  acrescimo: string,
): number {
  const base = precoBase(regra, sabores, db.query(sqlPrecoBase(regra), sabores.aliases));
  return base === null ? 0 : comAcrescimo(base, acrescimo, fatorDe(db.query(SQL_FATOR)));
}

/** What the entry line asks of the database as the fields change. */
export interface PedidoPrevia {
  regra: RegraSabores;
  sabores: Sabores;
  acrescimo: string;
  /** The aliases to name, in field order (P1–P4, Brd); null for an empty field. */
  nomear: ReadonlyArray<string | null>;
}

export interface Previa {
  preco: number;
  /** Per alias of `nomear`: its first product's name, "" for a null name, null when none has it. */
  nomes: Array<string | null>;
}

/** The entry line's lookup in one trip: the price as INCLUIR reckons it and each field's name. */
export function previaNaTransacao(db: JobDatabase, pedido: PedidoPrevia): Previa {
  const preco = precoNaTransacao(db, pedido.regra, pedido.sabores, pedido.acrescimo);
  const nomes = pedido.nomear.map((alias) => {
    if (alias === null) return null;
    const rows = db.query(SQL_NOMES_DO_ALIAS, [alias]);
    return rows.length === 0 ? null : nome(rows[0]?.PRODUTO);
  });
  return { preco, nomes };
}

/** `previaNaTransacao` in one trip to the database. */
export async function previaDoItem(pedido: PedidoPrevia): Promise<Previa> {
  return (await DatabaseHelper.instance.runJob('previa', pedido)) as Previa;
}

/** The name a row stores: the first product's whole name without a size, else each flavour's first 9 characters. */
export function nomeDoItem(tamanho: string, primeiro: string, sabores: readonly string[]): string {
  return tamanho === '*' ? primeiro : sabores.map((n) => n.slice(0, 9)).join('/');
}

/** The PRODUTO of each row, "" for a null name, in the order the query gave them. */
export function nomesDe(rows: readonly Row[]): string[] {
  return rows.map((r) => nome(r.PRODUTO));
}

// The catalogue lookups that price and name an item composed on the order screen.
import { DatabaseHelper, type SqlValue } from './database_helper.ts';

export type Aliases = [string, string, string, string];

/** A price column as a double; text that is not a number fails instead of pricing NaN. */
export function numeroReal(valor: SqlValue, coluna: string): number {
  if (typeof valor === 'number') return valor;
  if (typeof valor === 'bigint') return Number(valor);
  throw new Error(`${coluna} inválido: ${String(valor)}`);
}

function nome(valor: SqlValue | undefined): string {
  return valor == null ? '' : String(valor);
}

/** The highest price among the products of the four aliases; null when none is priced. */
export async function precoMaximo(aliases: Aliases): Promise<number | null> {
  const rows = await DatabaseHelper.instance.rawQuery(
    'SELECT MAX(PRECO) AS PRECO FROM PROD01 WHERE ALIAS IN (?, ?, ?, ?)',
    aliases,
  );
  const preco = rows[0]?.PRECO;
  return preco === undefined || preco === null ? null : numeroReal(preco, 'PRECO');
}

/** The surcharge factor of ULT01; null when there is no row or it is null. */
export async function fatorAcrescimo(): Promise<number | null> {
  const ult = await DatabaseHelper.instance.rawQuery('SELECT ACRESCIMO FROM ULT01');
  const fator = ult[0]?.ACRESCIMO;
  return fator === undefined || fator === null ? null : numeroReal(fator, 'ACRESCIMO');
}

/** Names of the products with this alias ("" for a null name); empty when there is none. */
export async function nomesDoAlias(alias: string): Promise<string[]> {
  const rows = await DatabaseHelper.instance.rawQuery('SELECT PRODUTO FROM PROD01 WHERE ALIAS = ?', [alias]);
  return rows.map((r) => nome(r.PRODUTO));
}

/** Names of the products of any of the four aliases, each once, in the order the query gives. */
export async function nomesDosSabores(aliases: Aliases): Promise<string[]> {
  const rows = await DatabaseHelper.instance.rawQuery(
    'SELECT PRODUTO FROM PROD01 WHERE ALIAS IN (?, ?, ?, ?)',
    aliases,
  );
  return rows.map((r) => nome(r.PRODUTO));
}

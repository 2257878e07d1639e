// A draft row (PED01) as every module over the draft and its marks reads it:
// its columns, its identity by all of them, and the statement text matching it whole.
import type { Row, SqlValue } from './database_helper.ts';

export const COLUNAS_PED01 = [
  'ITEM',
  'MESA',
  'CODFUN',
  'TAM',
  'PROD1',
  'PROD2',
  'PROD3',
  'PROD4',
  'PRODGRID',
  'PRODUTO',
  'BORDA',
  'QTDE',
  'PRECO',
  'PRECOTOT',
  'ACRES',
  'MSG1',
  'MSG2',
] as const;

export type ColunaPed01 = (typeof COLUNAS_PED01)[number];

/** One row of PED01 as stored: every column, any value SQLite holds. */
export type LinhaRascunho = { [C in ColunaPed01]: SqlValue };

/** Every column compared with IS, one value each, in `COLUNAS_PED01` order (see `valores`). */
export const TODAS_IGUAIS = COLUNAS_PED01.map((c) => `${c} IS ?`).join(' AND ');
export const LISTA = COLUNAS_PED01.join(', ');

// An accepted row is deleted by all its columns: its number alone may have
// been given to a new row while the request travelled.
export const SQL_APAGAR_ENVIADA = `DELETE FROM PED01 WHERE ${TODAS_IGUAIS}`;

export function valores(linha: LinhaRascunho): SqlValue[] {
  return COLUNAS_PED01.map((c) => linha[c]);
}

export function linhaDe(row: Row): LinhaRascunho {
  const out = {} as LinhaRascunho;
  for (const c of COLUNAS_PED01) out[c] = row[c] ?? null;
  return out;
}

/** Identity of a row by all its columns, as SQL's IS compares them. */
export function chaveDaLinha(linha: LinhaRascunho): string {
  return COLUNAS_PED01.map((c) => {
    const v = linha[c];
    if (v === null) return 'n';
    if (typeof v === 'number' || typeof v === 'bigint') return `#${String(v)}`;
    if (typeof v === 'string') return `s${JSON.stringify(v)}`;
    return `b${Array.from(v).join(',')}`;
  }).join('|');
}

// The four tables that the import replaces as a whole, and the SQL that replaces them.
import type { Produto } from './catalogo.ts';
import { type BatchOutcome, type BatchStatement, DatabaseHelper, type SqlValue } from './database_helper.ts';

export interface Funcionario {
  CODIGO: string;
  NOME: string;
}

export interface Mensagem {
  CODIGO: number;
  MSG: string;
}

export interface GrupoTouchImportado {
  CENTRO: string;
  GRUPO: string;
  DESCRICAO: string;
  POSICAO: number;
}

/** One table: its delete, its insert, and a record's values in the insert's order. */
export interface TabelaImportada<R> {
  readonly nome: string;
  readonly apagar: string;
  readonly inserir: string;
  valores(row: R): SqlValue[];
}

export const PROD01: TabelaImportada<Produto> = {
  nome: 'PROD01',
  apagar: 'DELETE FROM PROD01',
  inserir: 'INSERT INTO PROD01 (CODPROD, PRODUTO, ALIAS, PRECO, GRUPO) VALUES (?, ?, ?, ?, ?)',
  valores: (r) => [r.CODPROD, r.PRODUTO, r.ALIAS, r.PRECO, r.GRUPO],
};

export const FUN01: TabelaImportada<Funcionario> = {
  nome: 'FUN01',
  apagar: 'DELETE FROM FUN01',
  inserir: 'INSERT INTO FUN01 (CODIGO, NOME) VALUES (?, ?)',
  valores: (r) => [r.CODIGO, r.NOME],
};

export const MSG02: TabelaImportada<Mensagem> = {
  nome: 'MSG02',
  apagar: 'DELETE FROM MSG02',
  inserir: 'INSERT INTO MSG02 (CODIGO, MSG) VALUES (?, ?)',
  valores: (r) => [r.CODIGO, r.MSG],
};

export const GRU_TOUCH: TabelaImportada<GrupoTouchImportado> = {
  nome: 'GRU_TOUCH',
  apagar: 'DELETE FROM GRU_TOUCH',
  inserir: 'INSERT INTO GRU_TOUCH (CENTRO, GRUPO, DESCRICAO, POSICAO) VALUES (?, ?, ?, ?)',
  valores: (r) => [r.CENTRO, r.GRUPO, r.DESCRICAO, r.POSICAO],
};

/**
 * Replaces the table's rows by these, in one transaction inside the database: the
 * delete must succeed, each insert succeeds or fails on its own. Returns one
 * outcome per record, in order (undefined where the record is null: not built).
 */
export async function substituirTabela<R>(
  tabela: TabelaImportada<R>,
  rows: ReadonlyArray<R | null>,
): Promise<Array<BatchOutcome | undefined>> {
  const statements: BatchStatement[] = [{ sql: tabela.apagar, required: true }];
  const index: number[] = [];
  rows.forEach((row, i) => {
    if (row === null) return;
    index.push(i);
    statements.push({ sql: tabela.inserir, args: tabela.valores(row) });
  });
  const results = await DatabaseHelper.instance.runBatch(statements);
  const outcomes: Array<BatchOutcome | undefined> = new Array(rows.length);
  index.forEach((rowIndex, k) => {
    outcomes[rowIndex] = results[k + 1] ?? { ok: false, error: 'sem resultado' };
  });
  return outcomes;
}

// The catalogue as the pickers read it: PROD01 and GRU_TOUCH.
import { DatabaseHelper, type Row } from './database_helper.ts';
import { numero, texto } from './registros.ts';

export const SQL_PRODUTOS =
  "SELECT CODPROD, PRODUTO, ALIAS, PRECO, GRUPO FROM PROD01 WHERE ALIAS IS NOT NULL AND ALIAS <> '' AND PRECO > 0 ORDER BY PRODUTO";
export const SQL_GRUPOS = 'SELECT GRUPO, DESCRICAO, POSICAO FROM GRU_TOUCH ORDER BY POSICAO';
export const SQL_PRODUTOS_GRUPO =
  'SELECT CODPROD, PRODUTO, ALIAS, PRECO FROM PROD01 WHERE GRUPO = ? AND PRECO > 0 ORDER BY PRODUTO';

/** A product of the touch grid; a missing text column reads as "". */
export type ProdutoDoGrupo = {
  CODPROD: string;
  PRODUTO: string;
  ALIAS: string;
  PRECO: number;
};

/** A row of PROD01: what the searchable list shows and what an import writes. */
export type Produto = ProdutoDoGrupo & { GRUPO: string };

export type GrupoTouch = {
  GRUPO: string;
  DESCRICAO: string;
  /** Display order; null when the imported group had none. */
  POSICAO: number | null;
};

/** Priced products with an alias, in name order as the database compares text. */
export async function produtosDaLista(): Promise<Produto[]> {
  const rows = await DatabaseHelper.instance.rawQuery(SQL_PRODUTOS);
  return rows.map((r) => ({ ...lerProdutoDoGrupo(r), GRUPO: texto(r.GRUPO) }));
}

/** Touch groups in display order. */
export async function gruposDoTouch(): Promise<GrupoTouch[]> {
  const rows = await DatabaseHelper.instance.rawQuery(SQL_GRUPOS);
  return rows.map((r) => ({
    GRUPO: texto(r.GRUPO),
    DESCRICAO: texto(r.DESCRICAO),
    POSICAO: numero(r.POSICAO, null),
  }));
}

/** One group's priced products in name order; the code is compared as text. */
export async function produtosDoGrupo(grupo: string): Promise<ProdutoDoGrupo[]> {
  const rows = await DatabaseHelper.instance.rawQuery(SQL_PRODUTOS_GRUPO, [grupo]);
  return rows.map(lerProdutoDoGrupo);
}

function lerProdutoDoGrupo(r: Row): ProdutoDoGrupo {
  return {
    CODPROD: texto(r.CODPROD),
    PRODUTO: texto(r.PRODUTO),
    ALIAS: texto(r.ALIAS),
    PRECO: numero(r.PRECO),
  };
}

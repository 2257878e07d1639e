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

/** A product as the entry sheet's list offers it for a field. */
export type ProdutoDoCampo = { ALIAS: string; PRODUTO: string; PRECO: number | null };

export const SQL_PRODUTOS_DO_TAMANHO =
  'SELECT ALIAS, PRODUTO, PRECO FROM PROD01 WHERE substr(ALIAS, 1, 1) = ? AND length(ALIAS) > 1 ORDER BY PRODUTO';

/** The products whose alias starts with the letter (a size, "*" for none, "B" for the borders), by name. */
export async function produtosDoTamanho(letra: string): Promise<ProdutoDoCampo[]> {
  const rows = await DatabaseHelper.instance.rawQuery(SQL_PRODUTOS_DO_TAMANHO, [letra]);
  return rows.map((r) => ({
    ALIAS: texto(r.ALIAS),
    PRODUTO: texto(r.PRODUTO),
    PRECO: numero(r.PRECO, null),
  }));
}

/** The imported standard observations (MSG02), in code order; empty texts left out. */
export async function mensagensPadrao(): Promise<string[]> {
  const rows = await DatabaseHelper.instance.rawQuery('SELECT MSG FROM MSG02 ORDER BY CODIGO');
  return rows.map((r) => texto(r.MSG)).filter((m) => m.trim() !== '');
}

/** The first product's name of each alias found (the ticket's second line). */
export async function nomesDosAliases(aliases: readonly string[]): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  if (aliases.length === 0) return out;
  const rows = await DatabaseHelper.instance.rawQuery(
    `SELECT ALIAS, PRODUTO FROM PROD01 WHERE ALIAS IN (${aliases.map(() => '?').join(', ')})`,
    [...aliases],
  );
  for (const r of rows) {
    const alias = texto(r.ALIAS);
    if (!out.has(alias)) out.set(alias, texto(r.PRODUTO));
  }
  return out;
}

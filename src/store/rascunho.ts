// The order draft PED01: every SQL text on it, with typed rows in and out. The
// send's marks on its rows are marcas.ts's; a row's columns, linha_rascunho.ts's.
import { Listeners } from '../lib/listeners.ts';
import type { RegraSabores } from '../lib/regra_sabores.ts';
import { DatabaseHelper, type Row, type SqlValue } from './database_helper.ts';
import {
  COLUNAS_PED01,
  chaveDaLinha,
  LISTA,
  type LinhaRascunho,
  linhaDe,
  SQL_APAGAR_ENVIADA,
  TODAS_IGUAIS,
  valores,
} from './linha_rascunho.ts';
import {
  type EstadoMarca,
  lerMarcas,
  SQL_ALTERAR_REENVIO,
  SQL_APAGAR_MARCAS,
  SQL_MARCA_SEM_LINHA,
  SQL_MARCAS,
} from './marcas.ts';
import {
  nomeDoItem,
  nomesDe,
  precoNaTransacao,
  type Sabores,
  SQL_NOMES_DO_ALIAS,
  SQL_NOMES_DOS_SABORES,
} from './precos.ts';
import type { JobDatabase, PackedRows } from './sqlite/engine.ts';
import { unpackRows } from './sqlite/protocol.ts';

export {
  COLUNAS_PED01,
  type ColunaPed01,
  chaveDaLinha,
  type LinhaRascunho,
  linhaDe,
} from './linha_rascunho.ts';

/**
 * A row as the order screen lists it: the load's ALIAS, whether the row's send is
 * uncertain, whether the server accepted it though the draft could not drop it, and
 * whether it is to be sent again to the table its first request went to.
 */
export type ItemListado = LinhaRascunho & {
  ALIAS: SqlValue;
  ITEM: number;
  PRECOTOT: number;
  INCERTO: boolean;
  ENVIADO: boolean;
  REENVIO: boolean;
};

/** A row to insert; ITEM left out lets the database number it. */
export type NovaLinha = Omit<LinhaRascunho, 'ITEM'> & { ITEM?: number };

// Each draft row once, with the alias of one matching product: a plain join
// would repeat a row (and its total) once per product sharing the alias.
export const SQL_CARREGAR =
  'SELECT p.*, (SELECT pr.ALIAS FROM PROD01 pr WHERE pr.ALIAS = p.TAM || p.PROD1 LIMIT 1) AS ALIAS ' +
  'FROM PED01 p ORDER BY p.ITEM';

const db = () => DatabaseHelper.instance;

/** Two listings of one draft row alike in every column and flag (the view draws them alike). */
export function mesmoItem(a: ItemListado, b: ItemListado): boolean {
  if (a === b) return true;
  for (const c of COLUNAS_PED01) if (!Object.is(a[c], b[c])) return false;
  return (
    Object.is(a.ALIAS, b.ALIAS) &&
    a.INCERTO === b.INCERTO &&
    a.ENVIADO === b.ENVIADO &&
    a.REENVIO === b.REENVIO
  );
}

function numeroDoItem(row: Row): number {
  const item = row.ITEM;
  if (typeof item !== 'number' || !Number.isInteger(item)) {
    throw new Error(`ITEM inválido: ${String(item)}`);
  }
  return item;
}

function totalDaLinha(row: Row): number {
  const total = row.PRECOTOT;
  if (typeof total !== 'number') throw new Error(`PRECOTOT inválido no item ${String(row.ITEM)}`);
  return total;
}

// ---- the order screen

/**
 * The draft in ascending ITEM, each row flagged when a send left it posted and
 * unanswered. `postando` tells whether this process's send is posting its rows:
 * every mark then belongs to that send (a row travelling or just accepted), so
 * none is uncertain. It is asked again once the marks are read, as the send may
 * have started posting meanwhile.
 */
export async function carregarRascunho(
  postando: () => boolean,
  lidas?: LeituraRascunho,
): Promise<ItemListado[]> {
  // While rows are posted the marks are not read: no query waits in front of the send's next step.
  const { rows, marcas } = lidas ?? (await lerRascunho(!postando()));
  const vistas = postando() ? [] : marcas;
  const incertas = new Set(vistas.filter((m) => m.ESTADO === 'V').map((m) => chaveDaLinha(linhaDe(m))));
  const aceitas = new Set(vistas.filter((m) => m.ESTADO === 'A').map((m) => chaveDaLinha(linhaDe(m))));
  const reenvios = new Set(vistas.filter((m) => m.ESTADO === 'R').map((m) => chaveDaLinha(linhaDe(m))));
  return rows.map((row) => {
    const linha = linhaDe(row);
    // Without marks no row needs its key (the common case: nothing sent yet).
    const chave = vistas.length === 0 ? '' : chaveDaLinha(linha);
    return {
      ...linha,
      ALIAS: row.ALIAS ?? null,
      ITEM: numeroDoItem(row),
      PRECOTOT: totalDaLinha(row),
      INCERTO: incertas.has(chave),
      ENVIADO: aceitas.has(chave),
      REENVIO: reenvios.has(chave),
    };
  });
}

/**
 * The draft and (with `marcas`) its marks in one trip: two separate reads could let an
 * inclusion land between them, and a reload finishing after it would list the draft as
 * it was before, with the next ITEM number of before.
 */
export function lerRascunhoNaTransacao(
  db: JobDatabase,
  pedido: { marcas: boolean },
): { rows: PackedRows; marcas: PackedRows | null } {
  return { rows: db.queryPacked(SQL_CARREGAR), marcas: pedido.marcas ? db.queryPacked(SQL_MARCAS) : null };
}

async function lerRascunho(marcas: boolean): Promise<LeituraRascunho> {
  const r = (await db().runJob('lerRascunho', { marcas })) as { rows: PackedRows; marcas: PackedRows | null };
  return { rows: unpackRows(r.rows), marcas: r.marcas ? unpackRows(r.marcas) : [] };
}

/** The two reads of a load, as a job made them (see `incluirItem`); `carregarRascunho` lists them. */
export interface LeituraRascunho {
  rows: Row[];
  marcas: Row[];
}

/** An inclusion from the order screen, as the database work needs it. */
export interface Inclusao {
  regra: RegraSabores;
  sabores: Sabores;
  /** The "Acr" text: the surcharge count, and the row's ACRES. */
  acrescimo: string;
  quantidade: number;
  /** The row to insert but for its name and prices, which the lookups give. */
  linha: Omit<LinhaRascunho, 'PRODUTO' | 'PRECO' | 'PRECOTOT' | 'QTDE' | 'ACRES'>;
  /** A send is posting its rows: the reload does not read the marks (see `carregarRascunho`). */
  postando: boolean;
}

export type ResultadoInclusao =
  /** P1 names no product; nothing stored. `preco` is what the fields priced at. */
  | { incluido: false; preco: number }
  | {
      incluido: true;
      preco: number;
      nome: string;
      total: number;
      /** The draft read again after the insert, or why it could not be (the row stays stored). */
      lidas: LeituraRascunho | null;
      erroCarga: string | null;
    };

/** The job's own result: the reads stay packed on their way to the page (see `incluirItem`). */
export type ResultadoDoJob =
  | { incluido: false; preco: number }
  | (Omit<Extract<ResultadoInclusao, { incluido: true }>, 'lidas'> & {
      lidas: { rows: PackedRows; marcas: PackedRows | null } | null;
    });

const SQL_INCLUIR = `INSERT INTO PED01 (${LISTA}) VALUES (${COLUNAS_PED01.map(() => '?').join(', ')})`;

/**
 * The inclusion in one transaction: the price of the flavours (then the factor, when
 * one is priced), the name of P1, the flavours' names for a size, the insert and the
 * draft read again. A failed lookup or insert throws (nothing stored); a failed
 * reload is reported and the row stays.
 */
export function incluirNaTransacao(db: JobDatabase, inclusao: Inclusao): ResultadoDoJob {
  const { regra, sabores, acrescimo, quantidade, linha } = inclusao;
  const preco = precoNaTransacao(db, regra, sabores, acrescimo);
  const primeiro = nomesDe(db.query(SQL_NOMES_DO_ALIAS, [sabores.aliases[0]]));
  if (primeiro.length === 0) return { incluido: false, preco };
  const tamanho = String(linha.TAM);
  const nome = nomeDoItem(
    tamanho,
    primeiro[0] ?? '',
    tamanho === '*' ? [] : nomesDe(db.query(SQL_NOMES_DOS_SABORES, sabores.aliases)),
  );
  const total = preco * quantidade;
  const nova: LinhaRascunho = {
    ...linha,
    PRODUTO: nome,
    QTDE: quantidade,
    PRECO: preco,
    PRECOTOT: total,
    ACRES: acrescimo,
  };
  db.insert(SQL_INCLUIR, valores(nova));
  try {
    const rows = db.queryPacked(SQL_CARREGAR);
    const marcas = inclusao.postando ? null : db.queryPacked(SQL_MARCAS);
    return { incluido: true, preco, nome, total, lidas: { rows, marcas }, erroCarga: null };
  } catch (error) {
    // SQLite ended the transaction itself: the insert is gone with it.
    if (!db.inTransaction()) throw error;
    const erroCarga = error instanceof Error ? error.message : String(error);
    return { incluido: true, preco, nome, total, lidas: null, erroCarga };
  }
}

/** `incluirNaTransacao` in one trip to the database. */
export async function incluirItem(inclusao: Inclusao): Promise<ResultadoInclusao> {
  const r = (await db().runJob('incluir', inclusao)) as ResultadoDoJob;
  if (!r.incluido || r.lidas === null) return r as ResultadoInclusao;
  const { rows, marcas } = r.lidas;
  return { ...r, lidas: { rows: unpackRows(rows), marcas: marcas ? unpackRows(marcas) : [] } };
}

/**
 * One row deleted by hand, matched by every column (a row listed earlier and gone
 * since deletes nothing), with any mark of its number, so a new row given that
 * number starts unmarked. One transaction: no mark outlives its row.
 */
export async function excluirItem(linha: LinhaRascunho): Promise<void> {
  await db().runBatch([
    { sql: SQL_APAGAR_ENVIADA, args: valores(linha), required: true },
    {
      sql: SQL_MARCA_SEM_LINHA,
      args: [linha.ITEM, linha.ITEM],
      required: true,
    },
  ]);
}

/**
 * The row again as it was, numbered after the draft's highest ITEM: it is listed last
 * (a delete undone, a "Repetir").
 */
export async function inserirCopia(linha: LinhaRascunho): Promise<void> {
  const outras = COLUNAS_PED01.filter((c) => c !== 'ITEM');
  await db().rawQuery(
    `INSERT INTO PED01 (${COLUNAS_PED01.join(', ')}) VALUES ((SELECT COALESCE(MAX(ITEM), 0) + 1 FROM PED01), ${outras
      .map(() => '?')
      .join(', ')})`,
    outras.map((c) => linha[c]),
  );
}

/**
 * A drafted row changed in one statement: its quantity, its total (PRECO × QTDE) and
 * its observation columns. Matched by every column: a row changed or gone since it
 * was listed is not touched, and the change fails.
 */
export async function alterarLinha(
  linha: LinhaRascunho,
  qtde: number,
  msg1: string,
  msg2: string,
): Promise<void> {
  await db().runBatch([
    {
      sql: `UPDATE PED01 SET QTDE = ?, PRECOTOT = PRECO * ?, MSG1 = ?, MSG2 = ? WHERE ${TODAS_IGUAIS}`,
      args: [qtde, qtde, msg1, msg2, ...valores(linha)],
      required: true,
      mustChange: true,
    },
    { sql: SQL_ALTERAR_REENVIO, args: [qtde, qtde, msg1, msg2, ...valores(linha)], required: true },
  ]);
}

/** The whole draft and its marks (the cancel, the discard at login, the login's empty draft). */
export async function apagarRascunho(): Promise<void> {
  await db().runBatch([
    { sql: 'DELETE FROM PED01', required: true },
    { sql: SQL_APAGAR_MARCAS, required: true },
  ]);
}

export async function inserirLinha(linha: NovaLinha): Promise<number> {
  return db().insert('PED01', linha);
}

// ---- the login

/** The draft as the login counts it: rows in ascending ITEM with their mark's state. */
export interface LinhaNoLogin {
  mesa: SqlValue;
  /** null: plainly unsent; 'V': its send is uncertain; 'A': the server has it; 'R': unsent, to its `destino`. */
  estado: EstadoMarca | null;
  /** The table a marked row's request went to; null for an unmarked row. */
  destino: string | null;
}

export async function linhasNoLogin(): Promise<LinhaNoLogin[]> {
  const marcas = await lerMarcas();
  const porChave = new Map(marcas.map((m) => [chaveDaLinha(m.linha), m] as const));
  return (await db().rawQuery('SELECT * FROM PED01 ORDER BY ITEM')).map((row) => {
    const marca = porChave.get(chaveDaLinha(linhaDe(row)));
    return { mesa: row.MESA ?? null, estado: marca?.estado ?? null, destino: marca?.destino ?? null };
  });
}

// ---- the quick-add sheet

const alterado = new Listeners();

/** Told when a picker added a row: the order screen lists it at once. */
export function onRascunhoAlterado(listener: () => void): () => void {
  return alterado.add(listener);
}

export function avisarRascunhoAlterado(): void {
  alterado.emit();
}

/** The next number for a picker row: the highest ITEM + 1, or 1 for an empty draft. */
export async function proximoItemRapido(): Promise<number> {
  const count = await db().rawQuery('SELECT COUNT(*) as CNT FROM PED01');
  if (Number(count[0]?.CNT ?? 0) === 0) return 1;
  const max = await db().rawQuery('SELECT MAX(ITEM) as MAXITEM FROM PED01');
  return Number(max[0]?.MAXITEM ?? 0) + 1;
}

/** Renumbers the row an insert created, not whichever row is highest now. */
export async function renumerarLinha(item: number, rowId: number): Promise<void> {
  await db().rawQuery('UPDATE PED01 SET ITEM = ? WHERE ROWID = ?', [item, rowId]);
}

// ---- the send

/** All rows in the table's stored order. */
export async function lerParaEnvio(): Promise<LinhaRascunho[]> {
  return (await db().rawQuery('SELECT * FROM PED01')).map(linhaDe);
}

// The order draft PED01 and the send's marks on its rows (ENV01): every SQL
// text on these tables, with typed rows in and out.
import type { RegraSabores } from '../lib/regra_sabores.ts';
import { type BatchStatement, DatabaseHelper, type Row, type SqlValue } from './database_helper.ts';
import {
  comAcrescimo,
  fatorDe,
  nomeDoItem,
  nomesDe,
  precoBase,
  type Sabores,
  SQL_FATOR,
  SQL_NOMES_DO_ALIAS,
  SQL_NOMES_DOS_SABORES,
  sqlPrecoBase,
} from './precos.ts';
import { texto } from './registros.ts';
import type { JobDatabase, PackedRows } from './sqlite/engine.ts';
import { NO_ROW_CHANGED, unpackRows } from './sqlite/protocol.ts';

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

/**
 * A row as the order screen lists it: the load's ALIAS, whether the row's send is
 * uncertain, and whether the server accepted it though the draft could not drop it.
 */
export type ItemListado = LinhaRascunho & {
  ALIAS: SqlValue;
  ITEM: number;
  PRECOTOT: number;
  INCERTO: boolean;
  ENVIADO: boolean;
};

/** A row to insert; ITEM left out lets the database number it. */
export type NovaLinha = Omit<LinhaRascunho, 'ITEM'> & { ITEM?: number };

/** 'V': posted and not answered (in flight, or uncertain once that send is over); 'A': accepted, not yet deleted. */
export type EstadoMarca = 'V' | 'A';

export interface Marca {
  estado: EstadoMarca;
  /** The table the row was posted to. */
  destino: string;
  /** Equal items the table had when the row was posted; null when it could not be read. */
  antes: number | null;
  linha: LinhaRascunho;
}

// Each draft row once, with the alias of one matching product: a plain join
// would repeat a row (and its total) once per product sharing the alias.
export const SQL_CARREGAR =
  'SELECT p.*, (SELECT pr.ALIAS FROM PROD01 pr WHERE pr.ALIAS = p.TAM || p.PROD1 LIMIT 1) AS ALIAS ' +
  'FROM PED01 p ORDER BY p.ITEM';

const TODAS_IGUAIS = COLUNAS_PED01.map((c) => `${c} IS ?`).join(' AND ');
const LISTA = COLUNAS_PED01.join(', ');

// An accepted row is deleted by all its columns: its number alone may have
// been given to a new row while the request travelled.
export const SQL_APAGAR_ENVIADA = `DELETE FROM PED01 WHERE ${TODAS_IGUAIS}`;

// A mark copies the row as it is at that moment, so the row it names is the
// one that was posted, even if its number is given to another row later.
export const SQL_MARCAR = `INSERT INTO ENV01 (ESTADO, DESTINO, ANTES, ${LISTA}) SELECT 'V', ?, ?, ${LISTA} FROM PED01 WHERE ITEM = ?`;
export const SQL_DESMARCAR = `DELETE FROM ENV01 WHERE ${TODAS_IGUAIS}`;
const SQL_ACEITA = `UPDATE ENV01 SET ESTADO = 'A' WHERE ${TODAS_IGUAIS}`;
const DA_LINHA = `EXISTS (SELECT 1 FROM PED01 p WHERE ${COLUNAS_PED01.map((c) => `p.${c} IS ENV01.${c}`).join(' AND ')})`;
// Only marks whose row is still in the draft: a mark whose row has left names nothing.
const SQL_MARCAS = `SELECT ESTADO, DESTINO, ANTES, ${LISTA} FROM ENV01 WHERE ${DA_LINHA}`;
const SQL_MARCAS_ORFAS = `DELETE FROM ENV01 WHERE NOT ${DA_LINHA}`;

const db = () => DatabaseHelper.instance;

function valores(linha: LinhaRascunho): SqlValue[] {
  return COLUNAS_PED01.map((c) => linha[c]);
}

/**
 * A sent row and its mark out of the draft, matched by every column. Each must
 * remove a row: removing none means the draft no longer holds the row as it was
 * sent, and the batch fails rather than pass as done.
 */
function retirarComMarca(linha: LinhaRascunho): BatchStatement[] {
  return [
    { sql: SQL_APAGAR_ENVIADA, args: valores(linha), required: true, mustChange: true },
    { sql: SQL_DESMARCAR, args: valores(linha), required: true, mustChange: true },
  ];
}

/** A batch over sent rows; a statement that changed no row is told in the waiter's words. */
async function sobreEnviadas(passos: BatchStatement[], linhas: LinhaRascunho[]): Promise<void> {
  try {
    await db().runBatch(passos);
  } catch (error) {
    if (error instanceof Error && error.message.includes(NO_ROW_CHANGED)) {
      const nomes = linhas.map((l) => texto(l.PRODUTO)).join(', ');
      throw new Error(`o rascunho não tem mais ${nomes === '' ? 'o item' : nomes} como foi enviado`);
    }
    throw error;
  }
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

/** Two listings of one draft row alike in every column and flag (the view draws them alike). */
export function mesmoItem(a: ItemListado, b: ItemListado): boolean {
  if (a === b) return true;
  for (const c of COLUNAS_PED01) if (!Object.is(a[c], b[c])) return false;
  return Object.is(a.ALIAS, b.ALIAS) && a.INCERTO === b.INCERTO && a.ENVIADO === b.ENVIADO;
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
  return rows.map((row) => {
    const linha = linhaDe(row);
    // Without marks no row needs its key (the common case: nothing sent yet).
    const chave = incertas.size === 0 && aceitas.size === 0 ? '' : chaveDaLinha(linha);
    return {
      ...linha,
      ALIAS: row.ALIAS ?? null,
      ITEM: numeroDoItem(row),
      PRECOTOT: totalDaLinha(row),
      INCERTO: incertas.has(chave),
      ENVIADO: aceitas.has(chave),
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
export interface PedidoInclusao {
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
export function incluirNaTransacao(db: JobDatabase, pedido: PedidoInclusao): ResultadoDoJob {
  const { regra, sabores, acrescimo, quantidade, linha } = pedido;
  const base = precoBase(regra, sabores, db.query(sqlPrecoBase(regra), sabores.aliases));
  const preco = base === null ? 0 : comAcrescimo(base, acrescimo, fatorDe(db.query(SQL_FATOR)));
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
    const marcas = pedido.postando ? null : db.queryPacked(SQL_MARCAS);
    return { incluido: true, preco, nome, total, lidas: { rows, marcas }, erroCarga: null };
  } catch (error) {
    // SQLite ended the transaction itself: the insert is gone with it.
    if (!db.inTransaction()) throw error;
    const erroCarga = error instanceof Error ? error.message : String(error);
    return { incluido: true, preco, nome, total, lidas: null, erroCarga };
  }
}

/** `incluirNaTransacao` in one trip to the database. */
export async function incluirItem(pedido: PedidoInclusao): Promise<ResultadoInclusao> {
  const r = (await db().runJob('incluir', pedido)) as ResultadoDoJob;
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
      sql: 'DELETE FROM ENV01 WHERE ITEM IS ? AND NOT EXISTS (SELECT 1 FROM PED01 WHERE ITEM IS ?)',
      args: [linha.ITEM, linha.ITEM],
      required: true,
    },
  ]);
}

/** The whole draft and its marks (the cancel, the discard at login, the login's empty draft). */
export async function apagarRascunho(): Promise<void> {
  await db().runBatch([
    { sql: 'DELETE FROM PED01', required: true },
    { sql: 'DELETE FROM ENV01', required: true },
  ]);
}

export async function inserirLinha(linha: NovaLinha): Promise<number> {
  return db().insert('PED01', linha);
}

// ---- the login

/** The draft as the login counts it: rows in ascending ITEM with their mark's state. */
export interface LinhaNoLogin {
  mesa: SqlValue;
  /** null: plainly unsent; 'V': its send is uncertain; 'A': the server has it. */
  estado: EstadoMarca | null;
}

export async function linhasNoLogin(): Promise<LinhaNoLogin[]> {
  const marcas = await lerMarcas();
  const estado = new Map(marcas.map((m) => [chaveDaLinha(m.linha), m.estado] as const));
  return (await db().rawQuery('SELECT * FROM PED01 ORDER BY ITEM')).map((row) => ({
    mesa: row.MESA ?? null,
    estado: estado.get(chaveDaLinha(linhaDe(row))) ?? null,
  }));
}

// ---- the quick-add sheet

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

/**
 * One durable step between two item requests: the accepted row leaves the
 * draft with its mark, and the row numbered `proximo` is marked in flight to
 * `destino`. Resolves with that row as marked, or undefined when no row has
 * that number any more.
 */
export async function avancarEnvio(
  aceita: LinhaRascunho | null,
  proximo: SqlValue | undefined,
  destino: string,
  antes: number | null = null,
): Promise<LinhaRascunho | undefined> {
  const passos = aceita ? retirarComMarca(aceita) : [];
  const aceitas = aceita ? [aceita] : [];
  if (proximo === undefined) {
    if (passos.length > 0) await sobreEnviadas(passos, aceitas);
    return undefined;
  }
  passos.push({ sql: SQL_MARCAR, args: [destino, antes, proximo], required: true });
  // Queued back to back: the database serves them in order with nothing between,
  // so the row read is the row just marked.
  const marcado = sobreEnviadas(passos, aceitas);
  const lida = db().rawQuery('SELECT * FROM PED01 WHERE ITEM = ?', [proximo]);
  await marcado;
  const row = (await lida)[0];
  return row ? linhaDe(row) : undefined;
}

/** A row the server accepted and the draft could not lose: the next send removes it first. */
export async function lembrarAceita(linha: LinhaRascunho): Promise<void> {
  await sobreEnviadas([{ sql: SQL_ACEITA, args: valores(linha), required: true, mustChange: true }], [linha]);
}

/** The server answered another status: the row is plainly unsent again. */
export async function desmarcar(linha: LinhaRascunho): Promise<void> {
  await sobreEnviadas(
    [{ sql: SQL_DESMARCAR, args: valores(linha), required: true, mustChange: true }],
    [linha],
  );
}

/** The marks of rows still in the draft. */
export async function lerMarcas(): Promise<Marca[]> {
  return (await db().rawQuery(SQL_MARCAS)).map((m) => ({
    estado: m.ESTADO === 'A' ? 'A' : 'V',
    destino: m.DESTINO == null ? '' : String(m.DESTINO),
    antes: typeof m.ANTES === 'number' ? m.ANTES : null,
    linha: linhaDe(m),
  }));
}

/** Forgets marks of rows gone from the draft, then removes the accepted rows with their marks. */
export async function removerAceitas(aceitas: LinhaRascunho[]): Promise<void> {
  await sobreEnviadas(
    [{ sql: SQL_MARCAS_ORFAS, required: true }, ...aceitas.flatMap(retirarComMarca)],
    aceitas,
  );
}

/** The waiter's decisions on uncertain rows: arrived ones leave the draft, the others lose their mark. */
export async function resolverIncertas(chegaram: LinhaRascunho[], reenviar: LinhaRascunho[]): Promise<void> {
  await sobreEnviadas(
    [
      ...chegaram.flatMap(retirarComMarca),
      ...reenviar.map((linha) => ({
        sql: SQL_DESMARCAR,
        args: valores(linha),
        required: true,
        mustChange: true,
      })),
    ],
    [...chegaram, ...reenviar],
  );
}

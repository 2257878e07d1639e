// The send's marks on draft rows (ENV01): a row is marked right before its request
// leaves and loses its mark with the row once accepted. Every SQL text on ENV01.
import { type BatchStatement, DatabaseHelper, type SqlValue, statementFailure } from './database_helper.ts';
import {
  COLUNAS_PED01,
  LISTA,
  type LinhaRascunho,
  linhaDe,
  SQL_APAGAR_ENVIADA,
  TODAS_IGUAIS,
  valores,
} from './linha_rascunho.ts';
import { texto } from './registros.ts';
import { type JobDatabase, StatementError } from './sqlite/engine.ts';
import { NO_ROW_CHANGED } from './sqlite/protocol.ts';

/**
 * 'V': posted and not answered (in flight, or uncertain once that send is over); 'A':
 * accepted, not yet deleted; 'R': the waiter said "Enviar de novo" and it has not been
 * posted since (or was refused): it goes back to its table with no question asked.
 */
export type EstadoMarca = 'V' | 'A' | 'R';

export interface Marca {
  estado: EstadoMarca;
  /** The table the row was posted to (and goes back to). */
  destino: string;
  /** Equal items the table had when the row was posted; null when it could not be read. */
  antes: number | null;
  /** When its request left (Date.now()); null for a mark from before the time was kept. */
  saida: number | null;
  linha: LinhaRascunho;
}

// A mark copies the row as it is at that moment, so the row it names is the
// one that was posted, even if its number is given to another row later.
export const SQL_MARCAR = `INSERT INTO ENV01 (ESTADO, DESTINO, ANTES, SAIDA, ${LISTA}) SELECT 'V', ?, ?, ?, ${LISTA} FROM PED01 WHERE ITEM = ?`;
export const SQL_DESMARCAR = `DELETE FROM ENV01 WHERE ${TODAS_IGUAIS}`;
const SQL_ACEITA = `UPDATE ENV01 SET ESTADO = 'A' WHERE ${TODAS_IGUAIS}`;
const SQL_REENVIAR = `UPDATE ENV01 SET ESTADO = 'R' WHERE ${TODAS_IGUAIS}`;
const DA_LINHA = `EXISTS (SELECT 1 FROM PED01 p WHERE ${COLUNAS_PED01.map((c) => `p.${c} IS ENV01.${c}`).join(' AND ')})`;
// The mark a row already has (one to resend) gives way to the mark of its new request.
const SQL_MARCA_ANTERIOR = `DELETE FROM ENV01 WHERE ITEM = ? AND ${DA_LINHA}`;
/**
 * A row to resend, changed by hand (quantity, observation), keeps its mark and with it
 * its table: the arguments are `alterarLinha`'s, then the row as it was.
 */
export const SQL_ALTERAR_REENVIO = `UPDATE ENV01 SET QTDE = ?, PRECOTOT = PRECO * ?, MSG1 = ?, MSG2 = ? WHERE ESTADO = 'R' AND ${TODAS_IGUAIS}`;
// Only marks whose row is still in the draft: a mark whose row has left names nothing.
export const SQL_MARCAS = `SELECT ESTADO, DESTINO, ANTES, SAIDA, ${LISTA} FROM ENV01 WHERE ${DA_LINHA}`;
const SQL_MARCAS_ORFAS = `DELETE FROM ENV01 WHERE NOT ${DA_LINHA}`;
/** Every mark (the cancel, the discard at login). */
export const SQL_APAGAR_MARCAS = 'DELETE FROM ENV01';
/** The mark of a number no row holds any more (a row deleted by hand), so a new row given it starts unmarked. */
export const SQL_MARCA_SEM_LINHA =
  'DELETE FROM ENV01 WHERE ITEM IS ? AND NOT EXISTS (SELECT 1 FROM PED01 WHERE ITEM IS ?)';

const db = () => DatabaseHelper.instance;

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

/** A statement over sent rows that changed no row, told in the waiter's words. */
function emPalavras(error: unknown, linhas: LinhaRascunho[]): unknown {
  if (statementFailure(error) !== 'no-change') return error;
  const nomes = linhas.map((l) => texto(l.PRODUTO)).join(', ');
  return new Error(`o rascunho não tem mais ${nomes === '' ? 'o item' : nomes} como foi enviado`);
}

/** A batch over sent rows (see `emPalavras`). */
async function sobreEnviadas(statements: BatchStatement[], linhas: LinhaRascunho[]): Promise<void> {
  try {
    await db().runBatch(statements);
  } catch (error) {
    throw emPalavras(error, linhas);
  }
}

/** One durable step of a send, as `avancarNaTransacao` takes it. */
export interface PassoDuravel {
  aceita: LinhaRascunho | null;
  proximo: SqlValue | undefined;
  destino: string;
  antes: number | null;
  saida: number;
}

/** A statement that must change a row, as a batch's `mustChange` one. */
function mudar(db: JobDatabase, sql: string, args: SqlValue[]): void {
  if (db.run(sql, args) === 0) throw new StatementError(NO_ROW_CHANGED, 'no-change');
}

/**
 * One durable step between two item requests, in one transaction: the accepted row
 * leaves the draft with its mark, and the row numbered `proximo` is marked in flight
 * to `destino` (its mark to resend replaced), with the time its request leaves
 * (`saida`, Date.now()), and read as marked; null when no row has that number any more.
 */
export function avancarNaTransacao(db: JobDatabase, passo: PassoDuravel): LinhaRascunho | null {
  const { aceita, proximo } = passo;
  if (aceita) {
    mudar(db, SQL_APAGAR_ENVIADA, valores(aceita));
    mudar(db, SQL_DESMARCAR, valores(aceita));
  }
  if (proximo === undefined) return null;
  db.run(SQL_MARCA_ANTERIOR, [proximo]);
  db.run(SQL_MARCAR, [passo.destino, passo.antes, passo.saida, proximo]);
  const row = db.query('SELECT * FROM PED01 WHERE ITEM = ?', [proximo])[0];
  return row ? linhaDe(row) : null;
}

/** `avancarNaTransacao` in one trip to the database; undefined when no row has the number `proximo`. */
export async function avancarEnvio(
  aceita: LinhaRascunho | null,
  proximo: SqlValue | undefined,
  destino: string,
  antes: number | null = null,
  saida: number = Date.now(),
): Promise<LinhaRascunho | undefined> {
  if (aceita === null && proximo === undefined) return undefined;
  const passo: PassoDuravel = { aceita, proximo, destino, antes, saida };
  try {
    return ((await db().runJob('avancar', passo)) as LinhaRascunho | null) ?? undefined;
  } catch (error) {
    throw emPalavras(error, aceita ? [aceita] : []);
  }
}

/** A row the server accepted and the draft could not lose: the next send removes it first. */
export async function lembrarAceita(linha: LinhaRascunho): Promise<void> {
  await sobreEnviadas([{ sql: SQL_ACEITA, args: valores(linha), required: true, mustChange: true }], [linha]);
}

/**
 * The server answered another status: the row is plainly unsent again, or, with
 * `reenvio` (a row the waiter chose to send again), still to resend to its table.
 */
export async function desmarcar(linha: LinhaRascunho, reenvio = false): Promise<void> {
  await sobreEnviadas(
    [{ sql: reenvio ? SQL_REENVIAR : SQL_DESMARCAR, args: valores(linha), required: true, mustChange: true }],
    [linha],
  );
}

/** The marks of rows still in the draft. */
export async function lerMarcas(): Promise<Marca[]> {
  return (await db().rawQuery(SQL_MARCAS)).map((m) => ({
    // Any other state reads as uncertain: the safe side.
    estado: m.ESTADO === 'A' || m.ESTADO === 'R' ? m.ESTADO : 'V',
    destino: m.DESTINO == null ? '' : String(m.DESTINO),
    antes: typeof m.ANTES === 'number' ? m.ANTES : null,
    saida: typeof m.SAIDA === 'number' ? m.SAIDA : null,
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

/**
 * The waiter's decisions on uncertain rows: arrived ones leave the draft; the ones to
 * send again keep a mark naming their table until a request of theirs leaves.
 */
export async function resolverIncertas(chegaram: LinhaRascunho[], reenviar: LinhaRascunho[]): Promise<void> {
  await sobreEnviadas(
    [
      ...chegaram.flatMap(retirarComMarca),
      ...reenviar.map((linha) => ({
        sql: SQL_REENVIAR,
        args: valores(linha),
        required: true,
        mustChange: true,
      })),
    ],
    [...chegaram, ...reenviar],
  );
}

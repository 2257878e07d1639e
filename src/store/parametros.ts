// The connection parameters' row of PAR01 (ID = 1).
import { DatabaseHelper } from './database_helper.ts';
import { numero, texto } from './registros.ts';

/** NULL columns stay null, so the reader chooses its default. */
export type Conexao = { SERVIDOR: string | null; CENTRO: string | null };

/** Server address and centre, or null when the row is missing. */
export async function lerConexao(): Promise<Conexao | null> {
  const rows = await DatabaseHelper.instance.rawQuery('SELECT SERVIDOR, CENTRO FROM PAR01 WHERE ID=1');
  const row = rows[0];
  return row ? { SERVIDOR: texto(row.SERVIDOR, null), CENTRO: texto(row.CENTRO, null) } : null;
}

/**
 * The stored port text ("" when NULL), or null when the row is missing. Read on its
 * own: a file not yet upgraded has no PORTA column, and that must not stop the rest.
 */
export async function lerPorta(): Promise<string | null> {
  const rows = await DatabaseHelper.instance.rawQuery('SELECT PORTA FROM PAR01 WHERE ID=1');
  const row = rows[0];
  return row ? texto(row.PORTA) : null;
}

/** Updates the row, or inserts it with ID 1 when it is missing; values always bound. */
export async function gravarParametros(servidor: string, centro: string, porta: string): Promise<void> {
  const db = DatabaseHelper.instance;
  const rows = await db.rawQuery('SELECT COUNT(*) as CNT FROM PAR01 WHERE ID=1');
  if (numero(rows[0]?.CNT) !== 0) {
    await db.rawQuery('UPDATE PAR01 SET SERVIDOR = ?, CENTRO = ?, PORTA = ? WHERE ID = 1', [
      servidor,
      centro,
      porta,
    ]);
  } else {
    await db.rawQuery('INSERT INTO PAR01 (ID, SERVIDOR, CENTRO, PORTA) VALUES (1, ?, ?, ?)', [
      servidor,
      centro,
      porta,
    ]);
  }
}

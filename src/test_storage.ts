// A storage with no room left, for Node tests: the in-memory file may not grow by a
// page, and each chosen write on a chosen table needs many (a trigger writes a filler),
// so that very write fails with SQLite's own "database or disk is full".
import type { DatabaseHelper } from './store/database_helper.ts';
import { DATABASE_FILE } from './store/schema.ts';
import type { NodeEngine } from './store/sqlite/node_engine.ts';

const ENCHIMENTO = 200_000;
const SEM_LIMITE = 1_073_741_823;

export interface Alvo {
  tabela: string;
  operacoes: Array<'INSERT' | 'UPDATE' | 'DELETE'>;
}

/** Fills the storage for the given writes; the function returned gives the room back. */
export async function encherArmazenamento(db: DatabaseHelper, alvos: Alvo[]): Promise<() => Promise<void>> {
  await db.rawQuery('CREATE TABLE IF NOT EXISTS ENCHIMENTO (X BLOB)');
  for (const { tabela, operacoes } of alvos) {
    for (const op of operacoes) {
      await db.rawQuery(
        `CREATE TRIGGER IF NOT EXISTS encher_${tabela}_${op} BEFORE ${op} ON ${tabela}
         BEGIN INSERT INTO ENCHIMENTO VALUES (zeroblob(${ENCHIMENTO})); END`,
      );
    }
  }
  const paginas = Number((await db.rawQuery('PRAGMA page_count'))[0]?.page_count);
  await db.rawQuery(`PRAGMA max_page_count = ${paginas}`);
  return async () => {
    await db.rawQuery(`PRAGMA max_page_count = ${SEM_LIMITE}`);
  };
}

/** A new installation's file that may not grow past its first page: its tables cannot be created. */
export async function semEspacoParaCriar(engine: NodeEngine): Promise<() => Promise<void>> {
  const raw = await engine.raw(DATABASE_FILE);
  await raw.query('PRAGMA max_page_count = 1');
  return async () => {
    await raw.query(`PRAGMA max_page_count = ${SEM_LIMITE}`);
  };
}

// Statement running on a sqlite-wasm oo1 database, shared by both engines.
import type { BatchOutcome, BatchStatement, Row, SqlValue } from './engine.ts';

export interface Oo1Db {
  exec(opts: { sql: string; bind?: SqlValue[]; rowMode: 'object'; returnValue: 'resultRows' }): Row[];
  exec(sql: string): unknown;
  selectValue(sql: string): unknown;
  close(): void;
}

function normalise(rows: Row[]): Row[] {
  return rows.map((row) => {
    const out: Row = {};
    for (const key of Object.keys(row)) {
      const v = row[key] as SqlValue;
      out[key] = typeof v === 'bigint' && Number.isSafeInteger(Number(v)) ? Number(v) : v;
    }
    return out;
  });
}

export function runQuery(db: Oo1Db, sql: string, args?: SqlValue[]): Row[] {
  const bind = args && args.length > 0 ? args : undefined;
  return normalise(db.exec({ sql, bind, rowMode: 'object', returnValue: 'resultRows' }));
}

export function runInsert(db: Oo1Db, sql: string, args: SqlValue[]): number {
  runQuery(db, sql, args);
  return Number(db.selectValue('SELECT last_insert_rowid()'));
}

/**
 * `inTransaction` tells whether the batch's transaction is still open: SQLite ends
 * it by itself on some errors (I/O, full disk), and the rest must not then commit
 * one by one.
 */
export function runBatch(
  db: Oo1Db,
  statements: BatchStatement[],
  inTransaction: () => boolean,
): BatchOutcome[] {
  const outcomes: BatchOutcome[] = [];
  db.exec('BEGIN IMMEDIATE');
  try {
    for (const st of statements) {
      try {
        const rowId = runInsert(db, st.sql, st.args ?? []);
        outcomes.push({ ok: true, rowId });
      } catch (error) {
        if (st.required || !inTransaction()) throw error;
        outcomes.push({ ok: false, error: error instanceof Error ? error.message : String(error) });
      }
    }
    db.exec('COMMIT');
  } catch (error) {
    try {
      db.exec('ROLLBACK');
    } catch {
      // already rolled back by SQLite
    }
    throw error;
  }
  return outcomes;
}

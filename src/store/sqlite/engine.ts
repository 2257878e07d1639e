// What DatabaseHelper needs from an SQLite engine: the browser's worker engine
// and the in-memory Node engine of the tests both offer it.

export type SqlValue = number | string | null | Uint8Array | bigint;
export type Row = Record<string, SqlValue>;

export interface BatchStatement {
  sql: string;
  args?: SqlValue[];
  /** When it fails the whole batch is rolled back and the error rejects it. */
  required?: boolean;
  /** It must change at least one row: changing none fails it as a required statement. */
  mustChange?: boolean;
}

export type BatchOutcome = { ok: true; rowId: number } | { ok: false; error: string };

/** The database as a job sees it: each statement runs at once, inside the job's one transaction. */
export interface JobDatabase {
  query(sql: string, args?: SqlValue[]): Row[];
  /** Runs one INSERT and returns the new row's id. */
  insert(sql: string, args: SqlValue[]): number;
  /** False once SQLite has ended the transaction by itself (an I/O error, a full disk). */
  inTransaction(): boolean;
}

/** Work of several dependent statements run where the database lives, in one trip (see `src/store/sqlite/jobs.ts`). */
export type Job = (db: JobDatabase, input: never) => unknown;

export interface SqlConnection {
  query(sql: string, args?: SqlValue[]): Promise<Row[]>;
  /** Runs one INSERT and returns the new row's id. */
  insert(sql: string, args: SqlValue[]): Promise<number>;
  /**
   * Runs the statements in one transaction inside the engine, so no other
   * caller's statement can land between them. Each statement's outcome is
   * reported on its own; a failing optional statement is skipped.
   */
  batch(statements: BatchStatement[]): Promise<BatchOutcome[]>;
  /**
   * Runs the named job with its input in one transaction inside the engine: rolled
   * back and rejected when it throws, committed otherwise; resolves with its result.
   */
  job(name: string, input: unknown): Promise<unknown>;
  close(): Promise<void>;
}

export interface SqlEngine {
  open(fileName: string): Promise<SqlConnection>;
}

export const HELD_ELSEWHERE =
  'O Tavelio já está aberto em outra janela ou aba. Feche-a para usar este terminal.';

export const WORKER_FAILED = 'O banco de dados não pôde ser iniciado';

/**
 * The database cannot be reached at all: another page owns it (`held`), or the
 * engine itself failed to load or died (`failed`).
 */
export class DatabaseUnavailableError extends Error {
  constructor(
    message: string,
    readonly reason: 'held' | 'failed',
  ) {
    super(message);
    this.name = 'DatabaseUnavailableError';
  }
}

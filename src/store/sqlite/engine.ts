// What DatabaseHelper needs from an SQLite engine: the browser's worker engine
// and the in-memory Node engine of the tests both offer it.

export type SqlValue = number | string | null | Uint8Array | bigint;
export type Row = Record<string, SqlValue>;

/**
 * A query's rows as sent: the column names once, a kind per cell (row after row),
 * and the values in lanes by kind, so the message is a few arrays, not an object per row.
 */
export interface PackedRows {
  columns: string[];
  rows: number;
  /** One of protocol.ts's KIND_ values per cell. */
  kinds: Uint8Array;
  /** The number cells' values, in cell order. */
  numbers: Float64Array;
  /** The text cells' values in cell order, each followed by a NUL. */
  texts: string;
  /** Integers beyond the safe range, blobs and texts that hold a NUL, in cell order. */
  others: Array<bigint | Uint8Array | string>;
}

export interface BatchStatement {
  sql: string;
  args?: SqlValue[];
  /** When it fails the whole batch is rolled back and the error rejects it. */
  required?: boolean;
  /** It must change at least one row: changing none fails it as a required statement. */
  mustChange?: boolean;
}

export type BatchOutcome = { ok: true; rowId: number } | { ok: false; error: string };

/**
 * The failures of a statement a caller acts on, told apart once where SQLite raises
 * them: `no-change`, a must-change statement changed no row; `no-table`, a table named
 * is not in the file; `duplicate-column`, a column added is there already.
 */
export type StatementFailure = 'no-change' | 'no-table' | 'duplicate-column';

/** A failed statement of a kind the caller acts on; the message is the engine's own. */
export class StatementError extends Error {
  constructor(
    message: string,
    readonly kind: StatementFailure,
  ) {
    super(message);
    this.name = 'StatementError';
  }
}

/** The kind of a statement's failure, or null for any other error. */
export function statementFailure(error: unknown): StatementFailure | null {
  return error instanceof StatementError ? error.kind : null;
}

/** The database as a job sees it: each statement runs at once, inside the job's one transaction. */
export interface JobDatabase {
  query(sql: string, args?: SqlValue[]): Row[];
  /**
   * The same rows packed, for a result that goes back to the page as it is: a few
   * arrays cross to the page instead of an object per row (see `unpackRows`).
   */
  queryPacked(sql: string, args?: SqlValue[]): PackedRows;
  /** Runs one INSERT and returns the new row's id. */
  insert(sql: string, args: SqlValue[]): number;
  /** Runs one statement that writes and returns how many rows it changed. */
  run(sql: string, args: SqlValue[]): number;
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

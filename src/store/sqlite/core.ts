// Statement running on a sqlite-wasm oo1 database, shared by both engines.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { type Job, type JobDatabase, type SqlValue, StatementError } from './engine.ts';
import {
  FLAG_MUST_CHANGE,
  FLAG_REQUIRED,
  KIND_NULL,
  KIND_NUMBER,
  KIND_OTHER,
  KIND_TEXT,
  NO_ROW_CHANGED,
  type PackedBatch,
  type PackedOutcomes,
  type PackedRows,
  packValues,
  unpackRows,
} from './protocol.ts';

const SQLITE_ERROR = 1;
const SQLITE_IOERR = 10;
const SQLITE_FULL = 13;

/** SQLite's result code carried by an error the engine raised, if any. */
export function resultCode(error: unknown): number | null {
  if (!(error instanceof Error)) return null;
  const rc = (error as { resultCode?: unknown }).resultCode;
  if (typeof rc === 'number') return rc;
  const m = /^SQLITE_[A-Z0-9_]+: sqlite3 result code (\d+):/.exec(error.message);
  return m ? Number(m[1]) : null;
}

/**
 * A write that failed in the storage: `full` when SQLite itself says so, `io` for an
 * I/O error, whose cause (space or not) only the storage can tell.
 */
export function storageFailure(error: unknown): 'full' | 'io' | null {
  const rc = resultCode(error);
  if (rc === null) return null;
  const primary = rc & 0xff;
  return primary === SQLITE_FULL ? 'full' : primary === SQLITE_IOERR ? 'io' : null;
}

/**
 * The error as the callers tell it apart: a must-change statement's own, or one of
 * SQLite's plain errors whose only mark is its wording (SQLite gives them one code).
 * Null for any other failure.
 */
export function asStatementError(error: unknown): StatementError | null {
  if (error instanceof StatementError) return error;
  const rc = resultCode(error);
  if (rc === null || (rc & 0xff) !== SQLITE_ERROR) return null;
  const message = (error as Error).message;
  if (/: no such table: /.test(message)) return new StatementError(message, 'no-table');
  if (/: duplicate column name: /.test(message)) return new StatementError(message, 'duplicate-column');
  return null;
}

/** A failing statement is the caller's to report; the library's own warning is noise. */
export function quiet(sqlite3: Sqlite3Static): Sqlite3Static {
  sqlite3.config.warn = () => {};
  return sqlite3;
}

/** The raw exports called once per value; the library's wrappers convert every argument. */
interface RawExports {
  sqlite3_bind_text(stmt: number, i: number, text: number, bytes: number, dtor: number): number;
  sqlite3_bind_int(stmt: number, i: number, value: number): number;
  sqlite3_bind_int64(stmt: number, i: number, value: bigint): number;
  sqlite3_bind_double(stmt: number, i: number, value: number): number;
  sqlite3_bind_null(stmt: number, i: number): number;
  sqlite3_bind_parameter_count(stmt: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_last_insert_rowid(db: number): bigint;
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_type(stmt: number, i: number): number;
  sqlite3_column_double(stmt: number, i: number): number;
  sqlite3_column_int64(stmt: number, i: number): bigint;
  sqlite3_column_text(stmt: number, i: number): number;
  sqlite3_column_blob(stmt: number, i: number): number;
  sqlite3_column_bytes(stmt: number, i: number): number;
  sqlite3_changes(db: number): number;
}

/**
 * The library's rule, which query and insert bind through: an integral number that
 * fits 64 bits is an INTEGER whatever its size (2^60 too), anything else a REAL.
 * Batches bind by it as well, so one value stores alike by either path.
 */
export function bindsAsInteger(value: number): boolean {
  return Number.isInteger(value) && value >= -(2 ** 63) && value < 2 ** 63;
}

const SCRATCH_MIN = 64 * 1024;
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
/** SQLite copies the text before the call returns. */
const SQLITE_TRANSIENT = -1;

/** A statement prepared once for a batch, with its number of parameters. */
interface Prepared {
  statement: PreparedStatement;
  pointer: number;
  params: number;
}
const encoder = new TextEncoder();
// A text reads back as it was stored: a BOM opening a value is kept (the library's own
// decoder drops it, and a row read without it no longer matches itself).
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
/** SQLite's own whitespace: what may follow the one statement of a text. */
const ONLY_SPACE = /^[ \t\n\f\r]*$/;

/**
 * A result as it is read: a kind per cell, numbers in a typed array, and every
 * text's UTF-8 bytes in one buffer, each ended by a NUL, decoded once at the end
 * (one decoder call per text costs more than reading the row).
 */
class RowWriter {
  kinds: Uint8Array = new Uint8Array(256);
  cells = 0;
  numbers = new Float64Array(64);
  count = 0;
  bytes: Uint8Array = new Uint8Array(4096);
  length = 0;
  readonly others: Array<bigint | Uint8Array | string> = [];

  kind(k: number): void {
    if (this.cells === this.kinds.length) this.kinds = grown(this.kinds, this.cells * 2);
    this.kinds[this.cells++] = k;
  }

  number(v: number): void {
    this.kind(KIND_NUMBER);
    if (this.count === this.numbers.length) {
      const next = new Float64Array(this.count * 2);
      next.set(this.numbers);
      this.numbers = next;
    }
    this.numbers[this.count++] = v;
  }

  /**
   * The bytes of one text at `from` (`n` long) in `heap`. A text holding a NUL (rare)
   * is decoded on its own and goes with the other values.
   */
  text(heap: Uint8Array, from: number, n: number): void {
    let p = from;
    const end = from + n;
    if (this.length + (end - p) + 1 > this.bytes.length)
      this.bytes = grown(this.bytes, Math.max(this.bytes.length * 2, this.length + (end - p) + 1));
    const out = this.bytes;
    let len = this.length;
    if (end - p <= 32) {
      for (; p < end; p++) {
        const b = heap[p] as number;
        if (b === 0) {
          this.other(decoder.decode(heap.subarray(from, end)));
          return;
        }
        out[len++] = b;
      }
    } else {
      const part = heap.subarray(p, end);
      if (part.indexOf(0) >= 0) {
        this.other(decoder.decode(heap.subarray(from, end)));
        return;
      }
      out.set(part, len);
      len += part.length;
    }
    out[len++] = 0;
    this.length = len;
    this.kind(KIND_TEXT);
  }

  other(v: bigint | Uint8Array | string): void {
    this.kind(KIND_OTHER);
    this.others.push(v);
  }

  done(columns: string[], rows: number): PackedRows {
    return {
      columns,
      rows,
      kinds: this.kinds.subarray(0, this.cells),
      numbers: this.numbers.subarray(0, this.count),
      texts: decoder.decode(this.bytes.subarray(0, this.length)),
      others: this.others,
    };
  }
}

function grown(a: Uint8Array, size: number): Uint8Array {
  const next = new Uint8Array(size);
  next.set(a);
  return next;
}

/** One open database and the statements the engines run on it. */
export class Connection {
  private readonly raw: RawExports;
  private scratch = 0;
  private scratchSize = 0;
  /** The scratch area as bytes; empty once the memory has grown (its buffer detached). */
  private view: Uint8Array = new Uint8Array(0);

  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {
    this.raw = sqlite3.wasm.exports;
  }

  private get pointer(): number {
    const p = this.db.pointer;
    if (p === undefined) throw new Error('banco de dados fechado');
    return p;
  }

  /**
   * One statement's rows, read through the C API: the column names once, each value
   * by its type. Values read as the library reads them: integers as numbers while
   * they are safe, bigint beyond; reals; texts; blobs as bytes; NULL as null.
   * Texts of several statements, and any text that does not prepare, run through the
   * library's own path, so their results and errors stay the library's.
   */
  query(sql: string, args?: SqlValue[]): PackedRows {
    const bind = args && args.length > 0 ? args : undefined;
    if (!/\S/.test(sql)) return this.viaLibrary(sql, bind);
    let statement: PreparedStatement;
    try {
      statement = this.db.prepare(sql);
    } catch {
      return this.viaLibrary(sql, bind);
    }
    try {
      const p = statement.pointer as number;
      if (!ONLY_SPACE.test(sql.slice(this.sqlite3.capi.sqlite3_sql(p)?.length ?? 0))) {
        statement.finalize();
        return this.viaLibrary(sql, bind);
      }
      if (bind && statement.parameterCount > 0) statement.bind(bind);
      return this.read(p);
    } finally {
      // finalize() of an already finalized statement does nothing.
      statement.finalize();
    }
  }

  insert(sql: string, args: SqlValue[]): number {
    this.query(sql, args);
    return this.lastRowId();
  }

  private read(p: number): PackedRows {
    const raw = this.raw;
    const wasm = this.sqlite3.wasm;
    const width = raw.sqlite3_column_count(p);
    const columns: string[] = [];
    for (let c = 0; c < width; c++) columns.push(this.sqlite3.capi.sqlite3_column_name(p, c) ?? '');
    const out = new RowWriter();
    let rows = 0;
    let heap = wasm.heap8u();
    for (;;) {
      const rc = raw.sqlite3_step(p);
      if (rc === SQLITE_DONE) break;
      if (rc !== SQLITE_ROW) this.sqlite3.oo1.DB.checkRc(this.db, rc);
      if (width === 0) continue;
      rows++;
      for (let c = 0; c < width; c++) {
        switch (raw.sqlite3_column_type(p, c)) {
          case SQLITE_INTEGER: {
            // The double of an integer is exact while it is safe, and unsafe beyond.
            const d = raw.sqlite3_column_double(p, c);
            if (Number.isSafeInteger(d)) out.number(d);
            else out.other(raw.sqlite3_column_int64(p, c));
            break;
          }
          case SQLITE_FLOAT:
            out.number(raw.sqlite3_column_double(p, c));
            break;
          case SQLITE_TEXT: {
            const at = raw.sqlite3_column_text(p, c);
            const n = raw.sqlite3_column_bytes(p, c);
            // Reading a value may grow the memory and detach the old view.
            if (heap.byteLength === 0) heap = wasm.heap8u();
            out.text(heap, at, n);
            break;
          }
          case SQLITE_BLOB: {
            const n = raw.sqlite3_column_bytes(p, c);
            const at = raw.sqlite3_column_blob(p, c);
            if (heap.byteLength === 0) heap = wasm.heap8u();
            out.other(n === 0 ? new Uint8Array(0) : heap.slice(at, at + n));
            break;
          }
          default:
            out.kind(KIND_NULL);
        }
      }
    }
    return out.done(columns, rows);
  }

  /**
   * The library's own rows, packed the same way; each text is read again from its
   * bytes, so a leading BOM stays as it is on the direct path.
   */
  private viaLibrary(sql: string, bind: SqlValue[] | undefined): PackedRows {
    const columns: string[] = [];
    const rows: SqlValue[][] = [];
    const collect = (row: SqlValue[], stmt: PreparedStatement): void => {
      for (let c = 0; c < row.length; c++) {
        if (typeof row[c] === 'string') row[c] = this.textAt(stmt.pointer as number, c);
      }
      rows.push(row);
    };
    this.db.exec({
      sql,
      ...(bind ? { bind } : {}),
      rowMode: 'array',
      columnNames: columns,
      callback: collect as never,
    });
    return packValues(columns, rows);
  }

  private textAt(p: number, c: number): string {
    const at = this.raw.sqlite3_column_text(p, c);
    const n = this.raw.sqlite3_column_bytes(p, c);
    return decoder.decode(this.sqlite3.wasm.heap8u().subarray(at, at + n));
  }

  /**
   * SQLite ends a transaction by itself on some errors (I/O, full disk, a trigger's
   * ROLLBACK); the rest of a batch must not then commit one by one.
   */
  inTransaction(): boolean {
    return this.sqlite3.capi.sqlite3_get_autocommit(this.db) === 0;
  }

  /**
   * The statements in one transaction. Each distinct text is prepared once and
   * reset between its rows; a required statement's failure rolls the whole batch
   * back and rejects it, an optional one's is reported and the rest go on.
   */
  batch(batch: PackedBatch): PackedOutcomes {
    const count = batch.plan.length / 3;
    const rowIds = new Float64Array(count);
    const errors: Array<[number, string]> = [];
    const prepared = new Map<number, Prepared | Error | null>();
    this.db.exec('BEGIN IMMEDIATE');
    try {
      let v = 0;
      for (let i = 0; i < count; i++) {
        const text = batch.plan[i * 3] as number;
        const flags = batch.plan[i * 3 + 1] as number;
        const mustChange = (flags & FLAG_MUST_CHANGE) !== 0;
        const required = mustChange || (flags & FLAG_REQUIRED) !== 0;
        const n = batch.plan[i * 3 + 2] as number;
        const from = v;
        v += n;
        try {
          rowIds[i] = this.runOne(batch.texts[text] as string, text, prepared, batch.values, from, n);
          if (mustChange && this.raw.sqlite3_changes(this.pointer) === 0)
            throw new StatementError(NO_ROW_CHANGED, 'no-change');
        } catch (error) {
          // A refused write ends the batch even for an optional statement: what follows would fail alike.
          if (required || !this.inTransaction() || storageFailure(error) !== null) throw error;
          rowIds[i] = Number.NaN;
          errors.push([i, error instanceof Error ? error.message : String(error)]);
        }
      }
      this.db.exec('COMMIT');
    } catch (error) {
      this.rollback();
      throw error;
    } finally {
      for (const st of prepared.values()) if (st && !(st instanceof Error)) st.statement.finalize();
    }
    return { rowIds, errors };
  }

  /**
   * A job in one transaction: committed when it returns, rolled back when it throws.
   * `before` sees each statement's text before it runs (the tests' fault points).
   */
  job(job: Job, input: unknown, before: (sql: string) => void = () => {}): unknown {
    const db: JobDatabase = {
      query: (sql, args) => {
        before(sql);
        return unpackRows(this.query(sql, args));
      },
      queryPacked: (sql, args) => {
        before(sql);
        return this.query(sql, args);
      },
      insert: (sql, args) => {
        before(sql);
        return this.insert(sql, args);
      },
      run: (sql, args) => {
        before(sql);
        this.query(sql, args);
        return this.raw.sqlite3_changes(this.pointer);
      },
      inTransaction: () => this.inTransaction(),
    };
    this.db.exec('BEGIN IMMEDIATE');
    let result: unknown;
    try {
      result = (job as (db: JobDatabase, input: unknown) => unknown)(db, input);
      this.db.exec('COMMIT');
    } catch (error) {
      this.rollback();
      throw error;
    }
    return result;
  }

  /** Ends a failed transaction; SQLite may have rolled it back itself already. */
  private rollback(): void {
    try {
      this.db.exec('ROLLBACK');
    } catch {
      // already rolled back by SQLite
    }
  }

  close(): void {
    this.release();
    this.db.close();
  }

  /** Rows changed by every statement since the connection opened. */
  totalChanges(): number {
    return Number(this.db.changes(true, true));
  }

  /** Frees the scratch area (also when the database is closed). */
  release(): void {
    if (this.scratch !== 0) this.sqlite3.wasm.dealloc(this.scratch);
    this.scratch = 0;
    this.scratchSize = 0;
    this.view = new Uint8Array(0);
  }

  private lastRowId(): number {
    return Number(this.raw.sqlite3_last_insert_rowid(this.pointer));
  }

  private runOne(
    sql: string,
    text: number,
    prepared: Map<number, Prepared | Error | null>,
    values: SqlValue[],
    from: number,
    n: number,
  ): number {
    let st = prepared.get(text);
    if (st === undefined) {
      st = this.prepare(sql);
      prepared.set(text, st);
    }
    if (st instanceof Error) throw st;
    // A text of several statements runs whole, as a plain query would run it.
    if (st === null) return this.insert(sql, values.slice(from, from + n));
    const p = st.pointer;
    if (n > st.params) {
      throw new Error(`valores demais para a instrução: ${n} valores, ${st.params} parâmetros`);
    }
    // A row with fewer values must not inherit the previous row's.
    if (n < st.params) this.raw.sqlite3_clear_bindings(p);
    try {
      for (let i = 0; i < n; i++) {
        if (this.bindOne(p, i + 1, values[from + i] ?? null) !== 0) this.fail();
      }
      let rc = this.raw.sqlite3_step(p);
      while (rc === SQLITE_ROW) rc = this.raw.sqlite3_step(p);
      if (rc !== SQLITE_DONE) this.fail();
    } finally {
      this.raw.sqlite3_reset(p);
    }
    return this.lastRowId();
  }

  private prepare(sql: string): Prepared | Error | null {
    if (/;\s*\S/.test(sql)) return null;
    try {
      const statement = this.db.prepare(sql);
      const pointer = statement.pointer as number;
      return { statement, pointer, params: this.raw.sqlite3_bind_parameter_count(pointer) };
    } catch (error) {
      return error instanceof Error ? error : new Error(String(error));
    }
  }

  /** The error of the statement just run, worded as the library words its own. */
  private fail(): never {
    const rc = this.sqlite3.capi.sqlite3_extended_errcode(this.db);
    const name = this.sqlite3.capi.sqlite3_js_rc_str(rc) ?? 'SQLITE_ERROR';
    const error = new Error(
      `${name}: sqlite3 result code ${rc}: ${this.sqlite3.capi.sqlite3_errmsg(this.db)}`,
    );
    throw Object.assign(error, { resultCode: rc });
  }

  private bindOne(stmt: number, index: number, value: SqlValue | boolean): number {
    if (value === null) return this.raw.sqlite3_bind_null(stmt, index);
    switch (typeof value) {
      case 'string':
        return this.bindText(stmt, index, value);
      case 'number':
        if (bindsAsInteger(value)) {
          if ((value | 0) === value) return this.raw.sqlite3_bind_int(stmt, index, value);
          return this.raw.sqlite3_bind_int64(stmt, index, BigInt(value));
        }
        return this.raw.sqlite3_bind_double(stmt, index, value);
      case 'bigint':
        if (BigInt.asIntN(64, value) !== value)
          throw new Error('inteiro grande demais para o banco de dados');
        return this.raw.sqlite3_bind_int64(stmt, index, value);
      case 'boolean':
        return this.raw.sqlite3_bind_int(stmt, index, value ? 1 : 0);
      default:
        return this.sqlite3.capi.sqlite3_bind_blob(
          stmt,
          index,
          value,
          value.byteLength,
          this.sqlite3.capi.SQLITE_TRANSIENT,
        );
    }
  }

  /** UTF-8 written straight into a reused area of wasm memory; SQLite copies it (transient). */
  private bindText(stmt: number, index: number, value: string): number {
    // UTF-8 takes at most three bytes per UTF-16 unit (a lone surrogate becomes U+FFFD).
    const worst = value.length * 3;
    if (this.scratch === 0 || worst > this.scratchSize) this.grow(worst);
    // Taken anew when the memory has grown since (SQLite's copy of a value may grow it).
    if (this.view.byteLength === 0) {
      this.view = this.sqlite3.wasm.heap8u().subarray(this.scratch, this.scratch + this.scratchSize);
    }
    const { written } = encoder.encodeInto(value, this.view);
    return this.raw.sqlite3_bind_text(stmt, index, this.scratch, written, SQLITE_TRANSIENT);
  }

  private grow(bytes: number): void {
    const size = Math.max(SCRATCH_MIN, bytes, this.scratchSize * 2);
    this.release();
    this.scratch = this.sqlite3.wasm.alloc(size);
    this.scratchSize = size;
  }
}

// Statement running on a sqlite-wasm oo1 database, shared by both engines.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Row, SqlValue } from './engine.ts';
import type { PackedBatch, PackedOutcomes } from './protocol.ts';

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

  query(sql: string, args?: SqlValue[]): Row[] {
    const bind = args && args.length > 0 ? args : undefined;
    return normalise(this.db.exec({ sql, bind, rowMode: 'object', returnValue: 'resultRows' }) as Row[]);
  }

  insert(sql: string, args: SqlValue[]): number {
    this.query(sql, args);
    return this.lastRowId();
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
        const required = batch.plan[i * 3 + 1] === 1;
        const n = batch.plan[i * 3 + 2] as number;
        const from = v;
        v += n;
        try {
          rowIds[i] = this.runOne(batch.texts[text] as string, text, prepared, batch.values, from, n);
        } catch (error) {
          if (required || !this.inTransaction()) throw error;
          rowIds[i] = Number.NaN;
          errors.push([i, error instanceof Error ? error.message : String(error)]);
        }
      }
      this.db.exec('COMMIT');
    } catch (error) {
      try {
        this.db.exec('ROLLBACK');
      } catch {
        // already rolled back by SQLite
      }
      throw error;
    } finally {
      for (const st of prepared.values()) if (st && !(st instanceof Error)) st.statement.finalize();
    }
    return { rowIds, errors };
  }

  close(): void {
    this.release();
    this.db.close();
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
    throw new Error(`${name}: sqlite3 result code ${rc}: ${this.sqlite3.capi.sqlite3_errmsg(this.db)}`);
  }

  private bindOne(stmt: number, index: number, value: SqlValue | boolean): number {
    if (value === null) return this.raw.sqlite3_bind_null(stmt, index);
    switch (typeof value) {
      case 'string':
        return this.bindText(stmt, index, value);
      case 'number':
        if (Number.isInteger(value)) {
          if ((value | 0) === value) return this.raw.sqlite3_bind_int(stmt, index, value);
          if (Number.isSafeInteger(value)) return this.raw.sqlite3_bind_int64(stmt, index, BigInt(value));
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

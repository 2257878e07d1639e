// The messages between the page and the database worker, and the compact form of
// a batch: a table import sends tens of thousands of rows, and cloning one object
// per row (each with its own copy of the SQL text) costs more than writing them.
import type { BatchOutcome, BatchStatement, PackedRows, Row, SqlValue, StatementFailure } from './engine.ts';

export type { PackedRows } from './engine.ts';

/** A batch as sent: each distinct SQL text once, then per statement its text, flag and values. */
export interface PackedBatch {
  texts: string[];
  /** Three numbers per statement: index into `texts`, its FLAG_ bits, how many values. */
  plan: Int32Array;
  /** The values of all statements, one after another. */
  values: SqlValue[];
}

/** Per statement its row id (NaN for a failed one), and the failures' descriptions. */
export interface PackedOutcomes {
  rowIds: Float64Array;
  errors: Array<[index: number, message: string]>;
}

export const KIND_NULL = 0;
export const KIND_NUMBER = 1;
export const KIND_TEXT = 2;
export const KIND_OTHER = 3;

export type WorkerRequest =
  | { id: number; op: 'open'; fileName: string }
  | { id: number; op: 'query'; sql: string; args?: SqlValue[] }
  | { id: number; op: 'insert'; sql: string; args: SqlValue[] }
  | { id: number; op: 'batch'; batch: PackedBatch }
  | { id: number; op: 'job'; name: string; input: unknown }
  | { id: number; op: 'close' };

/** What each request resolves to. */
export interface WorkerResults {
  open: null;
  query: PackedRows;
  insert: number;
  batch: PackedOutcomes;
  job: unknown;
  close: null;
}

/**
 * `held`: another page owns the database; `fatal`: this worker cannot serve at all;
 * `full`: the storage refused a write for lack of space (`error` holds the engine's words);
 * a `StatementFailure`: a statement failed in a way the caller acts on (a `StatementError`).
 */
export type WorkerReply =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: string; kind?: 'held' | 'fatal' | 'full' | StatementFailure };

/** A request without its id, as the page writes it. */
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
export type RequestBody = WithoutId<WorkerRequest>;

export const FLAG_REQUIRED = 1;
export const FLAG_MUST_CHANGE = 2;
/** The words of a statement that had to change a row and changed none (kind `no-change`). */
export const NO_ROW_CHANGED = 'nenhuma linha foi alterada';

export function packBatch(statements: readonly BatchStatement[]): PackedBatch {
  const texts: string[] = [];
  const index = new Map<string, number>();
  const plan = new Int32Array(statements.length * 3);
  const values: SqlValue[] = [];
  statements.forEach((st, i) => {
    let t = index.get(st.sql);
    if (t === undefined) {
      t = texts.length;
      texts.push(st.sql);
      index.set(st.sql, t);
    }
    const args = st.args ?? [];
    plan[i * 3] = t;
    plan[i * 3 + 1] = (st.required ? FLAG_REQUIRED : 0) | (st.mustChange ? FLAG_MUST_CHANGE : 0);
    plan[i * 3 + 2] = args.length;
    for (const v of args) values.push(v);
  });
  return { texts, plan, values };
}

export function unpackOutcomes(packed: PackedOutcomes): BatchOutcome[] {
  const out: BatchOutcome[] = new Array(packed.rowIds.length);
  for (let i = 0; i < packed.rowIds.length; i++) out[i] = { ok: true, rowId: packed.rowIds[i] as number };
  for (const [i, error] of packed.errors) out[i] = { ok: false, error };
  return out;
}

/** Rows already read as values (the library's own path), in the packed form. */
export function packValues(columns: string[], rows: readonly SqlValue[][]): PackedRows {
  const kinds = new Uint8Array(rows.length * columns.length);
  const numbers: number[] = [];
  const texts: string[] = [];
  const others: Array<bigint | Uint8Array | string> = [];
  let c = 0;
  for (const row of rows) {
    for (let j = 0; j < columns.length; j++) {
      const v = row[j] ?? null;
      if (v === null) kinds[c++] = KIND_NULL;
      else if (typeof v === 'number') {
        kinds[c++] = KIND_NUMBER;
        numbers.push(v);
      } else if (typeof v === 'string' && !v.includes('\0')) {
        kinds[c++] = KIND_TEXT;
        texts.push(v, '\0');
      } else {
        kinds[c++] = KIND_OTHER;
        others.push(v);
      }
    }
  }
  return {
    columns,
    rows: rows.length,
    kinds,
    numbers: Float64Array.from(numbers),
    texts: texts.join(''),
    others,
  };
}

/**
 * The rows as the callers read them: one object per row, column name to value, the
 * names in column order; of two columns with one name the later value stands.
 */
export function unpackRows(packed: PackedRows): Row[] {
  const { columns, kinds, numbers, others } = packed;
  const texts = packed.texts.split('\0');
  const width = columns.length;
  const out: Row[] = new Array(packed.rows);
  let c = 0;
  let n = 0;
  let t = 0;
  let o = 0;
  for (let r = 0; r < packed.rows; r++) {
    // No prototype, as the library builds its rows: a column named "__proto__" is a column.
    const row: Row = Object.create(null);
    for (let j = 0; j < width; j++) {
      const kind = kinds[c++];
      row[columns[j] as string] =
        kind === KIND_TEXT
          ? (texts[t++] as string)
          : kind === KIND_NUMBER
            ? (numbers[n++] as number)
            : kind === KIND_NULL
              ? null
              : (others[o++] as SqlValue);
    }
    out[r] = row;
  }
  return out;
}

/** What a packed result can hand over without copying. */
export function transferables(packed: PackedRows): ArrayBuffer[] {
  return [packed.kinds.buffer as ArrayBuffer, packed.numbers.buffer as ArrayBuffer];
}

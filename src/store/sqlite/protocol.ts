// The messages between the page and the database worker, and the compact form of
// a batch: a table import sends tens of thousands of rows, and cloning one object
// per row (each with its own copy of the SQL text) costs more than writing them.
import type { BatchOutcome, BatchStatement, Row, SqlValue } from './engine.ts';

/** A batch as sent: each distinct SQL text once, then per statement its text, flag and values. */
export interface PackedBatch {
  texts: string[];
  /** Three numbers per statement: index into `texts`, 1 when required, how many values. */
  plan: Int32Array;
  /** The values of all statements, one after another. */
  values: SqlValue[];
}

/** Per statement its row id (NaN for a failed one), and the failures' descriptions. */
export interface PackedOutcomes {
  rowIds: Float64Array;
  errors: Array<[index: number, message: string]>;
}

export type WorkerRequest =
  | { id: number; op: 'open'; fileName: string }
  | { id: number; op: 'query'; sql: string; args?: SqlValue[] }
  | { id: number; op: 'insert'; sql: string; args: SqlValue[] }
  | { id: number; op: 'batch'; batch: PackedBatch }
  | { id: number; op: 'close' };

/** What each request resolves to. */
export interface WorkerResults {
  open: null;
  query: Row[];
  insert: number;
  batch: PackedOutcomes;
  close: null;
}

/** `held`: another page owns the database; `fatal`: this worker cannot serve at all. */
export type WorkerReply =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: string; kind?: 'held' | 'fatal' };

/** A request without its id, as the page writes it. */
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
export type RequestBody = WithoutId<WorkerRequest>;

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
    plan[i * 3 + 1] = st.required ? 1 : 0;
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

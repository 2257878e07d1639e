// The app's engine: statements go to the database worker and come back in order.
import type { BatchOutcome, BatchStatement, Row, SqlConnection, SqlEngine, SqlValue } from './engine.ts';

type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void };

export class WorkerEngine implements SqlEngine {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor() {
    this.worker = new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module' });
    this.worker.onmessage = (
      event: MessageEvent<{ id: number; ok: boolean; result?: unknown; error?: string }>,
    ) => {
      const { id, ok, result, error } = event.data;
      const p = this.pending.get(id);
      if (!p) return;
      this.pending.delete(id);
      if (ok) p.resolve(result);
      else p.reject(new Error(error));
    };
    this.worker.onerror = (event) => {
      const error = new Error(event.message || 'falha no banco de dados');
      for (const p of this.pending.values()) p.reject(error);
      this.pending.clear();
    };
  }

  private call<T>(message: Record<string, unknown>): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ ...message, id });
    });
  }

  async open(fileName: string): Promise<SqlConnection> {
    await this.call({ op: 'open', fileName });
    return {
      query: (sql: string, args?: SqlValue[]) => this.call<Row[]>({ op: 'query', sql, args }),
      insert: (sql: string, args: SqlValue[]) => this.call<number>({ op: 'insert', sql, args }),
      batch: (statements: BatchStatement[]) => this.call<BatchOutcome[]>({ op: 'batch', statements }),
      close: () => this.call<void>({ op: 'close' }),
    };
  }
}

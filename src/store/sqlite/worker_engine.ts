// The app's engine: statements go to the database worker and come back in order.
import { StorageFullError } from '../../lib/storage_full.ts';
import {
  type BatchStatement,
  DatabaseUnavailableError,
  type SqlConnection,
  type SqlEngine,
  type SqlValue,
  StatementError,
  WORKER_FAILED,
} from './engine.ts';
import {
  packBatch,
  type RequestBody,
  unpackOutcomes,
  unpackRows,
  type WorkerReply,
  type WorkerRequest,
  type WorkerResults,
} from './protocol.ts';

/**
 * The two ends of a caller's promise, kept until the reply with its id arrives or the worker
 * fails.
 */
type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void };

/**
 * Each request gets an id and an entry in `pending`; the reply with that id settles it. A failed
 * worker is replaced only by `open`, so connections obtained earlier stay rejected until then.
 */
export class WorkerEngine implements SqlEngine {
  private worker: Worker | null = null;
  /** Set once the worker cannot serve any more; the next open starts a new one. */
  private failure: DatabaseUnavailableError | null = null;
  private readonly pending = new Map<number, Pending>();
  /**
   * Not reset when a new worker starts, so an id never refers to two requests of one engine.
   */
  private nextId = 1;

  constructor(private readonly create: () => Worker = defaultWorker) {
    this.start();
  }

  private start(): void {
    this.failure = null;
    let worker: Worker;
    try {
      worker = this.create();
    } catch (error) {
      // A constructor that throws is stored as a failure rather than raised, so creating the
      // engine succeeds and `open` can try again.
      this.fail(error instanceof Error ? error.message : String(error));
      return;
    }
    this.worker = worker;
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const p = this.pending.get(reply.id);
      // `fail` has already rejected and cleared its entries, so a reply that arrives after it
      // finds nothing and is dropped.
      if (!p) return;
      this.pending.delete(reply.id);
      if (reply.ok) p.resolve(reply.result);
      else if (reply.kind === 'fatal') {
        // This entry left the map above, so `fail` cannot reach it; it is rejected here with the
        // same error the others get.
        p.reject(this.fail(reply.error));
      } else if (reply.kind === 'held') p.reject(new DatabaseUnavailableError(reply.error, 'held'));
      else if (reply.kind === 'full') p.reject(new StorageFullError(reply.error));
      else if (reply.kind) p.reject(new StatementError(reply.error, reply.kind));
      else p.reject(new Error(reply.error));
    };
    // A script that does not load (offline, a partial cache) or throws at start.
    worker.onerror = (event) => {
      // Keeps the browser from also reporting the error as uncaught.
      event.preventDefault();
      this.fail(event.message || 'o módulo do banco de dados não carregou');
    };
    // The unreadable message yields no id, so there is no telling which call it answered; all of
    // them are failed instead of leaving one waiting forever.
    worker.onmessageerror = () => this.fail('uma resposta do banco de dados não pôde ser lida');
  }

  /** Ends the worker: every waiting call and every later one fails with the same error. */
  private fail(detail: string): DatabaseUnavailableError {
    const error = new DatabaseUnavailableError(`${WORKER_FAILED} (${detail})`, 'failed');
    // Stored before the waiting calls are rejected, so a caller that reacts with another call is
    // refused at once.
    this.failure = error;
    this.worker?.terminate();
    this.worker = null;
    for (const p of this.pending.values()) p.reject(error);
    this.pending.clear();
    return error;
  }

  private call<K extends WorkerRequest['op']>(
    message: Extract<RequestBody, { op: K }>,
  ): Promise<WorkerResults[K]> {
    const worker = this.worker;
    if (this.failure || !worker) return Promise.reject(this.failure ?? new Error(WORKER_FAILED));
    const id = this.nextId++;
    return new Promise<WorkerResults[K]>((resolve, reject) => {
      // Registered before posting, so the entry exists whenever the reply comes.
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      try {
        worker.postMessage({ ...message, id });
      } catch (error) {
        // Posting throws when a value cannot be cloned, for instance a function inside a job's
        // input. Nothing was sent, so only this call fails and the worker goes on.
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  async open(fileName: string): Promise<SqlConnection> {
    // A later attempt (the next ENTRAR) starts the worker again.
    if (this.failure || !this.worker) this.start();
    // A rejected open passes through here, so no connection is handed out for a database that is
    // held or failed.
    await this.call({ op: 'open', fileName });
    return {
      query: async (sql: string, args?: SqlValue[]) =>
        unpackRows(await this.call({ op: 'query', sql, args })),
      insert: (sql: string, args: SqlValue[]) => this.call({ op: 'insert', sql, args }),
      batch: async (statements: BatchStatement[]) =>
        unpackOutcomes(await this.call({ op: 'batch', batch: packBatch(statements) })),
      job: (name: string, input: unknown) => this.call({ op: 'job', name, input }),
      close: async () => {
        // Closes the database only; the worker stays up and serves a later `open`.
        await this.call({ op: 'close' });
      },
    };
  }
}

function defaultWorker(): Worker {
  // The URL is resolved against this module, not against the page's address.
  return new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module' });
}

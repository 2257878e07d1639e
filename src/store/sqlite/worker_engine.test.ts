// The page side of the worker protocol, over a stand-in worker that answers as told.
import { describe, expect, it } from 'vitest';
import { SEM_ESPACO, StorageFullError } from '../../lib/storage_full.ts';
import {
  DatabaseUnavailableError,
  HELD_ELSEWHERE,
  StatementError,
  type StatementFailure,
  statementFailure,
} from './engine.ts';
import { packValues, type WorkerReply, type WorkerRequest } from './protocol.ts';
import { WorkerEngine } from './worker_engine.ts';

/**
 * Stands in for the browser's Worker with just the members WorkerEngine touches. The engine
 * assigns the three handlers, and a test plays the worker's side by setting `answer` or firing a
 * handler itself.
 */
class FakeWorker {
  onmessage: ((event: MessageEvent<WorkerReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  /**
   * Holds requests of every op in the order posted, the `open` included, so a count here starts at
   * one once a connection exists.
   */
  readonly received: WorkerRequest[] = [];
  terminated = false;
  /** How the next requests are answered; null leaves them waiting. */
  answer: ((req: WorkerRequest) => WorkerReply) | null = (req) => ({
    id: req.id,
    ok: true,
    result: req.op === 'query' ? packValues(['n'], [[1]]) : null,
  });

  postMessage(req: WorkerRequest): void {
    this.received.push(req);
    // The answer is computed while the request is posted, so replacing `answer` afterwards affects
    // later requests only.
    const reply = this.answer?.(req);
    // Delivered in a microtask, because a real worker never replies from inside `postMessage`; the
    // caller has its promise before the reply arrives.
    if (reply) queueMicrotask(() => this.onmessage?.({ data: reply } as MessageEvent<WorkerReply>));
  }

  terminate(): void {
    // Only recorded: a reply already queued would still be delivered, and the engine has to cope
    // with it.
    this.terminated = true;
  }

  failToLoad(): void {
    // The empty message makes the engine fall back to its own wording, and its handler calls
    // `preventDefault`, so the stub must carry one.
    this.onerror?.({ message: '', preventDefault: () => {} } as unknown as ErrorEvent);
  }
}

/**
 * The engine's constructor creates its first worker at once, so `workers[0]` exists before any
 * `open`; the length of `workers` tells how many times one was started.
 */
function engine() {
  const workers: FakeWorker[] = [];
  const e = new WorkerEngine(() => {
    const w = new FakeWorker();
    workers.push(w);
    return w as unknown as Worker;
  });
  return { e, workers };
}

describe('WorkerEngine', () => {
  it('a worker that fails to load fails the waiting call, then every call at once, until a new open', async () => {
    const { e, workers } = engine();
    const first = workers[0] as FakeWorker;
    // Left unanswered so that the open is still waiting when the load failure comes.
    first.answer = null;
    const opening = e.open('dbtavelio.db');
    // `open` runs synchronously up to its first await, so its request is already pending here.
    first.failToLoad();
    // The `.+` demands some detail between the parentheses although the error event carried none.
    await expect(opening).rejects.toThrow(/^O banco de dados não pôde ser iniciado \(.+\)$/);
    await expect(opening).rejects.toBeInstanceOf(DatabaseUnavailableError);
    expect(first.terminated).toBe(true);

    // The next attempt starts a new worker, which serves.
    const conn = await e.open('dbtavelio.db');
    expect(workers).toHaveLength(2);
    expect(await conn.query('SELECT 1 AS n')).toEqual([{ n: 1 }]);
  });

  it('a message that cannot be read ends the worker: pending and later calls fail at once', async () => {
    const { e, workers } = engine();
    const conn = await e.open('dbtavelio.db');
    const w = workers[0] as FakeWorker;
    w.answer = null;
    // Posted immediately and never answered; only the failure of the worker can settle it.
    const pending = conn.query('SELECT 1');
    w.onmessageerror?.();
    await expect(pending).rejects.toThrow(/não pôde ser lida/);
    await expect(conn.insert('INSERT INTO X VALUES (?)', [1])).rejects.toThrow(/não pôde ser iniciado/);
    // The open and the query: the insert was rejected from the stored failure and never posted.
    expect(w.received).toHaveLength(2);
  });

  it('an engine that does not start in the worker is a failed worker; a lock held elsewhere is not', async () => {
    const { e, workers } = engine();
    const w = workers[0] as FakeWorker;
    w.answer = (req) => ({ id: req.id, ok: false, error: HELD_ELSEWHERE, kind: 'held' });
    const held = e.open('dbtavelio.db');
    await expect(held).rejects.toMatchObject({ reason: 'held', message: HELD_ELSEWHERE });
    // A held database leaves the worker alive, so the next `open` below reuses it instead of
    // starting another.
    expect(w.terminated).toBe(false);

    w.answer = (req) => ({ id: req.id, ok: false, error: 'wasm não carregou', kind: 'fatal' });
    await expect(e.open('dbtavelio.db')).rejects.toMatchObject({ reason: 'failed' });
    expect(w.terminated).toBe(true);
    // The fatal reply ends the worker but starts no replacement; that waits for another `open`.
    expect(workers).toHaveLength(1);
  });

  it("a write refused for lack of space: its own error, the engine's words kept; the worker goes on", async () => {
    const { e, workers } = engine();
    const conn = await e.open('dbtavelio.db');
    const w = workers[0] as FakeWorker;
    const words = 'SQLITE_IOERR: sqlite3 result code 10: disk I/O error (QuotaExceededError: cota)';
    w.answer = (req) => ({ id: req.id, ok: false, error: words, kind: 'full' });
    const refused = conn.insert('INSERT INTO X VALUES (?)', [1]);
    await expect(refused).rejects.toBeInstanceOf(StorageFullError);
    // The message is the text meant for the user, while the engine's own words travel in `detail`.
    await expect(refused).rejects.toMatchObject({ message: SEM_ESPACO, detail: words });
    expect(w.terminated).toBe(false);
  });

  it.each<[StatementFailure, string]>([
    ['no-change', 'nenhuma linha foi alterada'],
    ['no-table', 'SQLITE_ERROR: sqlite3 result code 1: no such table: NADA'],
    ['duplicate-column', 'SQLITE_ERROR: sqlite3 result code 1: duplicate column name: ANTES'],
  ])(
    "a statement's %s failure reaches the caller as its kind, in the engine's words",
    async (kind, words) => {
      const { e, workers } = engine();
      const conn = await e.open('dbtavelio.db');
      const w = workers[0] as FakeWorker;
      w.answer = (req) => ({ id: req.id, ok: false, error: words, kind });
      // Caught into a value so that one failed call can be checked for its class, kind and message
      // together.
      const failed = await conn
        .batch([{ sql: 'DELETE FROM U', mustChange: true }])
        .catch((error: unknown) => error);
      expect(failed).toBeInstanceOf(StatementError);
      expect([statementFailure(failed), (failed as Error).message]).toEqual([kind, words]);
      expect(w.terminated).toBe(false);
    },
  );

  it('a failure without a kind is a plain error', async () => {
    const { e, workers } = engine();
    const conn = await e.open('dbtavelio.db');
    const w = workers[0] as FakeWorker;
    w.answer = (req) => ({ id: req.id, ok: false, error: 'SQLITE_ERROR: near "SELEC": syntax error' });
    const failed = await conn.query('SELEC 1').catch((error: unknown) => error);
    // A reply without a kind becomes a bare Error, for which `statementFailure` gives null.
    expect([statementFailure(failed), (failed as Error).message]).toEqual([
      null,
      'SQLITE_ERROR: near "SELEC": syntax error',
    ]);
  });

  it('sends a batch packed: each text once, then the values', async () => {
    const { e, workers } = engine();
    const conn = await e.open('dbtavelio.db');
    const w = workers[0] as FakeWorker;
    // NaN marks the third statement as failed, and the entry with index 2 supplies its
    // description; unpacking replaces that outcome with the failure.
    w.answer = (req) => ({
      id: req.id,
      ok: true,
      result: { rowIds: new Float64Array([0, 1, Number.NaN]), errors: [[2, 'UNIQUE']] },
    });
    const sql = 'INSERT INTO U (A) VALUES (?)';
    const out = await conn.batch([
      { sql: 'DELETE FROM U', required: true },
      { sql, args: ['a'] },
      { sql, args: ['a'] },
    ]);
    expect(out).toEqual([
      { ok: true, rowId: 0 },
      { ok: true, rowId: 1 },
      { ok: false, error: 'UNIQUE' },
    ]);
    // The plan reads in threes. 0, 1, 0 is text 0, required, no values; 1, 0, 1 is text 1, no
    // flags, one value, and it comes twice because two statements share the text. Equal values are
    // not merged, so 'a' is sent twice.
    expect(w.received.at(-1)).toEqual({
      id: expect.any(Number),
      op: 'batch',
      batch: {
        texts: ['DELETE FROM U', sql],
        plan: new Int32Array([0, 1, 0, 1, 0, 1, 1, 0, 1]),
        values: ['a', 'a'],
      },
    });
  });
});

/// <reference lib="webworker" />
// The database worker: owns the OPFS file and serves statements strictly in
// arrival order (one promise chain), so callers never interleave inside a statement.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { asStatementError, Connection, quiet } from './core.ts';
import { HELD_ELSEWHERE } from './engine.ts';
import { jobNamed } from './jobs.ts';
import { type PackedRows, transferables, type WorkerReply, type WorkerRequest } from './protocol.ts';
import { spaceRefusal, writeSignal } from './space.ts';

declare const self: DedicatedWorkerGlobalScope;

const sqlitePromise = sqlite3InitModule().then(quiet);
// Reported at the first open; never an unhandled rejection.
sqlitePromise.catch(() => undefined);

/** The engine itself did not load: this worker can serve nothing. */
class StartFailure extends Error {}
let connection: Connection | null = null;
let lockHeld = false;
/** After one full wait, later opens only look whether the lock is free. */
let lockWaited = false;
let chain: Promise<void> = Promise.resolve();
const LOCK_WAIT_MS = 3000;

/**
 * The write-ahead journal never shrinks by itself: it keeps the size of the most it ever
 * held between two checkpoints (a whole import, a long shift). Once the page has asked
 * nothing for a while after a write, its pages go into the file and it is cut to nothing,
 * so a burst of taps never waits on that work.
 */
const IDLE_MS = 1500;
/** The journal's size kept after a checkpoint while no idle moment comes. */
const JOURNAL_LIMIT_BYTES = 1024 * 1024;
let waiting = 0;
let idleTimer: ReturnType<typeof setTimeout> | undefined;
/** Pages may be in the journal: a write since the last emptying, or a journal found at the open. */
let journalHolds = false;
let changesSeen = 0;

function afterRequest(): void {
  if (!connection) return;
  const changes = connection.totalChanges();
  if (changes !== changesSeen) {
    changesSeen = changes;
    journalHolds = true;
  }
  if (!journalHolds || waiting > 0) return;
  clearTimeout(idleTimer);
  idleTimer = setTimeout(() => {
    chain = chain.then(emptyJournal);
  }, IDLE_MS);
}

function emptyJournal(): void {
  if (!connection || waiting > 0) return;
  try {
    connection.db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
    journalHolds = false;
  } catch {
    // The journal keeps the pages, which the file reads through it; the next write tries again.
  }
}

/**
 * What the storage itself said under the request being served, if anything. The storage
 * layer turns it into a bare SQLite I/O error; this keeps it: an error it raised (over
 * the quota, a QuotaExceededError), or a write that did not take the bytes it was given.
 */
let storageError: unknown = null;

function watchStorage(): void {
  const handle = (globalThis as { FileSystemSyncAccessHandle?: { prototype: object } })
    .FileSystemSyncAccessHandle;
  if (!handle) return;
  const proto = handle.prototype as Record<string, unknown>;
  const write = proto.write;
  if (typeof write === 'function') {
    proto.write = function (this: unknown, data: ArrayBufferView, options?: unknown) {
      let written: unknown;
      try {
        written = write.call(this, data, options);
      } catch (error) {
        storageError = error;
        throw error;
      }
      if (written !== data.byteLength && typeof written === 'number') {
        storageError = writeSignal(written, data.byteLength) ?? storageError;
      }
      return written;
    };
  }
  for (const name of ['truncate', 'flush']) {
    const original = proto[name];
    if (typeof original !== 'function') continue;
    proto[name] = function (this: unknown, ...args: unknown[]) {
      try {
        return original.apply(this, args);
      } catch (error) {
        storageError = error;
        throw error;
      }
    };
  }
}
watchStorage();

function takeLock(): Promise<boolean> {
  if (lockHeld) return Promise.resolve(true);
  if (!navigator.locks) return Promise.resolve(true);
  // A page being reloaded may still hold the lock for a moment: wait a little
  // before deciding that another window owns the database.
  const options: LockOptions = lockWaited
    ? { ifAvailable: true }
    : { signal: AbortSignal.timeout(LOCK_WAIT_MS) };
  return new Promise((resolve) => {
    navigator.locks
      .request('tavelio-db', options, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        lockHeld = true;
        resolve(true);
        // Held for the worker's whole life.
        return new Promise<void>(() => {});
      })
      .catch(() => {
        lockWaited = true;
        resolve(false);
      });
  });
}

async function open(fileName: string): Promise<void> {
  if (connection) return;
  const sqlite3 = await sqlitePromise.catch((error: unknown) => {
    throw new StartFailure(error instanceof Error ? error.message : String(error));
  });
  if (!(await takeLock())) throw new Error(HELD_ELSEWHERE);
  // Not written inline: the package's option type lacks the retry flag.
  const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
  let pool: Awaited<ReturnType<typeof sqlite3.installOpfsSAHPoolVfs>>;
  try {
    pool = await sqlite3.installOpfsSAHPoolVfs(options);
  } catch (error) {
    if (error instanceof Error && error.name === 'NoModificationAllowedError')
      throw new Error(HELD_ELSEWHERE);
    throw error;
  }
  const opened = new Connection(sqlite3, new pool.OpfsSAHPoolDb(`/${fileName}`));
  try {
    // Measured (npm run bench -- journal): WAL is the cheapest durable commit here. The
    // storage has no shared memory, so WAL needs exclusive locking, which the Web Lock
    // already gives this page. synchronous=FULL: the draft is the only copy of an order.
    opened.db.exec('PRAGMA locking_mode = EXCLUSIVE');
    opened.db.exec('PRAGMA journal_mode = WAL');
    opened.db.exec('PRAGMA synchronous = FULL');
    opened.db.exec(`PRAGMA journal_size_limit = ${JOURNAL_LIMIT_BYTES}`);
  } catch (error) {
    opened.close();
    throw error;
  }
  connection = opened;
  changesSeen = opened.totalChanges();
  journalHolds = true;
}

function need(): Connection {
  if (!connection) throw new Error('banco de dados não aberto');
  return connection;
}

async function handle(req: WorkerRequest): Promise<unknown> {
  switch (req.op) {
    case 'open':
      await open(req.fileName);
      return null;
    case 'query':
      return need().query(req.sql, req.args);
    case 'insert':
      return need().insert(req.sql, req.args);
    case 'batch':
      return need().batch(req.batch);
    case 'job':
      return need().job(jobNamed(req.name), req.input);
    case 'close':
      clearTimeout(idleTimer);
      connection?.close();
      connection = null;
      return null;
  }
}

function reply(message: WorkerReply, transfer: Transferable[] = []): void {
  self.postMessage(message, transfer);
}

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const req = event.data;
  waiting++;
  clearTimeout(idleTimer);
  chain = chain.then(async () => {
    await serve(req);
    waiting--;
    afterRequest();
  });
};

async function serve(req: WorkerRequest): Promise<void> {
  storageError = null;
  try {
    const result = await handle(req);
    // A result's typed arrays move to the page instead of being copied.
    reply({ id: req.id, ok: true, result }, req.op === 'query' ? transferables(result as PackedRows) : []);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    const estimate = navigator.storage ? () => navigator.storage.estimate() : undefined;
    const full = await spaceRefusal(error, storageError, estimate);
    if (full !== null) {
      reply({ id: req.id, ok: false, error: full, kind: 'full' });
      return;
    }
    const kind =
      error instanceof StartFailure
        ? 'fatal'
        : message === HELD_ELSEWHERE
          ? 'held'
          : asStatementError(error)?.kind;
    reply({ id: req.id, ok: false, error: message, kind });
  }
}

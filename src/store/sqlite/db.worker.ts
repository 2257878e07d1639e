/// <reference lib="webworker" />
// The database worker: owns the OPFS file and serves statements strictly in
// arrival order (one promise chain), so callers never interleave inside a statement.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { type Oo1Db, runBatch, runInsert, runQuery } from './core.ts';
import type { BatchStatement, SqlValue } from './engine.ts';

type Request =
  | { id: number; op: 'open'; fileName: string }
  | { id: number; op: 'query'; sql: string; args?: SqlValue[] }
  | { id: number; op: 'insert'; sql: string; args: SqlValue[] }
  | { id: number; op: 'batch'; statements: BatchStatement[] }
  | { id: number; op: 'close' };

export const HELD_ELSEWHERE =
  'O Tavelio já está aberto em outra janela ou aba. Feche-a para usar este terminal.';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const sqlitePromise = sqlite3InitModule().then((sqlite3) => {
  // A failing statement is the caller's to report; the library's own warning is noise.
  (sqlite3.config as { warn: unknown }).warn = () => {};
  return sqlite3;
});
let db: Oo1Db | null = null;
let sqlite3Module: Awaited<typeof sqlitePromise> | null = null;
let lockHeld = false;
let chain: Promise<void> = Promise.resolve();
const LOCK_WAIT_MS = 3000;

function takeLock(): Promise<boolean> {
  if (lockHeld) return Promise.resolve(true);
  if (!navigator.locks) return Promise.resolve(true);
  // A page being reloaded may still hold the lock for a moment: wait a little
  // before deciding that another window owns the database.
  return new Promise((resolve) => {
    navigator.locks
      .request('tavelio-db', { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        lockHeld = true;
        resolve(true);
        // Held for the worker's whole life.
        return new Promise<void>(() => {});
      })
      .catch(() => resolve(false));
  });
}

async function open(fileName: string): Promise<void> {
  if (db) return;
  const sqlite3 = await sqlitePromise;
  sqlite3Module = sqlite3;
  if (!(await takeLock())) throw new Error(HELD_ELSEWHERE);
  let pool: Awaited<ReturnType<typeof sqlite3.installOpfsSAHPoolVfs>>;
  try {
    pool = await sqlite3.installOpfsSAHPoolVfs({
      preserveOnInitFailure: true,
      forceReinitIfPreviouslyFailed: true,
    } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
  } catch (error) {
    if (error instanceof Error && error.name === 'NoModificationAllowedError')
      throw new Error(HELD_ELSEWHERE);
    throw error;
  }
  const opened = new pool.OpfsSAHPoolDb(`/${fileName}`) as unknown as Oo1Db;
  try {
    // Measured (npm run bench -- journal): WAL is the cheapest durable commit here. The
    // storage has no shared memory, so WAL needs exclusive locking, which the Web Lock
    // already gives this page. synchronous=FULL: the draft is the only copy of an order.
    opened.exec('PRAGMA locking_mode = EXCLUSIVE');
    opened.exec('PRAGMA journal_mode = WAL');
    opened.exec('PRAGMA synchronous = FULL');
  } catch (error) {
    opened.close();
    throw error;
  }
  db = opened;
}

function need(): Oo1Db {
  if (!db) throw new Error('banco de dados não aberto');
  return db;
}

async function handle(req: Request): Promise<unknown> {
  switch (req.op) {
    case 'open':
      await open(req.fileName);
      return null;
    case 'query':
      return runQuery(need(), req.sql, req.args);
    case 'insert':
      return runInsert(need(), req.sql, req.args);
    case 'batch':
      return runBatch(need(), req.statements, () => {
        const handle = need() as unknown as { pointer: number };
        return (sqlite3Module?.capi.sqlite3_get_autocommit(handle.pointer) ?? 1) === 0;
      });
    case 'close':
      db?.close();
      db = null;
      return null;
  }
}

scope.onmessage = (event: MessageEvent<Request>) => {
  const req = event.data;
  chain = chain.then(async () => {
    try {
      const result = await handle(req);
      scope.postMessage({ id: req.id, ok: true, result });
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      scope.postMessage({ id: req.id, ok: false, error: message });
    }
  });
};

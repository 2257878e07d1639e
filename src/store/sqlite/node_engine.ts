// In-memory engine for Node tests: the same sqlite-wasm build as the app.
// A file name keeps its database across close/open within one engine, so a
// test can reopen what it wrote, or prepare a file before the app opens it.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { StorageFullError } from '../../lib/storage_full.ts';
import { asStatementError, Connection, quiet, storageFailure } from './core.ts';
import type { SqlConnection, SqlEngine } from './engine.ts';
import { jobNamed } from './jobs.ts';
import { packBatch, unpackOutcomes, unpackRows } from './protocol.ts';

let modulePromise: Promise<Sqlite3Static> | null = null;

function loadModule(): Promise<Sqlite3Static> {
  modulePromise ??= sqlite3InitModule().then(quiet);
  return modulePromise;
}

export class NodeEngine implements SqlEngine {
  private readonly files = new Map<string, Connection>();
  /** Statements (by exact text or a test) that fail on their next run, for fault tests. */
  readonly failNext: Array<(sql: string) => boolean> = [];
  opens = 0;

  async open(fileName: string): Promise<SqlConnection> {
    const sqlite3 = await loadModule();
    let conn = this.files.get(fileName);
    if (!conn) {
      conn = new Connection(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
      this.files.set(fileName, conn);
    }
    this.opens++;
    const handle = conn;
    const check = (sql: string) => {
      const i = this.failNext.findIndex((f) => f(sql));
      if (i >= 0) {
        this.failNext.splice(i, 1);
        throw new Error(`falha simulada: ${sql}`);
      }
    };
    return {
      query: async (sql, args) => {
        check(sql);
        // Through the same packed form as the worker's replies.
        return unpackRows(refused(() => handle.query(sql, args)));
      },
      insert: async (sql, args) => {
        check(sql);
        return refused(() => handle.insert(sql, args));
      },
      batch: async (statements) => {
        // Through the same packed form as the worker's messages.
        const packed = packBatch(statements);
        for (const sql of packed.texts) check(sql);
        return unpackOutcomes(refused(() => handle.batch(packed)));
      },
      // Structured-cloned as the worker's reply is, so no object of the job's is shared with the caller.
      job: async (name, input) => structuredClone(refused(() => handle.job(jobNamed(name), input, check))),
      close: async () => {},
    };
  }

  /** Direct access to a file's database (test preparation). */
  async raw(fileName: string): Promise<SqlConnection> {
    return this.open(fileName);
  }
}

/**
 * A failure as the worker's reply tells it: its kind, where it has one. An in-memory
 * database has no quota: only SQLite's own "full" (a page limit) is a full storage here.
 */
function refused<T>(run: () => T): T {
  try {
    return run();
  } catch (error) {
    if (storageFailure(error) === 'full')
      throw new StorageFullError(error instanceof Error ? error.message : String(error));
    throw asStatementError(error) ?? error;
  }
}

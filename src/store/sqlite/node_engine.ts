// In-memory engine for Node tests: the same sqlite-wasm build as the app.
// A file name keeps its database across close/open within one engine, so a
// test can reopen what it wrote, or prepare a file before the app opens it.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { type Oo1Db, runBatch, runInsert, runQuery } from './core.ts';
import type { SqlConnection, SqlEngine } from './engine.ts';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
let modulePromise: Promise<Sqlite3> | null = null;

function loadModule(): Promise<Sqlite3> {
  modulePromise ??= sqlite3InitModule().then(quiet);
  return modulePromise;
}

// A failing statement is the caller's to report; the library's own warning is noise.
function quiet(sqlite3: Sqlite3): Sqlite3 {
  (sqlite3.config as { warn: unknown }).warn = () => {};
  return sqlite3;
}

export class NodeEngine implements SqlEngine {
  private readonly files = new Map<string, Oo1Db>();
  /** Statements (by exact text or a test) that fail on their next run, for fault tests. */
  readonly failNext: Array<(sql: string) => boolean> = [];
  opens = 0;

  async open(fileName: string): Promise<SqlConnection> {
    const sqlite3 = await loadModule();
    let db = this.files.get(fileName);
    if (!db) {
      db = new sqlite3.oo1.DB(':memory:', 'c') as unknown as Oo1Db;
      this.files.set(fileName, db);
    }
    this.opens++;
    const handle = db;
    const handlePointer = (db as unknown as { pointer: number }).pointer;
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
        return runQuery(handle, sql, args);
      },
      insert: async (sql, args) => {
        check(sql);
        return runInsert(handle, sql, args);
      },
      batch: async (statements) => {
        for (const st of statements) check(st.sql);
        return runBatch(handle, statements, () => sqlite3.capi.sqlite3_get_autocommit(handlePointer) === 0);
      },
      close: async () => {},
    };
  }

  /** Direct access to a file's database (test preparation). */
  async raw(fileName: string): Promise<SqlConnection> {
    return this.open(fileName);
  }
}

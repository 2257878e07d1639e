import { debugLog, describeError } from '../lib/debug_log.ts';
import { StorageFullError } from '../lib/storage_full.ts';
import {
  CREATE_TABLES,
  DATABASE_FILE,
  SCHEMA_VERSION,
  seedStatements,
  TERMINAL_STATEMENTS,
} from './schema.ts';
import { settings } from './settings.ts';
import {
  type BatchOutcome,
  type BatchStatement,
  DatabaseUnavailableError,
  type Row,
  type SqlConnection,
  type SqlEngine,
  type SqlValue,
  StatementError,
  type StatementFailure,
  statementFailure,
} from './sqlite/engine.ts';

export type { BatchOutcome, BatchStatement, Row, SqlValue, StatementFailure };
export { DatabaseUnavailableError, StatementError, statementFailure };

let defaultEngine: (() => SqlEngine) | null = null;

/** The platform layer names the engine before start-up (the worker in the app). */
export function registerSqlEngine(factory: () => SqlEngine): void {
  defaultEngine = factory;
}

/** The one owner of the local database file. Opened on first use, never closed. */
export class DatabaseHelper {
  private static _instance: DatabaseHelper | null = null;
  private connection: SqlConnection | null = null;
  private opening: Promise<SqlConnection> | null = null;
  private engine: SqlEngine | null;

  private constructor(engine: SqlEngine | null) {
    this.engine = engine;
  }

  static get instance(): DatabaseHelper {
    DatabaseHelper._instance ??= new DatabaseHelper(null);
    return DatabaseHelper._instance;
  }

  /** A fresh instance over the given engine (tests, and a second page that must not share). */
  static resetForTests(engine: SqlEngine | null): DatabaseHelper {
    DatabaseHelper._instance = new DatabaseHelper(engine);
    return DatabaseHelper._instance;
  }

  get database(): Promise<SqlConnection> {
    if (this.connection) return Promise.resolve(this.connection);
    this.opening ??= this._initDB().then(
      (conn) => {
        this.connection = conn;
        this.opening = null;
        return conn;
      },
      (error: unknown) => {
        this.opening = null;
        logRefusal(error);
        throw error;
      },
    );
    return this.opening;
  }

  async rawQuery(sql: string, args?: SqlValue[]): Promise<Row[]> {
    return this.use((db) => db.query(sql, args));
  }

  async insert(table: string, values: Record<string, SqlValue>): Promise<number> {
    const columns = Object.keys(values);
    for (const c of [table, ...columns]) {
      if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(c)) throw new Error(`nome inválido: ${c}`);
    }
    const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    return this.use((db) =>
      db.insert(
        sql,
        columns.map((c) => values[c] ?? null),
      ),
    );
  }

  /** Statements run as one transaction inside the database; see SqlConnection.batch. */
  async runBatch(statements: BatchStatement[]): Promise<BatchOutcome[]> {
    return this.use((db) => db.batch(statements));
  }

  /** A job of `src/store/sqlite/jobs.ts`, run where the database lives in one transaction; see SqlConnection.job. */
  async runJob(name: string, input: unknown): Promise<unknown> {
    return this.use((db) => db.job(name, input));
  }

  /** An engine that died after the open is forgotten with its connection: the next use opens again. */
  private async use<T>(run: (db: SqlConnection) => Promise<T>): Promise<T> {
    const db = await this.database;
    try {
      return await run(db);
    } catch (error) {
      if (error instanceof DatabaseUnavailableError && error.reason === 'failed' && this.connection === db) {
        this.connection = null;
      }
      logRefusal(error);
      throw error;
    }
  }

  private async _initDB(): Promise<SqlConnection> {
    const factory = this.engine ? () => this.engine as SqlEngine : defaultEngine;
    if (!factory) throw new Error('Banco de dados indisponível nesta plataforma');
    this.engine ??= factory();
    const conn = await this.engine.open(DATABASE_FILE);
    try {
      const rows = await conn.query('PRAGMA user_version');
      const version = Number(rows[0]?.user_version ?? 0);
      if (version !== SCHEMA_VERSION) {
        await conn.query('BEGIN EXCLUSIVE');
        try {
          if (version === 0) await this._createDB(conn);
          else if (version < SCHEMA_VERSION) await this._onUpgrade(conn, version);
          await conn.query(`PRAGMA user_version = ${SCHEMA_VERSION}`);
          await conn.query('COMMIT');
        } catch (error) {
          await conn.query('ROLLBACK').catch(() => undefined);
          throw error;
        }
      }
      for (const sql of TERMINAL_STATEMENTS) {
        // A file that lacks a table (one a newer version wrote, say) opens without its index;
        // a column added before is there already.
        await conn.query(sql).catch((error: unknown) => {
          const kind = statementFailure(error);
          if (kind !== 'no-table' && kind !== 'duplicate-column') throw error;
        });
      }
      return conn;
    } catch (error) {
      await conn.close().catch(() => undefined);
      throw error;
    }
  }

  private async _createDB(conn: SqlConnection): Promise<void> {
    for (const sql of CREATE_TABLES) await conn.query(sql);
    for (const st of seedStatements(settings.codigoGeral)) await conn.query(st.sql, st.args);
  }

  private async _onUpgrade(conn: SqlConnection, oldVersion: number): Promise<void> {
    if (oldVersion >= 2) return;
    try {
      await conn.query('ALTER TABLE PAR01 ADD COLUMN PORTA TEXT');
    } catch (error) {
      debugLog(`Coluna PORTA já existe: ${describeError(error)}`);
    }
  }
}

/** The screens say a full storage in the waiter's words; the engine's own stay here. */
function logRefusal(error: unknown): void {
  if (error instanceof StorageFullError) debugLog(`Sem espaço de armazenamento: ${error.detail}`);
}

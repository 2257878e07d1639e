/*
 * Runs DatabaseHelper on a NodeEngine through creation, upgrade, lost connections, plain
 * statements and batches. The helper opens its database at the first statement, so a test arranges
 * failures or an older file beforehand and then triggers the open with an ordinary query. Most
 * tests use the app built anew before each one; the upgrade tests prepare an engine of their own
 * and hand it to the helper with resetForTests. State left in the file is judged by querying it
 * again, past the helper where the helper's own open would change the answer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshApp } from '../test_support.ts';
import { DatabaseHelper, DatabaseUnavailableError } from './database_helper.ts';
import { settings } from './settings.ts';
import { NodeEngine } from './sqlite/node_engine.ts';

/**
 * Rows expected right after creation. PED01 starts empty, and the 34 of PROD01 is expected again
 * after a failed creation is repeated.
 */
const TABLES: Array<[string, number]> = [
  ['PAR01', 1],
  ['FUN01', 1],
  ['PROD01', 34],
  ['MSG02', 8],
  ['ULT01', 1],
  ['PED01', 0],
  ['GRU_TOUCH', 4],
];

/**
 * Asks through the helper, so the open and any upgrade have finished before the number is read.
 * With no row the result is NaN, which matches no expected version.
 */
async function version(db: DatabaseHelper): Promise<number> {
  return Number((await db.rawQuery('PRAGMA user_version'))[0]?.user_version);
}

describe('DatabaseHelper', () => {
  let app: ReturnType<typeof freshApp>;
  // Tests here delete seed rows, add a trigger and replace engine.open, so none may inherit
  // another's app.
  beforeEach(() => {
    app = freshApp();
  });

  it('creates the seven tables with their seed rows at version 2', async () => {
    for (const [table, count] of TABLES) {
      const rows = await app.db.rawQuery(`SELECT COUNT(*) AS n FROM ${table}`);
      // The table name is compared along with the count so that a failure shows which table is
      // wrong.
      expect([table, rows[0]?.n]).toEqual([table, count]);
    }
    expect(await version(app.db)).toBe(2);
    const par = await app.db.rawQuery('SELECT * FROM PAR01');
    expect(par).toEqual([{ ID: 1, CENTRO: '001', SERVIDOR: '192.168.1.1', PORTA: null, VERSAO: 100 }]);
    // A JavaScript number looks the same for an integer 2 and a real 2.0; only SQLite's typeof
    // shows that ACRESCIMO is stored as real.
    const ult = await app.db.rawQuery('SELECT SERVIDOR, ACRESCIMO, typeof(ACRESCIMO) t FROM ULT01');
    expect(ult).toEqual([{ SERVIDOR: '192.168.1.1', ACRESCIMO: 2, t: 'real' }]);
    const first = await app.db.rawQuery('SELECT * FROM PROD01 ORDER BY rowid LIMIT 1');
    expect(first).toEqual([
      { CODPROD: '001', PRODUTO: 'Pizza Mussarela', ALIAS: '*001', PRECO: 45, GRUPO: '001' },
    ]);
    const groups = await app.db.rawQuery('SELECT GRUPO, DESCRICAO, POSICAO FROM GRU_TOUCH ORDER BY rowid');
    expect(groups.map((g) => g.DESCRICAO)).toEqual(['Pizzas', 'Bebidas', 'Porções', 'Sobremesas']);
  });

  it('rolls a failed creation back to version 0 and creates again on the next use', async () => {
    // Fails one matching statement only: the last query of this test runs the same insert and
    // succeeds. Stopping at a seed insert means tables already exist that the rollback has to
    // remove.
    app.engine.failNext.push((sql) => sql.startsWith('INSERT INTO PROD01'));
    await expect(app.db.rawQuery('SELECT 1')).rejects.toThrow(/falha simulada/);
    // Read past the helper, because a query through app.db would create the tables again and hide
    // what the failure left.
    const raw = await app.engine.raw('dbtavelio.db');
    expect(await raw.query('PRAGMA user_version')).toEqual([{ user_version: 0 }]);
    expect(await raw.query("SELECT name FROM sqlite_master WHERE type='table'")).toEqual([]);
    expect((await app.db.rawQuery('SELECT COUNT(*) AS n FROM PROD01'))[0]?.n).toBe(34);
  });

  it("fails the open when one of the terminal's additions fails for another reason, and opens on the next use", async () => {
    // Unlike a PORTA column that already exists, which is logged and passed over, this failure
    // must reach the caller.
    app.engine.failNext.push((sql) => sql.startsWith('CREATE INDEX IF NOT EXISTS PROD01_ALIAS'));
    await expect(app.db.rawQuery('SELECT 1')).rejects.toThrow(/falha simulada/);
    expect(await app.db.rawQuery("SELECT name FROM sqlite_master WHERE name = 'PROD01_ALIAS'")).toEqual([
      { name: 'PROD01_ALIAS' },
    ]);
  });

  it('forgets a connection whose engine died, so the next use opens again', async () => {
    // Kept and bound before the replacement below, which calls it; calling app.engine.open there
    // would recurse without end.
    const open = app.engine.open.bind(app.engine);
    let dies = true;
    app.engine.open = async (file) => {
      const conn = await open(file);
      return {
        ...conn,
        query: async (sql, args) => {
          // Only the exact text 'SELECT 1' dies, and only once, so the other queries pass and the
          // reopened connection works.
          if (dies && sql === 'SELECT 1') {
            dies = false;
            throw new DatabaseUnavailableError('o banco de dados parou', 'failed');
          }
          return conn.query(sql, args);
        },
      };
    };
    // Opens the connection before the count is taken, so the one extra open expected at the end
    // can only come from the query after the failure.
    await app.db.rawQuery('SELECT 2');
    const opens = app.engine.opens;
    await expect(app.db.rawQuery('SELECT 1')).rejects.toThrow('o banco de dados parou');
    expect(await app.db.rawQuery('SELECT 2 AS v')).toEqual([{ v: 2 }]);
    expect(app.engine.opens).toBe(opens + 1);
  });

  it('shares one connection among concurrent first uses', async () => {
    // All five calls start before any is awaited, so each arrives while the first open is still
    // pending.
    const results = await Promise.all([1, 2, 3, 4, 5].map((i) => app.db.rawQuery(`SELECT ${i} AS v`)));
    expect(results.map((r) => r[0]?.v)).toEqual([1, 2, 3, 4, 5]);
    expect(app.engine.opens).toBe(1);
  });

  describe('upgrade', () => {
    async function prepared(setup: string[], userVersion: number): Promise<NodeEngine> {
      const engine = new NodeEngine();
      const raw = await engine.raw('dbtavelio.db');
      for (const sql of setup) await raw.query(sql);
      await raw.query(`PRAGMA user_version = ${userVersion}`);
      return engine;
    }

    it('adds PORTA to a version 1 file and keeps its rows', async () => {
      const engine = await prepared(
        [
          'CREATE TABLE PAR01 (ID INTEGER PRIMARY KEY, CENTRO TEXT, SERVIDOR TEXT, VERSAO INTEGER)',
          "INSERT INTO PAR01 VALUES (1, '002', '10.0.0.9', 100)",
        ],
        1,
      );
      const db = DatabaseHelper.resetForTests(engine);
      expect(await db.rawQuery('SELECT * FROM PAR01')).toEqual([
        { ID: 1, CENTRO: '002', SERVIDOR: '10.0.0.9', VERSAO: 100, PORTA: null },
      ]);
      expect(await version(db)).toBe(2);
    });

    it('logs an existing PORTA column and still marks version 2', async () => {
      const engine = await prepared(['CREATE TABLE PAR01 (ID INTEGER PRIMARY KEY, PORTA TEXT)'], 1);
      // The version 1 upgrade adds PORTA, SQLite answers with a duplicate column error, and that
      // must end as a single log line rather than a failed open.
      const db = DatabaseHelper.resetForTests(engine);
      expect(await version(db)).toBe(2);
      expect(app.log).toHaveLength(1);
      expect(app.log[0]).toMatch(/^Coluna PORTA já existe: .*duplicate column/);
    });

    it('gives a marks table written before the "before" count and the time it left their columns, once, keeping its marks', async () => {
      const engine = await prepared(
        [
          'CREATE TABLE ENV01 (ESTADO TEXT, DESTINO TEXT, ITEM INTEGER, MESA INTEGER, CODFUN TEXT, TAM TEXT, PROD1 TEXT, PROD2 TEXT, PROD3 TEXT, PROD4 TEXT, PRODGRID TEXT, PRODUTO TEXT, BORDA TEXT, QTDE REAL, PRECO REAL, PRECOTOT REAL, ACRES TEXT, MSG1 TEXT, MSG2 TEXT)',
          "INSERT INTO ENV01 (ESTADO, DESTINO, ITEM) VALUES ('V', '23', 2)",
        ],
        2,
      );
      // The file is already at version 2, so ANTES and SAIDA have to come from a step that does
      // not depend on the version number.
      let db = DatabaseHelper.resetForTests(engine);
      expect(await db.rawQuery('SELECT ESTADO, DESTINO, ITEM, ANTES, SAIDA FROM ENV01')).toEqual([
        { ESTADO: 'V', DESTINO: '23', ITEM: 2, ANTES: null, SAIDA: null },
      ]);
      // Opened again: the column is there already, and the open goes on.
      db = DatabaseHelper.resetForTests(engine);
      expect(await db.rawQuery('SELECT COUNT(*) AS n FROM ENV01')).toEqual([{ n: 1 }]);
    });

    it('opens a file above version 2 unchanged and re-marks it 2', async () => {
      // The number goes down from 5 to 2, yet no seed table is created. The file has no PROD01
      // either, so the open must get by without it.
      const engine = await prepared(['CREATE TABLE OUTRA (X TEXT)'], 5);
      const db = DatabaseHelper.resetForTests(engine);
      const tables = await db.rawQuery("SELECT name FROM sqlite_master WHERE type='table'");
      // Its own tables untouched; the terminal's own table of send marks added beside them.
      expect(tables).toEqual([{ name: 'OUTRA' }, { name: 'ENV01' }]);
      expect(await version(db)).toBe(2);
    });
  });

  it('rawQuery and insert report what SQLite says', async () => {
    // A statement that returns no rows gives an empty list, not an error.
    expect(await app.db.rawQuery('DELETE FROM PED01')).toEqual([]);
    await expect(app.db.rawQuery('SELEC nada')).rejects.toThrow(/syntax error/);
    expect(await app.db.rawQuery('SELECT 7 AS v')).toEqual([{ v: 7 }]);
    // The seed row of FUN01 already holds codigoGeral, so this insert breaks the key.
    await expect(app.db.insert('FUN01', { CODIGO: settings.codigoGeral, NOME: 'X' })).rejects.toThrow(
      /UNIQUE/,
    );
    expect(await app.db.insert('FUN01', { CODIGO: '00001', NOME: "O'Neil" })).toBeGreaterThan(0);
    expect(await app.db.rawQuery('SELECT NOME FROM FUN01 WHERE CODIGO = ?', ['00001'])).toEqual([
      { NOME: "O'Neil" },
    ]);
  });

  it('a statement that must change a row and changes none rolls its batch back', async () => {
    await app.db.runBatch([{ sql: "INSERT INTO FUN01 (CODIGO, NOME) VALUES ('1', 'A')", required: true }]);
    // The UPDATE does change its row, but the DELETE matches none. mustChange rejects the batch
    // even though that DELETE is not marked required, and the name goes back to 'A'.
    await expect(
      app.db.runBatch([
        { sql: "UPDATE FUN01 SET NOME = 'B' WHERE CODIGO = '1'", required: true, mustChange: true },
        { sql: "DELETE FROM FUN01 WHERE CODIGO = '9'", mustChange: true },
      ]),
    ).rejects.toThrow('nenhuma linha foi alterada');
    expect(await app.db.rawQuery("SELECT NOME FROM FUN01 WHERE CODIGO = '1'")).toEqual([{ NOME: 'A' }]);
    // The same UPDATE alone is kept, so it was the DELETE that undid it above.
    await app.db.runBatch([{ sql: "UPDATE FUN01 SET NOME = 'B' WHERE CODIGO = '1'", mustChange: true }]);
    expect(await app.db.rawQuery("SELECT NOME FROM FUN01 WHERE CODIGO = '1'")).toEqual([{ NOME: 'B' }]);
  });

  it('runs a batch as one transaction, each statement reported on its own', async () => {
    const out = await app.db.runBatch([
      { sql: 'DELETE FROM FUN01', required: true },
      { sql: 'INSERT INTO FUN01 (CODIGO, NOME) VALUES (?, ?)', args: ['1', 'A'] },
      { sql: 'INSERT INTO FUN01 (CODIGO, NOME) VALUES (?, ?)', args: ['1', 'B'] },
      { sql: 'INSERT INTO FUN01 (CODIGO, NOME) VALUES (?, ?)', args: ['2', 'C'] },
    ]);
    // The second '1' breaks the key, but without required it only reports ok false; the rows
    // before and after it are still committed.
    expect(out.map((o) => o.ok)).toEqual([true, true, false, true]);
    expect(await app.db.rawQuery('SELECT * FROM FUN01 ORDER BY CODIGO')).toEqual([
      { CODIGO: '1', NOME: 'A' },
      { CODIGO: '2', NOME: 'C' },
    ]);
    // Here the failing statement is required, so the DELETE before it is undone and both rows
    // remain.
    await expect(
      app.db.runBatch([
        { sql: 'DELETE FROM FUN01', required: true },
        { sql: 'INSERT INTO NADA VALUES (1)', required: true },
      ]),
    ).rejects.toThrow(/no such table/);
    expect((await app.db.rawQuery('SELECT COUNT(*) AS n FROM FUN01'))[0]?.n).toBe(2);
  });

  it('rejects a batch whose transaction SQLite ended by itself, leaving the table as before', async () => {
    // RAISE(ROLLBACK) ends the whole transaction from inside the insert. That insert is not
    // required, so a plain failure would merely be reported; but going on would run the insert of
    // '2' outside any transaction. The batch must reject instead, with the seed row back in place.
    await app.db.rawQuery(
      "CREATE TRIGGER corta BEFORE INSERT ON FUN01 WHEN NEW.CODIGO = 'X' BEGIN SELECT RAISE(ROLLBACK, 'cortado'); END",
    );
    await expect(
      app.db.runBatch([
        { sql: 'DELETE FROM FUN01', required: true },
        { sql: 'INSERT INTO FUN01 (CODIGO, NOME) VALUES (?, ?)', args: ['1', 'A'] },
        { sql: 'INSERT INTO FUN01 (CODIGO, NOME) VALUES (?, ?)', args: ['X', 'B'] },
        { sql: 'INSERT INTO FUN01 (CODIGO, NOME) VALUES (?, ?)', args: ['2', 'C'] },
      ]),
    ).rejects.toThrow(/cortado/);
    expect(await app.db.rawQuery('SELECT CODIGO, NOME FROM FUN01')).toEqual([
      { CODIGO: settings.codigoGeral, NOME: 'Quv' },
    ]);
  });
});

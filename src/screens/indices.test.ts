// The catalogue's indexes: present in new and existing files, and used by the
// statements that read PROD01 by alias, by name order and by group.
import { beforeEach, describe, expect, it } from 'vitest';
import { SQL_PRODUTOS, SQL_PRODUTOS_GRUPO } from '../store/catalogo.ts';
import { DatabaseHelper } from '../store/database_helper.ts';
import { SQL_CARREGAR } from '../store/rascunho.ts';
import { CREATE_TABLES, SCHEMA_VERSION, seedStatements } from '../store/schema.ts';
import { settings } from '../store/settings.ts';
import type { SqlValue } from '../store/sqlite/engine.ts';
import { NodeEngine } from '../store/sqlite/node_engine.ts';
import { type Fresh, freshApp } from '../test_support.ts';

/**
 * Kept in name order, because `indices` sorts by name and `toEqual` compares position by position.
 */
const INDICES = ['PROD01_ALIAS', 'PROD01_GRUPO_PRODUTO', 'PROD01_PRODUTO'];

async function indices(db: DatabaseHelper): Promise<string[]> {
  // SQLite stores a null `sql` for the indexes it builds itself for PRIMARY KEY and UNIQUE
  // constraints, so the last condition leaves just those made by a CREATE INDEX statement.
  const rows = await db.rawQuery(
    "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'PROD01' AND sql IS NOT NULL ORDER BY name",
  );
  return rows.map((r) => String(r.name));
}

describe('catalogue indexes', () => {
  let app: Fresh;
  beforeEach(() => {
    app = freshApp();
  });

  it('a new file has them, at schema version 2', async () => {
    expect(await indices(app.db)).toEqual(INDICES);
    expect(await app.db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
  });

  it('an existing version-2 file gets them at its next open, keeping its rows and its version', async () => {
    const engine = new NodeEngine();
    const raw = await engine.raw('dbtavelio.db');
    for (const sql of CREATE_TABLES) await raw.query(sql);
    for (const st of seedStatements(settings.codigoGeral)) await raw.query(st.sql, st.args);
    await raw.query("INSERT INTO PROD01 VALUES ('900', 'Couvert', '*900', 6, '004')");
    // The file is stamped with the current version before the helper opens it, so the indexes have
    // to appear without a version difference to trigger an upgrade.
    await raw.query(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    const db = DatabaseHelper.resetForTests(engine);
    expect(await indices(db)).toEqual(INDICES);
    // The seeded products plus the 'Couvert' row make 35; dropping and reseeding the table at open
    // would lose that row and give 34.
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM PROD01')).toEqual([{ n: 35 }]);
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
  });

  it.each<[string, string, SqlValue[], string]>([
    ['the draft load', SQL_CARREGAR, [], 'COVERING INDEX PROD01_ALIAS'],
    [
      'the item price',
      'SELECT MAX(PRECO) AS PRECO FROM PROD01 WHERE ALIAS IN (?, ?, ?, ?)',
      ['*001', '', '', ''],
      'INDEX PROD01_ALIAS',
    ],
    ['the item name', 'SELECT PRODUTO FROM PROD01 WHERE ALIAS = ?', ['*001'], 'INDEX PROD01_ALIAS'],
    ['the product list', SQL_PRODUTOS, [], 'INDEX PROD01_PRODUTO'],
    ['the touch grid', SQL_PRODUTOS_GRUPO, ['001'], 'INDEX PROD01_GRUPO_PRODUTO'],
  ])('%s reads PROD01 through its index, with no sort of its own', async (_name, sql, args, index) => {
    const plan = (await app.db.rawQuery(`EXPLAIN QUERY PLAN ${sql}`, args)).map((r) => String(r.detail));
    // A plan step may name the table by its alias in the statement, hence `pr`. The underscore
    // counts as a word character, so `\bPROD01\b` does not match inside PROD01_ALIAS.
    const prod01 = plan.filter((d) => /\bPROD01\b|\bpr\b/.test(d));
    // With an empty list the loop below would pass without checking anything.
    expect(prod01.length).toBeGreaterThan(0);
    for (const step of prod01) expect(step).toContain(index);
    // SQLite reports a separate sort as USE TEMP B-TREE, so its absence from the whole plan shows
    // that the rows already come out of the index in order.
    expect(plan.join('\n')).not.toMatch(/TEMP B-TREE/);
  });
});

/*
 * Checks that registerDatabase logs a failing engine factory instead of throwing, and that an
 * engine from a working factory answers queries.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../store/database_helper.ts';
import { NodeEngine } from '../store/sqlite/node_engine.ts';
import { freshApp } from '../test_support.ts';
import { registerDatabase } from './startup.ts';

describe('registerDatabase', () => {
  it('a failing binding writes one line naming it and the error; database calls then fail', async () => {
    const app = freshApp();
    const db = DatabaseHelper.resetForTests(null);
    registerDatabase('WorkerEngine', () => {
      throw new Error('Worker indisponível');
    });
    expect(app.log).toEqual(['Erro ao registrar o banco de dados (WorkerEngine): Worker indisponível']);
    // The factory threw before registerSqlEngine was reached, so this query has no engine from it.
    await expect(db.rawQuery('SELECT 1')).rejects.toThrow();
  });

  it('a working binding serves the first query', async () => {
    const app = freshApp();
    const db = DatabaseHelper.resetForTests(null);
    registerDatabase('NodeEngine', () => new NodeEngine());
    // The test inserts nothing itself; the one row comes from the set-up.
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM FUN01')).toEqual([{ n: 1 }]);
    expect(app.log).toEqual([]);
  });
});

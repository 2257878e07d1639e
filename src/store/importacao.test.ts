/*
 * Replaces the product table through `substituirTabela` and reads it back in rowid order, on a
 * fresh app for each test. One path checks the outcome of each record, the other that a refused
 * delete rejects and changes nothing. A trigger created inside the test provokes that refusal.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type Fresh, freshApp } from '../test_support.ts';
import type { Produto } from './catalogo.ts';
import { PROD01, substituirTabela } from './importacao.ts';

let app: Fresh;

beforeEach(() => {
  app = freshApp();
});

const CATALOGO = 'SELECT * FROM PROD01 ORDER BY rowid';

function produto(codigo: string): Produto {
  return { CODPROD: codigo, PRODUTO: `Novo ${codigo}`, ALIAS: `*${codigo}`, PRECO: 1, GRUPO: '001' };
}

describe('replacing a table', () => {
  it('puts the new rows in place of the old, each with its outcome', async () => {
    // The null record gets no statement, so its slot stays undefined; the second '900' fails alone
    // and '901' still goes in.
    const outcomes = await substituirTabela(PROD01, [produto('900'), null, produto('900'), produto('901')]);
    expect(outcomes.map((o) => o?.ok)).toEqual([true, undefined, false, true]);
    expect((await app.db.rawQuery(CATALOGO)).map((r) => r.CODPROD)).toEqual(['900', '901']);
  });

  // The delete fails midway, after some rows went (FAIL keeps those, as far as the statement goes).
  it.each(['ABORT', 'FAIL', 'ROLLBACK'])(
    'a delete refused by the database (RAISE(%s), not for space) keeps the old catalogue whole',
    async (how) => {
      const antes = await app.db.rawQuery(CATALOGO);
      await app.db.rawQuery(
        `CREATE TRIGGER recusa BEFORE DELETE ON PROD01 WHEN OLD.CODPROD = '005' BEGIN SELECT RAISE(${how}, 'apagar recusado'); END`,
      );
      // The delete is a `required` statement, so its failure rejects the whole call instead of
      // coming back as an outcome.
      await expect(substituirTabela(PROD01, [produto('900'), produto('901')])).rejects.toThrow(
        /apagar recusado/,
      );
      // Rowid order makes this compare the rows' sequence as well as their contents.
      expect(await app.db.rawQuery(CATALOGO)).toEqual(antes);
      // The table takes a replacement again once the delete goes through.
      await app.db.rawQuery('DROP TRIGGER recusa');
      await substituirTabela(PROD01, [produto('900')]);
      expect((await app.db.rawQuery(CATALOGO)).map((r) => r.CODPROD)).toEqual(['900']);
    },
  );
});

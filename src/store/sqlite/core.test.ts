// The batch's own binding against the real engine, compared with what the library's
// binding (a plain query) stores for the same value.
import { beforeEach, describe, expect, it } from 'vitest';
import { type SqlConnection, type SqlValue, type StatementFailure, statementFailure } from './engine.ts';
import { NodeEngine } from './node_engine.ts';

/**
 * Opened anew before each test, so no test sees the rows another one left.
 */
let db: SqlConnection;
/**
 * Gives each test its own name (t0.db, t1.db and so on): the setup's CREATE TABLE has no IF NOT
 * EXISTS, so it would fail on a database that already holds T and U.
 */
let file = 0;

beforeEach(async () => {
  db = await new NodeEngine().open(`t${file++}.db`);
  // K is an INTEGER PRIMARY KEY, which SQLite makes the row id itself, so the row ids the tests
  // expect from T are the K values they wrote.
  await db.query('CREATE TABLE T (K INTEGER PRIMARY KEY, TXT TEXT, R REAL, I INTEGER, B BLOB)');
  // A TEXT primary key leaves the row id separate: U's rows are numbered by insertion, whatever
  // CODIGO holds.
  await db.query('CREATE TABLE U (CODIGO TEXT PRIMARY KEY, NOME TEXT)');
});

const INSERT_T = 'INSERT INTO T (K, TXT) VALUES (?, ?)';
/**
 * 240,002 UTF-16 units but 280,004 bytes in UTF-8 (ç takes two, the pizza four), so a length
 * counted in characters would cut it short.
 */
const long = `${'ç'.repeat(40_000)}🍕${'x'.repeat(200_000)}`;

/**
 * The type and the bytes are read beside the text: a number stored as text, or what follows a NUL
 * character, may not show in TXT alone.
 */
async function stored(k: number) {
  return db.query(`SELECT TXT, typeof(TXT) AS t, hex(TXT) AS h FROM T WHERE K = ${k}`);
}

describe('batch binding', () => {
  it.each<[string, SqlValue]>([
    ['ASCII', 'Pizza 1'],
    ['the empty text (not NULL)', ''],
    ['non-ASCII', 'Pão de queijo, Água com Gás, 日本'],
    ['a pair of surrogates', 'a🍕b'],
    ['a lone high surrogate', 'a\ud800b'],
    ['a lone low surrogate at the end', 'ab\udc00'],
    ['a NUL character inside', 'a\u0000b'],
    ['a text longer than any scratch area', long],
    ['an integer beyond 2^53 written as text', '12345678901234567890123'],
    ['NULL', null],
    ['a real', 12.5],
    ['an integer', 7],
    ['an integer beyond 32 bits', 2 ** 40 + 3],
    ['a negative integer', -2_147_483_649],
    ['a bigint', 9_007_199_254_740_993n],
  ])('%s is stored as the library stores it', async (_name, value) => {
    // The same SQL twice in one batch, so the second row checks the binding once the statement has
    // already carried a value.
    const out = await db.batch([
      { sql: INSERT_T, args: [1, value] },
      { sql: INSERT_T, args: [2, value] },
    ]);
    expect(out).toEqual([
      { ok: true, rowId: 1 },
      { ok: true, rowId: 2 },
    ]);
    // The reference row. Comparing with it spares spelling out the stored form of each value, such
    // as what a lone surrogate turns into.
    await db.query(INSERT_T, [3, value]);
    const viaBatch = await stored(1);
    expect(await stored(2)).toEqual(viaBatch);
    expect(await stored(3)).toEqual(viaBatch);
  });

  it('stores texts, reals and integers with their own types', async () => {
    await db.batch([
      {
        sql: 'INSERT INTO T (K, TXT, R, I) VALUES (?, ?, ?, ?)',
        args: [1, 'Pão 🍕', 2.0, 2 ** 53 - 1],
      },
      { sql: 'INSERT INTO T (K, TXT, R, I) VALUES (?, ?, ?, ?)', args: [2, long, 0.1, -5] },
      {
        sql: 'INSERT INTO T (K, TXT, R, I) VALUES (?, ?, ?, ?)',
        args: [3, 'a\ud800', null, 9_007_199_254_740_993n],
      },
    ]);
    expect(
      await db.query(
        'SELECT K, TXT, typeof(R) AS tr, R, typeof(I) AS ti, CAST(I AS TEXT) AS i FROM T ORDER BY K',
      ),
    ).toEqual([
      { K: 1, TXT: 'Pão 🍕', tr: 'real', R: 2, ti: 'integer', i: '9007199254740991' },
      { K: 2, TXT: long, tr: 'real', R: 0.1, ti: 'integer', i: '-5' },
      { K: 3, TXT: 'a\ufffd', tr: 'null', R: null, ti: 'integer', i: '9007199254740993' },
    ]);
  });

  it("texts stay whole while the engine's memory grows under the batch", async () => {
    // About 12 MB in all. Each text has its own number and its own length, so one overwritten by,
    // or swapped with, another cannot compare equal.
    const texts = Array.from(
      { length: 60 },
      (_, i) => `${String(i).padStart(3, '0')}${'é'.repeat(100_000 + i)}`,
    );
    await db.batch(texts.map((t, i) => ({ sql: INSERT_T, args: [i + 1, t] })));
    const rows = await db.query('SELECT TXT FROM T ORDER BY K');
    expect(rows.map((r) => r.TXT)).toEqual(texts);
  });

  it('an integer text in a TEXT column stays text, digit for digit', async () => {
    // Twenty digits exceed a 64-bit integer, so a detour through a number would lose the last
    // ones.
    await db.batch([
      { sql: 'INSERT INTO U (CODIGO, NOME) VALUES (?, ?)', args: ['12345678901234567890', 'x'] },
    ]);
    expect(await db.query('SELECT CODIGO, typeof(CODIGO) AS t FROM U')).toEqual([
      { CODIGO: '12345678901234567890', t: 'text' },
    ]);
  });

  // SQLite keeps a statement's bindings when it is reset, so without clearing them row 2 would
  // take the 'Ana' of row 1.
  it('a row with fewer values leaves the rest NULL, not the previous row’s', async () => {
    const sql = 'INSERT INTO U (CODIGO, NOME) VALUES (?, ?)';
    await db.batch([
      { sql, args: ['1', 'Ana'] },
      { sql, args: ['2'] },
    ]);
    expect(await db.query('SELECT CODIGO, NOME FROM U ORDER BY CODIGO')).toEqual([
      { CODIGO: '1', NOME: 'Ana' },
      { CODIGO: '2', NOME: null },
    ]);
  });

  it('fails a row with too many values on its own', async () => {
    const sql = 'INSERT INTO U (CODIGO, NOME) VALUES (?, ?)';
    const out = await db.batch([
      { sql, args: ['1', 'a'] },
      { sql, args: ['2', 'b', 'c'] },
      { sql, args: ['3', 'd'] },
    ]);
    // Only the middle row fails, with both counts in its message; none of the three is required,
    // so its neighbours are stored.
    expect(out[1]).toEqual({
      ok: false,
      error: expect.stringMatching(/valores demais.*3 valores, 2 parâmetros/),
    });
    expect(await db.query('SELECT CODIGO FROM U ORDER BY CODIGO')).toEqual([
      { CODIGO: '1' },
      { CODIGO: '3' },
    ]);
  });

  it('a UNIQUE failure in the middle does not stop the rest, and row ids stay right', async () => {
    const sql = 'INSERT INTO T (K, TXT) VALUES (?, ?)';
    // Row 500 takes K 10 instead of 501, and row 9 already holds it.
    const rows = Array.from({ length: 1000 }, (_, i) => ({ sql, args: [i === 500 ? 10 : i + 1, `r${i}`] }));
    const out = await db.batch([{ sql: 'DELETE FROM T', required: true }, ...rows]);
    // The DELETE is result 0, so row i answers at i + 1: the duplicate at 501, the last row (K
    // 1000) at 1000.
    expect(out[501]).toEqual({
      ok: false,
      error: expect.stringMatching(/^SQLITE_CONSTRAINT\w*: .*UNIQUE constraint failed: T\.K/),
    });
    expect(out.filter((o) => !o.ok)).toHaveLength(1);
    expect(out[1000]).toEqual({ ok: true, rowId: 1000 });
    expect((await db.query('SELECT COUNT(*) AS n FROM T'))[0]?.n).toBe(999);
    // The earlier row keeps its text: the duplicate was refused, not written over it.
    expect(await db.query('SELECT TXT FROM T WHERE K = 10')).toEqual([{ TXT: 'r9' }]);
  });

  it('an optional statement that does not prepare fails each time it is used, the rest go in', async () => {
    const out = await db.batch([
      { sql: 'INSERT INTO NADA VALUES (?)', args: [1] },
      { sql: 'INSERT INTO U (CODIGO) VALUES (?)', args: ['1'] },
      { sql: 'INSERT INTO NADA VALUES (?)', args: [2] },
    ]);
    expect(out.map((o) => o.ok)).toEqual([false, true, false]);
    // The second use of the failed text reports the error again rather than being skipped in
    // silence.
    expect(out[2]).toEqual({ ok: false, error: expect.stringMatching(/no such table: NADA/) });
  });

  it.each([
    ['a required statement that fails', { sql: 'DELETE FROM NADA', required: true }, /no such table/],
    [
      'a required row that fails',
      { sql: 'INSERT INTO U (CODIGO, NOME) VALUES (?, ?)', args: ['antigo', 'x'], required: true },
      /UNIQUE/,
    ],
  ])('%s rolls the whole batch back', async (_name, failing, message) => {
    // Stored before the batch, so it collides with the required row 'antigo' and must survive the
    // rollback.
    await db.query("INSERT INTO U VALUES ('antigo', 'velho')");
    await expect(
      db.batch([
        { sql: 'DELETE FROM U WHERE NOME = ?', args: ['nada'], required: true },
        { sql: 'INSERT INTO U (CODIGO, NOME) VALUES (?, ?)', args: ['novo', 'a'] },
        failing,
        { sql: 'INSERT INTO U (CODIGO, NOME) VALUES (?, ?)', args: ['outro', 'b'] },
      ]),
    ).rejects.toThrow(message);
    // 'novo' went in before the failure and is gone too.
    expect(await db.query('SELECT CODIGO, NOME FROM U')).toEqual([{ CODIGO: 'antigo', NOME: 'velho' }]);
    // The connection is usable after the rollback.
    expect(await db.batch([{ sql: 'INSERT INTO U (CODIGO) VALUES (?)', args: ['depois'] }])).toEqual([
      { ok: true, rowId: 2 },
    ]);
  });

  it('runs a text of several statements whole', async () => {
    await db.batch([
      { sql: "INSERT INTO U (CODIGO) VALUES ('a'); INSERT INTO U (CODIGO) VALUES ('b')", required: true },
    ]);
    expect(await db.query('SELECT CODIGO FROM U ORDER BY CODIGO')).toEqual([
      { CODIGO: 'a' },
      { CODIGO: 'b' },
    ]);
  });

  it('insert returns the new row id without a second statement', async () => {
    expect(await db.insert('INSERT INTO U (CODIGO) VALUES (?)', ['x'])).toBe(1);
    // An id beyond 32 bits must come back whole.
    expect(await db.insert('INSERT INTO T (K) VALUES (?)', [2 ** 40])).toBe(2 ** 40);
  });
});

describe('failure kinds', () => {
  // Each case is a function because db is still unset while this table is built; it is read when
  // the test runs.
  it.each<[string, () => Promise<unknown>, StatementFailure, RegExp]>([
    [
      'a must-change statement that changes no row',
      () => db.batch([{ sql: "DELETE FROM U WHERE CODIGO = 'nada'", mustChange: true }]),
      'no-change',
      /^nenhuma linha foi alterada$/,
    ],
    ['a query of a missing table', () => db.query('SELECT * FROM NADA'), 'no-table', /no such table: NADA$/],
    [
      'a required statement on a missing table',
      () => db.batch([{ sql: 'DELETE FROM NADA', required: true }]),
      'no-table',
      /no such table: NADA$/,
    ],
    [
      'an index on a missing table',
      () => db.query('CREATE INDEX I ON NADA (X)'),
      'no-table',
      /no such table: main\.NADA$/,
    ],
    [
      'a column added twice',
      () => db.query('ALTER TABLE U ADD COLUMN NOME TEXT'),
      'duplicate-column',
      /duplicate column name: NOME$/,
    ],
  ])('%s fails with its kind and the engine words', async (_name, run, kind, message) => {
    // Turns the rejection into a value to inspect; a run that succeeds gives null, and reading its
    // message below then throws.
    const error = await run().then(
      () => null,
      (e: unknown) => e,
    );
    expect(statementFailure(error)).toBe(kind);
    expect((error as Error).message).toMatch(message);
  });

  it.each([
    ['a syntax error', () => db.query('SELEC 1')],
    ['a UNIQUE failure', () => db.query("INSERT INTO U VALUES ('1', 'a'), ('1', 'b')")],
    ['a table created twice', () => db.query('CREATE TABLE U (X)')],
  ])('%s has no kind', async (_name, run) => {
    const error = await run().then(
      () => null,
      (e: unknown) => e,
    );
    // Keeps a run that succeeded, and so gave null, from passing as a failure without a kind.
    expect(error).toBeInstanceOf(Error);
    expect(statementFailure(error)).toBeNull();
  });
});

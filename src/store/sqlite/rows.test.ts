// The query row path (C API reads, packed message, rows rebuilt in the page) against
// the real engine, compared with the library's own object rows for the same statement.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Connection, quiet } from './core.ts';
import type { Row, SqlValue } from './engine.ts';
import { packBatch, transferables, unpackRows } from './protocol.ts';

/**
 * Shared by the whole suite: the module is loaded once, while `conn` is replaced before each test,
 * so rows and tables never carry over from one test to the next.
 */
let sqlite3: Sqlite3Static;
let conn: Connection;

beforeAll(async () => {
  sqlite3 = quiet(await sqlite3InitModule());
});

beforeEach(() => {
  conn = new Connection(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
  // V has no declared type, so SQLite keeps a value in the storage class it was bound with; a TEXT
  // column would turn a number into text.
  conn.query('CREATE TABLE T (K INTEGER PRIMARY KEY, V)');
});

/** What callers saw before: the library's object rows, as it builds them (no prototype). */
function library(sql: string, args?: SqlValue[]): Row[] {
  // An absent list and an empty one both become undefined, so `exec` is given nothing to bind in
  // either case.
  const bind = args && args.length > 0 ? args : undefined;
  return conn.db.exec({ sql, bind, rowMode: 'object', returnValue: 'resultRows' }) as Row[];
}

/** The new path as the page gets it: packed, carried as a worker message, rebuilt. */
function viaMessage(sql: string, args?: SqlValue[]): Row[] {
  const packed = conn.query(sql, args);
  // The buffers of `kinds` and `numbers` are moved, not copied, as in a real worker message. That
  // leaves `packed` with detached, empty arrays, so only the clone can be unpacked afterwards.
  return unpackRows(structuredClone(packed, { transfer: transferables(packed) }));
}

/** Equal values of equal types, -0 told from 0, keys in the same order, the same prototype. */
function expectSame(got: Row[], want: Row[]): void {
  // `toEqual` ignores key order and prototypes, which is why both are checked separately below.
  expect(got).toEqual(want);
  expect(got.map((r) => Object.keys(r))).toEqual(want.map((r) => Object.keys(r)));
  got.forEach((row, i) => {
    expect(Object.getPrototypeOf(row)).toBe(Object.getPrototypeOf(want[i]));
    for (const key of Object.keys(row)) {
      const a = row[key];
      const b = (want[i] as Row)[key];
      expect(typeof a).toBe(typeof b);
      // `Object.is` tells -0 from 0, which `===` would treat as equal.
      if (typeof a === 'number') expect(Object.is(a, b)).toBe(true);
    }
  });
}

describe('query rows', () => {
  // Each case needs only a name, the SQL and optional values, because the library's rows are the
  // expectation. Several aim at the packed form: a text holding a NUL must travel in `others`,
  // since `texts` is split at NULs. Left in that lane, 'a\0b' would become two entries and shift
  // every later text by one cell.
  it.each<[string, string, SqlValue[]?]>([
    ['NULL', 'SELECT NULL AS v'],
    ['small integers', 'SELECT 0 AS a, 7 AS b, -5 AS c, 2147483648 AS d, -2147483649 AS e'],
    ['the largest safe integers', 'SELECT 9007199254740991 AS a, -9007199254740991 AS b'],
    [
      'integers beyond 2^53 (bigint)',
      'SELECT 9007199254740992 AS a, -9007199254740992 AS b, 9223372036854775807 AS c, -9223372036854775807 - 1 AS d',
    ],
    ['reals', 'SELECT 0.1 AS a, 2.0 AS b, 1e300 AS c, -2.5 AS d, 9007199254740993.0 AS e'],
    ['-0 as a real', "SELECT -0.0 AS a, CAST('-0.0' AS REAL) AS b"],
    ['texts, empty and non-ASCII', "SELECT '' AS a, 'Pizza 1' AS b, 'Pão, Água, 日本, 🍕' AS c"],
    ['texts holding a NUL', "SELECT 'a' || char(0) || 'b' AS a, char(0) || 'x' AS b"],
    [
      'invalid UTF-8 in a text',
      "SELECT CAST(X'EDA080' AS TEXT) AS a, CAST(X'41E282' AS TEXT) AS b, CAST(X'F0' AS TEXT) AS c, 'z' AS d",
    ],
    ['blobs, empty too', "SELECT X'00FF10' AS a, X'' AS b, zeroblob(3) AS c"],
    ['bound values', 'SELECT ? AS a, ? AS b, ? AS c, ? AS d, ? AS e', [2 ** 53 + 2, 'x', null, -0, 12n]],
    ['a statement without rows', 'INSERT INTO T (V) VALUES (1)'],
    ['an empty result', 'SELECT 1 AS a WHERE 0'],
    ['two columns of one name (the later value, the first place)', 'SELECT 1 AS a, 2 AS b, 3 AS a'],
    ['names that read as numbers', 'SELECT 1 AS "2", 2 AS x, 3 AS "1"'],
    ['a column named __proto__, first', 'SELECT 1 AS "__proto__", 2 AS b, 3 AS c'],
    ['a column named __proto__ between others', `SELECT 1 AS a, 'x' AS "__proto__", X'01' AS c, NULL AS d`],
    [
      "Object's own names",
      'SELECT 1 AS "constructor", 2 AS "toString", 3 AS "hasOwnProperty", 4 AS "valueOf"',
    ],
    [
      'several statements (the library runs them)',
      'INSERT INTO T (V) VALUES (?); SELECT V FROM T; SELECT 5',
      ['w'],
    ],
    ['a text of whitespace only', '  \n '],
    ['a comment only', '-- nada'],
    ['a statement and a trailing comment', 'SELECT 1 AS a; -- fim'],
  ])('%s', (_name, sql, args) => {
    // Some cases write to T, so both readers must start from the same state. In the case of
    // several statements, an insert kept from the first run would leave two 'w' rows for the
    // second to select. Without a `returnValue`, `exec` returns the database itself, so `snapshot`
    // is just `conn.db`.
    const snapshot = conn.db.exec({ sql: 'SAVEPOINT s' });
    const want = library(sql, args);
    snapshot.exec('ROLLBACK TO s');
    // ROLLBACK TO undoes the changes but leaves the savepoint open; RELEASE removes it and ends
    // the transaction it had started.
    snapshot.exec('RELEASE s');
    expectSame(viaMessage(sql, args), want);
  });

  // The library's own reader drops a leading BOM; a row read without it would no
  // longer match itself by its columns, so both paths keep it.
  it.each([
    [
      'one statement',
      "SELECT char(65279) || 'x' AS a, char(65279, 65279) || 'y' AS b, 'z' || char(65279) AS c",
    ],
    [
      'several statements (the library runs them)',
      "INSERT INTO T (V) VALUES (1); SELECT char(65279) || 'x' AS a, char(65279, 65279) || 'y' AS b, 'z' || char(65279) AS c",
    ],
  ])('texts opening with a BOM read back as stored: %s', (_name, sql) => {
    // The expected row is written out because the library's reader can't serve as the reference
    // here. Code point 65279 is U+FEFF; `b` opens with two of them and `c` ends with one, so
    // dropping either a leading or a trailing mark would show.
    expect(viaMessage(sql)).toEqual([{ a: '\uFEFFx', b: '\uFEFF\uFEFFy', c: 'z\uFEFF' }]);
  });

  it('a lone surrogate stored by the binding reads back as the library reads it', () => {
    // UTF-8 has no form for a lone surrogate, so no replacement text is fixed here: the test asks
    // only that both readers agree on what was stored, with the stray half in the middle of one
    // text and at the end of the other.
    conn.query('INSERT INTO T (K, V) VALUES (1, ?), (2, ?)', ['a\ud800b', 'ab\udc00']);
    expectSame(viaMessage('SELECT V FROM T ORDER BY K'), library('SELECT V FROM T ORDER BY K'));
  });

  it('an empty result keeps its column names in the packed form', () => {
    const packed = conn.query('SELECT K, V AS valor FROM T WHERE 0');
    // With no rows there are no objects to carry the names, so `columns` is the one place a caller
    // can still find them.
    expect(packed.columns).toEqual(['K', 'valor']);
    expect(unpackRows(packed)).toEqual([]);
  });

  it('many rows of mixed kinds, long texts and growing memory', () => {
    // The remainder of i / 6 picks the kind, so neighbouring rows use different lanes. One branch
    // also crosses the safe integer limit: 4 gives 4000000000000, a number, while 9010 gives
    // 9010000000000000, above 9007199254740991 and so a bigint.
    conn.query(`INSERT INTO T (K, V)
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 20000)
      SELECT i, CASE i % 6
        WHEN 0 THEN NULL WHEN 1 THEN i * 1.5 WHEN 2 THEN 'Pão ' || i
        WHEN 3 THEN randomblob(i % 7) WHEN 4 THEN i * 1000000000000 ELSE printf('%.*c', i % 300, 'ç') END
      FROM n`);
    // Key 30000 lies outside 1 to 20000, so this row comes last and brings the count to 20001. Its
    // text takes 300004 bytes in UTF-8, as the final character alone needs four.
    conn.query('INSERT INTO T (K, V) VALUES (?, ?)', [30000, `${'x'.repeat(300_000)}🍕`]);
    const sql = 'SELECT K, V, typeof(V) AS t, K * 2 AS dobro FROM T ORDER BY K';
    const got = viaMessage(sql);
    expect(got).toHaveLength(20001);
    expectSame(got, library(sql));
  });

  it('errors read as the library words them, and the connection stays usable', () => {
    conn.query("INSERT INTO T (K, V) VALUES (1, 'a')");
    for (const sql of ['SELEC 1', 'SELECT * FROM NADA', "INSERT INTO T (K, V) VALUES (1, 'b')"]) {
      let want = '';
      try {
        library(sql);
      } catch (error) {
        want = (error as Error).message;
      }
      // An empty `want` would make the next check pass for any error, because `toThrow` with a
      // string looks for a substring.
      expect(want).not.toBe('');
      expect(() => conn.query(sql)).toThrow(want);
    }
    // The duplicate key left the first row as it was, and the connection still answers after three
    // failures.
    expect(viaMessage('SELECT K, V FROM T')).toEqual([{ K: 1, V: 'a' }]);
  });
});

describe('one binding rule for batches and for query/insert', () => {
  // What each path stores for a number, read back by SQLite itself.
  const stored = (how: 'query' | 'batch', value: number): Row => {
    conn.query('DELETE FROM T');
    // Each test calls `stored` twice on one connection, hence IF NOT EXISTS and the DELETE that
    // frees key 1. S shows how the number was bound: a TEXT column turns an integer into its
    // digits, but a large real into exponent form.
    conn.query('CREATE TABLE IF NOT EXISTS X (K INTEGER PRIMARY KEY, S TEXT, V)');
    conn.query('DELETE FROM X');
    const sql = 'INSERT INTO X (K, S, V) VALUES (1, ?, ?)';
    // `required` makes a failed insert reject the batch; otherwise it would be just an outcome
    // that nobody reads here.
    if (how === 'query') conn.insert(sql, [value, value]);
    else conn.batch(packBatch([{ sql, args: [value, value], required: true }]));
    return viaMessage('SELECT S, typeof(S) AS ts, V, typeof(V) AS tv FROM X')[0] as Row;
  };

  // The limits sit at the ends of a signed 64-bit integer: -2^63 still fits, while 2^63 is one
  // more than the largest, 9223372036854775807, and becomes a real. An integer has no negative
  // zero, so -0 loses its sign.
  it.each([
    ['2^53', 2 ** 53, 'integer'],
    ['2^53 + 2', 2 ** 53 + 2, 'integer'],
    ['2^60 (the text column holds its digits)', 2 ** 60, 'integer'],
    ['-2^63, the least INTEGER', -(2 ** 63), 'integer'],
    ['2^63, past INTEGER', 2 ** 63, 'real'],
    ['1e300', 1e300, 'real'],
    ['a fraction', 0.5, 'real'],
    ['2^31, past int32', 2 ** 31, 'integer'],
    ['-0', -0, 'integer'],
  ] as const)('%s', (_name, value, kind) => {
    const viaQuery = stored('query', value);
    const viaBatch = stored('batch', value);
    expect(viaBatch).toEqual(viaQuery);
    expect(viaQuery.tv).toBe(kind);
  });

  // The literal digits matter: comparing the two paths with each other would also pass if both
  // stored the exponent form.
  it('2^60 into a TEXT column is its integer digits by either path', () => {
    expect(stored('batch', 2 ** 60).S).toBe('1152921504606846976');
    expect(stored('query', 2 ** 60).S).toBe('1152921504606846976');
  });
});

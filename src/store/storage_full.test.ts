// A storage out of space: told apart from other failures, said in the waiter's words,
// the engine's words in the debug log, nothing half-written, and the next write works.
import { describe, expect, it } from 'vitest';
import { describeError } from '../lib/debug_log.ts';
import { SEM_ESPACO, StorageFullError } from '../lib/storage_full.ts';
import { encherArmazenamento } from '../test_storage.ts';
import { type Fresh, freshApp } from '../test_support.ts';
import { storageFailure } from './sqlite/core.ts';
import { ROOM_BYTES, spaceRefusal, writeSignal } from './sqlite/space.ts';

/**
 * Builds the message in the form sqlite-wasm gives its errors: the code's name, its number, then
 * the text.
 */
const sqliteError = (name: string, rc: number, text: string) =>
  new Error(`${name}: sqlite3 result code ${rc}: ${text}`);
const IOERR = sqliteError('SQLITE_IOERR', 10, 'disk I/O error');
/**
 * A DOMException takes its name as the second argument, and it is that name, not the wording, that
 * marks an error as one of quota.
 */
const quotaError = () =>
  new DOMException(
    'The operation failed because it would cause the quota to be exceeded.',
    'QuotaExceededError',
  );

// Only the storage error is turned into the waiter's words. An I/O error not known to be about
// space keeps the engine's text, since a hint to free space would mislead.
describe('the one describer', () => {
  it.each([
    [
      'a full storage',
      new StorageFullError('SQLITE_FULL: sqlite3 result code 13: database or disk is full'),
      SEM_ESPACO,
    ],
    ['an I/O error that is not about space', IOERR, 'SQLITE_IOERR: sqlite3 result code 10: disk I/O error'],
    ['any other error', new Error('falha'), 'falha'],
    ['a thrown text', 'texto', 'texto'],
  ])('%s', (_caso, error, texto) => {
    expect(describeError(error)).toBe(texto);
  });
});

describe('which failures are a storage out of space', () => {
  // An extended SQLite code holds its primary code in the low byte: 778 is 3 × 256 + 10, an I/O
  // error, and 2067 is 8 × 256 + 19, a constraint. The library error has only `resultCode` to go
  // by, its message saying nothing.
  it.each<[string, unknown, 'full' | 'io' | null]>([
    ['SQLite FULL', sqliteError('SQLITE_FULL', 13, 'database or disk is full'), 'full'],
    ['SQLite IOERR', IOERR, 'io'],
    ['an extended IOERR (write)', sqliteError('SQLITE_IOERR_WRITE', 778, 'disk I/O error'), 'io'],
    ['a library error carrying its code', Object.assign(new Error('x'), { resultCode: 13 }), 'full'],
    ['a constraint', sqliteError('SQLITE_CONSTRAINT_UNIQUE', 2067, 'UNIQUE constraint failed'), null],
    ['a plain error', new Error('falha simulada'), null],
  ])('%s', (_caso, error, kind) => {
    expect(storageFailure(error)).toBe(kind);
  });

  const MB = 1024 * 1024;
  // Columns: case, SQLite's error, what the storage itself reported, the quota estimate, and the
  // expected words or null for "not about space". For the estimate, 'falha' is one that rejects
  // and null a platform without one. The room cases sit on the boundary: usage of 100 MB -
  // ROOM_BYTES + 1 leaves 2097151 bytes, one under the limit, and counts as full; one byte less
  // usage leaves exactly 2097152 and does not.
  it.each<[string, unknown, unknown, { usage?: number; quota?: number } | 'falha' | null, RegExp | null]>([
    [
      'SQLite FULL, whatever the estimate',
      sqliteError('SQLITE_FULL', 13, 'database or disk is full'),
      null,
      { usage: 0, quota: 100 * MB },
      /^SQLITE_FULL: /,
    ],
    [
      'IOERR over the quota error of the storage',
      IOERR,
      quotaError(),
      { usage: 0, quota: 100 * MB },
      /^SQLITE_IOERR: .* \(QuotaExceededError: .*quota/,
    ],
    [
      'IOERR over a short write of the storage',
      IOERR,
      writeSignal(0, 4120),
      { usage: 0, quota: 100 * MB },
      /^SQLITE_IOERR: .* \(ShortWrite: gravados 0 de 4120 bytes\)$/,
    ],
    [
      "IOERR over Chromium's no-space code for a write",
      IOERR,
      writeSignal(4294967288, 8192),
      { usage: 0, quota: 100 * MB },
      /^SQLITE_IOERR: .* \(NoSpace: a gravação de 8192 bytes voltou 4294967288\)$/,
    ],
    [
      'IOERR over another write error code, even with no room',
      IOERR,
      writeSignal(4294967295, 8192),
      { usage: 100 * MB, quota: 100 * MB },
      null,
    ],
    [
      'IOERR over another storage error, even with no room',
      IOERR,
      new DOMException('gone', 'InvalidStateError'),
      { usage: 100 * MB, quota: 100 * MB },
      null,
    ],
    [
      'IOERR, storage silent, no room under the quota',
      IOERR,
      null,
      { usage: 100 * MB, quota: 100 * MB },
      /\(em uso 104857600 de 104857600 bytes\)$/,
    ],
    [
      'IOERR, storage silent, less than the room',
      IOERR,
      null,
      { usage: 100 * MB - ROOM_BYTES + 1, quota: 100 * MB },
      /^SQLITE_IOERR: /,
    ],
    [
      'IOERR, storage silent, room left',
      IOERR,
      null,
      { usage: 100 * MB - ROOM_BYTES, quota: 100 * MB },
      null,
    ],
    ['IOERR, storage silent, no figures', IOERR, null, {}, null],
    ['IOERR, storage silent, the estimate fails', IOERR, null, 'falha', null],
    ['IOERR, storage silent, no estimate on the platform', IOERR, null, null, null],
    [
      "the storage's own quota error, raised outside SQLite (the pool's first open)",
      quotaError(),
      null,
      null,
      /^QuotaExceededError: The operation failed because it would cause the quota to be exceeded\.$/,
    ],
    [
      'not a storage failure, even with no room',
      new Error('falha'),
      null,
      { usage: 100 * MB, quota: 100 * MB },
      null,
    ],
  ])('%s', async (_caso, error, storageError, estimate, words) => {
    // The estimate is consulted only for an I/O error on which the storage was silent. That is why
    // SQLite's own "full" passes with 100 MB free, and why another storage error gives null with
    // no room at all.
    const result = await spaceRefusal(
      error,
      storageError,
      estimate === null
        ? undefined
        : async () => {
            // A failing estimate must end in null, not in a rejection that would hide the original
            // error.
            if (estimate === 'falha') throw new Error('estimate');
            return estimate;
          },
    );
    if (words === null) expect(result).toBeNull();
    else expect(result).toMatch(words);
  });
});

describe('what a write that did not take its bytes says', () => {
  // Columns: bytes reported, bytes wanted, name of the resulting error. 4294967288 is at least
  // 2^31, so 2^32 is subtracted and gives -8, no space; 4294967295 gives -1, some other write
  // error. A plain -8 needs no conversion and ends the same. Any count from 0 up to just under the
  // wanted one is a short write.
  it.each<[number, number, string | null]>([
    [8192, 8192, null],
    [0, 4120, 'ShortWrite'],
    [4096, 8192, 'ShortWrite'],
    [4294967288, 8192, 'NoSpace'],
    [-8, 8192, 'NoSpace'],
    [4294967295, 8192, 'WriteError'],
  ])('%d of %d bytes', (written, wanted, name) => {
    // A whole write returns null, whose `name` reads as undefined; `?? null` brings it back to the
    // null of the table.
    expect(writeSignal(written, wanted)?.name ?? null).toBe(name);
  });
});

describe('a write the storage refuses', () => {
  // The item numbers stored in PED01, in order: enough to see which inserts and deletes took
  // effect.
  const draft = async (app: Fresh) =>
    (await app.db.rawQuery('SELECT ITEM FROM PED01 ORDER BY ITEM')).map((r) => r.ITEM);

  it("an insert: the waiter's words, the engine's in the debug log, nothing stored; then it works", async () => {
    const app = freshApp();
    // From here inserts into PED01 are refused as on a full storage, until the returned function
    // is called.
    const liberar = await encherArmazenamento(app.db, [{ tabela: 'PED01', operacoes: ['INSERT'] }]);
    // Kept as a promise so that both expectations examine the same attempt; a second insert could
    // add a second line to the log checked below.
    const falha = app.db.insert('PED01', { ITEM: 1, MESA: 12, PRODUTO: 'Pizza', QTDE: 1, PRECOTOT: 1 });
    await expect(falha).rejects.toBeInstanceOf(StorageFullError);
    await expect(falha).rejects.toThrow(SEM_ESPACO);
    // Compared as a whole, so the failure must be logged exactly once and with nothing beside it.
    expect(app.log).toEqual([
      'Sem espaço de armazenamento: SQLITE_FULL: sqlite3 result code 13: database or disk is full',
    ]);
    expect(await draft(app)).toEqual([]);
    await liberar();
    // The same row again: it would meet a leftover of the first attempt if the refusal had stored
    // anything.
    await app.db.insert('PED01', { ITEM: 1, MESA: 12, PRODUTO: 'Pizza', QTDE: 1, PRECOTOT: 1 });
    expect(await draft(app)).toEqual([1]);
  });

  // An optional statement that fails is normally skipped and the rest of the batch kept. A full
  // storage is the exception: it must reject the batch with `required` false as well.
  it.each([true, false])(
    'a batch (the refused statement required: %s) is rolled back whole',
    async (required) => {
      const app = freshApp();
      await app.db.insert('PED01', { ITEM: 1, MESA: 12, PRODUTO: 'Pizza', QTDE: 1, PRECOTOT: 1 });
      // Only ENV01 refuses, so the delete and the insert on PED01 have already run when the third
      // statement fails, which gives the rollback something to undo.
      const liberar = await encherArmazenamento(app.db, [{ tabela: 'ENV01', operacoes: ['INSERT'] }]);
      // A function, because the same batch runs twice: once refused, once with room again.
      const batch = () =>
        app.db.runBatch([
          { sql: 'DELETE FROM PED01', required: true },
          {
            sql: 'INSERT INTO PED01 (ITEM, MESA, PRODUTO, QTDE, PRECOTOT) VALUES (2, 12, ?, 1, 1)',
            args: ['Cola'],
            required: true,
          },
          { sql: 'INSERT INTO ENV01 (ESTADO, ITEM, MESA) VALUES (?, 2, 12)', args: ['E'], required },
        ]);
      await expect(batch()).rejects.toBeInstanceOf(StorageFullError);
      // Item 1 is back and item 2 is gone, so both earlier statements were undone; a partial
      // commit would leave [2].
      expect(await draft(app)).toEqual([1]);
      await liberar();
      await batch();
      // With room again the batch takes effect whole: item 1 deleted, item 2 in its place. This
      // also shows that the failed run left no transaction open.
      expect(await draft(app)).toEqual([2]);
    },
  );
});

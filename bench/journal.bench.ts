// Journal mode of the draft's database, by measurement: the cost of one durable
// autocommitted write (the draft's insert/delete) under each mode the storage allows.
// The worker opens in WAL with exclusive locking; each row switches from there.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Bench } from './harness.ts';

const MODES: Array<[string, string[]]> = [
  ['DELETE', ['PRAGMA journal_mode=DELETE']],
  ['TRUNCATE', ['PRAGMA journal_mode=TRUNCATE']],
  ['PERSIST', ['PRAGMA journal_mode=PERSIST']],
  ['WAL (exclusive)', ['PRAGMA locking_mode=EXCLUSIVE', 'PRAGMA journal_mode=WAL']],
];

const bench: Bench = async (ctx) => {
  const worker = readdirSync(join(ctx.distDir, 'assets')).find((f) => /^db\.worker.*\.js$/.test(f));
  if (!worker) return ['journal: worker chunk not found in the build'];
  // The measurement behind a choice already made, with no goal of its own: only in the full run.
  if (!ctx.full) return ['journal modes: measured with --full'];
  const lines: string[] = [];
  for (const [name, pragmas] of MODES) {
    const { context } = await ctx.persistentContext();
    const page = await context.newPage();
    await page.goto(ctx.baseURL);
    const { per: ms, mode } = await page.evaluate(
      async ({ path, pragmas }) => {
        const w = new Worker(path, { type: 'module' });
        let id = 0;
        const call = (msg: object) =>
          new Promise<unknown>((resolve, reject) => {
            const my = ++id;
            w.addEventListener(
              'message',
              function on(e: MessageEvent<{ id: number; ok: boolean; error?: string }>) {
                if (e.data.id !== my) return;
                w.removeEventListener('message', on);
                e.data.ok ? resolve(e.data) : reject(new Error(e.data.error));
              },
            );
            w.postMessage({ ...msg, id: my });
          });
        await call({ op: 'open', fileName: 'journal.db' });
        for (const sql of pragmas) await call({ op: 'query', sql });
        const mode = (await call({ op: 'query', sql: 'PRAGMA journal_mode' })) as {
          // The packed rows: the one text cell first.
          result: { texts: string };
        };
        await call({ op: 'query', sql: 'CREATE TABLE T (A INTEGER PRIMARY KEY, B TEXT)' });
        const n = 100;
        const t0 = performance.now();
        for (let i = 0; i < n; i++)
          await call({ op: 'insert', sql: 'INSERT INTO T (B) VALUES (?)', args: ['x'] });
        for (let i = 1; i <= n; i++) await call({ op: 'query', sql: 'DELETE FROM T WHERE A = ?', args: [i] });
        const per = (performance.now() - t0) / (2 * n);
        w.terminate();
        return { per, mode: mode.result.texts.split('\0')[0] || '?' };
      },
      { path: `/assets/${worker}`, pragmas },
    );
    lines.push(`durable write, journal ${name} (engine reports ${mode}): ${ms.toFixed(2)} ms`);
    await context.close();
  }
  return lines;
};

export default bench;

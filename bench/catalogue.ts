// A generated catalogue for the scale benchmarks, and writing a database file in the
// page's storage before the app first opens it.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { CREATE_TABLES, SCHEMA_VERSION, seedStatements, TERMINAL_STATEMENTS } from '../src/store/schema.ts';
import { settings } from '../src/store/settings.ts';
import type { SqlValue } from '../src/store/sqlite/engine.ts';
import { packBatch } from '../src/store/sqlite/protocol.ts';
import type { BenchContext } from './harness.ts';

export interface Statement {
  sql: string;
  args?: SqlValue[];
  required?: boolean;
  mustChange?: boolean;
}

export const SCALES = [1_000, 10_000, 50_000] as const;

/** The catalogue sizes of this run: the 50,000-product lines only with `--full`. */
export function scales(ctx: BenchContext): number[] {
  return SCALES.filter((n) => ctx.full || n < 50_000);
}

const KINDS = [
  'Pizza',
  'Refrigerante',
  'Cerveja',
  'Suco',
  'Porção de',
  'Água',
  'Sorvete',
  'Torta',
  'Caldo de',
  'Batata',
];
const FLAVOURS = [
  'Mussarela',
  'Calabresa',
  'Portuguesa',
  'Limão',
  'Uva',
  'Chocolate',
  'Camarão',
  'Frango',
  'Gás',
  'Frita',
];
const SIZES = ['*', 'P', 'M', 'G', 'B'];

/** The alias of generated product i: unique, as an imported catalogue's are. */
export function aliasOf(i: number): string {
  return `${SIZES[i % SIZES.length]}${String(i).padStart(3, '0')}`;
}

/** n products; groups = 1 puts everything in the first touch group. */
export function catalogue(n: number, groups = 1): Array<[string, string, string, number, string]> {
  return Array.from({ length: n }, (_, i) => [
    `X${i}`,
    `${KINDS[i % KINDS.length]} ${FLAVOURS[Math.floor(i / 10) % FLAVOURS.length]} ${i}`,
    aliasOf(i),
    5 + (i % 50),
    String(1 + (i % groups)).padStart(3, '0'),
  ]);
}

export function productInserts(n: number, groups = 1): Statement[] {
  return catalogue(n, groups).map((p) => ({
    sql: 'INSERT INTO PROD01 (CODPROD, PRODUTO, ALIAS, PRECO, GRUPO) VALUES (?, ?, ?, ?, ?)',
    args: p,
    required: true,
  }));
}

/** A whole file as the app leaves it: tables, seed rows, the extra rows, the terminal's indexes. */
export function fileStatements(extra: Statement[], withIndexes = true): Statement[] {
  return [
    ...CREATE_TABLES.map((sql) => ({ sql, required: true })),
    ...seedStatements(settings.codigoGeral).map((s) => ({ ...s, required: true })),
    ...extra,
    ...(withIndexes ? TERMINAL_STATEMENTS.map((sql) => ({ sql, required: true })) : []),
  ];
}

export function workerPath(ctx: Pick<BenchContext, 'distDir'>): string {
  const worker = readdirSync(join(ctx.distDir, 'assets')).find((f) => /^db\.worker.*\.js$/.test(f));
  if (!worker) throw new Error('worker chunk not found in the build');
  return `/assets/${worker}`;
}

/**
 * Page code (as text) that starts a worker of the built app at `path` and defines
 * `call(msg)`: one request at a time, resolved with the worker's result.
 */
export const PAGE_WORKER = `
  const worker = new Worker(path, { type: 'module' });
  let id = 0;
  function call(msg) {
    return new Promise((resolve, reject) => {
      worker.onmessage = (e) => (e.data.ok ? resolve(e.data.result) : reject(new Error(e.data.error)));
      worker.postMessage({ id: ++id, ...msg });
    });
  }
`;

// Written as text: the bench runner's transform adds helpers the page does not have.
// Opens the file in a worker of the built app, runs the statements in one batch, then
// optionally times a query: the round trip and the rows arriving in the page.
const IN_WORKER = `async ({ path, batch, timed, args, runs, version }) => {
  ${PAGE_WORKER}
  // The packed rows made into one object per row, as the app's engine does.
  function unpack(p) {
    const texts = p.texts.split('\\0');
    const out = new Array(p.rows);
    let c = 0, n = 0, t = 0, o = 0;
    for (let r = 0; r < p.rows; r++) {
      const row = {};
      for (let j = 0; j < p.columns.length; j++) {
        const k = p.kinds[c++];
        row[p.columns[j]] = k === 2 ? texts[t++] : k === 1 ? p.numbers[n++] : k === 0 ? null : p.others[o++];
      }
      out[r] = row;
    }
    return out;
  }
  await call({ op: 'open', fileName: 'dbtavelio.db' });
  if (batch.plan.length > 0)
    await call({ op: 'batch', batch: { ...batch, plan: new Int32Array(batch.plan) } });
  await call({ op: 'query', sql: 'PRAGMA user_version = ' + version });
  const times = [];
  let count = 0;
  for (let i = 0; timed && i < runs; i++) {
    const t0 = performance.now();
    const rows = unpack(await call({ op: 'query', sql: timed, args }));
    times.push(performance.now() - t0);
    count = rows.length;
  }
  await call({ op: 'close' });
  worker.terminate();
  return { times, count };
}`;

export async function inWorker(
  page: Page,
  path: string,
  statements: Statement[],
  timed: { sql: string; args?: SqlValue[]; runs: number } | null = null,
): Promise<{ times: number[]; count: number }> {
  // The worker's own message form; the plan travels as plain numbers.
  const packed = packBatch(statements);
  const arg = JSON.stringify({
    path,
    batch: { texts: packed.texts, plan: [...packed.plan], values: packed.values },
    timed: timed?.sql ?? null,
    args: timed?.args ?? [],
    runs: timed?.runs ?? 0,
    version: SCHEMA_VERSION,
  });
  return page.evaluate(`(${IN_WORKER})(${arg})`) as Promise<{ times: number[]; count: number }>;
}

export async function login(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'ENTRAR' }).waitFor({ timeout: 15_000 });
  for (const d of settings.codigoGeral) await page.getByRole('button', { name: d, exact: true }).tap();
  await page.getByRole('button', { name: 'ENTRAR' }).tap();
  await page.getByRole('tab', { name: 'Pedido' }).waitFor();
}

// Table import from the local order server at 1,000, 10,000 and 50,000 products (with
// 200 waiters, 100 messages and 50 touch groups): tap on CARREGAR to the success line
// drawn, beside its yardstick in the same run, and the database worker's JS heap
// during the largest import.
//
// The yardstick is the same work done the plainest fast way, not through the app's
// code: a worker on the same OPFS pool storage (same package, same pragmas) fetches
// the four lists, parses them with JSON.parse and writes them with one prepared
// statement per table, reused, in one transaction. It runs twice: binding through the
// statement's own bind() (the goal's yardstick), and through the C API with texts
// written straight into wasm memory (the cheapest binding, for comparison).
import { copyFileSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { generatedProducts } from '../order-server/server.ts';
import { CREATE_TABLES, TERMINAL_STATEMENTS } from '../src/store/schema.ts';
import { settings } from '../src/store/settings.ts';
import { type Bench, figure, median } from './harness.ts';

const ALL_SIZES = [1_000, 10_000, 50_000];
const WAITERS = 200;
const MESSAGES = 100;
const GROUPS = 50;
const RUNS = 3;
const GOAL_RATIO = 1.25;
const GOAL_HEAP_MB = 40;

const waiters = Array.from({ length: WAITERS }, (_, i) => ({
  CODIGO: String(100 + i).padStart(5, '0'),
  NOME: `Garçom ${i}`,
}));
const messages = Array.from({ length: MESSAGES }, (_, i) => ({ CODIGO: i + 1, MSG: `Observação ${i + 1}` }));
const groups = Array.from({ length: GROUPS }, (_, i) => ({
  CENTRO: '001',
  GRUPO: String(i + 1).padStart(3, '0'),
  DESCRICAO: `Grupo ${i + 1}`,
  POSICAO: i + 1,
}));

// Plain JavaScript: it runs as it is in the browser, beside the package's own files.
const YARDSTICK_WORKER = `import sqlite3InitModule from './index.mjs';
let db = null;
let sqlite3 = null;
async function open(create) {
  sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  db = new pool.OpfsSAHPoolDb('/dbtavelio.db');
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
  db.exec('PRAGMA journal_mode = WAL');
  db.exec('PRAGMA synchronous = FULL');
  for (const sql of create) db.exec(sql);
}
// "library": the statement's own bind(); "raw": the C API with each text written
// straight into wasm memory, the cheapest binding there is.
let scratch = 0;
let scratchSize = 0;
const encoder = new TextEncoder();
function bindRaw(sqlite3, p, row) {
  const x = sqlite3.wasm.exports;
  for (let i = 0; i < row.length; i++) {
    const v = row[i];
    if (v === null) x.sqlite3_bind_null(p, i + 1);
    else if (typeof v === 'number') {
      if (Number.isInteger(v) && (v | 0) === v) x.sqlite3_bind_int(p, i + 1, v);
      else x.sqlite3_bind_double(p, i + 1, v);
    } else {
      const s = String(v);
      if (s.length * 3 > scratchSize) {
        if (scratch) sqlite3.wasm.dealloc(scratch);
        scratchSize = Math.max(65536, s.length * 3);
        scratch = sqlite3.wasm.alloc(scratchSize);
      }
      const heap = sqlite3.wasm.heap8u();
      const { written } = encoder.encodeInto(s, heap.subarray(scratch, scratch + scratchSize));
      x.sqlite3_bind_text(p, i + 1, scratch, written, -1);
    }
  }
  x.sqlite3_step(p);
  x.sqlite3_reset(p);
}
async function run(tables, mode) {
  const lists = [];
  for (const t of tables) lists.push(JSON.parse(await (await fetch(t.url)).text()));
  db.exec('BEGIN IMMEDIATE');
  tables.forEach((t, i) => {
    db.exec('DELETE FROM ' + t.name);
    const st = db.prepare('INSERT INTO ' + t.name + ' (' + t.columns.join(', ') + ') VALUES (' + t.columns.map(() => '?').join(', ') + ')');
    const row = new Array(t.columns.length);
    for (const e of lists[i]) {
      for (let c = 0; c < t.columns.length; c++) row[c] = e[t.columns[c]] ?? null;
      if (mode === 'raw') bindRaw(sqlite3, st.pointer, row);
      else st.bind(row).stepReset();
    }
    st.finalize();
  });
  db.exec('COMMIT');
}
onmessage = async (e) => {
  try {
    if (e.data.op === 'open') await open(e.data.create);
    else await run(e.data.tables, e.data.mode);
    postMessage({ ok: true });
  } catch (error) {
    postMessage({ ok: false, error: String(error && error.stack || error) });
  }
};
`;

/** The package's browser files and the yardstick worker, served beside the app's build. */
function installYardstick(distDir: string): string {
  const dir = join(distDir, 'yardstick');
  mkdirSync(dir, { recursive: true });
  const pkg = join(dirname(fileURLToPath(import.meta.resolve('@sqlite.org/sqlite-wasm'))));
  for (const f of readdirSync(pkg)) {
    if (f.endsWith('.mjs') || f.endsWith('.wasm') || f.endsWith('.js'))
      copyFileSync(join(pkg, f), join(dir, f));
  }
  writeFileSync(join(dir, 'yardstick.worker.js'), YARDSTICK_WORKER);
  return '/yardstick/yardstick.worker.js';
}

function tables(serverBase: string) {
  const token = encodeURIComponent(settings.apiToken);
  return [
    {
      name: 'PROD01',
      columns: ['CODPROD', 'PRODUTO', 'ALIAS', 'PRECO', 'GRUPO'],
      url: `${serverBase}/produtos?token=${token}&centro=001&alias=1&preco=1`,
    },
    { name: 'FUN01', columns: ['CODIGO', 'NOME'], url: `${serverBase}/funcionarios?token=${token}` },
    { name: 'MSG02', columns: ['CODIGO', 'MSG'], url: `${serverBase}/mensagens?token=${token}` },
    {
      name: 'GRU_TOUCH',
      columns: ['CENTRO', 'GRUPO', 'DESCRICAO', 'POSICAO'],
      url: `${serverBase}/grupos-touch?token=${token}&centro=001`,
    },
  ];
}

const YARDSTICK_START = `(async () => {
  const { path, create } = window.__yardstick;
  const worker = new Worker(path, { type: 'module' });
  window.__yardstickCall = (msg) =>
    new Promise((resolve, reject) => {
      const t0 = performance.now();
      worker.onmessage = (e) => (e.data.ok ? resolve(performance.now() - t0) : reject(new Error(e.data.error)));
      worker.postMessage(msg);
    });
  await window.__yardstickCall({ op: 'open', create });
})()`;

async function login(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'ENTRAR' }).waitFor({ timeout: 15_000 });
  for (const d of settings.codigoGeral) await page.getByRole('button', { name: d, exact: true }).tap();
  await page.getByRole('button', { name: 'ENTRAR' }).tap();
  await page.getByRole('tab', { name: 'Pedido' }).waitFor();
}

// Written as text: the page must not see the helpers the TypeScript loader adds to named functions.
const IMPORT_ONCE = `new Promise((resolve, reject) => {
  const panel = [...document.querySelectorAll('[role="tabpanel"]')].find((p) => p.getAttribute('aria-hidden') !== 'true');
  const button = [...(panel ? panel.querySelectorAll('button') : [])].find((b) => b.textContent === 'CARREGAR');
  if (!panel || !button) return reject(new Error('CARREGAR não encontrado'));
  const observer = new MutationObserver(() => {
    const text = panel.querySelector('pre')?.textContent ?? '';
    if (/\\nErro: /.test(text)) {
      observer.disconnect();
      reject(new Error(text));
    } else if (text.includes('Tabelas importadas com Sucesso!')) {
      observer.disconnect();
      requestAnimationFrame(() => resolve(performance.now() - t0));
    }
  });
  observer.observe(panel, { childList: true, subtree: true, characterData: true });
  const t0 = performance.now();
  button.click();
})`;

/** Tap on CARREGAR to the success line drawn, timed inside the page. */
async function importOnce(page: Page): Promise<number> {
  return (await page.evaluate(IMPORT_ONCE)) as number;
}

/**
 * The database worker's JS heap, read through the DevTools protocol on the worker's
 * own target. The worker answers between tasks, so a sample taken while it writes
 * waits for the batch to end; the reading right after it still holds the batch's
 * garbage, since no collection ran in between.
 */
async function heapSampler(page: Page): Promise<{ sample: () => Promise<number>; gc: () => Promise<void> }> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const { targetInfos } = (await cdp.send('Target.getTargets')) as {
    targetInfos: Array<{ targetId: string; type: string; url: string }>;
  };
  const target = targetInfos.find((t) => t.type === 'worker' && /db\.worker/.test(t.url));
  if (!target) throw new Error('worker do banco não encontrado');
  const { sessionId } = (await cdp.send('Target.attachToTarget', {
    targetId: target.targetId,
    flatten: false,
  })) as { sessionId: string };
  let next = 0;
  const waiting = new Map<number, (result: unknown) => void>();
  cdp.on('Target.receivedMessageFromTarget', (event: { sessionId: string; message: string }) => {
    if (event.sessionId !== sessionId) return;
    const message = JSON.parse(event.message) as { id?: number; result?: unknown };
    if (message.id === undefined) return;
    waiting.get(message.id)?.(message.result);
    waiting.delete(message.id);
  });
  const send = (method: string) =>
    new Promise<unknown>((resolve) => {
      const id = ++next;
      waiting.set(id, resolve);
      void cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) });
    });
  return {
    sample: async () => ((await send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize,
    gc: async () => {
      await send('HeapProfiler.enable');
      await send('HeapProfiler.collectGarbage');
    },
  };
}

/** One import with the worker's heap sampled all along; returns the peak in bytes. */
async function importWithHeap(page: Page): Promise<{ baseline: number; peak: number }> {
  const heap = await heapSampler(page);
  await heap.gc();
  const baseline = await heap.sample();
  let peak = baseline;
  let done = false;
  const running = importOnce(page).finally(() => {
    done = true;
  });
  while (!done) {
    peak = Math.max(peak, await heap.sample());
  }
  await running;
  peak = Math.max(peak, await heap.sample());
  return { baseline, peak };
}

const MB = 1024 * 1024;

const bench: Bench = async (ctx) => {
  // 50,000 products only with --full (the default run stays under two minutes).
  const SIZES = ALL_SIZES.filter((n) => ctx.full || n < 50_000);
  const server = await ctx.startOrderServer({ port: 0 });
  server.waiters = waiters;
  server.messages = messages;
  server.groups = groups;
  const serverBase = `http://127.0.0.1:${server.port}`;

  // The app, one profile for the whole scale.
  const { context } = await ctx.persistentContext();
  const page = await context.newPage();
  await page.goto(ctx.baseURL);
  await login(page);
  await page.getByRole('tab', { name: 'Utilitários' }).tap();
  await page.getByRole('button', { name: 'CONFIGURAR' }).tap();
  const dialog = page.getByRole('dialog', { name: 'Parâmetros' });
  await dialog.getByLabel('Servidor').fill('127.0.0.1');
  await dialog.getByLabel('Porta (padrão: 9000)').fill(String(server.port));
  await dialog.getByRole('button', { name: 'Salvar' }).tap();
  // Not timed: the view came in its own chunk at the tab's opening, and "Salvar" closes the dialog only once the
  // settings are written; until it is gone the tab lies under it (aria-hidden), so the import starts after that.
  await dialog.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'CARREGAR' }).waitFor();

  const app = new Map<number, number>();
  let heap: { baseline: number; peak: number } | null = null;
  for (const size of SIZES) {
    server.products = generatedProducts(size);
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      times.push(await importOnce(page));
      await page.getByRole('button', { name: 'CARREGAR' }).waitFor();
    }
    app.set(size, median(times));
    if (size === SIZES.at(-1)) {
      heap = await importWithHeap(page);
      await page.getByRole('button', { name: 'CARREGAR' }).waitFor();
    }
  }
  await context.close();

  // The yardstick, in a fresh profile of its own on the same storage.
  const path = installYardstick(ctx.distDir);
  const fresh = await ctx.persistentContext();
  const p = await fresh.context.newPage();
  await p.goto(ctx.baseURL);
  await p.evaluate(
    (data) => {
      (window as unknown as { __yardstick: unknown }).__yardstick = data;
    },
    // The same tables as the app's file, its indexes included: the same rows written.
    { path, create: [...CREATE_TABLES, ...TERMINAL_STATEMENTS] },
  );
  await p.evaluate(YARDSTICK_START);
  const yardstick = new Map<string, number>();
  for (const size of SIZES) {
    server.products = generatedProducts(size);
    for (const mode of ['library', 'raw']) {
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        times.push(
          (await p.evaluate(
            (msg) =>
              (window as unknown as { __yardstickCall: (m: unknown) => Promise<number> }).__yardstickCall(
                msg,
              ),
            { op: 'run', tables: tables(serverBase), mode },
          )) as number,
        );
      }
      yardstick.set(`${mode} ${size}`, median(times));
    }
  }
  await fresh.context.close();

  const lines: string[] = [];
  for (const size of SIZES) {
    const a = app.get(size) ?? Number.NaN;
    const y = yardstick.get(`library ${size}`) ?? Number.NaN;
    const raw = yardstick.get(`raw ${size}`) ?? Number.NaN;
    lines.push(
      `import ${size} products + ${WAITERS} waiters + ${MESSAGES} messages + ${GROUPS} groups, tap to success line, median of ${RUNS}: ${a.toFixed(0)} ms; yardstick (fetch, JSON.parse, one prepared statement, one transaction, same storage): ${y.toFixed(0)} ms; ratio ${(a / y).toFixed(2)} x (goal ≤ ${GOAL_RATIO} x)`,
    );
    figure({
      name: `import, ${size} products, against its yardstick`,
      value: a / y,
      unit: '×',
      goal: GOAL_RATIO,
      floor: 1,
    });
    lines.push(
      `  the same yardstick binding through the C API, texts written into wasm memory: ${raw.toFixed(0)} ms; ratio ${(a / raw).toFixed(2)} x`,
    );
  }
  if (heap) {
    lines.push(
      `database worker JS heap during the ${SIZES.at(-1)}-product import: ${(heap.baseline / MB).toFixed(1)} MB before, peak ${(heap.peak / MB).toFixed(1)} MB (goal ≤ ${GOAL_HEAP_MB} MB)`,
    );
    figure({
      name: `worker heap peak, ${SIZES.at(-1)}-product import`,
      value: heap.peak / MB,
      unit: 'MB',
      goal: GOAL_HEAP_MB,
    });
  }
  return lines;
};

export default bench;

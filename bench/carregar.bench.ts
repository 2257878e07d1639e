// Table import from the local order server (10,000 products, 200 waiters, 100
// messages, 50 touch groups): tap on CARREGAR to the success line on the screen,
// against the floor of writing the same rows in one transaction inside the worker.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { generatedProducts } from '../order-server/server.ts';
import { CREATE_TABLES } from '../src/store/schema.ts';
import { settings } from '../src/store/settings.ts';
import { type Bench, median } from './harness.ts';

const PRODUCTS = 10_000;
const WAITERS = 200;
const MESSAGES = 100;
const GROUPS = 50;
const RUNS = 3;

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

function table(name: string, columns: string[], rows: unknown[][]) {
  const sql = `INSERT INTO ${name} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  return [{ sql: `DELETE FROM ${name}`, required: true }, ...rows.map((args) => ({ sql, args }))];
}

/** The same rows as the import writes, as one batch. */
function floorStatements() {
  return [
    ...table(
      'PROD01',
      ['CODPROD', 'PRODUTO', 'ALIAS', 'PRECO', 'GRUPO'],
      generatedProducts(PRODUCTS).map((p) => [p.CODPROD, p.PRODUTO, p.ALIAS, p.PRECO, p.GRUPO]),
    ),
    ...table(
      'FUN01',
      ['CODIGO', 'NOME'],
      waiters.map((w) => [w.CODIGO, w.NOME]),
    ),
    ...table(
      'MSG02',
      ['CODIGO', 'MSG'],
      messages.map((m) => [m.CODIGO, m.MSG]),
    ),
    ...table(
      'GRU_TOUCH',
      ['CENTRO', 'GRUPO', 'DESCRICAO', 'POSICAO'],
      groups.map((g) => [g.CENTRO, g.GRUPO, g.DESCRICAO, g.POSICAO]),
    ),
  ];
}

const FLOOR = `(async () => {
  const { path, create, statements, runs } = window.__floor;
  const worker = new Worker(path, { type: 'module' });
  let id = 0;
  const call = (msg) =>
    new Promise((resolve, reject) => {
      worker.onmessage = (e) => (e.data.ok ? resolve() : reject(new Error(e.data.error)));
      worker.postMessage({ id: ++id, ...msg });
    });
  await call({ op: 'open', fileName: 'dbtavelio.db' });
  await call({ op: 'batch', statements: create.map((sql) => ({ sql, required: true })) });
  const times = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await call({ op: 'batch', statements });
    times.push(performance.now() - t0);
  }
  await call({ op: 'close' });
  worker.terminate();
  return times;
})()`;

/** Milliseconds of each run of the one batch in the worker (database open, tables created). */
async function floor(page: Page, workerPath: string): Promise<number[]> {
  await page.evaluate(
    (data) => {
      (window as unknown as { __floor: unknown }).__floor = data;
    },
    { path: workerPath, create: CREATE_TABLES, statements: floorStatements(), runs: RUNS },
  );
  return (await page.evaluate(FLOOR)) as number[];
}

async function login(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'ENTRAR' }).waitFor({ timeout: 15_000 });
  for (const d of settings.codigoGeral) await page.getByRole('button', { name: d, exact: true }).tap();
  await page.getByRole('button', { name: 'ENTRAR' }).tap();
  await page.getByRole('tab', { name: 'Pedido' }).waitFor();
}

// Written as text: the page must not see the helpers the TypeScript loader adds to named functions.
const IMPORT_ONCE = `new Promise((resolve, reject) => {
  const panel = [...document.querySelectorAll('[role="tabpanel"]')].find((p) => p.getAttribute('aria-hidden') === 'false');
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

const bench: Bench = async (ctx) => {
  const server = await ctx.startOrderServer({ port: 0 });
  server.products = generatedProducts(PRODUCTS);
  server.waiters = waiters;
  server.messages = messages;
  server.groups = groups;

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

  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    times.push(await importOnce(page));
    await page.getByRole('button', { name: 'CARREGAR' }).waitFor();
  }
  await context.close();

  const files = readdirSync(join(ctx.distDir, 'assets'));
  const worker = files.find((f) => /^db\.worker.*\.js$/.test(f));
  let floors: number[] = [];
  if (worker) {
    const fresh = await ctx.persistentContext();
    const p = await fresh.context.newPage();
    await p.goto(ctx.baseURL);
    floors = await floor(p, `/assets/${worker}`);
    await fresh.context.close();
  }
  const importMs = median(times);
  const lines = [
    `import ${PRODUCTS} products + ${WAITERS} waiters + ${MESSAGES} messages + ${GROUPS} groups, tap to success line, median of ${RUNS}: ${importMs.toFixed(0)} ms (goal ≤ 2000 ms)`,
  ];
  if (floors.length > 0) {
    const floorMs = median(floors);
    lines.push(
      `floor: the same rows in one transaction inside the worker, median of ${floors.length}: ${floorMs.toFixed(0)} ms`,
    );
    lines.push(`import / floor: ${(importMs / floorMs).toFixed(2)} x (goal ≤ 3 x)`);
  } else {
    lines.push('floor: worker chunk not found in the build');
  }
  return lines;
};

export default bench;

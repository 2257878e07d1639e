// Product pickers with a large imported catalogue (10,000 products): the search
// filter per keystroke, keystroke to painted list, rows kept in the DOM while the
// list scrolls, and the cards the touch grid builds.
import type { Page } from 'playwright-core';
import { TelaProdutosState } from '../src/screens/tela_produtos_state.ts';
import { CREATE_TABLES, seedStatements } from '../src/store/schema.ts';
import { settings } from '../src/store/settings.ts';
import { packBatch } from '../src/store/sqlite/protocol.ts';
import { freshApp } from '../src/test_support.ts';
import { type Bench, median } from './harness.ts';

const N = 10_000;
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

function catalogue(): Array<[string, string, string, number, string]> {
  return Array.from({ length: N }, (_, i) => [
    `X${i}`,
    `${KINDS[i % KINDS.length]} ${FLAVOURS[Math.floor(i / 10) % FLAVOURS.length]} ${i}`,
    `${SIZES[i % SIZES.length]}${String(i % 1000).padStart(3, '0')}`,
    5 + (i % 50),
    // Everything in the first touch group, so the grid has 455 pages of it.
    '001',
  ]);
}

/** Keystrokes of typing a search and erasing it again. */
const TYPED = 'calabresa 1';
const KEYSTROKES = [
  ...Array.from({ length: TYPED.length }, (_, i) => TYPED.slice(0, i + 1)),
  ...Array.from({ length: TYPED.length }, (_, i) => TYPED.slice(0, TYPED.length - 1 - i)),
  'a',
  'á',
  ' ',
];

async function filterInNode(): Promise<string[]> {
  const app = freshApp();
  await app.db.runBatch(
    catalogue().map((p) => ({
      sql: 'INSERT INTO PROD01 (CODPROD, PRODUTO, ALIAS, PRECO, GRUPO) VALUES (?, ?, ?, ?, ?)',
      args: p,
      required: true,
    })),
  );
  const state = new TelaProdutosState();
  const t0 = performance.now();
  await state._carregarProdutos();
  const load = performance.now() - t0;
  const times: number[] = [];
  for (let round = 0; round < 5; round++) {
    for (const text of KEYSTROKES) {
      const t = performance.now();
      state._filtrarProdutos(text);
      times.push(performance.now() - t);
    }
  }
  state.dispose();
  return [
    `products list load (Node, ${state._produtos.length} products): ${load.toFixed(1)} ms`,
    `_filtrarProdutos per keystroke, median (Node): ${median(times).toFixed(2)} ms, worst ${Math.max(...times).toFixed(2)} ms (goal ≤ 4 ms)`,
  ];
}

/** Writes the catalogue into the page's database file before the app first opens it. */
async function prepareDatabase(page: Page, workerPath: string): Promise<void> {
  const statements = [
    ...CREATE_TABLES.map((sql) => ({ sql, required: true })),
    ...seedStatements(settings.codigoGeral).map((s) => ({ ...s, required: true })),
    ...catalogue().map((p) => ({
      sql: 'INSERT INTO PROD01 (CODPROD, PRODUTO, ALIAS, PRECO, GRUPO) VALUES (?, ?, ?, ?, ?)',
      args: p,
      required: true,
    })),
  ];
  // The worker's own message form; the plan goes as plain numbers.
  const packed = packBatch(statements);
  const batch = { texts: packed.texts, plan: [...packed.plan], values: packed.values };
  await page.evaluate(
    async ({ path, batch }) => {
      const worker = new Worker(path, { type: 'module' });
      let id = 0;
      const call = (msg: object) =>
        new Promise<void>((resolve, reject) => {
          worker.onmessage = (e: MessageEvent<{ ok: boolean; error?: string }>) =>
            e.data.ok ? resolve() : reject(new Error(e.data.error));
          worker.postMessage({ id: ++id, ...msg });
        });
      await call({ op: 'open', fileName: 'dbtavelio.db' });
      await call({ op: 'batch', batch: { ...batch, plan: new Int32Array(batch.plan) } });
      await call({ op: 'query', sql: 'PRAGMA user_version = 2' });
      await call({ op: 'close' });
      worker.terminate();
    },
    { path: workerPath, batch },
  );
}

async function login(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'ENTRAR' }).waitFor({ timeout: 15_000 });
  for (const d of settings.codigoGeral) await page.getByRole('button', { name: d, exact: true }).tap();
  await page.getByRole('button', { name: 'ENTRAR' }).tap();
  await page.getByRole('tab', { name: 'Pedido' }).waitFor();
}

/** Time from setting the search text to the frame after React drew the list. */
async function keystrokeToPaint(page: Page): Promise<number[]> {
  return page.evaluate(async (keys) => {
    const input = document.querySelector<HTMLInputElement>('input[placeholder^="Buscar por nome"]');
    if (!input) throw new Error('campo de busca não encontrado');
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
    const painted = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const times: number[] = [];
    for (let round = 0; round < 3; round++) {
      for (const text of keys) {
        await painted();
        const t0 = performance.now();
        setValue?.call(input, text);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        await painted();
        times.push(performance.now() - t0);
      }
    }
    return times;
  }, KEYSTROKES);
}

/** Scrolls the whole list in steps, counting rows in the DOM at each one. */
async function rowsWhileScrolling(page: Page): Promise<{ max: number; steps: number }> {
  return page.evaluate(async () => {
    const scroller = document.querySelector<HTMLElement>('.prod-scroll');
    if (!scroller) throw new Error('lista não encontrada');
    const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
    let max = 0;
    let steps = 0;
    for (let top = 0; top < scroller.scrollHeight; top += scroller.clientHeight * 0.8) {
      scroller.scrollTop = top;
      await frame();
      await frame();
      max = Math.max(max, scroller.querySelectorAll('.prod-item').length);
      steps++;
    }
    return { max, steps };
  });
}

const bench: Bench = async (ctx) => {
  const lines = await filterInNode();

  const { context } = await ctx.persistentContext();
  const page = await context.newPage();
  // tsx keeps function names with a helper the page does not have.
  await page.addInitScript('globalThis.__name = (f) => f;');
  await page.goto(ctx.baseURL);
  const { readdirSync } = await import('node:fs');
  const { join } = await import('node:path');
  const worker = readdirSync(join(ctx.distDir, 'assets')).find((f) => /^db\.worker.*\.js$/.test(f));
  if (!worker) return [...lines, 'browser figures: worker chunk not found in the build'];
  await prepareDatabase(page, `/assets/${worker}`);
  await page.reload();
  await login(page);

  await page.getByRole('tab', { name: 'Produtos' }).tap();
  await page.getByText(`${N + 34} produtos`).waitFor({ timeout: 30_000 });
  const paint = await keystrokeToPaint(page);
  lines.push(
    `keystroke to painted list (Chromium, ${N + 34} products): median ${median(paint).toFixed(1)} ms, worst ${Math.max(...paint).toFixed(1)} ms (goal ≤ 50 ms)`,
  );
  await page.getByRole('button', { name: 'Limpar' }).tap();
  await page.getByText(`${N + 34} produtos`).waitFor();
  const rows = await rowsWhileScrolling(page);
  lines.push(
    `product rows in the DOM while scrolling the whole list: at most ${rows.max} over ${rows.steps} steps (goal ≤ 60)`,
  );

  await page.getByRole('tab', { name: 'Touch' }).tap();
  await page.locator('.paginacao').waitFor({ timeout: 30_000 });
  const grid = await page.evaluate(async () => {
    const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const cards = () => document.querySelectorAll('.touch-card').length;
    const next = document.querySelector<HTMLButtonElement>('button[aria-label="Próxima página"]');
    const before = cards();
    const t0 = performance.now();
    next?.click();
    await frame();
    const pageTurn = performance.now() - t0;
    const indicator = document.querySelector('.paginacao-texto')?.textContent ?? '';
    return { before, after: cards(), pageTurn, indicator };
  });
  lines.push(
    `touch grid cards built for a group of ${N + 17} products: ${grid.before}, after a page turn ${grid.after} (page ${grid.indicator}; goal: 22, the current page only)`,
  );
  lines.push(`touch grid page turn to painted grid: ${grid.pageTurn.toFixed(1)} ms`);
  await context.close();
  return lines;
};

export default bench;

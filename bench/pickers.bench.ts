// Product pickers with a large imported catalogue: the "Produtos" list ready after
// the tab tap at 1,000, 10,000 and 50,000 products; and at 10,000 products the search
// filter per keystroke, keystroke to painted list, rows kept in the DOM while the list
// scrolls, and the cards the touch grid builds.
import type { Page } from 'playwright-core';
import { TelaProdutosState } from '../src/screens/tela_produtos_state.ts';
import { SQL_PRODUTOS } from '../src/store/catalogo.ts';
import { TERMINAL_STATEMENTS } from '../src/store/schema.ts';
import { freshApp } from '../src/test_support.ts';
import { fileStatements, inWorker, login, productInserts, SCALES, scales, workerPath } from './catalogue.ts';
import { type Bench, type BenchContext, figure, median } from './harness.ts';

const N = 10_000;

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
  await app.db.runBatch(productInserts(N));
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
  figure({ name: '_filtrarProdutos per keystroke, median', value: median(times), unit: 'ms', goal: 4 });
  figure({ name: '_filtrarProdutos per keystroke, worst', value: Math.max(...times), unit: 'ms', goal: 4 });
  return [
    `products list load (Node, ${state._produtos.length} products): ${load.toFixed(1)} ms`,
    `_filtrarProdutos per keystroke, median (Node): ${median(times).toFixed(2)} ms, worst ${Math.max(...times).toFixed(2)} ms (goal ≤ 4 ms)`,
  ];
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

/**
 * Scrolls the list in steps, counting rows in the DOM at each one: the whole list with
 * --full, else its first and last 60 screens (a pass over 10,000 rows takes most of a minute).
 */
async function rowsWhileScrolling(page: Page, full: boolean): Promise<{ max: number; steps: number }> {
  return page.evaluate(async (whole) => {
    const scroller = document.querySelector<HTMLElement>('.prod-scroll');
    if (!scroller) throw new Error('lista não encontrada');
    const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
    let max = 0;
    let steps = 0;
    const step = scroller.clientHeight * 0.8;
    const tops: number[] = [];
    for (let top = 0; top < scroller.scrollHeight; top += step) tops.push(top);
    const visited = whole || tops.length <= 120 ? tops : [...tops.slice(0, 60), ...tops.slice(-60)];
    for (const top of visited) {
      scroller.scrollTop = top;
      await frame();
      await frame();
      max = Math.max(max, scroller.querySelectorAll('.prod-item').length);
      steps++;
    }
    return { max, steps };
  }, full);
}

// From the tap on the "Produtos" tab (caught before the app's handler) to the frame
// after the list shows the whole catalogue's count and its first rows.
const LIST_READY = `(expected) => new Promise((resolve) => {
  let t0 = 0;
  const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const ready = () => {
    const panel = document.getElementById('aba-3');
    return !!panel && panel.querySelector('.info-bar')?.textContent === expected && !!panel.querySelector('.prod-item');
  };
  const observer = new MutationObserver(() => {
    if (t0 && ready()) done();
  });
  const done = () => {
    observer.disconnect();
    frame().then(() => resolve(performance.now() - t0));
  };
  const onClick = (e) => {
    if (!(e.target instanceof Element) || e.target.closest('[role=tab]')?.id !== 'aba-tab-3') return;
    t0 = performance.now();
    document.removeEventListener('click', onClick, true);
    if (ready()) done();
  };
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  document.addEventListener('click', onClick, true);
})`;

/** The tab tapped as soon as the main screen shows, while its first loads still run. */
async function listReady(ctx: BenchContext, n: number): Promise<string[]> {
  const { context } = await ctx.persistentContext();
  const page = await context.newPage();
  await page.goto(ctx.baseURL);
  const path = workerPath(ctx);
  const out: string[] = [];
  // 50 groups, so the touch grid's first load is one group's share.
  const products = productInserts(n, 50);
  if (n === SCALES.at(-1)) {
    // What the first open of an existing file pays once: building the indexes.
    await inWorker(page, path, fileStatements(products, false));
    let build = 0;
    for (const sql of TERMINAL_STATEMENTS)
      build += (await inWorker(page, path, [], { sql, runs: 1 })).times[0] ?? 0;
    out.push(
      `indexes built at the first open of an existing file, ${n} products: ${build.toFixed(0)} ms, once`,
    );
  } else {
    await inWorker(page, path, fileStatements(products));
  }
  // Two floors: SQLite's own pass over the same rows in the same order, and those rows
  // read by the engine and carried into the page.
  const pass = await inWorker(page, path, [], {
    sql: `SELECT COUNT(*) AS n FROM (${SQL_PRODUTOS})`,
    runs: 6,
  });
  const floor = await inWorker(page, path, [], { sql: SQL_PRODUTOS, runs: 6 });
  await page.reload();
  await login(page);
  const ready = page.evaluate(`(${LIST_READY})(${JSON.stringify(`${n + 34} produtos`)})`) as Promise<number>;
  await page.getByRole('tab', { name: 'Produtos' }).tap();
  const ms = await ready;
  figure({
    name: `"Produtos" list ready after the tab tap, ${n} products`,
    value: ms,
    unit: 'ms',
    goal: 300,
    floor: median(floor.times.slice(1)),
  });
  out.push(
    `"Produtos" list ready after the tab tap at login, ${n} products: ${ms.toFixed(0)} ms (goal ≤ 300 ms; floor, SQLite's pass over the list's rows: ${median(pass.times.slice(1)).toFixed(0)} ms; the same rows read by the engine into the page: ${median(floor.times.slice(1)).toFixed(0)} ms)`,
  );
  await context.close();
  return out;
}

const bench: Bench = async (ctx) => {
  const lines = await filterInNode();
  for (const n of scales(ctx)) lines.push(...(await listReady(ctx, n)));

  const { context } = await ctx.persistentContext();
  const page = await context.newPage();
  // tsx keeps function names with a helper the page does not have.
  await page.addInitScript('globalThis.__name = (f) => f;');
  await page.goto(ctx.baseURL);
  await inWorker(page, workerPath(ctx), fileStatements(productInserts(N)));
  await page.reload();
  await login(page);

  await page.getByRole('tab', { name: 'Produtos' }).tap();
  await page.getByText(`${N + 34} produtos`).waitFor({ timeout: 30_000 });
  const paint = await keystrokeToPaint(page);
  figure({ name: 'keystroke to painted list, median', value: median(paint), unit: 'ms', goal: 50 });
  figure({ name: 'keystroke to painted list, worst', value: Math.max(...paint), unit: 'ms', goal: 50 });
  lines.push(
    `keystroke to painted list (Chromium, ${N + 34} products): median ${median(paint).toFixed(1)} ms, worst ${Math.max(...paint).toFixed(1)} ms (goal ≤ 50 ms)`,
  );
  await page.getByRole('button', { name: 'Limpar' }).tap();
  await page.getByText(`${N + 34} produtos`).waitFor();
  const rows = await rowsWhileScrolling(page, ctx.full);
  figure({ name: 'product rows in the DOM while scrolling', value: rows.max, unit: 'rows', goal: 60 });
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
  figure({ name: 'touch grid cards after a page turn', value: grid.after, unit: 'cards', goal: 22 });
  lines.push(
    `touch grid cards built for a group of ${N + 17} products: ${grid.before}, after a page turn ${grid.after} (page ${grid.indicator}; goal: 22, the current page only)`,
  );
  lines.push(`touch grid page turn to painted grid: ${grid.pageTurn.toFixed(1)} ms`);
  await context.close();
  return lines;
};

export default bench;

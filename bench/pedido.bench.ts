// Order screen: loading a draft of 200 rows at 1,000 and 10,000 products (50,000 with
// --full), INCLUIR on a draft of 180 rows and more at 4× CPU throttling and plain, timed
// from the finger and from the click beside their floors, and sending 50 items against
// its durable floor.

import type { CDPSession, Locator, Page } from 'playwright-core';
import { TelaPedidoState } from '../src/screens/tela_pedido_state.ts';
import { AppState } from '../src/store/app_state.ts';
import { DatabaseHelper } from '../src/store/database_helper.ts';
import { SQL_APAGAR_ENVIADA } from '../src/store/linha_rascunho.ts';
import { SQL_DESMARCAR, SQL_MARCAR } from '../src/store/marcas.ts';
import { type Inclusao, SQL_CARREGAR } from '../src/store/rascunho.ts';
import { TERMINAL_STATEMENTS } from '../src/store/schema.ts';
import { settings } from '../src/store/settings.ts';
import type { SqlValue } from '../src/store/sqlite/engine.ts';
import { NodeEngine } from '../src/store/sqlite/node_engine.ts';
import { packBatch } from '../src/store/sqlite/protocol.ts';
import {
  aliasOf,
  fileStatements,
  inWorker,
  login,
  PAGE_WORKER,
  productInserts,
  type Statement,
  scales,
  workerPath,
} from './catalogue.ts';
import type { Bench, BenchContext } from './harness.ts';
import { figure, median } from './harness.ts';

/** Draft rows naming products spread over the whole catalogue of n. */
export function draftRows(count: number, n: number): Statement[] {
  const out: Statement[] = [];
  for (let i = 1; i <= count; i++) {
    const alias = aliasOf(Math.floor(((i - 0.5) * n) / count));
    out.push({
      sql: 'INSERT INTO PED01 (ITEM, MESA, CODFUN, TAM, PROD1, PROD2, PROD3, PROD4, PRODGRID, PRODUTO, BORDA, QTDE, PRECO, PRECOTOT, ACRES, MSG1, MSG2) VALUES (?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      args: [
        i,
        settings.codigoGeral,
        alias.slice(0, 1),
        alias.slice(1),
        '002',
        '000',
        '000',
        alias,
        'Pizza G M/Pizza G C',
        '',
        2,
        53,
        106,
        '',
        'Sem cebola',
        '',
      ],
      required: true,
    });
  }
  return out;
}

// Set up before a tap on INCLUIR: from the touch's pointerdown (the moment the finger
// lands, as the event records it) and from the click (caught before the app's own
// handler), each to the frame after the list's count shows the expected number of rows.
// Resolves once the page has drawn two frames, so the tap meets a page at rest;
// `window.__tempos` then holds the two times.
const ON_TAP = `(expected) => {
  const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const shown = () => [...document.querySelectorAll('.pedido-itens-titulo .dim')].some((e) => e.textContent === expected);
  const incluir = (e) => e.target instanceof Element && !!e.target.closest('button')?.textContent?.includes('INCLUIR');
  window.__tempos = new Promise((resolve, reject) => {
    let down = Number.NaN;
    const onDown = (e) => {
      if (!incluir(e)) return;
      if (e.pointerType !== 'touch') reject(new Error('não foi um toque: ' + e.pointerType));
      down = e.timeStamp;
      document.removeEventListener('pointerdown', onDown, true);
    };
    const onClick = (e) => {
      if (!incluir(e)) return;
      const click = performance.now();
      document.removeEventListener('click', onClick, true);
      const seen = () => {
        if (!shown()) return false;
        observer.disconnect();
        frame().then(() => {
          const t = performance.now();
          resolve({ toque: t - down, click: t - click });
        });
        return true;
      };
      const observer = new MutationObserver(seen);
      if (!seen()) observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    };
    document.addEventListener('pointerdown', onDown, true);
    document.addEventListener('click', onClick, true);
  });
  return new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
}`;

/** One inclusion's times: from the finger's pointerdown, and from the click, to the frame after the count. */
export interface Tempos {
  toque: number;
  click: number;
}

/** The button's box once it is on screen and no longer moving (a sheet rising, say). */
async function emRepouso(
  page: Page,
  botao: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  const altura = page.viewportSize()?.height ?? 0;
  let antes = await botao.boundingBox();
  for (let i = 0; i < 100; i++) {
    await page.waitForTimeout(50);
    const agora = await botao.boundingBox();
    if (antes && agora && agora.y === antes.y && agora.x === antes.x && agora.y + agora.height <= altura)
      return agora;
    antes = agora;
  }
  throw new Error('INCLUIR fora da tela');
}

/**
 * A finger's tap at the centre of `botao`, as the touch screen reports it: the touch's
 * start and end straight through the browser's input (no test tool's checks in the page
 * between them), timed by ON_TAP.
 */
async function tocar(page: Page, cdp: CDPSession, botao: Locator, expected: string): Promise<Tempos> {
  const box = await emRepouso(page, botao);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.evaluate(`(${ON_TAP})(${JSON.stringify(expected)})`);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const t = (await page.evaluate('window.__tempos')) as Tempos;
  if (!(t.toque >= t.click)) throw new Error(`toque sem pointerdown: ${JSON.stringify(t)}`);
  return t;
}

// The floors' own worker of the built app, opened on the file, one request at a time.
const FLOOR_WORKER = `
  ${PAGE_WORKER}
  await call({ op: 'open', fileName: 'dbtavelio.db' });`;

// The floor of one inclusion: the same statements as one request to the same worker
// from a page with nothing else on it, and the new count drawn into one element.
const INCLUIR_FLOOR = `async ({ path, pedidos }) => {
  document.body.innerHTML = '<div id="n"></div>';
  const el = document.getElementById('n');
  ${FLOOR_WORKER}
  const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const times = [];
  for (const input of pedidos) {
    await frame();
    const t0 = performance.now();
    const r = await call({ op: 'job', name: 'incluir', input });
    el.textContent = r.lidas.rows.rows + ' itens';
    await frame();
    times.push(performance.now() - t0);
  }
  await call({ op: 'close' });
  worker.terminate();
  return times;
}`;

// The same floor started as the app's figure is, from a finger's tap: a bare page with one
// button whose click sends the statements as one request and writes the count where
// ON_TAP looks for it. The tap's own delivery (the touch, the click the browser makes of
// it) and where in a frame the work starts are in it, as they are in the app's.
const INCLUIR_FLOOR_TAP = `async ({ path, pedidos }) => {
  document.body.innerHTML = '<button id="b" style="touch-action: manipulation">INCLUIR</button><div class="pedido-itens-titulo"><span class="dim"></span></div>';
  const el = document.querySelector('.dim');
  ${FLOOR_WORKER}
  const fila = [...pedidos];
  document.getElementById('b').addEventListener('click', async () => {
    const r = await call({ op: 'job', name: 'incluir', input: fila.shift() });
    el.textContent = r.lidas.rows.rows + ' itens';
  });
}`;

/** What the order screen asks the worker for one INCLUIR of P1 "101" at table 30. */
function inclusaoDe(item: number): Inclusao {
  return {
    regra: settings.precoSabores,
    sabores: { aliases: ['*101', '*000', '*000', '*000'], digitados: [true, false, false, false] },
    acrescimo: '',
    quantidade: 1,
    linha: {
      ITEM: item,
      MESA: '30',
      CODFUN: settings.codigoGeral,
      TAM: '*',
      PROD1: '101',
      PROD2: '000',
      PROD3: '000',
      PROD4: '000',
      PRODGRID: '*101',
      BORDA: '',
      MSG1: '',
      MSG2: '',
    },
    postando: false,
  };
}

export function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.max(0, Math.ceil(p * s.length) - 1)] as number;
}

/** One timed inclusion after another: on a page of the app holding a draft with its entry sheet open, or on the bare floor. */
export interface SessaoDeInclusao {
  throttle(rate: number): Promise<void>;
  /** P1 "101" (the app), a finger's tap on INCLUIR, and the times to the new count painted. */
  incluir(): Promise<Tempos>;
  close(): Promise<void>;
}

/**
 * A fresh profile of the app served at `base` (its database worker at `path`), 10,000
 * products and `antes` draft rows, logged in, table 30 typed and the entry sheet open.
 */
export async function sessaoDeInclusao(
  ctx: BenchContext,
  path: string,
  antes: number,
  base = ctx.baseURL,
): Promise<SessaoDeInclusao> {
  const { context, page, sheet, p1 } = await entrySheet(
    ctx,
    path,
    [...productInserts(10_000), ...draftRows(antes, 10_000)],
    base,
  );
  await page.getByText(`${antes} itens`, { exact: true }).waitFor();
  const cdp = await context.newCDPSession(page);
  const botao = sheet.getByRole('button', { name: 'INCLUIR' });
  let linhas = antes;
  return {
    throttle: async (rate) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    },
    async incluir() {
      await p1.fill('101');
      linhas++;
      const t = await tocar(page, cdp, botao, `${linhas} itens`);
      await p1.and(page.locator('input:placeholder-shown')).waitFor();
      return t;
    },
    close: () => context.close(),
  };
}

/** A bare page of the app's origin, at the app's viewport, so that a tap reaches its button as it reaches the app's. */
async function paginaNua(ctx: BenchContext) {
  const { context } = await ctx.persistentContext();
  const page = await context.newPage();
  const bare = `${ctx.baseURL}/piso-incluir.html`;
  await context.route(bare, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1"><title>piso</title>',
    }),
  );
  await page.goto(bare);
  return { context, page, cdp: await context.newCDPSession(page) };
}

/**
 * The floor of an inclusion from a finger's tap: a bare page on a file like the app's
 * (10,000 products, `antes` rows), one button whose click sends the statements as one
 * request, tapped and timed as the app's INCLUIR is.
 */
export async function pisoDoToque(ctx: BenchContext, path: string, antes: number): Promise<SessaoDeInclusao> {
  const { context, page, cdp } = await paginaNua(ctx);
  await inWorker(page, path, fileStatements([...productInserts(10_000), ...draftRows(antes, 10_000)]));
  const pedidos = Array.from({ length: 200 }, (_, i) => inclusaoDe(antes + 1 + i));
  await page.evaluate(`(${INCLUIR_FLOOR_TAP})(${JSON.stringify({ path, pedidos })})`);
  const botao = page.locator('#b');
  let linhas = antes;
  return {
    throttle: async (rate) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    },
    async incluir() {
      linhas++;
      return tocar(page, cdp, botao, `${linhas} itens`);
    },
    close: () => context.close(),
  };
}

/**
 * Per phase (that many inclusions at that CPU throttling) the app's inclusions on a draft
 * of `antes` rows and the tap floor's, one on each side in turn, so both meet the machine
 * as it is at that moment.
 */
async function incluirAlternando(
  ctx: BenchContext,
  path: string,
  antes: number,
  fases: Array<{ throttle: number; vezes: number }>,
): Promise<Array<{ app: Tempos[]; piso: Tempos[] }>> {
  const lados = [await sessaoDeInclusao(ctx, path, antes), await pisoDoToque(ctx, path, antes)];
  const out: Array<{ app: Tempos[]; piso: Tempos[] }> = [];
  for (const { throttle, vezes } of fases) {
    for (const l of lados) await l.throttle(throttle);
    const tempos: Tempos[][] = [[], []];
    // Turns alternate who goes first, so neither side always follows the other.
    for (let k = 0; k < vezes; k++)
      for (const i of k % 2 ? [0, 1] : [1, 0])
        tempos[i]?.push(await (lados[i] as SessaoDeInclusao).incluir());
    out.push({ app: tempos[0] ?? [], piso: tempos[1] ?? [] });
  }
  for (const l of lados) await l.close();
  return out;
}

/** The app's inclusions alone, on a draft of `antes` rows. */
async function incluirNoApp(
  ctx: BenchContext,
  path: string,
  antes: number,
  fases: Array<{ throttle: number; vezes: number }>,
): Promise<Tempos[][]> {
  const sessao = await sessaoDeInclusao(ctx, path, antes);
  const out: Tempos[][] = [];
  for (const { throttle, vezes } of fases) {
    await sessao.throttle(throttle);
    const times: Tempos[] = [];
    for (let k = 1; k <= vezes; k++) times.push(await sessao.incluir());
    out.push(times);
  }
  await sessao.close();
  return out;
}

/**
 * The floor of the same phases on a file like the app's (180 rows), from a bare page, each
 * inclusion timed from a frame: the statements as one request and the count drawn alone.
 */
async function incluirPiso(
  ctx: BenchContext,
  path: string,
  fases: Array<{ throttle: number; vezes: number }>,
): Promise<number[][]> {
  const { context, page, cdp } = await paginaNua(ctx);
  await inWorker(page, path, fileStatements([...productInserts(10_000), ...draftRows(180, 10_000)]));
  const out: number[][] = [];
  let item = 181;
  for (const { throttle, vezes } of fases) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const pedidos = Array.from({ length: vezes }, () => inclusaoDe(item++));
    out.push((await page.evaluate(`(${INCLUIR_FLOOR})(${JSON.stringify({ path, pedidos })})`)) as number[]);
  }
  await context.close();
  return out;
}

// The send's durable step between two item requests, as the app issues it: one
// transaction (accepted row and its mark out, next row marked) and the re-read
// queued right behind it. With `posts`, each step is followed by that item's
// request: the floor of the send itself, no app code in between.
const DURABLE_STEPS = `async ({ path, batch, steps, posts }) => {
  const worker = new Worker(path, { type: 'module' });
  const pending = new Map();
  let id = 0;
  worker.onmessage = (e) => {
    const p = pending.get(e.data.id);
    pending.delete(e.data.id);
    if (e.data.ok) p.resolve(e.data.result);
    else p.reject(new Error(e.data.error));
  };
  function call(msg) {
    return new Promise((resolve, reject) => {
      pending.set(++id, { resolve, reject });
      worker.postMessage({ id, ...msg });
    });
  }
  const packed = (b) => ({ ...b, plan: new Int32Array(b.plan) });
  await call({ op: 'open', fileName: 'dbtavelio.db' });
  await call({ op: 'batch', batch: packed(batch) });
  const times = [];
  for (const step of steps) {
    const t0 = performance.now();
    const marked = call({ op: 'batch', batch: packed(step.batch) });
    const read = call({ op: 'query', sql: step.sql, args: step.args });
    await marked;
    if ((await read).rows !== 1) throw new Error('linha não relida');
    times.push(performance.now() - t0);
    if (posts) {
      const r = await fetch(posts.urls[times.length - 1], {
        method: 'POST',
        headers: { Authorization: posts.token },
        cache: 'no-store',
      });
      await r.arrayBuffer();
    }
  }
  await call({ op: 'close' });
  worker.terminate();
  return times;
}`;

/** The worker's own batch message, with its plan as plain numbers for JSON. */
function packed(statements: Statement[]): { texts: string[]; plan: number[]; values: SqlValue[] } {
  const p = packBatch(statements);
  return { texts: p.texts, plan: [...p.plan], values: p.values };
}

function durableSteps(
  rows: Statement[],
): Array<{ batch: ReturnType<typeof packed>; sql: string; args: SqlValue[] }> {
  // A mark and the accepted delete match the row by all its columns (MESA is 0 in these rows).
  const columns = (i: number): SqlValue[] => {
    const args = rows[i - 1]?.args ?? [];
    return [args[0] ?? null, 0, ...args.slice(1)];
  };
  const out = [];
  for (let i = 1; i <= rows.length; i++) {
    const batch: Statement[] = [];
    if (i > 1)
      batch.push(
        { sql: SQL_APAGAR_ENVIADA, args: columns(i - 1), required: true, mustChange: true },
        { sql: SQL_DESMARCAR, args: columns(i - 1), required: true, mustChange: true },
      );
    batch.push({ sql: SQL_MARCAR, args: ['30', null, 0, i], required: true });
    out.push({ batch: packed(batch), sql: 'SELECT * FROM PED01 WHERE ITEM = ?', args: [i] });
  }
  return out;
}

const ROUND_TRIPS = `async ({ url, token }) => {
  const t = performance.now();
  for (let i = 0; i < 50; i++) {
    const r = await fetch(url, { method: 'POST', headers: { Authorization: token }, cache: 'no-store' });
    await r.arrayBuffer();
  }
  return performance.now() - t;
}`;

/** ENTRAR; a draft already holding rows is kept ("Itens não enviados" → "Manter"). */
async function entrar(page: Page, comRascunho: boolean): Promise<void> {
  if (!comRascunho) return login(page);
  await page.getByRole('button', { name: 'ENTRAR' }).waitFor({ timeout: 15_000 });
  for (const d of settings.codigoGeral) await page.getByRole('button', { name: d, exact: true }).tap();
  await page.getByRole('button', { name: 'ENTRAR' }).tap();
  await page
    .getByRole('dialog', { name: 'Itens não enviados' })
    .getByRole('button', { name: 'Manter' })
    .tap();
  await page.getByRole('tab', { name: 'Pedido' }).waitFor();
}

/** A fresh profile whose file holds the given rows; logged in, table 30 typed, entry sheet open. */
async function entrySheet(ctx: BenchContext, path: string, rows: Statement[], base = ctx.baseURL) {
  const { context } = await ctx.persistentContext();
  const page = await context.newPage();
  await page.goto(base);
  await inWorker(page, path, fileStatements(rows));
  await page.reload();
  await entrar(
    page,
    rows.some((r) => r.sql.startsWith('INSERT INTO PED01')),
  );
  const pedido = page.getByRole('tabpanel', { name: 'Pedido' });
  await pedido.getByLabel('Mesa:').fill('30');
  await pedido.getByRole('button', { name: 'PRODUTOS' }).tap();
  const sheet = page.getByRole('dialog', { name: 'PRODUTOS' });
  return { context, page, pedido, sheet, p1: sheet.getByLabel('P1', { exact: true }) };
}

const bench: Bench = async (ctx) => {
  const lines: string[] = [];

  const path = workerPath(ctx);
  const DRAFT_FLOOR = 'SELECT * FROM PED01 ORDER BY ITEM';

  // ---- draft load of 200 rows at each catalogue size, browser worker on a durable profile
  for (const n of scales(ctx)) {
    const { context } = await ctx.persistentContext();
    const page = await context.newPage();
    await page.goto(ctx.baseURL);
    const rows = [...productInserts(n), ...draftRows(200, n)];
    const bare = await inWorker(page, path, fileStatements(rows, false), { sql: SQL_CARREGAR, runs: 6 });
    await inWorker(
      page,
      path,
      TERMINAL_STATEMENTS.map((sql) => ({ sql, required: true })),
    );
    const app = await inWorker(page, path, [], { sql: SQL_CARREGAR, runs: 40 });
    const floor = await inWorker(page, path, [], { sql: DRAFT_FLOOR, runs: 40 });
    if (app.count !== 200) throw new Error(`carregou ${app.count}`);
    const warm = app.times.slice(5);
    const piso = median(floor.times.slice(5));
    figure({
      name: `draft load, 200 rows, ${n} products, median`,
      value: median(warm),
      unit: 'ms',
      goal: 10,
      floor: piso,
    });
    figure({
      name: `draft load, 200 rows, ${n} products, max`,
      value: Math.max(...warm),
      unit: 'ms',
      goal: 10,
      floor: piso,
    });
    lines.push(
      `draft load, 200 rows, ${n} products: median ${median(warm).toFixed(2)} ms, max ${Math.max(...warm).toFixed(2)} ms (goal ≤ 10 ms; floor, the 200 rows alone: ${median(floor.times.slice(5)).toFixed(2)} ms; without the indexes: ${median(bare.times.slice(1)).toFixed(1)} ms)`,
    );
    await context.close();
  }

  // ---- the same through the state class, Node in-memory engine, 10,000 products
  {
    DatabaseHelper.resetForTests(new NodeEngine());
    AppState.reset();
    await DatabaseHelper.instance.runBatch([...productInserts(10_000), ...draftRows(200, 10_000)]);
    const tela = new TelaPedidoState();
    const times: number[] = [];
    for (let i = 0; i < 40; i++) {
      const t0 = performance.now();
      await tela._carregarPedidos();
      times.push(performance.now() - t0);
    }
    if (tela._itens.length !== 200) throw new Error(`carregou ${tela._itens.length}`);
    lines.push(
      `_carregarPedidos, 200 rows, 10000 products, Node in memory: median ${median(times.slice(5)).toFixed(2)} ms`,
    );
    tela.dispose();
  }

  // ---- INCLUIR, 10,000 products: rows 181–210 of a draft of 210 at 4× CPU throttling, then
  // rows 211–230 plain (a draft a little longer still). Each inclusion is a finger's tap,
  // timed from its pointerdown and from its click to the frame after the new count; the
  // tap floor's inclusions alternate with the app's in the same run.
  {
    const fases = [
      { throttle: 4, vezes: 30 },
      { throttle: 1, vezes: 20 },
    ];
    const [lento = { app: [], piso: [] }, pleno = { app: [], piso: [] }] = await incluirAlternando(
      ctx,
      path,
      180,
      fases,
    );
    const [pisoLento = [], pisoPleno = []] = await incluirPiso(ctx, path, fases);
    const toque = (t: Tempos[]) => t.map((x) => x.toque);
    const click = (t: Tempos[]) => t.map((x) => x.click);
    const texto = (times: number[]) =>
      `median ${median(times).toFixed(1)} ms, 90th percentile ${percentile(times, 0.9).toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms`;
    const razao = (app: number[], piso: number[]) =>
      `${(median(app) / median(piso)).toFixed(2)}× at the median, ${(percentile(app, 0.9) / percentile(piso, 0.9)).toFixed(2)}× at the 90th percentile`;
    lines.push(
      `INCLUIR from the finger (pointerdown) to the new count painted, rows 181–210 of 210, 10000 products, 4× CPU throttling: ${texto(toque(lento.app))}; tap floor (a bare page's button tapped alike, its click sending the same statements as one request): ${texto(toque(lento.piso))}; ${razao(toque(lento.app), toque(lento.piso))} (goal ≤ 1.2× and ≤ 1.4×)`,
      `INCLUIR from the finger to the new count painted, rows 211–230, 10000 products, plain: ${texto(toque(pleno.app))}; tap floor: ${texto(toque(pleno.piso))}; ${razao(toque(pleno.app), toque(pleno.piso))}`,
      `INCLUIR click to the new count painted, rows 181–210 of 210, 10000 products, 4× CPU throttling: ${texto(click(lento.app))}; floor (the same statements as one request from a bare page, the count drawn alone): ${texto(pisoLento)}; the tap floor from its click: ${texto(click(lento.piso))}`,
      `INCLUIR click to the new count painted, rows 211–230, 10000 products, plain: ${texto(click(pleno.app))}; floor: ${texto(pisoPleno)}; the tap floor from its click: ${texto(click(pleno.piso))}`,
      `from the finger to the click, 4× CPU: the app ${median(lento.app.map((t) => t.toque - t.click)).toFixed(1)} ms, the tap floor ${median(lento.piso.map((t) => t.toque - t.click)).toFixed(1)} ms (medians)`,
    );
    const pisoToque = median(toque(lento.piso));
    const pisoToque90 = percentile(toque(lento.piso), 0.9);
    figure({
      name: 'INCLUIR from the finger, 4× CPU, median (goal 1.2× the tap floor)',
      value: median(toque(lento.app)),
      unit: 'ms',
      goal: 1.2 * pisoToque,
      floor: pisoToque,
    });
    figure({
      name: 'INCLUIR from the finger, 4× CPU, 90th percentile (goal 1.4× the tap floor)',
      value: percentile(toque(lento.app), 0.9),
      unit: 'ms',
      goal: 1.4 * pisoToque90,
      floor: pisoToque90,
    });
    figure({
      name: 'INCLUIR click to count painted, 4× CPU, median',
      value: median(click(lento.app)),
      unit: 'ms',
      goal: 50,
      floor: median(pisoLento),
    });
    figure({
      name: 'INCLUIR click to count painted, 4× CPU, 90th percentile',
      value: percentile(click(lento.app), 0.9),
      unit: 'ms',
      goal: 80,
      floor: percentile(pisoLento, 0.9),
    });
    figure({
      name: 'INCLUIR click to count painted, plain, median',
      value: median(click(pleno.app)),
      unit: 'ms',
      goal: 20,
      floor: median(pisoPleno),
    });
    // The draft's size should not show in an inclusion: the first rows against the last.
    const [primeiras = []] = await incluirNoApp(ctx, path, 0, [{ throttle: 1, vezes: 5 }]);
    const crescimento = median(click(pleno.app)) / median(click(primeiras));
    lines.push(
      `INCLUIR click to the new count painted, plain: rows 1–5 median ${median(click(primeiras)).toFixed(1)} ms, rows 211–230 median ${median(click(pleno.app)).toFixed(1)} ms; growth ${crescimento.toFixed(2)}× (goal ≤ 1.3×)`,
    );
    figure({
      name: 'INCLUIR rows 211–230 against rows 1–5, plain',
      value: crescimento,
      unit: '×',
      goal: 1.3,
    });
  }

  // ---- the durable step the send takes between two items, browser worker on a durable profile
  {
    const { context } = await ctx.persistentContext();
    const page = await context.newPage();
    await page.goto(ctx.baseURL);
    const rows = draftRows(50, 10_000);
    const arg = JSON.stringify({
      path,
      batch: packed(fileStatements([...productInserts(10_000), ...rows])),
      steps: durableSteps(rows),
      posts: null,
    });
    const times = (await page.evaluate(`(${DURABLE_STEPS})(${arg})`)) as number[];
    lines.push(
      `send's durable step per item (one commit + re-read), browser worker: median ${median(times).toFixed(2)} ms, max ${Math.max(...times).toFixed(2)} ms`,
    );
    await context.close();
  }

  // ---- send of 50 items through the app against 50 bare round trips
  {
    const server = await ctx.startOrderServer({ port: 0 });
    // The 50 rows already in the file, as 50 inclusions would have left them.
    const { context, page, pedido, sheet } = await entrySheet(ctx, path, [
      {
        sql: 'UPDATE PAR01 SET SERVIDOR = ?, PORTA = ? WHERE ID = 1',
        args: ['127.0.0.1', String(server.port)],
      },
      ...draftRows(50, 1_000),
    ]);
    await sheet.getByRole('button', { name: 'Fechar' }).tap();
    await pedido.getByText('50 itens').waitFor();

    const stamps: number[] = [];
    server.setFault('/enviar-pedido', () => {
      stamps.push(performance.now());
      return null;
    });
    const t0 = performance.now();
    await pedido.getByRole('button', { name: 'ENVIAR' }).tap();
    await page.getByRole('dialog', { name: 'Orvo' }).getByRole('button', { name: 'Sim' }).tap();
    await page.getByRole('dialog', { name: 'Sucesso' }).waitFor();
    const wall = performance.now() - t0;
    if (stamps.length !== 50 || server.table('30').items.length !== 50) throw new Error('envio incompleto');
    const appSpan = (stamps.at(-1) as number) - (stamps[0] as number);

    const sent = server.requestsTo('/enviar-pedido')[0];
    const url = `${server.url}/enviar-pedido?${sent?.rawQuery ?? ''}`;
    stamps.length = 0;
    const pageMs = (await page.evaluate(
      `(${ROUND_TRIPS})(${JSON.stringify({ url, token: settings.apiToken })})`,
    )) as number;
    const bareSpan = (stamps.at(-1) as number) - (stamps[0] as number);
    await context.close();

    // The floor of the send's own work: the app's 50 requests (for another table),
    // each after the durable step the app takes before it, from a bare worker.
    const floorPage = await (await ctx.persistentContext()).context.newPage();
    await floorPage.goto(ctx.baseURL);
    const rows = draftRows(50, 10_000);
    const urls = server
      .requestsTo('/enviar-pedido')
      .slice(0, 50)
      .map((r) => `${server.url}/enviar-pedido?${r.rawQuery.replace(/^mesa=30&/, 'mesa=31&')}`);
    stamps.length = 0;
    const floorArg = JSON.stringify({
      path,
      batch: packed(fileStatements(rows)),
      steps: durableSteps(rows),
      posts: { urls, token: settings.apiToken },
    });
    const steps = (await floorPage.evaluate(`(${DURABLE_STEPS})(${floorArg})`)) as number[];
    if (server.table('31').items.length !== 50) throw new Error('piso incompleto');
    const floorSpan = (stamps.at(-1) as number) - (stamps[0] as number);
    await floorPage.context().close();

    lines.push(
      `send of 50 items, first to last item at the server: ${appSpan.toFixed(0)} ms; 50 bare round trips from the page: ${bareSpan.toFixed(0)} ms (${pageMs.toFixed(0)} ms in the page); ratio ${(appSpan / bareSpan).toFixed(2)}× (the goal is against the durable floor, below)`,
    );
    figure({
      name: 'send of 50 items against its durable floor',
      value: appSpan / floorSpan,
      unit: '×',
      goal: 1.2,
      floor: 1,
    });
    lines.push(
      `send of 50 items against its floor (each bare round trip after the durable step, median step ${median(steps).toFixed(2)} ms): floor ${floorSpan.toFixed(0)} ms = ${(floorSpan / bareSpan).toFixed(2)}× the bare round trips; the app ${(appSpan / floorSpan).toFixed(2)}× the floor (goal ≤ 1.2×)`,
    );
    lines.push(
      `send of 50 items, ENVIAR to "Sucesso" as the waiter taps (incl. status, confirmation, probe): ${wall.toFixed(0)} ms`,
    );
  }
  return lines;
};

export default bench;

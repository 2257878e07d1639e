// Order screen: loading a draft of 200 rows at 1,000, 10,000 and 50,000 products,
// INCLUIR at item 1 against item 200, and sending 50 items against 50 plain
// loopback round trips of the same request.
import { TelaPedidoState } from '../src/screens/tela_pedido_state.ts';
import { AppState } from '../src/store/app_state.ts';
import { DatabaseHelper } from '../src/store/database_helper.ts';
import { SQL_APAGAR_ENVIADA, SQL_CARREGAR, SQL_DESMARCAR, SQL_MARCAR } from '../src/store/rascunho.ts';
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
  productInserts,
  SCALES,
  type Statement,
  workerPath,
} from './catalogue.ts';
import type { Bench, BenchContext } from './harness.ts';
import { median } from './harness.ts';

/** Draft rows naming products spread over the whole catalogue of n. */
function draftRows(count: number, n: number): Statement[] {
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

// From the tap on INCLUIR (caught before the app's own handler) to the frame after
// the inclusion note is drawn.
const INCLUIR_TO_NOTE = `new Promise((resolve) => {
  let t0 = 0;
  const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const onClick = (e) => {
    if (!(e.target instanceof Element) || !e.target.closest('button')?.textContent?.includes('INCLUIR')) return;
    t0 = performance.now();
    document.removeEventListener('click', onClick, true);
    const seen = () => {
      if (!document.querySelector('.pedido-nota')) return false;
      observer.disconnect();
      frame().then(() => resolve(performance.now() - t0));
      return true;
    };
    const observer = new MutationObserver(seen);
    if (!seen()) observer.observe(document.body, { childList: true, subtree: true });
  };
  document.addEventListener('click', onClick, true);
})`;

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
    batch.push({ sql: SQL_MARCAR, args: ['30', null, i], required: true });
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

/** A fresh profile whose file holds the given rows; logged in, table 30 typed, entry sheet open. */
async function entrySheet(ctx: BenchContext, path: string, rows: Statement[]) {
  const { context } = await ctx.persistentContext();
  const page = await context.newPage();
  await page.goto(ctx.baseURL);
  await inWorker(page, path, fileStatements(rows));
  await page.reload();
  await login(page);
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
  for (const n of SCALES) {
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

  // ---- INCLUIR to the note drawn, item 1 against item 200, 10,000 products
  {
    const { context, page, pedido, sheet, p1 } = await entrySheet(ctx, path, productInserts(10_000));
    const incluir = sheet.getByRole('button', { name: 'INCLUIR' });
    const times = new Map<number, number>();
    const timed = (item: number) => item <= 5 || item > 195;
    for (let item = 1; item <= 200; item++) {
      await p1.fill('101');
      if (!timed(item)) {
        await incluir.tap();
        await p1.and(page.locator('input:placeholder-shown')).waitFor();
        continue;
      }
      await page.locator('.pedido-nota').waitFor({ state: 'detached' });
      const ms = page.evaluate(INCLUIR_TO_NOTE) as Promise<number>;
      await incluir.tap();
      times.set(item, await ms);
    }
    await sheet.getByRole('button', { name: 'Fechar' }).tap();
    await pedido.getByText('200 itens').waitFor();
    const first = median([1, 2, 3, 4, 5].map((i) => times.get(i) ?? 0));
    const last = median([196, 197, 198, 199, 200].map((i) => times.get(i) ?? 0));
    lines.push(
      `INCLUIR to the note drawn, 10000 products: items 1–5 median ${first.toFixed(1)} ms, items 196–200 median ${last.toFixed(1)} ms; growth ${(last / first).toFixed(2)}× (goal ≤ 1.3×)`,
    );
    await context.close();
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
    const { context, page, pedido, sheet, p1 } = await entrySheet(ctx, path, [
      {
        sql: 'UPDATE PAR01 SET SERVIDOR = ?, PORTA = ? WHERE ID = 1',
        args: ['127.0.0.1', String(server.port)],
      },
    ]);
    for (let i = 0; i < 50; i++) {
      await p1.fill('101');
      await sheet.getByRole('button', { name: 'INCLUIR' }).tap();
      await p1.and(page.locator('input:placeholder-shown')).waitFor();
    }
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
      `send of 50 items, first to last item at the server: ${appSpan.toFixed(0)} ms; 50 bare round trips from the page: ${bareSpan.toFixed(0)} ms (${pageMs.toFixed(0)} ms in the page); ratio ${(appSpan / bareSpan).toFixed(2)}× (goal ≤ 1.5×)`,
    );
    lines.push(
      `send of 50 items against its floor (each bare round trip after the durable step, median step ${median(steps).toFixed(2)} ms): floor ${floorSpan.toFixed(0)} ms = ${(floorSpan / bareSpan).toFixed(2)}× the bare round trips; the app ${(appSpan / floorSpan).toFixed(2)}× the floor`,
    );
    lines.push(
      `send of 50 items, ENVIAR to "Sucesso" as the waiter taps (incl. status, confirmation, probe): ${wall.toFixed(0)} ms`,
    );
  }
  return lines;
};

export default bench;

// Order screen: loading a draft of 200 rows, and sending 50 items against
// 50 plain loopback round trips of the same request.
import type { Page } from 'playwright-core';
import { TelaPedidoState } from '../src/screens/tela_pedido_state.ts';
import { AppState } from '../src/store/app_state.ts';
import { DatabaseHelper } from '../src/store/database_helper.ts';
import { SQL_APAGAR_ENVIADA, SQL_CARREGAR, SQL_DESMARCAR, SQL_MARCAR } from '../src/store/rascunho.ts';
import { CREATE_TABLES, SCHEMA_VERSION, seedStatements, TERMINAL_STATEMENTS } from '../src/store/schema.ts';
import { settings } from '../src/store/settings.ts';
import type { SqlValue } from '../src/store/sqlite/engine.ts';
import { NodeEngine } from '../src/store/sqlite/node_engine.ts';
import { packBatch } from '../src/store/sqlite/protocol.ts';
import type { Bench } from './harness.ts';
import { median } from './harness.ts';

interface Statement {
  sql: string;
  args?: SqlValue[];
}

function draftRows(count: number): Statement[] {
  const out: Statement[] = [];
  for (let i = 1; i <= count; i++) {
    out.push({
      sql: 'INSERT INTO PED01 (ITEM, MESA, CODFUN, TAM, PROD1, PROD2, PROD3, PROD4, PRODGRID, PRODUTO, BORDA, QTDE, PRECO, PRECOTOT, ACRES, MSG1, MSG2) VALUES (?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      args: [
        i,
        settings.codigoGeral,
        'G',
        '001',
        '002',
        '000',
        '000',
        'G001',
        'Pizza G M/Pizza G C',
        '',
        2,
        53,
        106,
        '',
        'Sem cebola',
        '',
      ],
    });
  }
  return out;
}

// Written as text: the bench runner's transform adds helpers the page does not have.
const IN_WORKER = `async ({ path, batch, timed, runs }) => {
  const worker = new Worker(path, { type: 'module' });
  let id = 0;
  function call(msg) {
    return new Promise((resolve, reject) => {
      worker.onmessage = (e) => (e.data.ok ? resolve(e.data.result) : reject(new Error(e.data.error)));
      worker.postMessage({ id: ++id, ...msg });
    });
  }
  await call({ op: 'open', fileName: 'dbtavelio.db' });
  await call({ op: 'batch', batch: { ...batch, plan: new Int32Array(batch.plan) } });
  const times = [];
  if (timed) {
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      const rows = await call({ op: 'query', sql: timed });
      // The load's own pass: the total, the next number and the copies.
      let total = 0;
      let next = 1;
      for (const r of rows) {
        total += r.PRECOTOT;
        if (r.ITEM >= next) next = r.ITEM + 1;
      }
      const copies = rows.map((r) => ({ ...r }));
      if (copies.length === 0 || total < 0 || next < 0) throw new Error('vazio');
      times.push(performance.now() - t0);
    }
  }
  await call({ op: 'close' });
  worker.terminate();
  return times;
}`;

/** Runs statements in a worker of the built app on a fresh file; optionally times a query. */
async function inWorker(
  page: Page,
  workerPath: string,
  statements: Statement[],
  timed: string | null,
  runs: number,
): Promise<number[]> {
  // The worker's own message form; the plan goes as plain numbers through JSON.
  const packed = packBatch(statements.map((st) => ({ ...st, required: true })));
  const batch = { texts: packed.texts, plan: [...packed.plan], values: packed.values };
  const arg = JSON.stringify({ path: workerPath, batch, timed, runs });
  return page.evaluate(`(${IN_WORKER})(${arg})`) as Promise<number[]>;
}

// The send's durable step between two item requests, as the app issues it: one
// transaction (accepted row and its mark out, next row marked) and the re-read
// queued right behind it.
const DURABLE_STEPS = `async ({ path, statements, steps }) => {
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
  await call({ op: 'open', fileName: 'dbtavelio.db' });
  await call({ op: 'batch', statements: statements.map((s) => ({ ...s, required: true })) });
  const times = [];
  for (const step of steps) {
    const t0 = performance.now();
    const marked = call({ op: 'batch', statements: step.batch });
    const read = call({ op: 'query', sql: step.sql, args: step.args });
    await marked;
    if ((await read).length !== 1) throw new Error('linha não relida');
    times.push(performance.now() - t0);
  }
  await call({ op: 'close' });
  worker.terminate();
  return times;
}`;

function durableSteps(count: number): Array<{ batch: Statement[]; sql: string; args: SqlValue[] }> {
  const columns = (i: number): SqlValue[] => {
    const args = draftRows(i)[i - 1]?.args ?? [];
    return [args[0] ?? null, 0, ...args.slice(1)];
  };
  const out = [];
  for (let i = 1; i <= count; i++) {
    const batch: Statement[] = [];
    if (i > 1)
      batch.push(
        { sql: SQL_APAGAR_ENVIADA, args: columns(i - 1) },
        { sql: SQL_DESMARCAR, args: columns(i - 1) },
      );
    batch.push({ sql: SQL_MARCAR, args: ['30', i] });
    out.push({
      batch: batch.map((s) => ({ ...s, required: true })),
      sql: 'SELECT * FROM PED01 WHERE ITEM = ?',
      args: [i],
    });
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

function schema(extra: Statement[]): Statement[] {
  return [
    ...CREATE_TABLES.map((sql) => ({ sql })),
    ...seedStatements(settings.codigoGeral),
    ...extra,
    { sql: `PRAGMA user_version = ${SCHEMA_VERSION}` },
  ];
}

async function loginAndPoint(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'ENTRAR' }).waitFor({ timeout: 10_000 });
  for (const d of settings.codigoGeral) await page.getByRole('button', { name: d, exact: true }).tap();
  await page.getByRole('button', { name: 'ENTRAR' }).tap();
  await page.getByRole('tab', { name: 'Pedido' }).waitFor();
}

const bench: Bench = async (ctx) => {
  const lines: string[] = [];
  const { readdirSync } = await import('node:fs');
  const { join } = await import('node:path');
  const worker = readdirSync(join(ctx.distDir, 'assets')).find((f) => /^db\.worker.*\.js$/.test(f));
  if (!worker) return ['pedido: worker chunk not found in the build'];
  const workerPath = `/assets/${worker}`;

  // ---- load of 200 rows, browser worker on a durable profile
  {
    const { context } = await ctx.persistentContext();
    const page = await context.newPage();
    await page.goto(ctx.baseURL);
    const times = await inWorker(page, workerPath, schema(draftRows(200)), SQL_CARREGAR, 40);
    const warm = times.slice(5);
    lines.push(
      `_carregarPedidos, 200 rows, browser (query round trip + pass): median ${median(warm).toFixed(2)} ms, max ${Math.max(...warm).toFixed(2)} ms (goal ≤ 10 ms)`,
    );
    await context.close();
  }

  // ---- the same through the state class, Node in-memory engine
  {
    DatabaseHelper.resetForTests(new NodeEngine());
    AppState.reset();
    await DatabaseHelper.instance.runBatch(draftRows(200).map((s) => ({ ...s, required: true })));
    const tela = new TelaPedidoState();
    const times: number[] = [];
    for (let i = 0; i < 40; i++) {
      const t0 = performance.now();
      await tela._carregarPedidos();
      times.push(performance.now() - t0);
    }
    if (tela._itens.length !== 200) throw new Error(`carregou ${tela._itens.length}`);
    lines.push(`_carregarPedidos, 200 rows, Node in memory: median ${median(times.slice(5)).toFixed(2)} ms`);
    tela.dispose();
  }

  // ---- the durable step the send takes between two items, browser worker on a durable profile
  {
    const { context } = await ctx.persistentContext();
    const page = await context.newPage();
    await page.goto(ctx.baseURL);
    const statements = [...schema(draftRows(50)), ...TERMINAL_STATEMENTS.map((sql) => ({ sql }))];
    const arg = JSON.stringify({ path: workerPath, statements, steps: durableSteps(50) });
    const times = (await page.evaluate(`(${DURABLE_STEPS})(${arg})`)) as number[];
    lines.push(
      `send's durable step per item (one commit + re-read), browser worker: median ${median(times).toFixed(2)} ms, max ${Math.max(...times).toFixed(2)} ms`,
    );
    await context.close();
  }

  // ---- send of 50 items through the app against 50 bare round trips
  {
    const server = await ctx.startOrderServer({ port: 0 });
    const { context } = await ctx.persistentContext();
    const page = await context.newPage();
    await page.goto(ctx.baseURL);
    await inWorker(
      page,
      workerPath,
      schema([
        {
          sql: 'UPDATE PAR01 SET SERVIDOR = ?, PORTA = ? WHERE ID = 1',
          args: ['127.0.0.1', String(server.port)],
        },
      ]),
      null,
      0,
    );
    await loginAndPoint(page);
    const pedido = page.getByRole('tabpanel', { name: 'Pedido' });
    await pedido.getByLabel('Mesa:').fill('30');
    await pedido.getByRole('button', { name: 'PRODUTOS' }).tap();
    const sheet = page.getByRole('dialog', { name: 'PRODUTOS' });
    const p1 = sheet.getByLabel('P1', { exact: true });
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
    lines.push(
      `send of 50 items, first to last item at the server: ${appSpan.toFixed(0)} ms; 50 bare round trips from the page: ${bareSpan.toFixed(0)} ms (${pageMs.toFixed(0)} ms in the page); ratio ${(appSpan / bareSpan).toFixed(2)}× (goal ≤ 1.5×)`,
    );
    lines.push(
      `send of 50 items, ENVIAR to "Sucesso" as the waiter taps (incl. status, confirmation, probe): ${wall.toFixed(0)} ms`,
    );
    await context.close();
  }
  return lines;
};

export default bench;

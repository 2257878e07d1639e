// The entry line: a keystroke in P1 to the line drawn with the product's name and price, at
// 4× CPU with 10,000 products, beside its floor (the same lookup as one request from a bare
// page, its answer written into one element).

import type { PedidoPrevia } from '../src/store/precos.ts';
import { settings } from '../src/store/settings.ts';
import {
  catalogue,
  fileStatements,
  inWorker,
  login,
  PAGE_WORKER,
  productInserts,
  workerPath,
} from './catalogue.ts';
import type { Bench } from './harness.ts';
import { figure, median } from './harness.ts';
import { percentile } from './pedido.bench.ts';

const N = 10_000;
const VEZES = 20;
const produtos = catalogue(N);

/**
 * Codes of unsized products (alias "*" + code) past the seed rows' codes: the first two digits
 * typed beforehand, the third timed.
 */
const CODIGOS = Array.from({ length: VEZES }, (_, k) => 500 + 5 * (k * 4 + 1)).map((i) => {
  const produto = produtos[i];
  if (!produto?.[2].startsWith('*')) throw new Error(`produto ${i} sem tamanho "*"`);
  return { codigo: String(i).padStart(3, '0'), nome: produto[1] };
});

// From the keystroke (caught before the app's own handlers) to the frame after the element shows
// a text holding the expected name.
const TECLA_ATE_LINHA = `({ seletor, esperado }) => new Promise((resolve, reject) => {
  setTimeout(() => reject(new Error('a linha não mostrou ' + esperado)), 10000);
  const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const onKey = () => {
    const t0 = performance.now();
    document.removeEventListener('keydown', onKey, true);
    const visto = () => {
      const el = document.querySelector(seletor);
      if (!el || !el.textContent.includes(esperado)) return false;
      observer.disconnect();
      frame().then(() => resolve(performance.now() - t0));
      return true;
    };
    const observer = new MutationObserver(visto);
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  };
  document.addEventListener('keydown', onKey, true);
})`;

// The floor: a bare page with one field whose input sends the lookup as one request to the
// app's worker and writes the first name into one element.
const PISO = `async ({ path, pedidos }) => {
  document.body.innerHTML = '<input id="p1" inputmode="numeric"><output id="linha"></output>';
  const el = document.getElementById('linha');
  ${PAGE_WORKER}
  await call({ op: 'open', fileName: 'dbtavelio.db' });
  const fila = [...pedidos];
  document.getElementById('p1').addEventListener('input', async (e) => {
    if (e.target.value.length < 3) return;
    const r = await call({ op: 'job', name: 'previa', input: fila.shift() });
    el.textContent = r.nomes[0] + ' · 1 × R$ ' + r.preco.toFixed(2);
  });
}`;

function pedido(codigo: string): PedidoPrevia {
  const alias = `*${codigo}`;
  return {
    regra: settings.precoSabores,
    sabores: { aliases: [alias, '*000', '*000', '*000'], digitados: [true, false, false, false] },
    acrescimo: '',
    nomear: [alias, null, null, null, null],
  };
}

const bench: Bench = async (ctx) => {
  const path = workerPath(ctx);
  const lines: string[] = [];

  // ---- the app: logged in, table 30, the entry sheet open, 10,000 products
  const { context } = await ctx.persistentContext();
  const page = await context.newPage();
  await page.goto(ctx.baseURL);
  await inWorker(page, path, fileStatements(productInserts(N)));
  await page.reload();
  await login(page);
  const tela = page.getByRole('tabpanel', { name: 'Pedido' });
  await tela.getByLabel('Mesa:').fill('30');
  await tela.getByRole('button', { name: 'PRODUTOS' }).tap();
  const sheet = page.getByRole('dialog', { name: 'PRODUTOS' });
  const p1 = sheet.getByLabel('P1', { exact: true });
  const cdp = await context.newCDPSession(page);
  const app: number[] = [];
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    for (const { codigo, nome } of CODIGOS) {
      await p1.fill(codigo.slice(0, 2));
      await page.waitForTimeout(50);
      const ms = page.evaluate(
        `(${TECLA_ATE_LINHA})(${JSON.stringify({ seletor: '.pedido-previa', esperado: nome })})`,
      ) as Promise<number>;
      await p1.press(codigo.slice(2));
      const t = await ms;
      if (rate === 4) app.push(t);
    }
  }
  await context.close();

  // ---- the floor, from a bare page
  const piso: number[] = [];
  {
    const { context: c } = await ctx.persistentContext();
    const bare = `${ctx.baseURL}/piso-entrada.html`;
    await c.route(bare, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1"><title>piso</title>',
      }),
    );
    const p = await c.newPage();
    await p.goto(bare);
    await inWorker(p, path, fileStatements(productInserts(N)));
    const fila = [...CODIGOS, ...CODIGOS].map((x) => pedido(x.codigo));
    await p.evaluate(`(${PISO})(${JSON.stringify({ path, pedidos: fila })})`);
    const cdpPiso = await c.newCDPSession(p);
    const campo = p.locator('#p1');
    for (const rate of [1, 4]) {
      await cdpPiso.send('Emulation.setCPUThrottlingRate', { rate });
      for (const { codigo, nome } of CODIGOS) {
        await campo.fill(codigo.slice(0, 2));
        await p.waitForTimeout(50);
        const ms = p.evaluate(
          `(${TECLA_ATE_LINHA})(${JSON.stringify({ seletor: '#linha', esperado: nome })})`,
        ) as Promise<number>;
        await campo.press(codigo.slice(2));
        const t = await ms;
        if (rate === 4) piso.push(t);
      }
    }
    await c.close();
  }

  const texto = (t: number[]) =>
    `median ${median(t).toFixed(1)} ms, 90th percentile ${percentile(t, 0.9).toFixed(1)} ms, max ${Math.max(...t).toFixed(1)} ms`;
  lines.push(
    `keystroke in P1 to the entry line drawn, 10000 products, 4× CPU throttling: ${texto(app)}; floor (the same lookup as one request from a bare page, its answer in one element): ${texto(piso)}`,
  );
  figure({
    name: 'keystroke to entry line drawn, 4× CPU, median',
    value: median(app),
    unit: 'ms',
    goal: 16,
    floor: median(piso),
  });
  return lines;
};

export default bench;

// axe-core over every screen, sheet and dialog, at phone and tablet size. Serious and critical
// findings fail, except the colour pairs the screens' design fixes (white on the orange accent).
// Every control on top is also measured: its touch area is at least 48×48.
// TAVELIO_SHOTS=<folder> also saves a screenshot of each state there.
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { OrderServer } from '../order-server/server.ts';
import { settings } from '../src/store/settings.ts';
import { abrirAba, configurarServidor, expect, login, test } from './fixtures.ts';

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * Colours the design fixes: white on the orange accent, on the selected tab and chips, ENTRAR and
 * "Adicionar". Only there is the pair let through.
 */
const COR_FIXA = '#ffffff on #ff8c00';
const LUGARES_FIXOS = '.tab.is-selected, .chip[aria-pressed="true"], .login-entrar, .qtd-adicionar';

interface Achado {
  regra: string;
  impacto: string;
  alvo: string;
  cores?: string;
  fixa: boolean;
}

async function axe(page: Page, emRepouso = true): Promise<Achado[]> {
  // Fades and transitions finished, so colours are read at rest (spinners run for ever).
  if (emRepouso) {
    await page.waitForTimeout(100);
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every(
          (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
        ),
    );
  }
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  return page.evaluate(
    async ([corFixa, lugaresFixos]) => {
      const w = window as unknown as {
        axe: {
          run(
            ctx: Document,
            opts: object,
          ): Promise<{
            violations: Array<{
              id: string;
              nodes: Array<{
                impact?: string;
                target: string[];
                element?: Element;
                any: Array<{ data?: unknown }>;
              }>;
            }>;
          }>;
        };
      };
      const r = await w.axe.run(document, { resultTypes: ['violations'], elementRef: true });
      return r.violations.flatMap((v) =>
        v.nodes.map((n) => {
          const data = n.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
          const cores = data?.fgColor ? `${data.fgColor} on ${data.bgColor}` : undefined;
          return {
            regra: v.id,
            impacto: n.impact ?? '',
            alvo: n.target.join(' '),
            cores,
            fixa: cores === corFixa && n.element?.closest(lugaresFixos) != null,
          };
        }),
      );
    },
    [COR_FIXA, LUGARES_FIXOS] as const,
  );
}

const TOQUE = 48;

/**
 * Touch area of every control on top at its centre and wholly on screen: how far from the centre a
 * tap still lands on it (its padding and pseudo-elements included), as "name: w×h".
 */
function areasDeToque(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const dentro = (el: Element, x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (hit === el || el.contains(hit));
    };
    for (const el of document.querySelectorAll('button, input, textarea, [role="tab"]')) {
      if (!el.checkVisibility({ visibilityProperty: true })) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.top < 0 || r.left < 0 || r.bottom > innerHeight || r.right > innerWidth)
        continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      if (!dentro(el, cx, cy)) continue;
      const alcance = (dx: number, dy: number) => {
        let d = 0;
        while (d < 200 && dentro(el, cx + dx * (d + 1), cy + dy * (d + 1))) d++;
        return d;
      };
      const w = alcance(-1, 0) + alcance(1, 0) + 1;
      const h = alcance(0, -1) + alcance(0, 1) + 1;
      const rotulo =
        el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el.labels?.[0] : null;
      const nome =
        el.getAttribute('aria-label') || rotulo?.textContent?.trim() || el.textContent?.trim() || el.tagName;
      out.push(`${nome}: ${w}×${h}`);
    }
    return out;
  });
}

function graves(achados: Achado[]): Achado[] {
  return achados.filter(
    (a) => (a.impacto === 'serious' || a.impacto === 'critical') && !(a.regra === 'color-contrast' && a.fixa),
  );
}

async function enviarItem(server: OrderServer, mesa: string, produto: string, preco: string) {
  const params = new URLSearchParams({ mesa, tipo: 'I', codfun: settings.codigoGeral, tam: '*' });
  for (const k of ['prod1', 'prod2', 'prod3', 'prod4', 'borda', 'acres', 'msg1', 'msg2', 'hora'])
    params.set(k, '');
  params.set('prodgrid', 'G002');
  params.set('produto', produto);
  params.set('qtde', '1.0');
  params.set('preco', preco);
  params.set('precotot', preco);
  const answer = await fetch(`${server.url}/enviar-pedido?${params}`, {
    method: 'POST',
    headers: { Authorization: settings.apiToken },
  });
  expect(answer.status).toBe(200);
}

const TAMANHOS = {
  phone: { width: 412, height: 915 },
  tablet: { width: 800, height: 1280 },
} as const;

for (const [nome, viewport] of Object.entries(TAMANHOS)) {
  test.describe(nome, () => {
    test.use({ viewport });

    test(`axe finds nothing serious and every touch area is 48×48 or more (${nome})`, async ({
      page,
      orderServer,
    }) => {
      test.setTimeout(120_000);
      await enviarItem(orderServer, '7', 'Pizza Calabresa', '45.0');
      await enviarItem(orderServer, '7', 'Refrigerante', '5.0');
      const pastaFotos = process.env.TAVELIO_SHOTS;
      if (pastaFotos) mkdirSync(pastaFotos, { recursive: true });
      const porTela: Record<string, Achado[]> = {};
      const todos: Record<string, string[]> = {};
      const pequenos: Record<string, string[]> = {};
      const medidas = new Map<string, string>();
      const passar = async (tela: string) => {
        // The splash is gone at 2 s: it is read as it animates.
        const achados = await axe(page, tela !== 'splash');
        if (pastaFotos)
          await page.screenshot({ path: join(pastaFotos, `${nome}_${tela}.png`), scale: 'css' });
        todos[tela] = achados.map((a) => `${a.impacto} ${a.regra} ${a.cores ?? ''} @ ${a.alvo}`);
        const g = graves(achados);
        if (g.length > 0) porTela[tela] = g;
        if (tela === 'splash') return;
        const areas = await areasDeToque(page);
        for (const a of areas) medidas.set(a.slice(0, a.lastIndexOf(':')), a);
        const abaixo = areas.filter((a) => {
          const [w, h] = (a.split(': ').at(-1) ?? '').split('×').map(Number);
          return (w ?? 0) < TOQUE || (h ?? 0) < TOQUE;
        });
        if (abaixo.length > 0) pequenos[tela] = abaixo;
      };

      await page.goto('/');
      await expect(page.getByTestId('splash')).toBeVisible();
      await passar('splash');
      await expect(page.getByRole('button', { name: 'ENTRAR' })).toBeVisible({ timeout: 8000 });
      await passar('login');
      await page.getByRole('button', { name: 'ENTRAR' }).tap();
      await expect(page.getByText('Digite o código do garçom')).toBeVisible();
      await passar('login_message_bar');

      await login(page);
      const pedido = page.getByRole('tabpanel', { name: 'Pedido' });
      await passar('pedido_empty');
      await pedido.getByRole('button', { name: 'PRODUTOS' }).tap();
      await expect(page.getByRole('dialog', { name: 'Orvo' })).toBeVisible();
      await passar('message_dialog');
      await page.getByRole('button', { name: 'OK' }).tap();

      await pedido.getByLabel('Mesa:').fill('12');
      await pedido.getByRole('button', { name: 'PRODUTOS' }).tap();
      const sheet = page.getByRole('dialog', { name: 'PRODUTOS' });
      await sheet.getByRole('button', { name: 'G', exact: true }).tap();
      await sheet.getByLabel('P1', { exact: true }).fill('1');
      await sheet.getByLabel('P2', { exact: true }).fill('2');
      await passar('entry_sheet');
      await sheet.getByRole('button', { name: 'INCLUIR' }).tap();
      await expect(page.getByText('Item: Pizza G M/Pizza G C x1 - R$ 53.00')).toBeVisible();
      await passar('inclusion_note');
      await sheet.getByRole('button', { name: 'Fechar' }).tap();
      await expect(sheet).toBeHidden();
      await passar('pedido_items');
      await pedido.getByRole('button', { name: 'CANCELAR' }).tap();
      await expect(page.getByRole('dialog', { name: 'Orvo' })).toBeVisible();
      await passar('confirmation_dialog');
      await page.getByRole('button', { name: 'Não' }).tap();

      await abrirAba(page, 'Touch');
      const touch = page.getByRole('tabpanel', { name: 'Touch' });
      await expect(touch.getByRole('button', { name: /Pizza Calabresa/ })).toBeVisible();
      await passar('touch');
      await touch.getByRole('button', { name: /Pizza Calabresa/ }).tap();
      const qtd = page.getByRole('dialog', { name: 'Adicionar Pizza Calabresa' });
      await expect(qtd).toBeVisible();
      await qtd.getByRole('button', { name: 'Aumentar' }).tap();
      await passar('quantity_sheet');
      await qtd.getByRole('button', { name: 'Observação do produto' }).tap();
      await expect(page.getByRole('dialog', { name: 'Observação' })).toBeVisible();
      await passar('observation_editor');
      await page.getByRole('button', { name: 'Cancelar' }).last().tap();
      await qtd.getByRole('button', { name: 'Adicionar' }).tap();
      await expect(page.getByText(/^Item: Pizza Calabresa x2/)).toBeVisible();
      await passar('touch_message_bar');

      await abrirAba(page, 'Produtos');
      const produtos = page.getByRole('tabpanel', { name: 'Produtos' });
      await expect(produtos.getByText('34 produtos')).toBeVisible();
      await passar('produtos');
      await produtos.getByLabel('Consulta').fill('nada assim');
      await expect(produtos.getByText('Nenhum resultado')).toBeVisible();
      await passar('produtos_empty');

      await configurarServidor(page, orderServer);
      await passar('carregar_message_bar');
      const carregar = page.getByRole('tabpanel', { name: 'Utilitários' });
      await carregar.getByRole('button', { name: 'CONFIGURAR' }).tap();
      await expect(page.getByRole('dialog', { name: 'Parâmetros' })).toBeVisible();
      await passar('settings_dialog');
      await page.getByRole('button', { name: 'Cancelar' }).tap();
      await carregar.getByRole('button', { name: 'CARREGAR' }).tap();
      await expect(carregar.getByText('Tabelas importadas com Sucesso!')).toBeVisible();
      await passar('import_log');

      await abrirAba(page, 'Fechar');
      const fechar = page.getByRole('tabpanel', { name: 'Fechar' });
      await passar('fechar_empty');
      await fechar.getByLabel('Número da mesa').fill('7');
      await fechar.getByRole('button', { name: 'CONSULTAR' }).tap();
      await expect(fechar.getByText('Mesa 7', { exact: true })).toBeVisible();
      await passar('fechar_items');
      await fechar.getByRole('button', { name: 'FECHAR' }).tap();
      await expect(page.getByRole('dialog')).toBeVisible();
      await passar('closing_confirmation');

      if (process.env.AXE_REPORT) {
        console.log(nome, JSON.stringify(todos));
        console.log(`${nome} touch`, JSON.stringify([...medidas.values()]));
      }
      expect(porTela).toEqual({});
      expect(pequenos, `áreas de toque menores que ${TOQUE}×${TOQUE}`).toEqual({});
    });
  });
}

// Tablet layouts, upright (800×1280) and turned (1280×800), read from the elements' boxes: the total
// on one line, whole names, the draft filling its pane, the whole entry form on screen, Fechar's panes,
// the touch grid and the product list filling the height. The phone keeps its layout.
import type { Locator, Page } from '@playwright/test';
import { generatedProducts } from '../order-server/server.ts';
import {
  consultarMesa,
  digitarRascunho,
  fecharSheet,
  mesaComItens,
  type NomeTamanho,
  RASCUNHO_OITO,
  TAMANHOS,
} from './cenarios.ts';
import { abrirAba, configurarServidor, expect, login, test } from './fixtures.ts';

/** Lines a text is drawn on (its line boxes, by their tops). */
function linhas(l: Locator): Promise<number> {
  // A range over the contents yields a rectangle per piece of text on each line. Pieces on one
  // line share a top, so counting distinct rounded tops counts lines: tops of 100.2, 100.4 and 124
  // give 2.
  return l.evaluate((el) => {
    const r = document.createRange();
    r.selectNodeContents(el);
    return new Set([...r.getClientRects()].map((x) => Math.round(x.top))).size;
  });
}

/** Whether the element's content shows whole: nothing cut, nothing left to scroll to. */
function inteiro(l: Locator): Promise<{ largura: boolean; altura: boolean }> {
  // An element's scroll size exceeds its client size as soon as content overflows, even when the
  // overflow is clipped, so cut names and rows left to scroll are both caught.
  return l.evaluate((el) => ({
    largura: el.scrollWidth <= el.clientWidth,
    altura: el.scrollHeight <= el.clientHeight,
  }));
}

/**
 * Adds the far edges to Playwright's box: x 10 and width 100 give right 110. An element that is
 * not drawn has no box, and throwing keeps a missing element from slipping through the
 * comparisons.
 */
async function caixa(l: Locator) {
  const b = await l.boundingBox();
  if (!b) throw new Error('elemento sem caixa');
  return { ...b, right: b.x + b.width, bottom: b.y + b.height };
}

/** The bottom of the visible tab's screen. */
async function fundoDaAba(page: Page, aba: string): Promise<number> {
  return (await caixa(page.getByRole('tabpanel', { name: aba }))).bottom;
}

/**
 * The phone is left out because its layout has other limits, checked by the last test.
 */
const TABLETS: NomeTamanho[] = ['tablet', 'landscape'];

for (const nome of TABLETS) {
  const viewport = TAMANHOS[nome];
  // True for 1280×800, false for 800×1280. It selects side-by-side or stacked expectations below.
  const deitado = viewport.width > viewport.height;

  test.describe(`${nome} ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('order screen: the total on one line each, the 19-character name whole, eight rows without scrolling, the entry form on screen', async ({
      page,
    }) => {
      await login(page);
      // Leaves the sheet open, which the first half of the test measures before closing it.
      await digitarRascunho(page, '12', RASCUNHO_OITO);

      // The sheet: the whole form, INCLUIR 16 px or more above the screen's edge, the draft beside it
      // (upright, under it) with the 19-character name whole.
      const sheet = page.getByRole('dialog', { name: 'PRODUTOS' });
      // Boxes are read once, without retries, so the sheet must have stopped moving.
      await page.waitForTimeout(400);
      const incluir = await caixa(sheet.getByRole('button', { name: 'INCLUIR' }));
      expect(incluir.y).toBeGreaterThanOrEqual(0);
      // On a screen 800 high the button must end at 784 or above; on one 1280 high, at 1264.
      expect(viewport.height - incluir.bottom).toBeGreaterThanOrEqual(16);
      expect((await inteiro(sheet.locator('.pedido-sheet-rolagem'))).altura).toBe(true);
      const form = await caixa(sheet.locator('.pedido-entrada'));
      const rascunho = await caixa(sheet.locator('.pedido-sheet-rascunho .pedido-itens'));
      // Turned, the draft starts to the right of the form; upright, it starts below it.
      if (deitado) expect(rascunho.x).toBeGreaterThanOrEqual(form.right);
      else expect(rascunho.y).toBeGreaterThanOrEqual(form.bottom);
      expect(rascunho.bottom).toBeLessThanOrEqual(viewport.height);
      // Looked up inside the sheet because the order screen behind lists the same name.
      const nomeNaFolha = sheet.getByText('Pizza G M/Pizza G C', { exact: true });
      expect((await inteiro(nomeNaFolha)).largura).toBe(true);
      await fecharSheet(page);

      const pedido = page.getByRole('tabpanel', { name: 'Pedido' });
      const total = pedido.locator('.pedido-total');
      await expect(total.getByText('R$ 168.00')).toBeVisible();
      // The label and the amount are measured apart, since either could wrap by itself.
      expect(await linhas(total.getByText('Total do Pedido'))).toBe(1);
      expect(await linhas(total.getByText('R$ 168.00'))).toBe(1);

      const nome19 = pedido.getByText('Pizza G M/Pizza G C', { exact: true });
      // Guards the test's own sample: the width check is about a name of 19 characters.
      expect('Pizza G M/Pizza G C').toHaveLength(19);
      expect((await inteiro(nome19)).largura).toBe(true);

      const lista = pedido.locator('.pedido-itens-lista');
      // Waiting for the count matters because all() below takes the rows present at that moment
      // without waiting.
      await expect(pedido.getByRole('listitem')).toHaveCount(8);
      expect((await inteiro(lista)).altura).toBe(true);
      const caixaLista = await caixa(lista);
      // Each row's box must lie inside the list's, with half a pixel allowed at the bottom for
      // fractional positions.
      for (const item of await pedido.getByRole('listitem').all()) {
        const b = await caixa(item);
        expect(b.y).toBeGreaterThanOrEqual(caixaLista.y);
        expect(b.bottom).toBeLessThanOrEqual(caixaLista.bottom + 0.5);
      }

      // The draft's card reaches down to the screen's foot: upright under the total, turned beside
      // the table card.
      const itens = await caixa(pedido.locator('.pedido-itens'));
      const mesa = await caixa(pedido.locator('.pedido-mesa'));
      // At most 32 px may remain between the card and the foot of the tab.
      expect((await fundoDaAba(page, 'Pedido')) - itens.bottom).toBeLessThanOrEqual(32);
      if (deitado) {
        expect(itens.x).toBeGreaterThanOrEqual(mesa.right);
        // Side by side, the two cards must also start level, within 2 px.
        expect(Math.abs(itens.y - mesa.y)).toBeLessThan(2);
      } else {
        expect(itens.y).toBeGreaterThanOrEqual((await caixa(total)).bottom);
      }
    });

    test('Fechar: a table of eight items and its TOTAL without scrolling, the items filling the height', async ({
      page,
      orderServer,
    }) => {
      // The table is filled on the server before the consultation, which would otherwise find no
      // items of this test.
      await mesaComItens(orderServer, '7', 8);
      await login(page);
      await configurarServidor(page, orderServer);
      await consultarMesa(page, '7');
      const fechar = page.getByRole('tabpanel', { name: 'Fechar' });
      const linhasMesa = fechar.getByRole('rowgroup', { name: 'Itens da mesa 7' }).getByRole('row');
      await expect(linhasMesa).toHaveCount(8);
      const corpo = fechar.getByRole('rowgroup', { name: 'Itens da mesa 7' });
      // Both the rows and the body around them are checked, as either could be the one that
      // scrolls.
      expect((await inteiro(corpo)).altura).toBe(true);
      expect((await inteiro(fechar.locator('.fech-body'))).altura).toBe(true);
      const total = await caixa(fechar.locator('.fech-total'));
      expect(total.bottom).toBeLessThanOrEqual(viewport.height);

      const busca = await caixa(fechar.locator('.fech-busca'));
      const itens = await caixa(fechar.locator('.fech-pedidos'));
      expect((await fundoDaAba(page, 'Fechar')) - itens.bottom).toBeLessThanOrEqual(32);
      if (deitado) {
        // The search pane is held to 420 px so that the items get the rest of the width.
        expect(busca.width).toBeLessThanOrEqual(420);
        expect(itens.x).toBeGreaterThanOrEqual(busca.right);
        expect(Math.abs(itens.y - busca.y)).toBeLessThan(2);
      } else {
        expect(itens.y).toBeGreaterThanOrEqual(busca.bottom);
      }
    });

    test('touch grid and product list fill the height; a full page of 22 shows whole', async ({
      page,
      orderServer,
    }) => {
      // Pizzas: 17 seed products and 8 more, so the first page is full.
      orderServer.products.push(...generatedProducts(8).map((p) => ({ ...p, GRUPO: '001' })));
      // The extra products are already on the server at this point, so CARREGAR brings them in
      // with the rest.
      await login(page);
      await configurarServidor(page, orderServer);
      const carregar = page.getByRole('tabpanel', { name: 'Utilitários' });
      await carregar.getByRole('button', { name: 'CARREGAR' }).tap();
      await expect(carregar.getByText('Tabelas importadas com Sucesso!')).toBeVisible();
      // The log keeps to the height under the cards and shows its newest line, the outcome.
      const log = carregar.getByRole('log', { name: 'Log de Importação' });
      // Compares the bottom of the last drawn line with the bottom of the log's box: a log not
      // scrolled to its end would have that line below its edge. With no text the line would count
      // as 0 and pass, but the outcome message was awaited just before.
      const fimDoLog = await log.evaluate((el) => {
        const r = document.createRange();
        r.selectNodeContents(el);
        const rects = [...r.getClientRects()];
        return { ultima: rects.at(-1)?.bottom ?? 0, caixa: el.getBoundingClientRect().bottom };
      });
      expect(fimDoLog.ultima).toBeLessThanOrEqual(fimDoLog.caixa + 0.5);
      expect((await caixa(log)).bottom).toBeLessThanOrEqual(viewport.height);

      await abrirAba(page, 'Touch');
      const touch = page.getByRole('tabpanel', { name: 'Touch' });
      await touch.getByRole('button', { name: 'Pizzas' }).tap();
      // 17 + 8 = 25 pizzas at 22 a page make two pages, the second holding 3.
      await expect(touch.getByText('1/2')).toBeVisible();
      const grade = touch.getByRole('list', { name: 'Produtos do grupo' });
      const cartoes = grade.getByRole('button');
      await expect(cartoes).toHaveCount(22);
      expect((await inteiro(grade)).altura).toBe(true);
      const caixaGrade = await caixa(grade);
      expect((await fundoDaAba(page, 'Touch')) - caixaGrade.bottom).toBeLessThanOrEqual(32);
      // Cards in one column share a left edge, so the distinct rounded x values count the columns,
      // while ultimo keeps the lowest card bottom.
      const colunas = new Set<number>();
      let ultimo = 0;
      for (const c of await cartoes.all()) {
        const b = await caixa(c);
        colunas.add(Math.round(b.x));
        ultimo = Math.max(ultimo, b.bottom);
        // Never smaller than a phone's card (412 px wide: 124 by 62).
        expect(b.width).toBeGreaterThanOrEqual(124);
        expect(b.height).toBeGreaterThanOrEqual(62);
      }
      // No empty band under a full page.
      expect(caixaGrade.bottom - ultimo).toBeLessThanOrEqual(2);
      // 22 cards take four rows in six columns when turned, and eight rows in three columns when
      // upright.
      expect(colunas.size).toBe(deitado ? 6 : 3);

      await abrirAba(page, 'Produtos');
      const produtos = page.getByRole('tabpanel', { name: 'Produtos' });
      // The 34 products known before the import plus the 8 added.
      await expect(produtos.getByText('42 produtos')).toBeVisible();
      const lista = await caixa(produtos.locator('.prod-scroll'));
      expect((await fundoDaAba(page, 'Produtos')) - lista.bottom).toBeLessThanOrEqual(32);
    });
  });
}

// No viewport is set here, so the project's default size applies.
test('phone: the draft keeps its cap of five rows and Fechar its 300 px of rows', async ({
  page,
  orderServer,
}) => {
  await mesaComItens(orderServer, '7', 8);
  await login(page);
  await configurarServidor(page, orderServer);
  await digitarRascunho(page, '12', RASCUNHO_OITO);
  await fecharSheet(page);
  const pedido = page.getByRole('tabpanel', { name: 'Pedido' });
  // 250 px is five rows of 50. The draft has eight, so the cap is really reached.
  expect((await caixa(pedido.locator('.pedido-itens-lista'))).height).toBe(250);
  const itens = await caixa(pedido.locator('.pedido-itens'));
  // On the phone the draft sits under the total, as on the upright tablet.
  expect(itens.y).toBeGreaterThanOrEqual((await caixa(pedido.locator('.pedido-total'))).bottom);

  await consultarMesa(page, '7');
  const fechar = page.getByRole('tabpanel', { name: 'Fechar' });
  // An exact height: on the phone the rows do not stretch to fill the screen as they do on a
  // tablet.
  expect((await caixa(fechar.getByRole('rowgroup', { name: 'Itens da mesa 7' }))).height).toBe(300);
});

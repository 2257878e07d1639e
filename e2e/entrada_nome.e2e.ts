// Entry by name: the half-and-half pizza with a border and a standard observation, entered
// without typing a code; the line under the fields, the ticket's two lines, a row changed and
// a delete undone. With TAVELIO_SCREENSHOTS=1 each new state is drawn into docs/screenshots.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { type NomeTamanho, TAMANHOS } from './cenarios.ts';
import { abrirAba, expect, login, test } from './fixtures.ts';

/**
 * Walks one order through the app in a single long scenario per viewport, from an entry sheet
 * opened for table 12 to a second item added from the product list. The steps share that order and
 * cannot be moved about: the pizza included by name is the row that is later raised to two units,
 * deleted, restored and counted in the pickers' headers. Pictures are taken in the middle of the
 * flow, because each state exists only at that point. Taps and keystrokes are counted inside the
 * page itself, and the test sets a ceiling on them.
 */
const PASTA = join(process.cwd(), 'docs', 'screenshots');
/**
 * Keyed by the size name, so a size added to NomeTamanho without a prefix here fails the type
 * check. A landscape picture of the edit sheet becomes tablet_landscape_edicao_item.png.
 */
const PREFIXO: Record<NomeTamanho, string> = {
  phone: 'phone',
  tablet: 'tablet_portrait',
  landscape: 'tablet_landscape',
};
/**
 * Only the exact value 1 turns pictures on. It also adds the upright tablet run, which is
 * otherwise skipped below.
 */
const FOTOS = process.env.TAVELIO_SCREENSHOTS === '1';

/** Counts the taps and keystrokes the page receives, from now on. */
async function contarToques(page: Page): Promise<() => Promise<number>> {
  // The listeners run in the capture phase, so a handler on a button that stops the event cannot
  // hide it from the count. The counter lives on window and is lost if the page reloads, so
  // nothing between the start and the reading may navigate. Playwright's fill sends no keydown and
  // is not counted.
  await page.evaluate(() => {
    const w = window as unknown as { __toques: number };
    w.__toques = 0;
    document.addEventListener('touchstart', () => w.__toques++, true);
    document.addEventListener('keydown', () => w.__toques++, true);
  });
  // Reading does not stop or reset the counter; the caller has to read it before any tap it does
  // not want included.
  return () => page.evaluate(() => (window as unknown as { __toques: number }).__toques);
}

for (const [nome, viewport] of Object.entries(TAMANHOS) as Array<
  [NomeTamanho, (typeof TAMANHOS)[NomeTamanho]]
>) {
  // The tablet held upright is drawn for the pictures only; the flow is checked at the other two.
  if (nome === 'tablet' && !FOTOS) continue;
  test.describe(nome, () => {
    test.use({ viewport });

    test(`a half-and-half pizza with a border and "Sem cebola" by name, at ${viewport.width}×${viewport.height}`, async ({
      page,
    }) => {
      test.setTimeout(90_000);
      const foto = async (estado: string) => {
        if (!FOTOS) return;
        mkdirSync(PASTA, { recursive: true });
        // Gives a sheet or dialog that is still moving time to settle. With pictures off the
        // function has already returned, so the ordinary run never pays for this wait.
        await page.waitForTimeout(350);
        await page.screenshot({
          path: join(PASTA, `${PREFIXO[nome]}_${estado}.png`),
          animations: 'disabled',
          scale: 'css',
        });
      };
      await login(page);
      const pedido = page.getByRole('tabpanel', { name: 'Pedido' });
      await pedido.getByLabel('Mesa:').fill('12');
      // Started after the table is filled in, so the limit covers the item alone.
      const toques = await contarToques(page);

      await pedido.getByRole('button', { name: 'PRODUTOS' }).tap();
      const sheet = page.getByRole('dialog', { name: 'PRODUTOS' });
      // The sheet opens with the focus in P1.
      await expect(sheet.getByLabel('P1', { exact: true })).toBeFocused();
      await sheet.getByRole('button', { name: 'G', exact: true }).tap();

      // Opens the picker of an empty field and returns it without choosing, which leaves the
      // caller free to check or photograph the list first. The exact button name matches only
      // while the field is empty: afterwards it also carries the product, as in "Escolher sabor 2:
      // Pizza G Calabresa".
      const escolher = async (campo: string, produto: string) => {
        await sheet.getByRole('button', { name: `Escolher ${campo}`, exact: true }).tap();
        const lista = page.getByRole('dialog', { name: `Escolher ${campo}` });
        await expect(lista.getByRole('button', { name: new RegExp(produto) })).toBeVisible();
        return lista;
      };
      let lista = await escolher('sabor 1', 'Pizza G Mussarela');
      // Only the products of the size are offered.
      await expect(lista.getByRole('button', { name: /Pizza P / })).toHaveCount(0);
      await foto('escolha_sabor');
      await lista.getByRole('button', { name: /Pizza G Mussarela/ }).tap();
      await expect(lista).toBeHidden();
      // A choice by name writes the product's code into the same field that a typed code would
      // fill.
      await expect(sheet.getByLabel('P1', { exact: true })).toHaveValue('001');
      lista = await escolher('sabor 2', 'Pizza G Calabresa');
      await lista.getByRole('button', { name: /Pizza G Calabresa/ }).tap();
      lista = await escolher('borda', 'Borda Catupiry');
      await expect(lista.getByRole('button', { name: /Pizza/ })).toHaveCount(0);
      await lista.getByRole('button', { name: /Borda Catupiry/ }).tap();

      const linha = sheet.locator('.pedido-previa');
      await expect(linha).toHaveText('Pizza G: Mussarela / Calabresa · Borda Catupiry · 1 × R$ 53.00');
      await expect(sheet.getByRole('button', { name: 'Escolher sabor 2: Pizza G Calabresa' })).toBeVisible();
      await sheet
        .getByRole('group', { name: 'Observações padrão' })
        .getByRole('button', { name: 'Sem cebola', exact: true })
        .tap();
      await expect(sheet.getByLabel('Obs', { exact: true })).toHaveValue('Sem cebola');
      await foto('entrada_linha');
      await sheet.getByRole('button', { name: 'INCLUIR' }).tap();
      await expect(page.getByText('Item: Pizza G M/Pizza G C x1 - R$ 53.00')).toBeVisible();
      // The inclusion empties the fields, and the line with them.
      await expect(linha).toHaveText('');
      // The flow uses the whole allowance: PRODUTOS, G, two taps for each of the two flavours and
      // the border, "Sem cebola" and INCLUIR make 1 + 1 + 6 + 1 + 1 = 10. One more tap on this
      // path fails the test.
      const taps = await toques();
      console.log(`taps and keystrokes from the order screen with the table typed: ${taps}`);
      expect(taps).toBeLessThanOrEqual(10);

      // A code that names nothing, in red, before INCLUIR.
      await sheet.getByLabel('P1', { exact: true }).fill('999');
      await expect(linha).toHaveText('código 999 não encontrado');
      await expect(linha).toHaveClass(/is-erro/);
      await foto('entrada_nao_encontrado');
      // An empty code is no error: the red text has to go, not stay from the last lookup.
      await sheet.getByLabel('P1', { exact: true }).fill('');
      await expect(linha).toHaveText('');
      await sheet.getByRole('button', { name: 'Fechar' }).tap();

      const itens = pedido.getByRole('list', { name: 'Itens do pedido' });
      const row = itens.getByRole('listitem').first();
      await expect(row.getByText('Pizza G M/Pizza G C', { exact: true })).toBeVisible();
      await expect(
        row.getByText('½ Mussarela · ½ Calabresa · Borda Catupiry', { exact: true }),
      ).toBeVisible();
      await expect(row.getByText('Sem cebola', { exact: true })).toBeVisible();
      await expect(row.getByText('R$53.00', { exact: true })).toBeVisible();
      await foto('ticket_detalhe');

      // The row's edit sheet: one more, an observation appended, saved.
      await row.locator('.pedido-item-abrir').tap();
      const edicao = page.getByRole('dialog', { name: 'Alterar Pizza G M/Pizza G C' });
      await edicao.getByRole('button', { name: 'Aumentar' }).tap();
      await edicao.getByRole('button', { name: 'Mais queijo', exact: true }).tap();
      await expect(edicao.getByLabel('Observação')).toHaveValue('Sem cebola, Mais queijo');
      await foto('edicao_item');
      await edicao.getByRole('button', { name: 'Salvar' }).tap();
      await expect(edicao).toBeHidden();
      await expect(row.getByText('x2.0', { exact: true })).toBeVisible();
      // Two at 53.00 make 106.00. The row writes the price without a space after R$ and the order
      // total with one, so the total's check on the next line cannot be met by the row's text.
      await expect(row.getByText('R$106.00', { exact: true })).toBeVisible();
      await expect(pedido.getByText('R$ 106.00')).toBeVisible();

      // Deleted, then undone from the message bar.
      await row.getByRole('button', { name: 'Excluir Pizza G M/Pizza G C' }).tap();
      await expect(pedido.getByText('Nenhum item')).toBeVisible();
      const barra = page.getByRole('status').filter({ hasText: 'Item excluído: Pizza G M/Pizza G C' });
      await expect(barra).toBeVisible();
      await foto('desfazer');
      await barra.getByRole('button', { name: 'DESFAZER' }).tap();
      // The row comes back as last saved, with both observations, not as it was first included.
      await expect(itens.getByRole('listitem')).toHaveCount(1);
      await expect(itens.getByText('Sem cebola, Mais queijo', { exact: true })).toBeVisible();

      // The pickers' headers say where the order stands.
      await abrirAba(page, 'Touch');
      // The header counts rows, not units: the pizza row has quantity 2 and still reads "1 item".
      await expect(page.getByRole('tabpanel', { name: 'Touch' }).getByText('Mesa 12 · 1 item')).toBeVisible();
      await abrirAba(page, 'Produtos');
      const produtos = page.getByRole('tabpanel', { name: 'Produtos' });
      // Typed without the accent, the search still has to find "Água com Gás".
      await produtos.getByLabel('Consulta').fill('agua');
      await expect(produtos.getByText('2 produtos')).toBeVisible();
      await expect(produtos.getByText('Água com Gás')).toBeVisible();
      await foto('produtos_acentos');
      // The quick add's editor: the focus in its text, the chips, the count near 200.
      await produtos.getByRole('button', { name: /Água com Gás/ }).tap();
      const qtd = page.getByRole('dialog', { name: 'Adicionar Água com Gás' });
      await qtd.getByRole('button', { name: /Observação do produto/ }).tap();
      const editor = page.getByRole('dialog', { name: 'Observação' });
      await expect(editor.getByLabel('Observação')).toBeFocused();
      // At 185 characters a chip is offered only if its text still fits in 200. "Sem cebola e
      // tomate" has 19 characters and would pass the limit even without a separator (204), while
      // "Rosa" with a comma and a space ends at 191.
      await editor.getByLabel('Observação').fill('x'.repeat(185));
      await expect(editor.getByText('185/200')).toBeVisible();
      await expect(editor.getByRole('button', { name: 'Sem cebola e tomate' })).toBeDisabled();
      await expect(editor.getByRole('button', { name: 'Rosa', exact: true })).toBeEnabled();
      await foto('observacao_chips');
      await editor.getByRole('button', { name: 'Cancelar' }).tap();
      await qtd.getByRole('button', { name: 'Adicionar' }).tap();
      await expect(produtos.getByText('Mesa 12 · 2 itens')).toBeVisible();
    });
  });
}

// The order screen: composing items through the entry sheet, the list and total, deleting, cancelling.
import type { Locator, Page } from '@playwright/test';
import { expect, login, test } from './fixtures.ts';

/** In the open sheet: choose a size, type the fields, INCLUIR. */
async function incluirItem(page: Page, tamanho: string, campos: Record<string, string>): Promise<void> {
  // The dialog must already be open: nothing here opens it, and it stays open after INCLUIR, so
  // calls can follow one another.
  const sheet = page.getByRole('dialog', { name: 'PRODUTOS' });
  // The size goes first because P2 is disabled in a freshly opened sheet, and filling a disabled
  // field would wait until it times out. Without exact, Playwright matches any part of a name in
  // any case, so G would hit every button containing a g.
  await sheet.getByRole('button', { name: tamanho, exact: true }).tap();
  // A field left out of campos keeps what the sheet holds, which is how the second item below gets
  // its quantity of 1.
  for (const [label, texto] of Object.entries(campos))
    await sheet.getByLabel(label, { exact: true }).fill(texto);
  await sheet.getByRole('button', { name: 'INCLUIR' }).tap();
}

/**
 * The locator is looked up anew at each use, so the count after a deletion is the current one.
 */
function linhas(pedido: Locator): Locator {
  return pedido.getByRole('list', { name: 'Itens do pedido' }).getByRole('listitem');
}

test('two items through the sheet, listed with their texts and total; delete one; cancel', async ({
  page,
}) => {
  await login(page);
  const pedido = page.getByRole('tabpanel', { name: 'Pedido' });
  await expect(pedido.getByText('Nenhum item')).toBeVisible();
  await expect(pedido.getByText('0 itens')).toBeVisible();

  await pedido.getByRole('button', { name: 'PRODUTOS' }).tap();
  // With no table number the button brings up this message in place of the sheet, and it has to be
  // dismissed before Mesa can be filled.
  await expect(page.getByRole('dialog').getByText('Informe o número da mesa')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).tap();

  await pedido.getByLabel('Mesa:').fill('12');
  await pedido.getByRole('button', { name: 'PRODUTOS' }).tap();
  const sheet = page.getByRole('dialog', { name: 'PRODUTOS' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByLabel('P2', { exact: true })).toBeDisabled();

  await incluirItem(page, 'G', { P1: '1', P2: '2', Qtde: '2' });
  // Two at 53.00 make 106.00. The note is transient, and the next line waits for it to go.
  await expect(page.getByText('Item: Pizza G M/Pizza G C x2 - R$ 106.00')).toBeVisible();
  await expect(page.getByText('Item: Pizza G M/Pizza G C x2 - R$ 106.00')).toBeHidden();
  // The size stays, the fields are ready for the next item.
  await expect(sheet.getByRole('button', { name: 'G', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await expect(sheet.getByLabel('Qtde', { exact: true })).toHaveValue('1');
  await expect(sheet.getByLabel('P1', { exact: true })).toHaveValue('');

  // Qtde is not typed, so the 1 left by the reset counts: 1 × 45.00.
  await incluirItem(page, '*', { P1: '1', Obs: 'Sem cebola' });
  await expect(page.getByText('Item: Pizza Mussarela x1 - R$ 45.00')).toBeVisible();
  await sheet.getByRole('button', { name: 'Fechar' }).tap();
  await expect(sheet).toBeHidden();

  await expect(pedido.getByText('2 itens')).toBeVisible();
  await expect(linhas(pedido)).toHaveCount(2);
  // These are positions, not fixed rows: once the first row is deleted, primeira would point at
  // the Mussarela row, so its texts are checked before that.
  const [primeira, segunda] = [linhas(pedido).nth(0), linhas(pedido).nth(1)];
  // Size G with P1 1 is listed as G001. Row prices have no space after R$, unlike the total.
  for (const t of ['G001', 'Pizza G M/Pizza G C', 'x2.0', 'R$106.00'])
    await expect(primeira.getByText(t, { exact: true })).toBeVisible();
  for (const t of ['*001', 'Pizza Mussarela', 'Sem cebola', 'x1.0', 'R$45.00'])
    await expect(segunda.getByText(t, { exact: true })).toBeVisible();
  // 106.00 + 45.00.
  await expect(pedido.getByText('R$ 151.00')).toBeVisible();

  // Deletion takes effect without a confirmation, and the total drops from 151.00 to 45.00.
  await primeira.getByRole('button', { name: 'Excluir Pizza G M/Pizza G C' }).tap();
  await expect(linhas(pedido)).toHaveCount(1);
  await expect(pedido.getByText('1 itens')).toBeVisible();
  await expect(pedido.getByText('R$ 45.00')).toBeVisible();

  // The sheet opens again with what was left in it.
  await pedido.getByRole('button', { name: 'PRODUTOS' }).tap();
  await expect(sheet.getByRole('button', { name: '*', exact: true })).toHaveAttribute('aria-pressed', 'true');
  // A value typed but not included must survive closing the sheet.
  await sheet.getByLabel('P1', { exact: true }).fill('5');
  await sheet.getByRole('button', { name: 'Fechar' }).tap();
  await pedido.getByRole('button', { name: 'PRODUTOS' }).tap();
  await expect(sheet.getByLabel('P1', { exact: true })).toHaveValue('5');
  await sheet.getByRole('button', { name: 'Fechar' }).tap();

  const confirmacao = page.getByRole('dialog', { name: 'Orvo' });
  await pedido.getByRole('button', { name: 'CANCELAR' }).tap();
  await expect(confirmacao.getByText('Confirma o cancelamento do pedido digitado?')).toBeVisible();
  // Answering Não must leave both the row and the table number, otherwise the second CANCELAR
  // would have nothing to clear.
  await confirmacao.getByRole('button', { name: 'Não' }).tap();
  await expect(confirmacao).toBeHidden();
  await expect(linhas(pedido)).toHaveCount(1);
  await expect(pedido.getByLabel('Mesa:')).toHaveValue('12');

  await pedido.getByRole('button', { name: 'CANCELAR' }).tap();
  await confirmacao.getByRole('button', { name: 'Sim' }).tap();
  await expect(pedido.getByText('Nenhum item')).toBeVisible();
  await expect(pedido.getByText('R$ 0.00')).toBeVisible();
  await expect(pedido.getByLabel('Mesa:')).toHaveValue('');
});

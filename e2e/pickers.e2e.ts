// The two catalogue pickers add to the draft through the quantity sheet.
import type { Page } from '@playwright/test';
import { abrirAba, expect, login, test } from './fixtures.ts';

/** The open sheet: quantity 2, an observation through the editor, then "Adicionar". */
async function adicionarComObservacao(page: Page, nome: string, obs: string): Promise<void> {
  // The dialog's name carries the product's name, so a tap that opened another product fails here.
  const sheet = page.getByRole('dialog', { name: `Adicionar ${nome}` });
  await expect(sheet).toBeVisible();
  // Checking the starting 1 shows that a single tap on Aumentar accounts for the 2.
  await expect(sheet.getByLabel('Quantidade:')).toHaveValue('1');
  await sheet.getByRole('button', { name: 'Aumentar' }).tap();
  await expect(sheet.getByLabel('Quantidade:')).toHaveValue('2');
  await sheet.getByRole('button', { name: 'Observação do produto' }).tap();
  const editor = page.getByRole('dialog', { name: 'Observação' });
  await editor.getByLabel('Observação').fill(obs);
  await editor.getByRole('button', { name: 'Confirmar' }).tap();
  await expect(editor).toBeHidden();
  // Once confirmed, the observation's text becomes the name of the button that opened the editor.
  await expect(sheet.getByRole('button', { name: obs })).toBeVisible();
  await sheet.getByRole('button', { name: 'Adicionar' }).tap();
  // Callers go on to use the tabs behind the modal sheet, so it has to be gone before this
  // returns.
  await expect(sheet).toBeHidden();
}

test('a product from each picker reaches the order with its quantity and observation', async ({ page }) => {
  await login(page);

  await abrirAba(page, 'Produtos');
  const lista = page.getByRole('tabpanel', { name: 'Produtos' });
  await lista.getByLabel('Consulta').fill('mussa');
  await expect(lista.getByText('4 produtos')).toBeVisible();
  // Four products match the search. The pattern is anchored to the start of the name because a tap
  // needs exactly one matching button.
  await lista.getByRole('button', { name: /^Pizza Mussarela/ }).tap();
  await adicionarComObservacao(page, 'Pizza Mussarela', 'Sem cebola');
  // 2 × 45.00.
  await expect(page.getByText('Item: Pizza Mussarela x2 - R$ 90.00')).toBeVisible();

  await abrirAba(page, 'Touch');
  const touch = page.getByRole('tabpanel', { name: 'Touch' });
  await touch.getByRole('button', { name: 'Bebidas' }).tap();
  // The group must be the selected one before a card of that group is looked for.
  await expect(touch.getByRole('button', { name: 'Bebidas' })).toHaveAttribute('aria-pressed', 'true');
  await touch.getByRole('button', { name: /Refrigerante Cola/ }).tap();
  await adicionarComObservacao(page, 'Refrigerante Cola', 'Bem gelado');
  // 2 × 5.00.
  await expect(page.getByText('Item: Refrigerante Cola x2 - R$ 10.00')).toBeVisible();

  await abrirAba(page, 'Pedido');
  const pedido = page.getByRole('tabpanel', { name: 'Pedido' });
  await expect(pedido.getByText('Pizza Mussarela')).toBeVisible();
  await expect(pedido.getByText('Sem cebola')).toBeVisible();
  await expect(pedido.getByText('Refrigerante Cola')).toBeVisible();
  await expect(pedido.getByText('Bem gelado')).toBeVisible();
  // One match per row: both pickers feed the same draft, and each kept its own quantity.
  await expect(pedido.getByText('x2.0')).toHaveCount(2);
  // 90.00 + 10.00.
  await expect(pedido.getByText('R$ 100.00')).toBeVisible();
});

test('a sheet closed by a tap outside adds nothing and clears the highlight', async ({ page }) => {
  await login(page);
  await abrirAba(page, 'Touch');
  const touch = page.getByRole('tabpanel', { name: 'Touch' });
  // Role lookup skips this card while the modal sheet is open, so finding it visible at the end
  // also shows that the screen behind is reachable again.
  const card = touch.getByRole('button', { name: /Pizza Calabresa/ });
  await card.tap();
  const sheet = page.getByRole('dialog', { name: 'Adicionar Pizza Calabresa' });
  await expect(sheet).toBeVisible();
  // The screen under the modal sheet is hidden from the accessibility tree; find the highlight by its look.
  const destacado = page.locator('.touch-card--sel');
  await expect(destacado).toHaveText(/Pizza Calabresa/);
  // The sheet stays below 9/16 of the screen, so its top edge leaves room for a tap above it.
  const box = await sheet.boundingBox();
  // 915 × 9 / 16 is about 514.7, and the extra 1 absorbs rounding. A missing box would count as 0
  // and pass, which is why visibility is asserted first.
  expect(box?.height ?? 0).toBeLessThanOrEqual((915 * 9) / 16 + 1);
  await page.touchscreen.tap(200, 80);
  await expect(sheet).toBeHidden();
  await expect(destacado).toHaveCount(0);
  await expect(card).toBeVisible();
  // Adding an item raises a note starting with "Item: ", as the test above relies on, so none may
  // be present here.
  await expect(page.getByText(/^Item: /)).toHaveCount(0);
});

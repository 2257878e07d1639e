// INCLUIR in the browser: the row is listed and priced from the fields as they stand,
// and an unreadable price stops the inclusion with its message, storing nothing.
import type { Page } from '@playwright/test';
import { expect, login, test } from './fixtures.ts';

/**
 * One statement run by the app's own database worker, as if the page had sent it; its
 * answer carries an id the page never used, so the app ignores it.
 */
async function noBanco(page: Page, sql: string): Promise<void> {
  const worker = page.workers().find((w) => w.url().includes('db.worker'));
  if (!worker) throw new Error('o worker do banco de dados não está rodando');
  await worker.evaluate((texto) => {
    const alvo = self as unknown as { onmessage: (e: { data: unknown }) => void };
    alvo.onmessage({ data: { id: -1, op: 'query', sql: texto } });
  }, sql);
}

test('INCLUIR lists and prices the row; a price that cannot be read stops it with its message', async ({
  page,
}) => {
  await login(page);
  const pedido = page.getByRole('tabpanel', { name: 'Pedido' });
  await pedido.getByLabel('Mesa:').fill('12');
  await pedido.getByRole('button', { name: 'PRODUTOS' }).tap();
  const sheet = page.getByRole('dialog', { name: 'PRODUTOS' });
  const p1 = sheet.getByLabel('P1', { exact: true });

  await p1.fill('1');
  await sheet.getByRole('button', { name: 'INCLUIR' }).tap();
  await expect(page.getByText('Item: Pizza Mussarela x1 - R$ 45.00')).toBeVisible();
  await expect(p1).toHaveValue('');

  // The next product priced first from P1's done key (Qtde filled after it, so Enter only prices),
  // then its price made unreadable.
  await p1.fill('2');
  await sheet.getByLabel('Qtde', { exact: true }).fill('3');
  await p1.press('Enter');
  await noBanco(page, "UPDATE PROD01 SET PRECO = 'sem preço' WHERE ALIAS = '*002'");
  await sheet.getByRole('button', { name: 'INCLUIR' }).tap();
  const erro = page.getByRole('dialog', { name: 'Orvo' });
  await expect(erro).toContainText('Erro ao adicionar produto: PRECO inválido: sem preço');
  await erro.getByRole('button', { name: 'OK' }).tap();
  await expect(p1).toHaveValue('2');

  await sheet.getByRole('button', { name: 'Fechar' }).tap();
  await expect(pedido.getByText('1 itens')).toBeVisible();
  const linhas = pedido.getByRole('list', { name: 'Itens do pedido' }).getByRole('listitem');
  await expect(linhas).toHaveCount(1);
  for (const t of ['*001', 'Pizza Mussarela', 'x1.0', 'R$45.00'])
    await expect(linhas.first().getByText(t, { exact: true })).toBeVisible();
  await expect(pedido.getByText('R$ 45.00')).toBeVisible();
});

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

test('a long draft draws only the rows near the view, says each row its place, and scrolls to its last row', async ({
  page,
}) => {
  await login(page);
  const pedido = page.getByRole('tabpanel', { name: 'Pedido' });
  await pedido.getByLabel('Mesa:').fill('12');
  await noBanco(
    page,
    "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 40) INSERT INTO PED01 (ITEM, MESA, CODFUN, TAM, PROD1, PROD2, PROD3, PROD4, PRODGRID, PRODUTO, BORDA, QTDE, PRECO, PRECOTOT, ACRES, MSG1, MSG2) SELECT i, 12, '1', '*', '001', '000', '000', '000', '*001', 'Linha ' || i, '', 1, 45, 45, '', '', '' FROM n",
  );
  // The screen reads the draft again every 5 s.
  await expect(pedido.getByText('40 itens')).toBeVisible({ timeout: 8000 });
  const lista = pedido.getByRole('list', { name: 'Itens do pedido' });
  const linhas = lista.getByRole('listitem');
  await expect(linhas.first()).toHaveAttribute('aria-posinset', '1');
  await expect(linhas.first()).toHaveAttribute('aria-setsize', '40');
  expect(await linhas.count()).toBeLessThan(40);
  await expect(lista.getByText('Linha 40', { exact: true })).toHaveCount(0);

  await lista.evaluate((ul) => {
    const rolagem = ul.parentElement as HTMLElement;
    rolagem.scrollTop = rolagem.scrollHeight;
  });
  const ultima = lista.getByRole('listitem').filter({ hasText: 'Linha 40' });
  await expect(ultima).toBeVisible();
  await expect(ultima).toHaveAttribute('aria-posinset', '40');
  await expect(lista.getByText('Linha 1', { exact: true })).toHaveCount(0);
  expect(await linhas.count()).toBeLessThan(40);
  await expect(pedido.getByText('R$ 1800.00')).toBeVisible();
});

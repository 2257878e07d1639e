// The whole road of one order: log in, point at the order server, compose, send.
import { abrirAba, configurarServidor, expect, login, test } from './fixtures.ts';

// Three rows come from two entry points, the quick add and the sheet, and must leave as one order
// for the table typed last.
test('an order composed on the sheet and a picker reaches the server exactly once', async ({
  page,
  orderServer,
}) => {
  await login(page);
  await configurarServidor(page, orderServer);

  // A quick add from the product list: table 0, sent with the typed table.
  await abrirAba(page, 'Produtos');
  const lista = page.getByRole('tabpanel', { name: 'Produtos' });
  await lista.getByLabel('Consulta').fill('cola');
  await lista.getByRole('button', { name: /Refrigerante Cola/ }).tap();
  const rapido = page.getByRole('dialog', { name: 'Adicionar Refrigerante Cola' });
  await rapido.getByRole('button', { name: 'Adicionar' }).tap();
  // The quick dialog has to be gone before the tab is changed, or it would still lie over the
  // screen.
  await expect(rapido).toBeHidden();

  await abrirAba(page, 'Pedido');
  const pedido = page.getByRole('tabpanel', { name: 'Pedido' });
  await pedido.getByLabel('Mesa:').fill('21');
  await pedido.getByRole('button', { name: 'PRODUTOS' }).tap();
  const sheet = page.getByRole('dialog', { name: 'PRODUTOS' });
  await sheet.getByRole('button', { name: 'G', exact: true }).tap();
  await sheet.getByLabel('P1', { exact: true }).fill('1');
  await sheet.getByLabel('P2', { exact: true }).fill('2');
  await sheet.getByLabel('Qtde', { exact: true }).fill('2');
  await sheet.getByRole('button', { name: 'INCLUIR' }).tap();
  // Two units at 53.00 make 106.00.
  await expect(page.getByText('Item: Pizza G M/Pizza G C x2 - R$ 106.00')).toBeVisible();
  // The size is set back from G, because the next code is a drink and not a pizza flavour.
  await sheet.getByRole('button', { name: '*', exact: true }).tap();
  await sheet.getByLabel('P1', { exact: true }).fill('104');
  await sheet.getByLabel('Obs', { exact: true }).fill('Bem gelada');
  await sheet.getByRole('button', { name: 'INCLUIR' }).tap();
  await expect(page.getByText('Item: Cerveja Lata x1 - R$ 7.00')).toBeVisible();
  await sheet.getByRole('button', { name: 'Fechar' }).tap();
  await expect(sheet).toBeHidden();

  // Rows are counted, not units: the pizza with quantity 2 is one item. The total is 5.00 + 106.00
  // + 7.00 = 118.00.
  await expect(pedido.getByText('3 itens')).toBeVisible();
  await expect(pedido.getByText('R$ 118.00')).toBeVisible();

  await pedido.getByRole('button', { name: 'ENVIAR' }).tap();
  const confirmacao = page.getByRole('dialog', { name: 'Orvo' });
  await expect(confirmacao.getByText('Confirma o envio do pedido digitado?')).toBeVisible();
  await confirmacao.getByRole('button', { name: 'Sim' }).tap();
  const sucesso = page.getByRole('dialog', { name: 'Sucesso' });
  await expect(sucesso.getByText('Pedidos enviados com sucesso')).toBeVisible();
  await sucesso.getByRole('button', { name: 'OK' }).tap();

  // A finished send empties the draft, the total and the table field, so the next order starts
  // from nothing.
  await expect(pedido.getByText('Nenhum item')).toBeVisible();
  await expect(pedido.getByText('R$ 0.00')).toBeVisible();
  await expect(pedido.getByLabel('Mesa:')).toHaveValue('');

  // The quick add comes first, as it was entered first, and it carries table 21 although no table
  // was typed at that time.
  const itens = orderServer.table('21').items.map((i) => [i.values.produto, i.values.qtde, i.values.msg1]);
  expect(itens).toEqual([
    ['Refrigerante Cola', '1.0', ''],
    ['Pizza G M/Pizza G C', '2.0', ''],
    ['Cerveja Lata', '1.0', 'Bem gelada'],
  ]);
  // One request for each row: a repeated send would show here even if the table's contents looked
  // right.
  expect(orderServer.requestsTo('/enviar-pedido')).toHaveLength(3);
});

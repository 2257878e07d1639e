// In the browser a redirect left unfollowed has no status the page can read: it must
// still be an answer (the probe passes) that is not a 200 (nothing reads as done).
import { abrirAba, configurarServidor, expect, incluirItens, login, test } from './fixtures.ts';

/**
 * A path on the order server itself, so a followed redirect would reach a listening host and
 * appear in its request log.
 */
const TARGET = '/portal';

test('a redirected send is uncertain (the server may have stored it): the row kept marked, the target never asked', async ({
  page,
  orderServer,
}) => {
  // The target would answer 200 with 'OK', so following the redirect could pass for a successful
  // send.
  orderServer.setFault(TARGET, { status: 200, body: 'OK' });
  orderServer.setFault('/enviar-pedido', { status: 302, location: `${orderServer.url}${TARGET}`, body: '' });
  await login(page);
  await configurarServidor(page, orderServer);
  await incluirItens(page, '21', ['104']);
  const pedido = page.getByRole('tabpanel', { name: 'Pedido' });
  await pedido.getByRole('button', { name: 'ENVIAR' }).tap();
  await page.getByRole('dialog', { name: 'Orvo' }).getByRole('button', { name: 'Sim' }).tap();
  await expect(
    page
      .getByRole('dialog', { name: 'Erro' })
      .getByText('Falha ao enviar: o servidor respondeu com um redirecionamento'),
  ).toBeVisible();
  await page.getByRole('dialog', { name: 'Erro' }).getByRole('button', { name: 'OK' }).tap();
  await expect(pedido.getByText('1 itens')).toBeVisible();
  await expect(pedido.getByText('Envio incerto', { exact: true })).toBeVisible();
  // The fault answers in place of the normal handling, so table 21 stays empty here; the page
  // cannot know that, which is why the row is kept as "Envio incerto" rather than dropped.
  expect(orderServer.requestsTo(TARGET)).toEqual([]);
  expect(orderServer.table('21').items).toEqual([]);
});

test("a redirected consultation is an error, not the target's items; its probe passes", async ({
  page,
  orderServer,
}) => {
  // The body is a well-formed item list, so a page that followed the redirect would have an item
  // "Login" to show instead of an error.
  orderServer.setFault(TARGET, { status: 200, body: '[{"QTDE":1,"PRODUTO":"Login"}]' });
  // A permanent redirect this time, where the send above used a 302; both must end in the same
  // message.
  orderServer.setFault('/pedidos-mesa', { status: 301, location: `${orderServer.url}${TARGET}` });
  await login(page);
  await configurarServidor(page, orderServer);
  await abrirAba(page, 'Fechar');
  const tela = page.getByRole('tabpanel', { name: 'Fechar' });
  await tela.getByLabel('Número da mesa').fill('12');
  await tela.getByRole('button', { name: 'CONSULTAR' }).tap();
  const erro = page.getByRole('dialog', { name: 'Erro' });
  await expect(erro.getByText('Erro: o servidor respondeu com um redirecionamento')).toBeVisible();
  expect(orderServer.requestsTo(TARGET)).toEqual([]);
});

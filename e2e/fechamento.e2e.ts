/*
 * Drives the "Fechar" tab through one table's whole life against a local order server. The items
 * are posted straight over HTTP instead of through the order screen, then the page consults the
 * table, declines one closing, has one refused and completes the last. It is a single sequence:
 * each step starts from the field value, card and server state the previous one left, so steps
 * cannot be reordered freely. The server's request log shows what the page really sent.
 */
import type { OrderServer } from '../order-server/server.ts';
import { settings } from '../src/store/settings.ts';
import { abrirAba, configurarServidor, expect, login, test } from './fixtures.ts';

/** One item sent to the table the way the order screen sends it. */
async function enviar(server: OrderServer, mesa: string, item: Record<string, string>): Promise<void> {
  // The spread comes last, so a field in `item` replaces its default: qtde '2.0' wins over '1.0',
  // while an omitted borda still travels as an empty string.
  const params = new URLSearchParams({
    mesa,
    tipo: 'I',
    codfun: settings.codigoGeral,
    tam: '*',
    prod1: '',
    prod2: '',
    prod3: '',
    prod4: '',
    prodgrid: '',
    produto: '',
    borda: '',
    qtde: '1.0',
    preco: '0.0',
    precotot: '0.0',
    acres: '',
    msg1: '',
    msg2: '',
    hora: '',
    ...item,
  });
  // All the fields go in the query string; the POST has no body.
  const answer = await fetch(`${server.url}/enviar-pedido?${params}`, {
    method: 'POST',
    headers: { Authorization: settings.apiToken },
  });
  // Stops here if the server refuses an item, rather than later as a text missing from the screen.
  expect(answer.status).toBe(200);
}

test('consult a table, see its total, close it, and find it empty afterwards', async ({
  page,
  orderServer,
}) => {
  // One price is written with a comma and the next with a point, so both forms must be read: 2 ×
  // 12,50 gives the R$ 25.00 line, and adding 1 × 5.0 gives the R$ 30.00 total.
  await enviar(orderServer, '12', {
    produto: 'Pizza Calabresa',
    prodgrid: 'G002',
    qtde: '2.0',
    preco: '12,50',
  });
  await enviar(orderServer, '12', { produto: 'Refrigerante', qtde: '1.0', preco: '5.0' });

  await login(page, settings.codigoGeral);
  await configurarServidor(page, orderServer);
  await abrirAba(page, 'Fechar');
  const tela = page.getByRole('tabpanel', { name: 'Fechar' });

  const mesa = tela.getByLabel('Número da mesa');
  const fechar = tela.getByRole('button', { name: 'FECHAR' });
  await expect(tela.getByText('Consulte uma mesa para ver os pedidos')).toBeVisible();
  await expect(fechar).toBeDisabled();

  await mesa.fill('12');
  await tela.getByRole('button', { name: 'CONSULTAR' }).tap();
  await expect(tela.getByText('Mesa 12', { exact: true })).toBeVisible();
  await expect(tela.getByText('Garçom: ')).toBeVisible();
  await expect(tela.getByText('Pizza Calabresa')).toBeVisible();
  await expect(tela.getByText('G002', { exact: true })).toBeVisible();
  await expect(tela.getByText('R$ 25.00')).toBeVisible();
  await expect(tela.getByText('R$ 30.00')).toBeVisible();
  // The card goes on naming the table whose items it shows; the question names both.
  await mesa.fill('7');
  await expect(tela.getByText('Mesa 12', { exact: true })).toBeVisible();
  await expect(tela.getByText('Mesa 7', { exact: true })).toHaveCount(0);
  await fechar.tap();
  const outra = page.getByRole('dialog', { name: 'Confirma?' });
  await expect(outra).toContainText('Fechar a mesa 7?');
  await expect(outra).toContainText('Os itens na tela são da mesa 12.');
  await outra.getByRole('button', { name: 'Não' }).tap();
  await expect(outra).toBeHidden();
  // Answering "Não" must send nothing, neither for table 7 nor for 12.
  expect(orderServer.requestsTo('/fechar-mesa')).toEqual([]);
  await mesa.fill('12');

  // A refused closing says so and keeps the table on the screen.
  orderServer.setFault('/fechar-mesa', { status: 500, body: 'falha' });
  await fechar.tap();
  await page.getByRole('dialog', { name: 'Confirma?' }).getByRole('button', { name: 'Sim' }).tap();
  await expect(page.getByText('Erro ao fechar: o servidor recusou o fechamento (HTTP 500)')).toBeVisible();
  await expect(tela.getByText('Pizza Calabresa')).toBeVisible();
  await expect(mesa).toHaveValue('12');
  // Lifting the fault lets the next closing through, and emptying the log limits the later check
  // on '/fechar-mesa' to what is sent from here on.
  orderServer.clearFaults();
  orderServer.clearRequests();

  // Field and card agree on 12 again, so the question is the short one; 'Fechar a mesa?' would not
  // match 'Fechar a mesa 7?'.
  await fechar.tap();
  const confirma = page.getByRole('dialog');
  await expect(confirma.getByText('Fechar a mesa?')).toBeVisible();
  await confirma.getByRole('button', { name: 'Sim' }).tap();
  await expect(page.getByText('Mesa 12 fechada com sucesso!')).toBeVisible();
  await expect(tela.getByText('Consulte uma mesa para ver os pedidos')).toBeVisible();
  await expect(mesa).toHaveValue('');
  await expect(fechar).toBeDisabled();
  // Comparing the whole list also catches a closing sent twice.
  expect(orderServer.requestsTo('/fechar-mesa').map((r) => r.rawQuery)).toEqual(['mesa=12']);

  await mesa.fill('12');
  await tela.getByRole('button', { name: 'CONSULTAR' }).tap();
  const aviso = page.getByRole('dialog');
  await expect(aviso.getByText('Nenhum pedido encontrado para esta mesa')).toBeVisible();
  await aviso.getByRole('button', { name: 'OK' }).tap();
  await expect(aviso).toBeHidden();
  await expect(tela.getByText('Consulte uma mesa para ver os pedidos')).toBeVisible();
});

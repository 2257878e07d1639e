// Failures that must reach the waiter as they are, and nothing stale left on the screen.
import type { Fault, OrderServer, RecordedRequest } from '../order-server/server.ts';
import { settings } from '../src/store/settings.ts';
import { abrirAba, configurarServidor, expect, login, test } from './fixtures.ts';

/**
 * The probe and the items request share the path /pedidos-mesa, so the missing Authorization
 * header is what tells them apart and lets a test give each its own answer.
 */
const isProbe = (req: RecordedRequest) => req.headers.authorization === undefined;

/** The items request of "Fechar" (not its probe) answered with this fault. */
function itens(server: OrderServer, fault: Fault): void {
  // The probe gets null, no fault from here, so a consultation gets past it and the fault lands on
  // the items request that the tests are about.
  server.setFault('/pedidos-mesa', (req) => (isProbe(req) ? null : fault));
}

async function consultar(page: import('@playwright/test').Page, mesa: string) {
  const tela = page.getByRole('tabpanel', { name: 'Fechar' });
  await tela.getByLabel('Número da mesa').fill(mesa);
  await tela.getByRole('button', { name: 'CONSULTAR' }).tap();
  return tela;
}

test('"Fechar": no consultation while a slow closing runs; the closing ends the way it should', async ({
  page,
  orderServer,
}) => {
  itens(orderServer, { body: '[{"QTDE":1,"PRECO_VEN":10,"PRODUTO":"Pizza"}]' });
  await login(page);
  await configurarServidor(page, orderServer);
  await abrirAba(page, 'Fechar');
  const tela = await consultar(page, '12');
  await expect(tela.getByText('Pizza')).toBeVisible();

  const consultarBtn = tela.getByRole('button', { name: 'CONSULTAR' });
  // A slow probe, then a slow closing.
  orderServer.setFault('/pedidos-mesa', (req) => (isProbe(req) ? { delayMs: 800, body: '[]' } : null));
  // The two 800 ms delays follow one another and keep each request open long enough for the
  // one-shot checks below to read the screen while it runs.
  orderServer.setFault('/fechar-mesa', { delayMs: 800 });
  orderServer.clearRequests();
  await tela.getByRole('button', { name: 'FECHAR' }).tap();
  await page.getByRole('dialog').getByRole('button', { name: 'Sim' }).tap();
  // While the probe is on its way (no loading card yet), and again while the closing request is.
  await orderServer.waitForRequest('/pedidos-mesa');
  // isDisabled reads the state once, whereas toBeDisabled would retry and could pass on a button
  // that was disabled too late.
  expect(await consultarBtn.isDisabled()).toBe(true);
  // force skips Playwright's wait for an enabled button; without it this tap would hold on until
  // the closing ended and then start a real consultation.
  await consultarBtn.tap({ force: true });
  await orderServer.waitForRequest('/fechar-mesa');
  expect(await consultarBtn.isDisabled()).toBe(true);
  await expect(tela.getByText('Consultando mesa 12...')).toBeVisible();

  await expect(page.getByRole('status')).toHaveText('Mesa 12 fechada com sucesso!');
  await expect(tela.getByText('Consulte uma mesa para ver os pedidos')).toBeVisible();
  await expect(consultarBtn).toBeEnabled();
  await expect(tela.getByRole('button', { name: 'FECHAR' })).toBeDisabled();
  // The one entry is the closing's own probe, with mesa=0. Had the forced tap got through, its
  // consultation would have added requests to this path.
  expect(orderServer.requestsTo('/pedidos-mesa').map((r) => r.rawQuery)).toEqual(['mesa=0']);
});

test('"Fechar": an items answer 500 is an error, never an empty table', async ({ page, orderServer }) => {
  // The body is a valid empty list, so a client that read it without checking the status would
  // report a table with no orders instead of the error.
  itens(orderServer, { status: 500, body: '[]' });
  await login(page);
  await configurarServidor(page, orderServer);
  await abrirAba(page, 'Fechar');
  const tela = await consultar(page, '12');
  const dialog = page.getByRole('dialog', { name: 'Erro' });
  await expect(dialog.getByText('Erro: o servidor respondeu 500')).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).tap();
  await expect(tela.getByText('Consulte uma mesa para ver os pedidos')).toBeVisible();
});

test('"Fechar": ISO-8859-1 bytes 0x80–0x9F are read byte for byte, not as windows-1252', async ({
  page,
  orderServer,
}) => {
  // These are the 32 code points 0x80 to 0x9F. Windows-1252 gives most of these bytes other
  // characters, for example 0x80 becomes U+20AC, the euro sign, and the browser's TextDecoder
  // applies that table even under the label iso-8859-1.
  const high = Array.from({ length: 32 }, (_, i) => 0x80 + i);
  const name = `Caf\u00e9 ${String.fromCharCode(...high)}`;
  // latin1 writes one byte per character, é as 0xE9 and the others as 0x80 to 0x9F, where utf-8
  // would write two bytes for each. JSON allows these characters unescaped in a string.
  const body = Buffer.from(`[{"QTDE":1,"PRECO_VEN":2,"PRODUTO":"${name}"}]`, 'latin1');
  itens(orderServer, { body: new Uint8Array(body), charset: 'iso-8859-1' });
  await login(page);
  await configurarServidor(page, orderServer);
  await abrirAba(page, 'Fechar');
  const tela = await consultar(page, '3');
  const produto = tela.locator('.fech-produto');
  await expect(produto).toHaveCount(1);
  // These control characters have no visible glyph, so the comparison is by code point, where a
  // single wrong one shows up as a number.
  const shown = await produto.evaluate((el) => [...(el.textContent ?? '')].map((c) => c.codePointAt(0)));
  expect(shown).toEqual([...name].map((c) => c.codePointAt(0)));
});

test('the messages of the login do not stay over the main screen', async ({ page }) => {
  await page.goto('/');
  const entrar = page.getByRole('button', { name: 'ENTRAR' });
  await expect(entrar).toBeVisible({ timeout: 8000 });
  for (let i = 0; i < 5; i++) await entrar.tap();
  await expect(page.getByRole('status')).toHaveText('Digite o código do garçom');
  for (const d of '999') await page.getByRole('button', { name: d, exact: true }).tap();
  await entrar.tap();
  await page.getByRole('button', { name: 'C', exact: true }).tap();
  for (const d of settings.codigoGeral) await page.getByRole('button', { name: d, exact: true }).tap();
  await entrar.tap();
  await expect(page.getByRole('tab', { name: 'Pedido' })).toBeVisible();
  // The 1 s limit leaves little time for leftover messages to run out on their own; they have to
  // go with the login screen.
  await expect(page.getByRole('status')).toHaveText('', { timeout: 1000 });
});

test('after an import the product list and the touch grid show the new catalogue; the search stays', async ({
  page,
  orderServer,
}) => {
  await login(page);
  await configurarServidor(page, orderServer);
  await abrirAba(page, 'Produtos');
  const lista = page.getByRole('tabpanel', { name: 'Produtos' });
  await lista.getByLabel('Consulta').fill('pastel');
  await expect(lista.getByText('Nenhum resultado')).toBeVisible();

  orderServer.products.push({
    CODPROD: '9001',
    PRODUTO: 'Pastel de Vento',
    ALIAS: '*901',
    PRECO: 7,
    GRUPO: '005',
  });
  orderServer.products.push({
    CODPROD: '9002',
    PRODUTO: 'Pizza Nova',
    ALIAS: '*902',
    PRECO: 40,
    GRUPO: '001',
  });
  orderServer.groups.push({ CENTRO: '001', GRUPO: '005', DESCRICAO: 'Salgados', POSICAO: 9 });
  await abrirAba(page, 'Utilitários');
  const util = page.getByRole('tabpanel', { name: 'Utilitários' });
  await util.getByRole('button', { name: 'CARREGAR' }).tap();
  await expect(util.getByText('Tabelas importadas com Sucesso!')).toBeVisible({ timeout: 15_000 });

  await abrirAba(page, 'Produtos');
  // The text that found nothing before the import now finds one product, which proves the list was
  // queried again without the field being touched; "Pizza Nova" does not match "pastel".
  await expect(lista.getByLabel('Consulta')).toHaveValue('pastel');
  await expect(lista.getByText('1 produtos')).toBeVisible();
  await expect(lista.getByRole('button', { name: /^Pastel de Vento/ })).toBeVisible();

  await abrirAba(page, 'Touch');
  const touch = page.getByRole('tabpanel', { name: 'Touch' });
  // The group chosen before stays chosen, with its products read again; the new group is there.
  await expect(touch.getByRole('button', { name: 'Pizzas' })).toHaveAttribute('aria-pressed', 'true');
  await expect(touch.getByRole('button', { name: /Pizza Nova/ })).toBeVisible();
  await touch.getByRole('button', { name: 'Salgados' }).tap();
  await expect(touch.getByRole('button', { name: /Pastel de Vento/ })).toBeVisible();
});

test('network failures name the address, or the port the browser refuses', async ({ page, orderServer }) => {
  await login(page);
  await configurarServidor(page, orderServer);
  const port = orderServer.port;

  // A closing whose connection is cut: the red bar names the address.
  itens(orderServer, { body: '[{"QTDE":1,"PRECO_VEN":10,"PRODUTO":"Pizza"}]' });
  orderServer.setFault('/fechar-mesa', { cut: true });
  await abrirAba(page, 'Fechar');
  const tela = await consultar(page, '12');
  // FECHAR is disabled until a table has been consulted, and tap waits for an enabled button, so
  // this step holds until the items have arrived.
  await tela.getByRole('button', { name: 'FECHAR' }).tap();
  await page.getByRole('dialog').getByRole('button', { name: 'Sim' }).tap();
  await expect(page.getByRole('status')).toHaveText(`Erro ao fechar: Sem conexão com 127.0.0.1:${port}`);

  const util = page.getByRole('tabpanel', { name: 'Utilitários' });
  const importar = async (porta: number) => {
    await abrirAba(page, 'Utilitários');
    await util.getByRole('button', { name: 'CONFIGURAR' }).tap();
    await page.getByRole('dialog').getByLabel('Porta (padrão: 9000)').fill(String(porta));
    await page.getByRole('dialog').getByRole('button', { name: 'Salvar' }).tap();
    await util.getByRole('button', { name: 'CARREGAR' }).tap();
    await expect(util.getByRole('button', { name: 'CARREGAR' })).toBeVisible();
  };
  // Nothing listens on the port any more, so the import cannot connect. The fixture calls close
  // once more when the test ends.
  await orderServer.close();
  await importar(port);
  await expect(util.getByText(`Erro: Sem conexão com 127.0.0.1:${port}`)).toBeVisible();
  // The server is still down, yet the expected text differs from the one above: browsers refuse
  // port 6000 before trying to connect, so the message must name the port and not the connection.
  await importar(6000);
  await expect(util.getByText('Erro: A porta 6000 é bloqueada pelo navegador')).toBeVisible();
});

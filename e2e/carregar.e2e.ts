// Utilitários: the connection settings and the import of the server's tables.
import { generatedProducts } from '../order-server/server.ts';
import { abrirAba, configurarServidor, expect, login, test } from './fixtures.ts';

test('an import shows its progress and log, and its rows are there after a reload', async ({
  page,
  orderServer,
}) => {
  // Added before the import, which reads the server's list. The price goes out with a comma,
  // "12,50", and is expected on screen as "R$ 12.50".
  orderServer.products.push({
    CODPROD: '9001',
    PRODUTO: 'Pastel de Vento',
    ALIAS: '*901',
    PRECO: '12,50',
    GRUPO: '003',
  });
  // Stored with leading zeros, while the login after the reload types just 42: the two must match
  // as the same waiter.
  orderServer.waiters.push({ CODIGO: '00042', NOME: 'Lia' });
  // Slow enough to watch the bar at its last step.
  orderServer.setFault('/grupos-touch', { delayMs: 1200 });

  await login(page);
  await configurarServidor(page, orderServer);
  const tela = page.getByRole('tabpanel', { name: 'Utilitários' });
  await expect(tela.getByText('Log de Importação')).toHaveCount(0);

  await tela.getByRole('button', { name: 'CARREGAR' }).tap();
  const barra = tela.getByRole('progressbar', { name: 'Progresso da importação' });
  // The assertion retries until the value is 5; the earlier steps may pass too quickly to be seen.
  await expect(barra).toHaveAttribute('aria-valuenow', '5');
  await expect(tela.getByText('5/5', { exact: true })).toBeVisible();
  await expect(tela.getByRole('button', { name: 'CARREGAR' })).toHaveCount(0);
  // The settings stay usable while the import runs.
  await expect(tela.getByRole('button', { name: 'CONFIGURAR' })).toBeEnabled();

  // The button comes back only when the import is over, so the log is complete from here on.
  await expect(tela.getByRole('button', { name: 'CARREGAR' })).toBeVisible({ timeout: 15_000 });
  await expect(barra).toHaveCount(0);
  // Worked out from the server's own array, the added product included, so the expected count
  // follows the seed data. It counts characters, not bytes: an accented letter is 1.
  const chars = JSON.stringify(orderServer.products).length;
  // Compares the whole log, so a missing, extra or reordered line fails. Playwright squeezes
  // whitespace when the expected text is a string, so the line breaks themselves are not checked.
  await expect(tela.locator('pre')).toHaveText(
    [
      'Servidor: 127.0.0.1',
      `URL: http://127.0.0.1:${orderServer.port}`,
      'Testando conexão...',
      'Teste resposta: pong',
      'Importando Produtos...',
      `Resposta produtos: ${chars} chars`,
      `  -> ${orderServer.products.length} produtos importados`,
      'Importando Funcionários...',
      '  -> 4 funcionários importados',
      'Importando Mensagens...',
      '  -> 8 mensagens importadas',
      'Importando Grupos Touch...',
      '  -> 4 grupos touch importados',
      '',
      'Tabelas importadas com Sucesso!',
      '',
    ].join('\n'),
    { useInnerText: true },
  );

  // A restart of the page: the imported waiter logs in and the product is on sale.
  await page.reload();
  await login(page, '42');
  await abrirAba(page, 'Produtos');
  const produtos = page.getByRole('tabpanel', { name: 'Produtos' });
  await produtos.getByLabel('Consulta').fill('pastel');
  await expect(produtos.getByRole('button', { name: /^Pastel de Vento/ })).toBeVisible();
  await expect(produtos.getByText('R$ 12.50')).toBeVisible();
});

test('the settings dialog: a tap outside and the back action change nothing', async ({
  page,
  orderServer,
}) => {
  await login(page);
  await configurarServidor(page, orderServer);
  const tela = page.getByRole('tabpanel', { name: 'Utilitários' });
  const dialog = page.getByRole('dialog', { name: 'Parâmetros' });

  await tela.getByRole('button', { name: 'CONFIGURAR' }).tap();
  await expect(dialog.getByLabel('Servidor')).toHaveValue('127.0.0.1');
  await expect(dialog.getByLabel('Centro')).toHaveValue('001');
  await expect(dialog.getByLabel('Porta (padrão: 9000)')).toHaveValue(String(orderServer.port));
  await dialog.getByLabel('Servidor').fill('10.9.9.9');
  await page.touchscreen.tap(200, 60);
  await expect(dialog).toBeHidden();

  await tela.getByRole('button', { name: 'CONFIGURAR' }).tap();
  // Reopening shows the saved address and not the one typed before, so the fields are filled from
  // the settings each time.
  await expect(dialog.getByLabel('Servidor')).toHaveValue('127.0.0.1');
  // Port 1 would make the import below fail if Escape saved it.
  await dialog.getByLabel('Porta (padrão: 9000)').fill('1');
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();

  // Still the local server: an import reaches it.
  await tela.getByRole('button', { name: 'CARREGAR' }).tap();
  await expect(tela.getByText('Tabelas importadas com Sucesso!')).toBeVisible();

  // Port 9000 opens as an empty field showing its hint.
  await tela.getByRole('button', { name: 'CONFIGURAR' }).tap();
  // A lone blank counts as no port: the message reports 9000, and the field opens empty with 9000
  // as its placeholder.
  await dialog.getByLabel('Porta (padrão: 9000)').fill(' ');
  await dialog.getByRole('button', { name: 'Salvar' }).tap();
  await expect(page.getByText('Salvo: 127.0.0.1 - 001 - Porta: 9000')).toBeVisible();
  await tela.getByRole('button', { name: 'CONFIGURAR' }).tap();
  await expect(dialog.getByLabel('Porta (padrão: 9000)')).toHaveValue('');
  await expect(dialog.getByLabel('Porta (padrão: 9000)')).toHaveAttribute('placeholder', '9000');
});

test('a page closed while a large catalogue is being written keeps the old catalogue', async ({
  page,
  orderServer,
}) => {
  // Large enough that its transaction is still running when the page goes (about 1 s of
  // inserts on an idle machine with the prepared-statement batch).
  orderServer.products = generatedProducts(150_000);
  // Marks the moment the products' replacement is handed to the database worker.
  await page.addInitScript(() => {
    // The original is kept so that the wrapper can pass each message on. An init script runs
    // before the page's own scripts, so it has to be registered before the login opens the page.
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, ...args: Parameters<Worker['postMessage']>) {
      const m = args[0] as { op?: string; batch?: { plan: Int32Array } } | null;
      // Batches with a short plan are ignored; only one as long as the large catalogue's sets the
      // flag.
      if (m?.op === 'batch' && (m.batch?.plan.length ?? 0) > 3000) {
        (window as unknown as { __gravando?: boolean }).__gravando = true;
      }
      // Called with the same worker and the same arguments, a transfer list included, so the
      // worker receives what it would have received without the wrapper.
      return post.apply(this, args as never);
    } as Worker['postMessage'];
  });
  await login(page);
  await configurarServidor(page, orderServer);
  const tela = page.getByRole('tabpanel', { name: 'Utilitários' });
  await tela.getByRole('button', { name: 'CARREGAR' }).tap();
  // Waits for the batch to be handed over. Closing the page earlier would only cut the download,
  // and no write would be interrupted.
  await page.waitForFunction(() => (window as unknown as { __gravando?: boolean }).__gravando === true);
  // The next list has not been started, so the products are still being written when the page
  // closes.
  await expect(tela.getByText('Importando Funcionários...')).toHaveCount(0);
  await page.close();

  // A new page in the same context shares its storage and so opens the database that the closed
  // page was writing to.
  const again = await page.context().newPage();
  await login(again);
  await abrirAba(again, 'Produtos');
  const produtos = again.getByRole('tabpanel', { name: 'Produtos' });
  // The seed catalogue, whole: none of the cut import's rows.
  await expect(produtos.getByText('34 produtos', { exact: true })).toBeVisible();
  await produtos.getByLabel('Consulta').fill('Pizza Calabresa');
  await expect(produtos.getByRole('button', { name: /^Pizza Calabresa/ })).toBeVisible();
  // A name from the generated catalogue; no such row may have survived the interrupted
  // transaction.
  await produtos.getByLabel('Consulta').fill('Produto 1000');
  await expect(produtos.getByRole('button', { name: /^Produto 1000/ })).toHaveCount(0);
});

test('an import whose four lists were redirected ends incomplete, naming them, and keeps the old tables', async ({
  page,
  orderServer,
}) => {
  await login(page);
  await configurarServidor(page, orderServer);
  // Only the four lists are redirected, to a port where the test has no server; the connection
  // settings stay valid.
  for (const path of ['/produtos', '/funcionarios', '/mensagens', '/grupos-touch'])
    orderServer.setFault(path, { status: 302, location: 'http://127.0.0.1:1/portal' });
  const tela = page.getByRole('tabpanel', { name: 'Utilitários' });
  await tela.getByRole('button', { name: 'CARREGAR' }).tap();
  // Waits for the end of the import, so that the check for the missing "Sucesso" reads a finished
  // log.
  await expect(tela.getByRole('button', { name: 'CARREGAR' })).toBeVisible({ timeout: 15_000 });
  const log = tela.locator('pre');
  await expect(log).toContainText(
    'Importação incompleta. Não importados: Produtos, Funcionários, Mensagens, Grupos Touch. As tabelas anteriores foram mantidas.',
  );
  await expect(log).not.toContainText('Sucesso');
  await abrirAba(page, 'Produtos');
  // The count of the seed catalogue: a failed list must not empty the table it would have
  // replaced.
  await expect(page.getByRole('tabpanel', { name: 'Produtos' }).getByText('34 produtos')).toBeVisible();
});

test('the server address: blanks around it go, one inside or a character no host holds is refused', async ({
  page,
  orderServer,
}) => {
  await login(page);
  await abrirAba(page, 'Utilitários');
  const tela = page.getByRole('tabpanel', { name: 'Utilitários' });
  const dialog = page.getByRole('dialog', { name: 'Parâmetros' });
  await tela.getByRole('button', { name: 'CONFIGURAR' }).tap();
  // Typed once. A refused save leaves the dialog open with its fields, so this port is still there
  // for the save that succeeds.
  await dialog.getByLabel('Porta (padrão: 9000)').fill(String(orderServer.port));
  const recusados: Array<[string, string]> = [
    ['127.0 .0.1', '127.0 .0.1'],
    ['http://127.0.0.1 ', 'http://127.0.0.1'],
  ];
  for (const [typed, shown] of recusados) {
    await dialog.getByLabel('Servidor').fill(typed);
    await dialog.getByRole('button', { name: 'Salvar' }).tap();
    await expect(page.getByText(`Servidor inválido: "${shown}"`)).toBeVisible();
    // The field keeps the text exactly as typed, trailing blank included; only the message shows
    // it trimmed.
    await expect(dialog.getByLabel('Servidor')).toHaveValue(typed);
  }
  // What an Android keyboard leaves after a suggestion.
  await dialog.getByLabel('Servidor').fill('127.0.0.1 ');
  await dialog.getByRole('button', { name: 'Salvar' }).tap();
  await expect(
    page.getByText(`Salvo: 127.0.0.1 - 001 - Porta: ${orderServer.port}`, { exact: true }),
  ).toBeVisible();
  await expect(dialog).toBeHidden();
  // The import has to reach the server at the trimmed address, which shows that the stored value
  // works and not just the message.
  await tela.getByRole('button', { name: 'CARREGAR' }).tap();
  await expect(tela.getByText('Tabelas importadas com Sucesso!')).toBeVisible();
  await tela.getByRole('button', { name: 'CONFIGURAR' }).tap();
  // The saved address comes back without its trailing blank.
  await expect(dialog.getByLabel('Servidor')).toHaveValue('127.0.0.1');
});

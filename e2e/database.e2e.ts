// The local database survives a reload and a browser restart, and belongs to one page at a time.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generatedProducts } from '../order-server/server.ts';
import { settings } from '../src/store/settings.ts';
import { abrirAba, abrirPerfil, configurarServidor, expect, incluirItens, login, test } from './fixtures.ts';

async function portaSalva(page: import('@playwright/test').Page): Promise<string> {
  await abrirAba(page, 'Utilitários');
  await page.getByRole('button', { name: 'CONFIGURAR' }).tap();
  const dialog = page.getByRole('dialog');
  const value = await dialog.getByLabel('Porta (padrão: 9000)').inputValue();
  await dialog.getByRole('button', { name: 'Cancelar' }).tap();
  return value;
}

test('saved parameters survive a reload and a browser restart', async ({ orderServer }) => {
  const profile = mkdtempSync(join(tmpdir(), 'tavelio-profile-'));
  try {
    let { context, page } = await abrirPerfil(profile);
    await login(page);
    await configurarServidor(page, orderServer);
    await page.reload();
    await login(page);
    expect(await portaSalva(page)).toBe(String(orderServer.port));
    await context.close();

    ({ context, page } = await abrirPerfil(profile));
    await login(page);
    expect(await portaSalva(page)).toBe(String(orderServer.port));
    await context.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});

test('a second page is told once, in a dialog that stays until "OK", and the first keeps working', async ({
  page,
  context,
  orderServer,
}) => {
  await login(page);
  await configurarServidor(page, orderServer);

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('button', { name: 'ENTRAR' })).toBeVisible({ timeout: 8000 });
  for (const d of '1') await second.getByRole('button', { name: d, exact: true }).tap();
  await second.getByRole('button', { name: 'ENTRAR' }).tap();
  const aviso = second.getByRole('dialog', { name: 'Aviso' });
  // One wait for the lock (3 s), not one per database call of the login.
  await expect(aviso).toContainText(
    'O Tavelio já está aberto em outra janela ou aba. Feche-a para usar este terminal.',
    { timeout: 5000 },
  );
  await expect(second.locator('.msgbar')).toHaveCount(0);
  // Neither a tap outside nor the message bar's time takes it away.
  await second.touchscreen.tap(20, 20);
  await second.waitForTimeout(4500);
  await expect(aviso).toBeVisible();
  await aviso.getByRole('button', { name: 'OK' }).tap();
  await expect(aviso).toBeHidden();
  await expect(second.getByRole('tab', { name: 'Pedido' })).toHaveCount(0);

  // The first page still reads and writes its database.
  await page.getByRole('button', { name: 'CARREGAR' }).tap();
  await expect(page.getByText('Tabelas importadas com Sucesso!')).toBeVisible({ timeout: 15000 });
});

test.describe('without the offline cache', () => {
  // A cached copy of the worker would hide the blocked one.
  test.use({ serviceWorkers: 'block' });

  test('a database worker that does not load: ENTRAR says so, and works once it loads', async ({
    page,
    context,
  }) => {
    const worker = /\/assets\/db\.worker[^/]*\.js$/;
    // On the context, which also sees the requests of the page's workers.
    await context.route(worker, (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'ENTRAR' })).toBeVisible({ timeout: 8000 });
    for (const d of settings.codigoGeral) await page.getByRole('button', { name: d, exact: true }).tap();
    await page.getByRole('button', { name: 'ENTRAR' }).tap();
    await expect(page.getByText(/^Erro: O banco de dados não pôde ser iniciado/)).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Pedido' })).toHaveCount(0);

    await context.unroute(worker);
    await page.getByRole('button', { name: 'ENTRAR' }).tap();
    await expect(page.getByRole('tab', { name: 'Pedido' })).toBeVisible();
  });
});

/**
 * The database file and its write-ahead journal, in bytes, as the storage holds them: the
 * pool's own files, each named in its header, the header's 4 KiB aside.
 */
function tamanhos(page: import('@playwright/test').Page): Promise<{ banco: number; diario: number }> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const pool = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
    const sizes: Record<string, number> = {};
    for await (const handle of (
      pool as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
    ).values()) {
      const file = await handle.getFile();
      const head = new Uint8Array(await file.slice(0, 512).arrayBuffer());
      const name = new TextDecoder().decode(head.subarray(0, Math.max(0, head.indexOf(0))));
      if (name) sizes[name] = file.size - 4096;
    }
    return { banco: sizes['/dbtavelio.db'] ?? 0, diario: sizes['/dbtavelio.db-wal'] ?? 0 };
  });
}

test('after a shift (an import, inclusions, a send, another import) the journal is emptied once the terminal is idle', async ({
  page,
  orderServer,
}) => {
  orderServer.products.push(...generatedProducts(10_000));
  await login(page);
  await configurarServidor(page, orderServer);
  const utilitarios = page.getByRole('tabpanel', { name: 'Utilitários' });
  const importar = async () => {
    await abrirAba(page, 'Utilitários');
    await utilitarios.getByRole('button', { name: 'CARREGAR' }).tap();
    await expect(utilitarios.getByText('Tabelas importadas com Sucesso!')).toBeVisible({ timeout: 30_000 });
  };
  await importar();

  await incluirItens(
    page,
    '14',
    Array.from({ length: 30 }, (_, i) => ['101', '104', '1', '2'][i % 4] as string),
  );
  const pedido = page.getByRole('tabpanel', { name: 'Pedido' });
  await pedido.getByRole('button', { name: 'ENVIAR' }).tap();
  await page.getByRole('dialog', { name: 'Orvo' }).getByRole('button', { name: 'Sim' }).tap();
  await page.getByRole('dialog', { name: 'Sucesso' }).getByRole('button', { name: 'OK' }).tap();
  expect(orderServer.table('14').items).toHaveLength(30);
  await importar();

  // Right after the work the journal holds it (4.5 MB here, beside a file of two pages);
  // with nothing asked for a moment, its pages go into the file and it is cut to nothing.
  await expect.poll(async () => (await tamanhos(page)).diario, { timeout: 10_000 }).toBe(0);
  expect((await tamanhos(page)).banco).toBeGreaterThan(1_000_000);

  // Nothing is lost on the way: the imported catalogue and the sent draft read as before.
  await page.reload();
  await login(page);
  await abrirAba(page, 'Produtos');
  const lista = page.getByRole('tabpanel', { name: 'Produtos' });
  // A search typed while the list loads is not applied to the loaded list: typed once it is in.
  await expect(lista.getByText('10034 produtos')).toBeVisible({ timeout: 10_000 });
  await lista.getByLabel('Consulta').fill('Produto 10999');
  await expect(lista.getByRole('button', { name: /Produto 10999/ })).toBeVisible();
  await abrirAba(page, 'Pedido');
  await expect(pedido.getByText('Nenhum item')).toBeVisible();
});

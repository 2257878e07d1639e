// The local database survives a reload and a browser restart, and belongs to one page at a time.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { settings } from '../src/store/settings.ts';
import { abrirAba, abrirPerfil, configurarServidor, expect, login, test } from './fixtures.ts';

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

// The local database survives a reload and a browser restart, and belongs to one page at a time.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumArgs } from '../scripts/chromium.mjs';
import { abrirAba, configurarServidor, expect, login, test } from './fixtures.ts';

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
  const launch = async () => {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: process.env.CHROMIUM_PATH,
      args: chromiumArgs,
      baseURL: process.env.TAVELIO_BASE_URL,
      viewport: { width: 412, height: 915 },
      isMobile: true,
      hasTouch: true,
    });
    await context.route('**/*', (route) => {
      const host = new URL(route.request().url()).hostname;
      if (host !== '127.0.0.1' && host !== 'localhost') throw new Error(`host fora da máquina: ${host}`);
      return route.continue();
    });
    return context;
  };
  try {
    let context = await launch();
    let page = context.pages()[0] ?? (await context.newPage());
    await login(page);
    await configurarServidor(page, orderServer);
    await page.reload();
    await login(page);
    expect(await portaSalva(page)).toBe(String(orderServer.port));
    await context.close();

    context = await launch();
    page = context.pages()[0] ?? (await context.newPage());
    await login(page);
    expect(await portaSalva(page)).toBe(String(orderServer.port));
    await context.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});

test('a second page is told the terminal is open elsewhere and the first keeps working', async ({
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
  await expect(second.getByText(/já está aberto em outra janela/)).toBeVisible({ timeout: 10000 });
  await expect(second.getByRole('tab', { name: 'Pedido' })).toHaveCount(0);

  // The first page still reads and writes its database.
  await page.getByRole('button', { name: 'CARREGAR' }).tap();
  await expect(page.getByText('Tabelas importadas com Sucesso!')).toBeVisible({ timeout: 15000 });
});

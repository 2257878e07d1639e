// Browser test harness: a phone-sized touch page per test, a local order server
// per test, and a guard that fails the test on any request leaving this machine.
import { test as base, expect, type Page } from '@playwright/test';
import { type OrderServer, startOrderServer } from '../order-server/server.ts';
import { settings } from '../src/store/settings.ts';

const LOCAL = new Set(['127.0.0.1', 'localhost', '[::1]']);

export const test = base.extend<{ orderServer: OrderServer; offHost: string[] }>({
  offHost: [
    async ({ context }, use) => {
      const refused: string[] = [];
      await context.route('**/*', (route) => {
        const url = new URL(route.request().url());
        if ((url.protocol === 'http:' || url.protocol === 'https:') && !LOCAL.has(url.hostname)) {
          refused.push(url.href);
          return route.abort('blockedbyclient');
        }
        return route.continue();
      });
      await use(refused);
      expect(refused, 'requisições a hosts fora desta máquina').toEqual([]);
    },
    { auto: true },
  ],
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture list from this pattern
  orderServer: async ({}, use) => {
    const server = await startOrderServer({ port: 0 });
    await use(server);
    await server.close();
  },
});

export { expect };

/** Past the splash, type the code on the keypad and enter. */
export async function login(page: Page, code = settings.codigoGeral): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'ENTRAR' })).toBeVisible({ timeout: 8000 });
  for (const d of code) await page.getByRole('button', { name: d, exact: true }).tap();
  await page.getByRole('button', { name: 'ENTRAR' }).tap();
  await expect(page.getByRole('tab', { name: 'Pedido' })).toBeVisible();
}

export async function abrirAba(page: Page, name: 'Pedido' | 'Touch' | 'Fechar' | 'Produtos' | 'Utilitários') {
  await page.getByRole('tab', { name }).tap();
}

/** Utilitários → CONFIGURAR → the local order server. */
export async function configurarServidor(page: Page, server: OrderServer): Promise<void> {
  await abrirAba(page, 'Utilitários');
  await page.getByRole('button', { name: 'CONFIGURAR' }).tap();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Servidor').fill('127.0.0.1');
  await dialog.getByLabel('Porta (padrão: 9000)').fill(String(server.port));
  await dialog.getByRole('button', { name: 'Salvar' }).tap();
  await expect(page.getByText(`Salvo: 127.0.0.1 - 001 - Porta: ${server.port}`)).toBeVisible();
}

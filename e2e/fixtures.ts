// Browser test harness: a phone-sized touch page per test, a local order server
// per test, and a guard that fails the test on any request leaving this machine.
import { type BrowserContext, test as base, chromium, expect, type Page } from '@playwright/test';
import { type OrderServer, startOrderServer } from '../order-server/server.ts';
import { chromiumArgs } from '../scripts/chromium.mjs';
import { settings } from '../src/store/settings.ts';

const LOCAL = new Set(['127.0.0.1', 'localhost', '[::1]']);

const REJECTION = '[unhandledrejection] ';
const VIOLATION = '[securitypolicyviolation] ';

export const test = base.extend<{
  orderServer: OrderServer;
  offHost: string[];
  pageErrors: string[];
  policyViolations: string[];
}>({
  // Whatever a test does, the page's own code runs under its Content-Security-Policy: a
  // refusal fails the test (one that injects a script on purpose empties the list).
  policyViolations: [
    async ({ context }, use) => {
      const violations: string[] = [];
      await context.addInitScript((prefix) => {
        document.addEventListener('securitypolicyviolation', (e) =>
          console.warn(`${prefix}${e.effectiveDirective} ${e.blockedURI}`),
        );
      }, VIOLATION);
      context.on('console', (message) => {
        if (message.text().startsWith(VIOLATION)) violations.push(message.text().slice(VIOLATION.length));
      });
      await use(violations);
      expect(violations, 'recusas da política de segurança').toEqual([]);
    },
    { auto: true },
  ],
  // Any uncaught error or unhandled promise rejection in a page fails the test that caused it.
  pageErrors: [
    async ({ context }, use) => {
      const errors: string[] = [];
      await context.addInitScript((prefix) => {
        window.addEventListener('unhandledrejection', (event) => {
          const reason = event.reason as { stack?: unknown } | undefined;
          console.error(prefix + String(reason?.stack ?? event.reason));
        });
      }, REJECTION);
      context.on('weberror', (error) =>
        errors.push(`erro não tratado: ${error.error().stack ?? error.error()}`),
      );
      context.on('console', (message) => {
        if (message.type() === 'error' && message.text().startsWith(REJECTION)) {
          errors.push(`promessa rejeitada sem tratamento: ${message.text().slice(REJECTION.length)}`);
        }
      });
      await use(errors);
      expect(errors, 'erros da página').toEqual([]);
    },
    { auto: true },
  ],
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

/** On "Pedido": the table typed and one item per code included from the sheet. */
export async function incluirItens(page: Page, mesa: string, codigos: string[]): Promise<void> {
  await abrirAba(page, 'Pedido');
  const pedido = page.getByRole('tabpanel', { name: 'Pedido' });
  await pedido.getByLabel('Mesa:').fill(mesa);
  await pedido.getByRole('button', { name: 'PRODUTOS' }).tap();
  const sheet = page.getByRole('dialog', { name: 'PRODUTOS' });
  for (const c of codigos) {
    await sheet.getByLabel('P1', { exact: true }).fill(c);
    await sheet.getByRole('button', { name: 'INCLUIR' }).tap();
    await expect(sheet.getByLabel('P1', { exact: true })).toHaveValue('');
  }
  await sheet.getByRole('button', { name: 'Fechar' }).tap();
  await expect(sheet).toBeHidden();
  await expect(pedido.getByText(`${codigos.length} itens`)).toBeVisible();
}

/**
 * A browser on a profile folder of its own, which survives closing it (a restart), with
 * the same guard against other hosts; its first page.
 */
export async function abrirPerfil(profile: string): Promise<{ context: BrowserContext; page: Page }> {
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
    if (!LOCAL.has(host)) throw new Error(`host fora da máquina: ${host}`);
    return route.continue();
  });
  return { context, page: context.pages()[0] ?? (await context.newPage()) };
}

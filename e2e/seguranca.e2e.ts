// The built page's Content-Security-Policy: the whole app works under it (its worker, the
// sqlite engine, the service worker, requests to the order server on another host over
// plain http), and a script put into the page, inline or from another host, never runs.
import type { Page } from '@playwright/test';
import { CONTENT_SECURITY_POLICY } from '../vite.config.ts';
import { abrirAba, configurarServidor, expect, login, test } from './fixtures.ts';

interface Violacao {
  directive: string;
  blocked: string;
}

const violacoes = (page: Page) =>
  page.evaluate(() => (window as unknown as { __violacoes: Violacao[] }).__violacoes);

test('the app works under its policy; an injected inline script and a foreign one are refused', async ({
  page,
  orderServer,
  policyViolations,
}) => {
  await page.addInitScript(() => {
    const lista: Violacao[] = [];
    (window as unknown as { __violacoes: Violacao[] }).__violacoes = lista;
    document.addEventListener('securitypolicyviolation', (e) =>
      lista.push({ directive: e.effectiveDirective, blocked: e.blockedURI }),
    );
  });
  orderServer.products.push({ CODPROD: '9001', PRODUTO: 'Pastel', ALIAS: '*901', PRECO: '9', GRUPO: '003' });
  await login(page);
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute(
    'content',
    CONTENT_SECURITY_POLICY,
  );

  // The order server is another origin (its own port), reached over plain http.
  await configurarServidor(page, orderServer);
  const utilitarios = page.getByRole('tabpanel', { name: 'Utilitários' });
  await utilitarios.getByRole('button', { name: 'CARREGAR' }).tap();
  await expect(utilitarios.getByText('Tabelas importadas com Sucesso!')).toBeVisible({ timeout: 15_000 });
  await abrirAba(page, 'Fechar');
  const fechar = page.getByRole('tabpanel', { name: 'Fechar' });
  await fechar.getByLabel('Número da mesa').fill('5');
  await fechar.getByRole('button', { name: 'CONSULTAR' }).tap();
  const aviso = page.getByRole('dialog', { name: 'Orvo' });
  await expect(aviso).toContainText('Nenhum pedido encontrado para esta mesa');
  await aviso.getByRole('button', { name: 'OK' }).tap();
  await abrirAba(page, 'Produtos');
  await page.getByRole('tabpanel', { name: 'Produtos' }).getByLabel('Consulta').fill('pastel');
  await expect(page.getByRole('button', { name: /^Pastel/ })).toBeVisible();
  // The service worker installed and took the page.
  expect(await page.evaluate(async () => Boolean((await navigator.serviceWorker.ready).active))).toBe(true);
  expect(await violacoes(page)).toEqual([]);

  await page.evaluate((url) => {
    const inline = document.createElement('script');
    inline.textContent = 'window.__injetado = true';
    document.head.append(inline);
    const alheio = document.createElement('script');
    alheio.src = `${url}/alheio.js`;
    document.head.append(alheio);
  }, orderServer.url);
  await expect
    .poll(() => violacoes(page))
    .toEqual([
      { directive: 'script-src-elem', blocked: 'inline' },
      { directive: 'script-src-elem', blocked: `${orderServer.url}/alheio.js` },
    ]);
  expect(
    await page.evaluate(() => (window as unknown as { __injetado?: boolean }).__injetado),
  ).toBeUndefined();
  expect(orderServer.requests.map((r) => r.path)).not.toContain('/alheio.js');
  // The harness saw the same two refusals, and only them: the ones this test caused.
  await expect
    .poll(() => [...policyViolations])
    .toEqual(['script-src-elem inline', `script-src-elem ${orderServer.url}/alheio.js`]);
  policyViolations.length = 0;
});

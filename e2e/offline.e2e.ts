// After one visit the terminal starts from its own cache: the web server can go away
// (and the order server be unreachable) and the waiter still logs in and takes orders.
import type { AddressInfo } from 'node:net';
import { type PreviewServer, preview } from 'vite';
import { abrirAba, test as base, expect, login } from './fixtures.ts';

const test = base.extend<{ site: PreviewServer }>({
  // A web server of this test's own, so it can be stopped halfway.
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture list from this pattern
  site: async ({}, use) => {
    const outDir = process.env.TAVELIO_DIST;
    if (!outDir) throw new Error('TAVELIO_DIST não definido: rode com npm run test:e2e');
    const server = await preview({
      configFile: false,
      logLevel: 'silent',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0, strictPort: false },
    });
    await use(server);
    await server.close();
  },
  baseURL: async ({ site }, use) => {
    const { port } = site.httpServer.address() as AddressInfo;
    await use(`http://127.0.0.1:${port}`);
  },
});

test('starts, logs in and takes an item with the web server stopped', async ({ page, site, baseURL }) => {
  await page.goto('/');
  await expect(page.getByText('Tavelio').first()).toBeVisible();
  // Installed, cache filled (install finishes only after every file is stored) and in control.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // Chromium would offer to install it (manifest, icons, worker); a test context is an
  // incognito profile, which is the one objection left.
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors.map((e) => e.errorId)).toEqual(['in-incognito']);

  await site.close();
  await expect(fetch(`${baseURL}/`)).rejects.toThrow();

  // The host guard still sees the page's own requests under the worker: a loopback
  // address that nothing serves answers only if the guard's route is in the path.
  await page.context().route('http://127.0.0.1:9/rota', (route) => route.fulfill({ body: 'rota' }));
  expect(await page.evaluate(() => fetch('http://127.0.0.1:9/rota').then((r) => r.text()))).toBe('rota');

  await page.reload();
  await login(page);

  const pedido = page.getByRole('tabpanel', { name: 'Pedido' });
  await pedido.getByLabel('Mesa:').fill('12');
  await pedido.getByRole('button', { name: 'PRODUTOS' }).tap();
  const sheet = page.getByRole('dialog', { name: 'PRODUTOS' });
  await sheet.getByLabel('P1').fill('1');
  await sheet.getByRole('button', { name: 'INCLUIR' }).tap();
  await sheet.getByRole('button', { name: 'Fechar' }).tap();
  await expect(sheet).toBeHidden();
  await expect(pedido.getByText('Pizza Mussarela')).toBeVisible();

  // The same from a picker, through the quantity sheet.
  await abrirAba(page, 'Touch');
  const touch = page.getByRole('tabpanel', { name: 'Touch' });
  await touch.getByRole('button', { name: 'Bebidas' }).tap();
  await touch.getByRole('button', { name: /Refrigerante Cola/ }).tap();
  const quantidade = page.getByRole('dialog', { name: 'Adicionar Refrigerante Cola' });
  await quantidade.getByRole('button', { name: 'Adicionar' }).tap();
  await expect(quantidade).toBeHidden();
  await abrirAba(page, 'Pedido');
  await expect(pedido.getByText('Refrigerante Cola')).toBeVisible();
  await expect(pedido.getByText('R$ 50.00')).toBeVisible();
});

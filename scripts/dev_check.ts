// Development-mode check (`npx tsx scripts/dev_check.ts`): the app as `npm run dev` serves
// it, under React's <StrictMode>, which mounts, unmounts and mounts every screen again. It
// must start, log in, load both pickers, and keep the order screen's 5-second reload.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { settings } from '../src/store/settings.ts';
import { chromiumArgs, ensureChromium } from './chromium.mjs';

const server = await createServer({ logLevel: 'warn', server: { host: '127.0.0.1', port: 0 } });
await server.listen();
const address = server.httpServer?.address();
const baseURL = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
const profile = mkdtempSync(join(tmpdir(), 'tavelio-dev-'));
const context = await chromium.launchPersistentContext(profile, {
  executablePath: ensureChromium(),
  args: chromiumArgs,
  headless: true,
  viewport: { width: 412, height: 915 },
  isMobile: true,
  hasTouch: true,
});
// Only this machine.
await context.route('**/*', (route) => {
  const host = new URL(route.request().url()).hostname;
  return host === '127.0.0.1' || host === 'localhost' ? route.continue() : route.abort('blockedbyclient');
});
const problems: string[] = [];
try {
  const page = await context.newPage();
  page.on('pageerror', (e) => problems.push(`erro na página: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') problems.push(`${m.type()}: ${m.text()}`);
  });
  await page.goto(baseURL);
  await page.getByRole('button', { name: 'ENTRAR' }).waitFor({ timeout: 30_000 });
  for (const d of settings.codigoGeral) await page.getByRole('button', { name: d, exact: true }).tap();
  await page.getByRole('button', { name: 'ENTRAR' }).tap();
  await page.getByRole('tab', { name: 'Produtos' }).tap();
  await page.getByText('34 produtos').waitFor({ timeout: 10_000 });
  await page.getByRole('tab', { name: 'Touch' }).tap();
  const card = page.getByRole('tabpanel', { name: 'Touch' }).getByRole('button', { name: /Borda Catupiry/ });
  await card.tap();
  await page
    .getByRole('dialog', { name: 'Adicionar Borda Catupiry' })
    .getByRole('button', { name: 'Adicionar' })
    .tap();
  await page.getByText('Item: Borda Catupiry x1 - R$ 8.00').waitFor();
  // No tab tap: only the periodic reload brings the item into the order screen's list.
  await page.waitForFunction(() => document.getElementById('aba-0')?.textContent?.includes('1 itens'), null, {
    timeout: 8000,
  });
} catch (error) {
  problems.push(error instanceof Error ? error.message : String(error));
} finally {
  await context.close();
  await server.close();
  rmSync(profile, { recursive: true, force: true });
}
console.log(problems.length === 0 ? 'dev check: ok' : `dev check failed:\n${problems.join('\n')}`);
process.exit(problems.length === 0 ? 0 : 1);

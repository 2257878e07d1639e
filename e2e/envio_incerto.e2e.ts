// The send as a waiter sees it: busy at once, items in doubt marked and decided
// with facts, nothing lost at login, a table mismatch asked about.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { OrderServer } from '../order-server/server.ts';
import { settings } from '../src/store/settings.ts';
import { abrirPerfil, configurarServidor, expect, incluirItens, login, test } from './fixtures.ts';

const SHOTS = join(process.cwd(), 'docs', 'screenshots');

/** With TAVELIO_SCREENSHOTS=1 the new states are drawn again into docs/screenshots. */
async function foto(page: Page, nome: string): Promise<void> {
  if (process.env.TAVELIO_SCREENSHOTS !== '1') return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${nome}.png`), animations: 'disabled' });
}

/** Login past the splash when the main screen opens with a question over it. */
async function entrarComPergunta(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'ENTRAR' })).toBeVisible({ timeout: 8000 });
  for (const d of settings.codigoGeral) await page.getByRole('button', { name: d, exact: true }).tap();
  await page.getByRole('button', { name: 'ENTRAR' }).tap();
  await expect(page.getByRole('dialog', { name: 'Itens não enviados' })).toBeVisible();
}

test('the busy label shows at once, a second tap does nothing, CANCELAR is off during the send', async ({
  page,
  orderServer,
}) => {
  await login(page);
  await configurarServidor(page, orderServer);
  await incluirItens(page, '21', ['104', '101']);
  const pedido = page.getByRole('tabpanel', { name: 'Pedido' });
  // The inclusion note and the settings bar gone, for a clean picture.
  await expect(page.getByText(/^Salvo: |^Item: /)).toHaveCount(0, { timeout: 8000 });
  orderServer.setFault('/status-mesa', { delayMs: 2500 });

  // Tapped inside the page: by the next frame the button reads ENVIANDO and is disabled.
  const primeiroQuadro = await pedido.getByRole('button', { name: 'ENVIAR' }).evaluate(async (el) => {
    const botao = el as HTMLButtonElement;
    botao.click();
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    return [botao.textContent?.trim(), botao.disabled];
  });
  expect(primeiroQuadro).toEqual(['ENVIANDO', true]);
  const ocupado = pedido.getByRole('button', { name: 'ENVIANDO' });
  await expect(ocupado).toBeDisabled();
  await ocupado.tap({ force: true, timeout: 1000 });
  await expect(pedido.getByRole('button', { name: 'CANCELAR' })).toBeDisabled();
  await foto(page, 'order_sending_busy');

  const confirmacao = page.getByRole('dialog', { name: 'Orvo' });
  await expect(confirmacao.getByText('Confirma o envio do pedido digitado?')).toBeVisible();
  expect(orderServer.requestsTo('/status-mesa')).toHaveLength(1);

  orderServer.setFault('/enviar-pedido', { delayMs: 500 });
  await confirmacao.getByRole('button', { name: 'Sim' }).tap();
  await expect(pedido.getByRole('button', { name: 'ENVIANDO 1/2' })).toBeDisabled();
  await expect(pedido.getByRole('button', { name: 'CANCELAR' })).toBeDisabled();
  await expect(pedido.getByRole('button', { name: 'ENVIANDO 2/2' })).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Sucesso' })).toBeVisible({ timeout: 5000 });
  expect(orderServer.table('21').items.map((i) => i.values.produto)).toEqual([
    'Cerveja Lata',
    'Refrigerante Cola',
  ]);
});

test('rows typed for table 7 sent as table 8: "Mesa diferente" asks first', async ({ page, orderServer }) => {
  await login(page);
  await configurarServidor(page, orderServer);
  await incluirItens(page, '7', ['104']);
  const pedido = page.getByRole('tabpanel', { name: 'Pedido' });
  await pedido.getByLabel('Mesa:').fill('8');
  const antes = orderServer.requests.length;
  await pedido.getByRole('button', { name: 'ENVIAR' }).tap();
  const pergunta = page.getByRole('dialog', { name: 'Mesa diferente' });
  await expect(pergunta).toContainText('O pedido tem itens digitados para a mesa 7.');
  await expect(pergunta).toContainText('Enviar todos para a mesa 8?');
  await foto(page, 'table_mismatch_dialog');
  await pergunta.getByRole('button', { name: 'Não' }).tap();
  await expect(pergunta).toBeHidden();
  expect(orderServer.requests).toHaveLength(antes);

  await pedido.getByRole('button', { name: 'ENVIAR' }).tap();
  await page.getByRole('dialog', { name: 'Mesa diferente' }).getByRole('button', { name: 'Sim' }).tap();
  await page.getByRole('dialog', { name: 'Orvo' }).getByRole('button', { name: 'Sim' }).tap();
  await expect(page.getByRole('dialog', { name: 'Sucesso' })).toBeVisible();
  expect(orderServer.table('8').items.map((i) => i.values.produto)).toEqual(['Cerveja Lata']);
});

test('unsent items at login: "Manter" keeps them, "Descartar" empties the draft', async ({
  page,
  orderServer,
}) => {
  await login(page);
  await configurarServidor(page, orderServer);
  await incluirItens(page, '12', ['104', '101']);
  const pedido = page.getByRole('tabpanel', { name: 'Pedido' });

  await entrarComPergunta(page);
  const pergunta = page.getByRole('dialog', { name: 'Itens não enviados' });
  await expect(pergunta).toContainText('Há 2 itens não enviados (mesa 12).');
  await expect(pergunta).toContainText('Descartar?');
  await foto(page, 'unsent_items_at_login');
  await pergunta.getByRole('button', { name: 'Manter' }).tap();
  await expect(pedido.getByText('2 itens')).toBeVisible();
  await expect(pedido.getByText('Cerveja Lata')).toBeVisible();

  await entrarComPergunta(page);
  await page
    .getByRole('dialog', { name: 'Itens não enviados' })
    .getByRole('button', { name: 'Descartar' })
    .tap();
  await expect(pedido.getByText('Nenhum item')).toBeVisible();
  await login(page);
  await expect(pedido.getByText('Nenhum item')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a page closed while an item travels shows it uncertain after the restart; decided with the server in view', async ({
  orderServer,
}) => {
  const profile = mkdtempSync(join(tmpdir(), 'tavelio-profile-'));
  const server: OrderServer = orderServer;
  try {
    let { context, page } = await abrirPerfil(profile);
    await login(page);
    await configurarServidor(page, server);
    await incluirItens(page, '23', ['104', '101']);
    server.setFault('/enviar-pedido', (_req, n) => (n === 2 ? { silent: true } : null));
    const pedido = () => page.getByRole('tabpanel', { name: 'Pedido' });
    await pedido().getByRole('button', { name: 'ENVIAR' }).tap();
    await page.getByRole('dialog', { name: 'Orvo' }).getByRole('button', { name: 'Sim' }).tap();
    await server.waitForRequest('/enviar-pedido', 2);
    await expect(pedido().getByRole('button', { name: 'ENVIANDO 2/2' })).toBeVisible();
    await context.close();

    server.clearFaults();
    ({ context, page } = await abrirPerfil(profile));
    await entrarComPergunta(page);
    const pergunta = page.getByRole('dialog', { name: 'Itens não enviados' });
    await expect(pergunta).toContainText('Há 1 itens não enviados (mesa 23).');
    await pergunta.getByRole('button', { name: 'Manter' }).tap();
    const linha = pedido().getByRole('listitem').filter({ hasText: 'Refrigerante Cola' });
    await expect(linha.getByText('Envio incerto')).toBeVisible();
    await foto(page, 'order_uncertain_item');

    await pedido().getByLabel('Mesa:').fill('23');
    await pedido().getByRole('button', { name: 'ENVIAR' }).tap();
    await page.getByRole('dialog', { name: 'Orvo' }).getByRole('button', { name: 'Sim' }).tap();
    const incerto = page.getByRole('dialog', { name: 'Envio incerto' });
    await expect(incerto).toContainText('Refrigerante Cola x1 pode já ter chegado.');
    await expect(incerto).toContainText('A mesa 23 já tem 1 item igual no servidor.');
    await foto(page, 'uncertain_send_dialog');
    await incerto.getByRole('button', { name: 'Já chegou' }).tap();
    await page.getByRole('dialog', { name: 'Sucesso' }).getByRole('button', { name: 'OK' }).tap();
    await expect(pedido().getByText('Nenhum item')).toBeVisible();
    expect(server.table('23').items.map((i) => i.values.produto)).toEqual([
      'Cerveja Lata',
      'Refrigerante Cola',
    ]);
    await context.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});

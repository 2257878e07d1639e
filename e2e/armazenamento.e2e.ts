// The terminal's file: kept by asking for persistent storage, and a full storage said
// plainly, with nothing half-written and everything working once there is room again.
import type { CDPSession, Page } from '@playwright/test';
import { generatedProducts } from '../order-server/server.ts';
import { settings } from '../src/store/settings.ts';
import { abrirAba, configurarServidor, expect, login, test } from './fixtures.ts';

/**
 * Kept without a prefix because each place puts its own in front: "Erro ao adicionar produto: " in
 * the dialog, "Erro: " in the import log and on the login screen.
 */
const SEM_ESPACO = 'sem espaço de armazenamento no aparelho; libere espaço e tente de novo';

/** The page's debug lines, as they are written. */
function debugLines(page: Page): string[] {
  // The array is handed back empty and filled later by the listener, so call this before the
  // action whose lines are wanted and filter it only when asserting.
  const lines: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'debug') lines.push(m.text());
  });
  return lines;
}

/** The origin's quota cut to what it already uses (Chromium's own override); the function returned lifts it. */
async function semEspaco(page: Page, cdp: CDPSession, origin: string): Promise<() => Promise<void>> {
  // A quota equal to the usage leaves no room at all: with 5,000,000 bytes in use the limit
  // becomes 5,000,000, and the next write that needs more fails. The usage is read once, so
  // whatever must fit has to be stored before the call.
  const { usage } = await page.evaluate(() => navigator.storage.estimate());
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage });
  return async () => {
    // Sent without quotaSize, the same command drops the override and the browser's normal quota
    // applies again.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  };
}

async function incluir(page: Page, codigo: string): Promise<void> {
  const sheet = page.getByRole('dialog', { name: 'PRODUTOS' });
  // Returns right after the tap, without waiting for the outcome. The caller tells it from P1:
  // emptied when the row was stored, unchanged when it was refused.
  await sheet.getByLabel('P1', { exact: true }).fill(codigo);
  await sheet.getByRole('button', { name: 'INCLUIR' }).tap();
}

test('a full storage: INCLUIR and the import say so and keep every row; with room back INCLUIR and a send work', async ({
  page,
  orderServer,
  baseURL,
}) => {
  const log = debugLines(page);
  // Added to the order server only; the terminal does not have them until an import, which then
  // has thousands of rows to write into a full storage.
  orderServer.products.push(...generatedProducts(3000));
  await login(page);
  await configurarServidor(page, orderServer);
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(baseURL as string).origin;

  await abrirAba(page, 'Pedido');
  const pedido = page.getByRole('tabpanel', { name: 'Pedido' });
  await pedido.getByLabel('Mesa:').fill('12');
  await pedido.getByRole('button', { name: 'PRODUTOS' }).tap();
  const sheet = page.getByRole('dialog', { name: 'PRODUTOS' });
  await incluir(page, '1');
  // Waits until the first row is stored. Cutting the quota earlier could make this row fail too,
  // and there would be no kept row to check later.
  await expect(sheet.getByLabel('P1', { exact: true })).toHaveValue('');

  const liberar = await semEspaco(page, cdp, origin);
  await incluir(page, '2');
  const aviso = page.getByRole('dialog', { name: 'Orvo' });
  await expect(aviso).toContainText(`Erro ao adicionar produto: ${SEM_ESPACO}`);
  // The engine's own words go to the debug log, with what the storage said.
  expect(log.filter((l) => l.startsWith('Sem espaço de armazenamento: '))).toEqual([
    expect.stringMatching(
      /^Sem espaço de armazenamento: SQLITE_IOERR: .* \((NoSpace|ShortWrite|QuotaExceededError): /,
    ),
  ]);
  await aviso.getByRole('button', { name: 'OK' }).tap();
  // Nothing stored, the fields as they were.
  await expect(sheet.getByLabel('P1', { exact: true })).toHaveValue('2');
  await sheet.getByRole('button', { name: 'Fechar' }).tap();
  // Only the row included before the cut is counted; the refused code 2 did not reach the draft.
  await expect(pedido.getByText('1 itens')).toBeVisible();

  await abrirAba(page, 'Utilitários');
  const utilitarios = page.getByRole('tabpanel', { name: 'Utilitários' });
  await utilitarios.getByRole('button', { name: 'CARREGAR' }).tap();
  // The button is away while an import runs, so its return marks the end, whether the import
  // worked or failed.
  await expect(utilitarios.getByRole('button', { name: 'CARREGAR' })).toBeVisible({ timeout: 30_000 });
  await expect(utilitarios.locator('pre')).toContainText(`Erro: ${SEM_ESPACO}`);
  await abrirAba(page, 'Produtos');
  const lista = page.getByRole('tabpanel', { name: 'Produtos' });
  // Generated products have names of this form, so a single row left behind by the failed import
  // would show up here.
  await lista.getByLabel('Consulta').fill('Produto 10');
  await expect(lista.getByText('Nenhum resultado')).toBeVisible();
  // The empty result above would also come from a wiped catalogue. Finding these four shows that
  // the old rows are still there.
  await lista.getByLabel('Consulta').fill('mussa');
  await expect(lista.getByText('4 produtos')).toBeVisible();

  // Room again, and a restart of the page: the draft kept its row, the next INCLUIR and the send work.
  await liberar();
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'ENTRAR' })).toBeVisible({ timeout: 8000 });
  for (const d of settings.codigoGeral) await page.getByRole('button', { name: d, exact: true }).tap();
  await page.getByRole('button', { name: 'ENTRAR' }).tap();
  // Asked after the login because the draft outlived the restart with its one row. "Manter" keeps
  // it, and the table number 12 comes back with it.
  const pergunta = page.getByRole('dialog', { name: 'Itens não enviados' });
  await expect(pergunta).toContainText('Há 1 item não enviado (mesa 12).');
  await pergunta.getByRole('button', { name: 'Manter' }).tap();
  await expect(pedido.getByLabel('Mesa:')).toHaveValue('12');
  await pedido.getByRole('button', { name: 'PRODUTOS' }).tap();
  // The same code that was refused for lack of room. It joins the kept row, which makes the count
  // 2.
  await incluir(page, '2');
  await expect(sheet.getByLabel('P1', { exact: true })).toHaveValue('');
  await sheet.getByRole('button', { name: 'Fechar' }).tap();
  await expect(pedido.getByText('2 itens')).toBeVisible();
  await pedido.getByRole('button', { name: 'ENVIAR' }).tap();
  await page.getByRole('dialog', { name: 'Orvo' }).getByRole('button', { name: 'Sim' }).tap();
  await expect(page.getByRole('dialog', { name: 'Sucesso' })).toContainText('Pedidos enviados com sucesso');
  // One row from before the full storage and one from after it, in that order. A trace of the
  // refused attempt would appear as a second Calabresa.
  expect(orderServer.table('12').items.map((i) => i.values.produto)).toEqual([
    'Pizza Mussarela',
    'Pizza Calabresa',
  ]);

  // And the import, with room, replaces the catalogue whole.
  await page.getByRole('dialog', { name: 'Sucesso' }).getByRole('button', { name: 'OK' }).tap();
  await abrirAba(page, 'Utilitários');
  await utilitarios.getByRole('button', { name: 'CARREGAR' }).tap();
  await expect(utilitarios.locator('pre')).toContainText('Tabelas importadas com Sucesso!', {
    timeout: 30_000,
  });
});

test.describe('persistent storage', () => {
  test('a browser that denies it: asked once, at the first ENTRAR, and the answer logged', async ({
    page,
  }) => {
    // Attached before the page opens, so that a request made during loading would be caught by the
    // empty check further down.
    const log = debugLines(page);
    await page.goto('/');
    // persisted() only reads the state and asks for nothing, so this check does not disturb what
    // the test counts.
    expect(await page.evaluate(() => navigator.storage.persisted())).toBe(false);
    await expect(page.getByRole('button', { name: 'ENTRAR' })).toBeVisible({ timeout: 8000 });
    // Not before the first ENTRAR.
    expect(log.filter((l) => l.startsWith('Armazenamento persistente'))).toEqual([]);
    // Tapped with no code typed, which only brings the prompt for one. With the full login below
    // that makes two taps of ENTRAR, for which a single logged answer is expected.
    await page.getByRole('button', { name: 'ENTRAR' }).tap();
    await expect(page.getByText('Digite o código do garçom')).toBeVisible();
    for (const d of settings.codigoGeral) await page.getByRole('button', { name: d, exact: true }).tap();
    await page.getByRole('button', { name: 'ENTRAR' }).tap();
    await expect(page.getByRole('tab', { name: 'Pedido' })).toBeVisible();
    // Polled because the browser's answer arrives asynchronously and may be logged after the tabs
    // are already visible.
    await expect
      .poll(() => log.filter((l) => l.startsWith('Armazenamento persistente')))
      .toEqual(['Armazenamento persistente: negado']);
  });

  test('a browser that grants it: persistent after the first login', async ({ page, browser, baseURL }) => {
    const cdp = await page.context().newCDPSession(page);
    // The permission has to go to this page's own browser context; without its id the command
    // would apply to the default context, and this page would still be denied.
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    const navegador = await browser.newBrowserCDPSession();
    // Granted before the login, since that is when the terminal asks.
    await navegador.send('Browser.setPermission', {
      permission: { name: 'persistent-storage' },
      setting: 'granted',
      origin: new URL(baseURL as string).origin,
      browserContextId: targetInfo.browserContextId,
    });
    const log = debugLines(page);
    await login(page);
    expect(await page.evaluate(() => navigator.storage.persisted())).toBe(true);
    expect(log.filter((l) => l.includes('negado'))).toEqual([]);
  });
});

test('the first login of a new installation with no room says so plainly, and works once there is room', async ({
  page,
  baseURL,
}) => {
  const log = debugLines(page);
  await page.goto('/');
  // The start page is up before the usage is measured, so the cut hits what the first login has to
  // write and not the loading of the page.
  await expect(page.getByRole('button', { name: 'ENTRAR' })).toBeVisible({ timeout: 8000 });
  const cdp = await page.context().newCDPSession(page);
  const liberar = await semEspaco(page, cdp, new URL(baseURL as string).origin);
  for (const d of settings.codigoGeral) await page.getByRole('button', { name: d, exact: true }).tap();
  await page.getByRole('button', { name: 'ENTRAR' }).tap();
  await expect(page.getByText(`Erro: ${SEM_ESPACO}`)).toBeVisible();
  // At least one line is enough here, whereas the INCLUIR test above expects exactly one.
  expect(log.filter((l) => l.startsWith('Sem espaço de armazenamento: '))).not.toEqual([]);

  await liberar();
  // No digits are typed again: the code entered before the failure is still there, and ENTRAR
  // alone completes the login without a reload.
  await page.getByRole('button', { name: 'ENTRAR' }).tap();
  await expect(page.getByRole('tab', { name: 'Pedido' })).toBeVisible();
});

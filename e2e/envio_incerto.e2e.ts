// The send as a waiter sees it: busy at once, items in doubt marked and decided
// with facts, nothing lost at login, a table mismatch asked about.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { OrderServer } from '../order-server/server.ts';
import { settings } from '../src/store/settings.ts';
import { abrirPerfil, configurarServidor, expect, incluirItens, login, test } from './fixtures.ts';

/**
 * Sends orders to a local order server whose answers can be delayed, refused, cut off or withheld,
 * and compares what the rows and dialogs say with what the server received. A typical test drafts
 * items for a table, sets a fault on one path, taps ENVIAR and answers the "Orvo" confirmation.
 * The draft outlives a reload and a closed browser, which is how the login question and the rows
 * in doubt are reached. Faults stay in force until cleared or replaced, and the number given to a
 * fault function counts the requests to that path, earlier rounds included.
 */
const SHOTS = join(process.cwd(), 'docs', 'screenshots');

/** With TAVELIO_SCREENSHOTS=1 the new states are drawn again into docs/screenshots. */
async function foto(page: Page, nome: string): Promise<void> {
  if (process.env.TAVELIO_SCREENSHOTS !== '1') return;
  mkdirSync(SHOTS, { recursive: true });
  // Playwright jumps finite CSS animations to their end for the picture, so a dialog still fading
  // in is drawn complete.
  await page.screenshot({ path: join(SHOTS, `${nome}.png`), animations: 'disabled' });
}

/** Login past the splash when the main screen opens with a question over it. */
async function entrarComPergunta(page: Page): Promise<void> {
  // Loading the page anew brings back the login screen while the draft stays stored. The draft
  // must hold at least one item, or the question awaited at the end never appears and the helper
  // fails.
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'ENTRAR' })).toBeVisible({ timeout: 8000 });
  // The code is entered on the keypad one digit at a time; the exact name keeps a digit from
  // matching a longer label that contains it.
  for (const d of settings.codigoGeral) await page.getByRole('button', { name: d, exact: true }).tap();
  await page.getByRole('button', { name: 'ENTRAR' }).tap();
  await expect(page.getByRole('dialog', { name: 'Itens não enviados' })).toBeVisible();
}

/** Logged in, the server set, `codigos` drafted for table 21, and the bars' notes gone for a still screen. */
async function pedidoNaMesa21(page: Page, orderServer: OrderServer, codigos: string[]) {
  await login(page);
  await configurarServidor(page, orderServer);
  await incluirItens(page, '21', codigos);
  // Waits for the notes of the inclusions and of the saved settings to leave, so they neither
  // cover a button nor show up in a picture.
  await expect(page.getByText(/^Salvo: |^Item: /)).toHaveCount(0, { timeout: 8000 });
  return page.getByRole('tabpanel', { name: 'Pedido' });
}

test('the busy label shows at once, a second tap does nothing, CANCELAR is off during the send', async ({
  page,
  orderServer,
}) => {
  const pedido = await pedidoNaMesa21(page, orderServer, ['104', '101']);
  // Holding the status answer for 2.5 seconds keeps the button busy long enough for the second
  // tap, the CANCELAR check and the picture, all before the confirmation opens.
  orderServer.setFault('/status-mesa', { delayMs: 2500 });

  // Tapped inside the page: by the next frame the button reads ENVIANDO and is disabled.
  const primeiroQuadro = await pedido.getByRole('button', { name: 'ENVIAR' }).evaluate(async (el) => {
    const botao = el as HTMLButtonElement;
    botao.click();
    // The callback runs just before the next frame is painted, so the label and the disabled state
    // must already be in the page by then. Checked from the test process, the same question would
    // be answered some frames later and a slow label could pass.
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    return [botao.textContent?.trim(), botao.disabled];
  });
  expect(primeiroQuadro).toEqual(['ENVIANDO', true]);
  const ocupado = pedido.getByRole('button', { name: 'ENVIANDO' });
  await expect(ocupado).toBeDisabled();
  // Without force, Playwright would wait for the button to become enabled instead of tapping it.
  // That the tap did nothing is proved below by the single request to /status-mesa.
  await ocupado.tap({ force: true, timeout: 1000 });
  await expect(pedido.getByRole('button', { name: 'CANCELAR' })).toBeDisabled();
  await foto(page, 'order_sending_busy');

  const confirmacao = page.getByRole('dialog', { name: 'Orvo' });
  await expect(confirmacao.getByText('Confirma o envio do pedido digitado?')).toBeVisible();
  expect(orderServer.requestsTo('/status-mesa')).toHaveLength(1);

  // Half a second per item gives each of the two counter labels time to be seen; without the delay
  // "ENVIANDO 1/2" could pass between two checks.
  orderServer.setFault('/enviar-pedido', { delayMs: 500 });
  await confirmacao.getByRole('button', { name: 'Sim' }).tap();
  await expect(pedido.getByRole('button', { name: 'ENVIANDO 1/2' })).toBeDisabled();
  await expect(pedido.getByRole('button', { name: 'CANCELAR' })).toBeDisabled();
  await expect(pedido.getByRole('button', { name: 'ENVIANDO 2/2' })).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Sucesso' })).toBeVisible({ timeout: 5000 });
  // The codes 104 and 101 arrive in the order they were drafted.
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
  // The rows keep the table they were typed for; changing the field does not move them, and that
  // difference is what raises the question.
  await pedido.getByLabel('Mesa:').fill('8');
  // Taken just before ENVIAR, so the equal count after "Não" shows that the question comes before
  // any request, the status check included.
  const antes = orderServer.requests.length;
  await pedido.getByRole('button', { name: 'ENVIAR' }).tap();
  const pergunta = page.getByRole('dialog', { name: 'Mesa diferente' });
  await expect(pergunta).toContainText('O pedido tem itens digitados para a mesa 7.');
  await expect(pergunta).toContainText('Enviar todos para a mesa 8?');
  await foto(page, 'table_mismatch_dialog');
  await pergunta.getByRole('button', { name: 'Não' }).tap();
  await expect(pergunta).toBeHidden();
  expect(orderServer.requests).toHaveLength(antes);

  // "Não" changes nothing: the field still reads 8 and the row still belongs to table 7, so the
  // same question returns. After "Sim" the usual confirmation follows as a second dialog.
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
  // The kept rows are of one table: it is typed back, so ENVIAR sends them at once.
  await expect(pedido.getByLabel('Mesa:')).toHaveValue('12');

  // "Manter" does not settle the matter for good: the next login finds the same draft and asks
  // again.
  await entrarComPergunta(page);
  await page
    .getByRole('dialog', { name: 'Itens não enviados' })
    .getByRole('button', { name: 'Descartar' })
    .tap();
  await expect(pedido.getByText('Nenhum item')).toBeVisible();
  // A further login shows that the discard was stored and not just drawn: there is no row and no
  // question.
  await login(page);
  await expect(pedido.getByText('Nenhum item')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a page closed while an item travels shows it uncertain after the restart; the "before" count stored with the mark decides', async ({
  orderServer,
}) => {
  // The profile is a folder on disk, so the second browser opened on it finds the settings and the
  // draft written by the first. The order server runs outside the browser and keeps its tables in
  // between.
  const profile = mkdtempSync(join(tmpdir(), 'tavelio-profile-'));
  const server: OrderServer = orderServer;
  try {
    let { context, page } = await abrirPerfil(profile);
    await login(page);
    await configurarServidor(page, server);
    // A function rather than a fixed locator, because page is replaced when the profile is opened
    // again and an old locator would still point at the closed page.
    const pedido = () => page.getByRole('tabpanel', { name: 'Pedido' });
    // A first round: table 23 already has one Refrigerante Cola.
    await incluirItens(page, '23', ['101']);
    await pedido().getByRole('button', { name: 'ENVIAR' }).tap();
    await page.getByRole('dialog', { name: 'Orvo' }).getByRole('button', { name: 'Sim' }).tap();
    await page.getByRole('dialog', { name: 'Sucesso' }).getByRole('button', { name: 'OK' }).tap();

    await incluirItens(page, '23', ['104', '101']);
    // The first round was request 1, so here Cerveja Lata is request 2 and Refrigerante Cola
    // request 3. The server takes the third one in but never answers, which leaves the app unable
    // to tell whether it arrived.
    server.setFault('/enviar-pedido', (_req, n) => (n === 3 ? { silent: true } : null));
    await pedido().getByRole('button', { name: 'ENVIAR' }).tap();
    await page.getByRole('dialog', { name: 'Orvo' }).getByRole('button', { name: 'Sim' }).tap();
    // The browser may close only after the server has the request; closed earlier, the item might
    // never arrive and the count of 2 expected later would be wrong.
    await server.waitForRequest('/enviar-pedido', 3);
    await expect(pedido().getByRole('button', { name: 'ENVIANDO 2/2' })).toBeVisible();
    await context.close();

    server.clearFaults();
    // The parentheses are needed: a statement starting with a brace would be read as a block, not
    // as an assignment to the two existing variables.
    ({ context, page } = await abrirPerfil(profile));
    await entrarComPergunta(page);
    const pergunta = page.getByRole('dialog', { name: 'Itens não enviados' });
    // Cerveja Lata was answered before the close and has left the draft, so only the row in doubt
    // is counted.
    await expect(pergunta).toContainText('Há 1 envio incerto (mesa 23).');
    await pergunta.getByRole('button', { name: 'Manter' }).tap();
    const linha = pedido().getByRole('listitem').filter({ hasText: 'Refrigerante Cola' });
    await expect(linha.getByText('Envio incerto')).toBeVisible();
    await foto(page, 'order_uncertain_item');

    // "Manter" typed the table back.
    await expect(pedido().getByLabel('Mesa:')).toHaveValue('23');
    await pedido().getByRole('button', { name: 'ENVIAR' }).tap();
    await page.getByRole('dialog', { name: 'Orvo' }).getByRole('button', { name: 'Sim' }).tap();
    const incerto = page.getByRole('dialog', { name: 'Envio incerto' });
    await expect(incerto).toContainText('Refrigerante Cola x1 pode já ter chegado.');
    // The 1 is the cola of the first round, counted before the send and kept with the mark through
    // the restart. Now there are 2, and the difference of one equals the row's quantity, so the
    // facts point to "Já chegou".
    await expect(incerto).toContainText('A mesa 23 tinha 1 item igual antes do envio e tem 2 agora.');
    // The answer the facts point to is highlighted and has the focus: Enter chooses it.
    await expect(incerto.getByRole('button', { name: 'Já chegou' })).toHaveClass(/is-padrao/);
    await expect(incerto.getByRole('button', { name: 'Já chegou' })).toHaveClass(/tone-green/);
    await expect(incerto.getByRole('button', { name: 'Enviar de novo' })).not.toHaveClass(/is-padrao/);
    await expect(incerto.getByRole('button', { name: 'Enviar de novo' })).toHaveClass(/tone-grey/);
    await expect(incerto.getByRole('button', { name: 'Já chegou' })).toBeFocused();
    await foto(page, 'uncertain_send_dialog');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Sucesso' }).getByRole('button', { name: 'OK' }).tap();
    await expect(pedido().getByText('Nenhum item')).toBeVisible();
    // Three items and not four: "Já chegou" removes the row without sending it again.
    expect(server.table('23').items.map((i) => i.values.produto)).toEqual([
      'Refrigerante Cola',
      'Cerveja Lata',
      'Refrigerante Cola',
    ]);
    await context.close();
  } finally {
    // Runs after a failed check as well, so the temporary profile is not left behind; force keeps
    // a folder that is already gone from raising an error.
    rmSync(profile, { recursive: true, force: true });
  }
});

test('a send refused midway leaves a summary under the table card once the dialog is closed', async ({
  page,
  orderServer,
}) => {
  const pedido = await pedidoNaMesa21(page, orderServer, ['104', '101', '106']);
  // An answer with status 500 is a clear refusal, so the row counts as not sent rather than
  // uncertain. The send stops there: item 1 is in, item 2 was refused and item 3 is not tried,
  // which gives "1 enviado · 2 não enviados".
  orderServer.setFault('/enviar-pedido', (_req, n) => (n === 2 ? { status: 500 } : null));
  await pedido.getByRole('button', { name: 'ENVIAR' }).tap();
  await page.getByRole('dialog', { name: 'Orvo' }).getByRole('button', { name: 'Sim' }).tap();
  const erro = page.getByRole('dialog', { name: 'Erro' });
  await expect(erro).toContainText('Falha ao enviar pedido');
  const resumo = pedido
    .locator('.pedido-resumo-envio[aria-live="polite"]')
    .filter({ hasText: 'toque ENVIAR' });
  // While the error dialog is open the summary is not there yet; it appears once OK is tapped.
  await expect(resumo).toHaveCount(0);
  await erro.getByRole('button', { name: 'OK' }).tap();
  await expect(resumo).toHaveText('1 enviado · 2 não enviados — toque ENVIAR para continuar');
  await expect(pedido.getByText('2 itens')).toBeVisible();
  await foto(page, 'order_send_summary');
  orderServer.clearFaults();
  await pedido.getByRole('button', { name: 'ENVIAR' }).tap();
  // A new send takes the old summary away, so it never describes an earlier attempt.
  await expect(resumo).toHaveCount(0);
});

test('a reload during the consultation before the send: no uncertain row; after login one ENVIAR sends it once, no question', async ({
  page,
  orderServer,
}) => {
  await login(page);
  await configurarServidor(page, orderServer);
  await incluirItens(page, '88', ['104']);
  const pedido = page.getByRole('tabpanel', { name: 'Pedido' });
  // Only a consultation of table 88 is held, for three seconds; other requests to the path are
  // answered at once. That opens the gap between the confirmation and the first item request in
  // which the page is reloaded.
  orderServer.setFault('/pedidos-mesa', (req) =>
    req.query.some(([k, v]) => k === 'mesa' && v === '88') ? { delayMs: 3000 } : null,
  );
  await pedido.getByRole('button', { name: 'ENVIAR' }).tap();
  await page.getByRole('dialog', { name: 'Orvo' }).getByRole('button', { name: 'Sim' }).tap();
  // The probe, then the table consulted before the first item request: the page reloads meanwhile.
  await orderServer.waitForRequest('/pedidos-mesa', 2);
  await page.reload();
  orderServer.clearFaults();

  await entrarComPergunta(page);
  const pergunta = page.getByRole('dialog', { name: 'Itens não enviados' });
  // No item request had left, so the row is plainly unsent and carries no mark of doubt.
  await expect(pergunta).toContainText('Há 1 item não enviado (mesa 88).');
  await pergunta.getByRole('button', { name: 'Manter' }).tap();
  await expect(pedido.getByText('Envio incerto')).toHaveCount(0);
  await expect(pedido.getByLabel('Mesa:')).toHaveValue('88');
  await pedido.getByRole('button', { name: 'ENVIAR' }).tap();
  await page.getByRole('dialog', { name: 'Orvo' }).getByRole('button', { name: 'Sim' }).tap();
  await expect(page.getByRole('dialog', { name: 'Sucesso' })).toBeVisible();
  // Counted over the whole test, so it shows both that nothing was sent before the reload and that
  // the later ENVIAR sent the item once.
  expect(orderServer.requestsTo('/enviar-pedido')).toHaveLength(1);
  expect(orderServer.table('88').items.map((i) => i.values.produto)).toEqual(['Cerveja Lata']);
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test('the list scrolls to keep the travelling row in view', async ({ page, orderServer }) => {
    // Seven rows are enough to push the last one, code 107, below the visible part of a phone
    // screen; the next check makes sure of that before the send starts.
    const pedido = await pedidoNaMesa21(page, orderServer, ['104', '101', '106', '102', '103', '105', '107']);
    const setima = pedido.getByRole('listitem').filter({ hasText: 'Água' });
    await expect(setima).not.toBeInViewport();
    // Only the seventh request is slow, which holds its row in the travelling state while its
    // position is measured.
    orderServer.setFault('/enviar-pedido', (_req, n) => (n === 7 ? { delayMs: 2500 } : null));
    await pedido.getByRole('button', { name: 'ENVIAR' }).tap();
    await page.getByRole('dialog', { name: 'Orvo' }).getByRole('button', { name: 'Sim' }).tap();
    await expect(setima.getByText('Enviando…')).toBeVisible();
    // At least nine tenths of the row must be visible; a row showing just its edge would not do.
    await expect(setima).toBeInViewport({ ratio: 0.9 });
    await expect(page.getByRole('dialog', { name: 'Sucesso' })).toBeVisible({ timeout: 8000 });
  });
});

// The const assertion keeps each entry a pair of name and size. Without it both variables would be
// typed as either a string or an object, and the viewport could not be passed on.
for (const [nome, viewport] of [
  ['phone', { width: 412, height: 915 }],
  ['tablet', { width: 800, height: 1280 }],
  ['landscape', { width: 1280, height: 800 }],
] as const) {
  test.describe(nome, () => {
    test.use({ viewport });

    test(`an uncertain row at a table closed since, then reopened: each question, its highlight and Enter (${nome})`, async ({
      page,
      orderServer,
    }) => {
      const pedido = await pedidoNaMesa21(page, orderServer, ['104', '101', '106']);
      const linha = (produto: string) => pedido.getByRole('listitem').filter({ hasText: produto });

      // The second item's request is lost: it is uncertain, the third plainly not sent.
      orderServer.setFault('/enviar-pedido', (_req, n) => (n === 2 ? { cut: true } : null));
      await pedido.getByRole('button', { name: 'ENVIAR' }).tap();
      await page.getByRole('dialog', { name: 'Orvo' }).getByRole('button', { name: 'Sim' }).tap();
      await page.getByRole('dialog', { name: 'Erro' }).getByRole('button', { name: 'OK' }).tap();
      orderServer.clearFaults();
      await expect(linha('Refrigerante Cola').getByText('Envio incerto')).toBeVisible();
      const naoEnviado = linha('Suco Natural').getByText('Não enviado');
      await expect(naoEnviado).toBeVisible();
      expect(await naoEnviado.evaluate((el) => getComputedStyle(el).fontSize)).toBe('14px');
      await foto(page, `order_not_sent_caption_${nome}`);

      // Its bin asks first.
      await linha('Refrigerante Cola')
        .getByRole('button', { name: /^Excluir / })
        .tap();
      const lixeira = page.getByRole('dialog', { name: 'Orvo' });
      await expect(lixeira).toContainText(
        'Refrigerante Cola x1 pode já ter chegado à cozinha. Excluir mesmo assim?',
      );
      await foto(page, `uncertain_row_bin_${nome}`);
      await lixeira.getByRole('button', { name: 'Não' }).tap();
      // Two rows before and after: Cerveja Lata was sent and has left, and "Não" kept the
      // uncertain one.
      await expect(pedido.getByRole('listitem')).toHaveCount(2);

      // Table 21 closed meanwhile: the question comes before the status check stops the send.
      const t = orderServer.table('21');
      // The table is closed by changing the server's own state. The list is handed over to the
      // closings as it is, so the table must then get a new array; emptying the old one would
      // empty the closing too.
      t.closings.push(t.items);
      t.items = [];
      t.closed = true;
      await pedido.getByRole('button', { name: 'ENVIAR' }).tap();
      // The caption belongs to the previous attempt and goes as soon as a new one starts.
      await expect(naoEnviado).toHaveCount(0);
      await page.getByRole('dialog', { name: 'Orvo' }).getByRole('button', { name: 'Sim' }).tap();
      const incerto = page.getByRole('dialog', { name: 'Envio incerto' });
      await expect(incerto).toContainText('A mesa 21 foi fechada depois do envio.');
      // With the table closed there is no current count to compare and nothing can be sent to it,
      // so "Enviar de novo" is not offered and no answer is highlighted.
      await expect(incerto.getByRole('button')).toHaveText(['Já chegou', 'Manter']);
      await expect(incerto.locator('.is-padrao')).toHaveCount(0);
      await foto(page, `uncertain_send_closed_${nome}`);
      await incerto.getByRole('button', { name: 'Manter' }).tap();
      const fechada = page.getByRole('dialog', { name: 'Orvo' });
      // "Manter" leaves the row undecided and lets the send go on to the status check, which stops
      // it at the closed table.
      await expect(fechada).toContainText('Mesa 21 está fechada!');
      await fechada.getByRole('button', { name: 'OK' }).tap();
      await expect(linha('Refrigerante Cola').getByText('Envio incerto')).toBeVisible();

      // Opened again: nothing arrived and little time has passed, so "Consultar de novo" leads.
      orderServer.openTable('21');
      await pedido.getByRole('button', { name: 'ENVIAR' }).tap();
      await page.getByRole('dialog', { name: 'Orvo' }).getByRole('button', { name: 'Sim' }).tap();
      await expect(incerto).toContainText(/Enviado há \d+ segundos?\./);
      // The cut request never reached the table, so the count is 0 before and 0 now. So soon after
      // the send that does not yet prove a loss, and asking again is the highlighted answer.
      await expect(incerto).toContainText('A mesa 21 tinha 0 itens iguais antes do envio e tem 0 agora.');
      await expect(incerto.getByRole('button')).toHaveText([
        'Já chegou',
        'Consultar de novo',
        'Enviar de novo',
      ]);
      const consultar = incerto.getByRole('button', { name: 'Consultar de novo' });
      await expect(consultar).toHaveClass(/is-padrao/);
      await expect(consultar).toHaveClass(/tone-green/);
      await expect(incerto.getByRole('button', { name: 'Enviar de novo' })).toHaveClass(/tone-grey/);
      await expect(consultar).toBeFocused();
      await foto(page, `uncertain_send_dialog_${nome}`);
      // The starting point for the two checks below: one Enter may add exactly one status request.
      const consultas = orderServer.requestsTo('/status-mesa').length;
      // The closing question keeps its focused button in view while it fades: the new one is another element.
      const anterior = await consultar.elementHandle();
      // Enter acts on the focused button, so this chooses "Consultar de novo" without a tap.
      await page.keyboard.press('Enter');
      await expect.poll(() => orderServer.requestsTo('/status-mesa').length).toBe(consultas + 1);
      await anterior?.waitForElementState('hidden');
      await expect(incerto.getByRole('button', { name: 'Consultar de novo' })).toBeFocused();
      // Checked again once the new question has the focus: an Enter that also reached the new
      // button would have consulted a second time and made it two more.
      expect(orderServer.requestsTo('/status-mesa').length).toBe(consultas + 1);
      await incerto.getByRole('button', { name: 'Enviar de novo' }).tap();
      await page.getByRole('dialog', { name: 'Sucesso' }).getByRole('button', { name: 'OK' }).tap();
      await expect(pedido.getByText('Nenhum item')).toBeVisible();
      expect(orderServer.table('21').items.map((i) => i.values.produto)).toEqual([
        'Refrigerante Cola',
        'Suco Natural',
      ]);
      // The beer went out before the closing and stays in that round; the cola and the juice, sent
      // after the reopening, are the only items of the current one.
      expect(orderServer.table('21').closings.map((c) => c.map((i) => i.values.produto))).toEqual([
        ['Cerveja Lata'],
      ]);
    });
  });
}

for (const [nome, viewport] of [
  ['phone', { width: 412, height: 915 }],
  ['tablet', { width: 800, height: 1280 }],
  ['landscape', { width: 1280, height: 800 }],
] as const) {
  test.describe(nome, () => {
    test.use({ viewport });

    test(`during a send with one slow item every row shows its state and the list holds still (${nome})`, async ({
      page,
      orderServer,
    }) => {
      const pedido = await pedidoNaMesa21(page, orderServer, ['104', '101', '106']);
      const total = pedido.locator('.pedido-total-valor');
      // Read before the send, to be compared while it runs: the total must not drop when the first
      // item has been accepted.
      const antes = await total.textContent();
      const linhas = pedido.getByRole('listitem');
      const linha = (produto: string) => linhas.filter({ hasText: produto });

      // Only the second of three items is slow, so one row is sent, one travelling and one queued
      // at the same moment. The 5.5 seconds also outlast the five-second reload checked further
      // down.
      orderServer.setFault('/enviar-pedido', (_req, n) => (n === 2 ? { delayMs: 5500 } : null));
      await pedido.getByRole('button', { name: 'ENVIAR' }).tap();
      await page.getByRole('dialog', { name: 'Orvo' }).getByRole('button', { name: 'Sim' }).tap();
      await expect(linha('Refrigerante Cola').getByText('Enviando…')).toBeVisible();
      await expect(linha('Cerveja Lata').getByText('Enviado')).toBeVisible();
      await expect(linha('Suco Natural').getByText('Na fila')).toBeVisible();
      await expect(pedido.locator('.pedido-anuncio[aria-live="polite"]')).toHaveText('Item 1 de 3 enviado');
      // A row already sent stays in the list until the whole send is over, so the rows do not
      // shift under a finger.
      await expect(linhas).toHaveCount(3);
      await expect(total).toHaveText(antes ?? '');
      // Locked: the bins are dimmed and do nothing; the table field is read-only.
      for (const bin of await pedido.getByRole('button', { name: /^Excluir / }).all())
        await expect(bin).toHaveAttribute('aria-disabled', 'true');
      // Playwright treats aria-disabled as not enabled and would wait, so the tap is forced; the
      // row count that follows shows it removed nothing.
      await linha('Refrigerante Cola')
        .getByRole('button', { name: /^Excluir / })
        .tap({ force: true });
      await expect(linhas).toHaveCount(3);
      await expect(pedido.getByLabel('Mesa:')).toHaveAttribute('readonly', '');
      await foto(page, `order_send_row_states_${nome}`);

      // The caption changes from "Enviando…" to a wait counted in seconds when the answer is slow.
      // The pattern takes a single digit, enough for a wait of under six seconds.
      await expect(linha('Refrigerante Cola').getByText(/^Aguardando servidor… \d s$/)).toBeVisible({
        timeout: 4000,
      });
      // The 5-second reload has passed meanwhile: nothing left the list.
      await expect(linhas).toHaveCount(3);
      await expect(total).toHaveText(antes ?? '');
      await foto(page, `order_send_waiting_${nome}`);

      const sucesso = page.getByRole('dialog', { name: 'Sucesso' });
      await expect(sucesso).toBeVisible({ timeout: 8000 });
      await sucesso.getByRole('button', { name: 'OK' }).tap();
      // Only now, with the success dialog closed, is the list expected to be empty.
      await expect(pedido.getByText('Nenhum item')).toBeVisible();
      expect(orderServer.table('21').items.map((i) => i.values.produto)).toEqual([
        'Cerveja Lata',
        'Refrigerante Cola',
        'Suco Natural',
      ]);
    });
  });
}

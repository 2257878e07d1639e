/*
 * Checks which texts the status bar shows when the user moves from "Utilitários" to "Fechar" and
 * closes a table there. An order is posted to the server first, so that there is a table to close;
 * then repeated saves ask for messages, and an observer in the page logs the bar until the closing
 * succeeds. The log lives on window, so the page must not reload in between.
 */
import { settings } from '../src/store/settings.ts';
import { abrirAba, configurarServidor, expect, login, test } from './fixtures.ts';

test('messages of the tab left behind go with it; a closing on Fechar shows its success at once', async ({
  page,
  orderServer,
}) => {
  const item = new URLSearchParams({ mesa: '12', tipo: 'I', codfun: settings.codigoGeral, tam: '*' });
  for (const k of ['prod1', 'prod2', 'prod3', 'prod4', 'prodgrid', 'borda', 'acres', 'msg1', 'msg2', 'hora'])
    item.set(k, '');
  item.set('produto', 'Refrigerante');
  item.set('qtde', '1.0');
  item.set('preco', '5.0');
  item.set('precotot', '5.0');
  const posted = await fetch(`${orderServer.url}/enviar-pedido?${item}`, {
    method: 'POST',
    headers: { Authorization: settings.apiToken },
  });
  expect(posted.status).toBe(200);
  await login(page);
  await configurarServidor(page, orderServer);
  for (let i = 0; i < 3; i++) {
    await page.getByRole('button', { name: 'CONFIGURAR' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: 'Salvar' }).tap();
    await expect(page.getByRole('dialog')).toBeHidden();
  }
  const bar = page.getByRole('status');
  await expect(bar).toHaveText(`Salvo: 127.0.0.1 - 001 - Porta: ${orderServer.port}`);
  // Every text the bar shows from here on, in order.
  await page.evaluate(() => {
    const w = window as unknown as { barra: string[] };
    w.barra = [];
    const region = document.querySelector('[role="status"]') as Element;
    // Polling with toHaveText could miss a text shown briefly, so changes are logged as they
    // happen. The observer does not report the text already there, and a repeat of the last logged
    // text is not added.
    new MutationObserver(() => {
      const text = region.textContent ?? '';
      if (text !== '' && w.barra.at(-1) !== text) w.barra.push(text);
    }).observe(region, { childList: true, subtree: true, characterData: true });
  });

  await abrirAba(page, 'Fechar');
  await expect(bar).toHaveText('');
  const tela = page.getByRole('tabpanel', { name: 'Fechar' });
  await tela.getByLabel('Número da mesa').fill('12');
  await tela.getByRole('button', { name: 'CONSULTAR' }).tap();
  await expect(tela.getByText('Refrigerante')).toBeVisible();
  await tela.getByRole('button', { name: 'FECHAR' }).tap();
  await page.getByRole('dialog').getByRole('button', { name: 'Sim' }).tap();
  await expect(bar).toHaveText('Mesa 12 fechada com sucesso!');
  // The exact list fails if a leftover "Salvo" message came up again before the success.
  expect(await page.evaluate(() => (window as unknown as { barra: string[] }).barra)).toEqual([
    'Mesa 12 fechada com sucesso!',
  ]);
});

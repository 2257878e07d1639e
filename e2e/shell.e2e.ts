/*
 * Drives the app in a real browser from its splash screen to the main screen, checking what is
 * shown, focused, stored and downloaded along the way. The tests share no state through this code:
 * each works on the page it is handed, most of them reaching the tabs through login and moving
 * between them with abrirAba. Where something must not happen, a test first gives it time to
 * happen and then checks, because an absence check passes at once. The last group blocks service
 * workers so that script requests can be counted.
 */
import type { Page } from '@playwright/test';
import { settings } from '../src/store/settings.ts';
import { abrirAba, expect, login, test } from './fixtures.ts';

/** Names in the origin's private storage, where the database file lives. */
function storageEntries(page: Page): Promise<string[]> {
  // The callback runs inside the page, because this storage belongs to the page's origin. It lists
  // the names at the top level, without going into subdirectories, and returns plain strings that
  // can cross back to the test.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  });
}

test('the splash gives way to the login at 2 s, not when its animation ends at 1.5 s', async ({ page }) => {
  // Paused before the page loads, so a slow start cannot eat into the 2 s.
  await page.clock.install({ time: new Date('2026-01-01T10:00:00Z') });
  // The installed clock runs on from 10:00:00 until this call jumps it to 10:00:05 and stops it,
  // so the pause time must be later than the install time. From here the page's timers advance
  // through runFor.
  await page.clock.pauseAt(new Date('2026-01-01T10:00:05Z'));
  await page.goto('/');
  await expect(page.getByText('Tavelio')).toBeVisible();
  // 1600 ms is past the animation's end at 1500 but short of 2000. The steps then add up to the
  // limit: 1600 + 399 = 1999, still no login, and 1 more makes 2000.
  await page.clock.runFor(1600);
  // This waits in real time, which the paused page clock does not notice. It lets a login wrongly
  // started by the timers get drawn before the check for its absence.
  await page.waitForTimeout(200);
  await expect(page.getByRole('button', { name: 'ENTRAR' })).toHaveCount(0);
  await page.clock.runFor(399);
  await page.waitForTimeout(200);
  await expect(page.getByRole('button', { name: 'ENTRAR' })).toHaveCount(0);
  await page.clock.runFor(1);
  await expect(page.getByRole('button', { name: 'ENTRAR' })).toBeVisible();
  await expect(page.getByText('Versão 1.0.0')).toBeVisible();
  await expect(page.getByLabel('Código do Garçom')).toHaveAttribute('placeholder', '_____');
});

test('no database exists before the first ENTRAR; the general code opens "Pedido" among five tabs', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'ENTRAR' })).toBeVisible({ timeout: 8000 });
  // Give the database worker time to load its engine: loading must not create the file.
  await page.waitForTimeout(500);
  expect(await storageEntries(page)).toEqual([]);

  const code = page.getByLabel('Código do Garçom');
  // Seven digits are tapped and five stay, so 6 and 7 are ignored. Without exact, a button name
  // also matches as a case-insensitive part of a longer name.
  for (const d of '1234567') await page.getByRole('button', { name: d, exact: true }).tap();
  await expect(code).toHaveValue('12345');
  // X takes off the last digit, 12345 to 1234, while C empties the field.
  await page.getByRole('button', { name: 'X', exact: true }).tap();
  await expect(code).toHaveValue('1234');
  await page.getByRole('button', { name: 'C', exact: true }).tap();
  await expect(code).toHaveValue('');
  // The code field never brings up the device keyboard.
  await expect(code).toHaveAttribute('readonly', '');
  await expect(code).toHaveAttribute('inputmode', 'none');

  await login(page, settings.codigoGeral);
  // Compared with the empty list above, this shows that the login created the storage entries. The
  // file names are left open.
  expect((await storageEntries(page)).length).toBeGreaterThan(0);
  const tabs = page.getByRole('tab');
  // Given an array, toHaveText checks the number of tabs and their order as well as their texts.
  await expect(tabs).toHaveText(['Pedido', 'Touch', 'Fechar', 'Produtos', 'Utilitários']);
  await expect(page.getByRole('tab', { name: 'Pedido' })).toHaveAttribute('aria-selected', 'true');
  // Role lookups skip hidden elements, so this counts the panels on show, not those kept in the
  // background.
  await expect(page.getByRole('tabpanel')).toHaveCount(1);
  await expect(page.getByRole('heading', { name: 'Tavelio' })).toBeVisible();
});

test('an unknown code on a new installation stays on the login with a red message', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'ENTRAR' })).toBeVisible({ timeout: 8000 });
  await page.getByRole('button', { name: 'ENTRAR' }).tap();
  await expect(page.getByRole('status')).toHaveText('Digite o código do garçom');
  for (const d of '123') await page.getByRole('button', { name: d, exact: true }).tap();
  await page.getByRole('button', { name: 'ENTRAR' }).tap();
  await expect(page.getByRole('status')).toContainText('Garçom não encontrado');
  // A refused code stays in the field, so the waiter can correct it instead of typing it again.
  await expect(page.getByLabel('Código do Garçom')).toHaveValue('123');
});

test('hidden tabs keep their typed text, and a tab tap closes the keyboard', async ({ page }) => {
  await login(page, settings.codigoGeral);
  await abrirAba(page, 'Produtos');
  const busca = page.getByRole('tabpanel', { name: 'Produtos' }).getByLabel('Consulta');
  await busca.tap();
  await busca.fill('pizza');
  // Without this check, the later one for lost focus could pass on a field that never had it.
  await expect(busca).toBeFocused();

  await abrirAba(page, 'Fechar');
  expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');
  // The locator is resolved again at each use, and a hidden panel no longer matches by role. No
  // match counts as hidden, and the same locator finds the field again once its tab is back.
  await expect(busca).toBeHidden();
  await expect(page.getByRole('tab', { name: 'Fechar' })).toHaveAttribute('aria-selected', 'true');

  await abrirAba(page, 'Produtos');
  await expect(busca).toBeVisible();
  await expect(busca).toHaveValue('pizza');
});

test('a dialog over a sheet closes first: by a tap outside it or by the back action; then the sheet', async ({
  page,
}) => {
  await login(page, settings.codigoGeral);
  // INCLUIR sits on the sheet, so its visibility stands for the sheet being open throughout this
  // test.
  const incluir = page.getByRole('button', { name: 'INCLUIR' });
  const orvo = page.getByRole('dialog', { name: 'Orvo' });
  await page.getByLabel('Mesa:').fill('12');
  await page.getByRole('button', { name: 'PRODUTOS' }).tap();
  await expect(incluir).toBeVisible();

  await incluir.tap();
  await expect(orvo).toBeVisible();
  // The point must lie outside the dialog. The dialog has to use up this tap, as the sheet below
  // must still be open afterwards.
  await page.touchscreen.tap(20, 880);
  await expect(orvo).toBeHidden();
  await expect(incluir).toBeVisible();

  await incluir.tap();
  await expect(orvo).toBeVisible();
  // Escape plays the back action. The check between the two presses matters: without it, one press
  // closing both layers would pass.
  await page.keyboard.press('Escape');
  await expect(orvo).toBeHidden();
  await expect(incluir).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(incluir).toBeHidden();

  // A tap above the sheet closes it.
  await page.getByRole('button', { name: 'PRODUTOS' }).tap();
  await expect(incluir).toBeVisible();
  await page.touchscreen.tap(200, 60);
  await expect(incluir).toBeHidden();
});

test('"OK" on a message hides the keyboard; a tap outside gives the focus back to the field', async ({
  page,
}) => {
  await login(page, settings.codigoGeral);
  const mesa = page.getByLabel('Mesa:');
  const dialog = page.getByRole('dialog', { name: 'Orvo' });
  // ENVIAR pressed without the field losing the focus, as an action key of the keyboard would.
  const enviar = () => page.getByRole('button', { name: 'ENVIAR' }).evaluate((b: HTMLElement) => b.click());
  await mesa.tap();
  await expect(mesa).toBeFocused();

  await enviar();
  await expect(dialog).toBeVisible();
  await page.touchscreen.tap(20, 880);
  await expect(dialog).toBeHidden();
  await expect(mesa).toBeFocused();

  // The field has the focus again from the round before, so both rounds start alike and differ
  // just in how the message is closed.
  await enviar();
  await dialog.getByRole('button', { name: 'OK' }).tap();
  await expect(dialog).toBeHidden();
  await expect(mesa).not.toBeFocused();
});

test.describe('without the offline cache', () => {
  // The cache fills itself with every file; only the page's own loads count here.
  test.use({ serviceWorkers: 'block' });

  test("a start loads neither the later tabs nor the Android shell's code; the main screen fetches the tabs once drawn, each once", async ({
    page,
  }) => {
    const scripts: string[] = [];
    // Listening starts before the page is opened so that no early load is missed. The name stops
    // at the first dash, since the hash may hold dashes too: /assets/tela_touch-Ab-1.js gives
    // tela_touch.
    page.on('request', (r) => {
      const m = /\/assets\/([^/]+?)-[\w-]+\.js$/.exec(r.url());
      if (m) scripts.push(m[1] as string);
    });
    const tardias = ['tela_touch', 'tela_fechamento', 'tela_produtos', 'tela_carregar'];
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'ENTRAR' })).toBeVisible({ timeout: 8000 });
    // A late fetch made from the login screen would be recorded by the time the network falls
    // quiet, so the absence checks below mean something.
    await page.waitForLoadState('networkidle');
    for (const chunk of [...tardias, 'native_shell']) expect(scripts).not.toContain(chunk);

    for (const d of settings.codigoGeral) await page.getByRole('button', { name: d, exact: true }).tap();
    await page.getByRole('button', { name: 'ENTRAR' }).tap();
    await expect(page.getByRole('tab', { name: 'Pedido' })).toBeVisible();
    // Fetched at the first idle moment after the main screen, before any tab is opened.
    await expect.poll(() => tardias.filter((c) => scripts.includes(c))).toEqual(tardias);

    await abrirAba(page, 'Utilitários');
    const tela = page.getByRole('tabpanel', { name: 'Utilitários' });
    await expect(tela.getByRole('button', { name: 'CONFIGURAR' })).toBeVisible();
    // Kept like the other tabs: leaving and coming back draws it again at once.
    await abrirAba(page, 'Pedido');
    await abrirAba(page, 'Utilitários');
    await expect(tela.getByRole('button', { name: 'CARREGAR' })).toBeVisible();
    // The list keeps repeats, so a second download on opening or reopening a tab would give a
    // length of 2.
    for (const chunk of tardias) expect(scripts.filter((s) => s === chunk)).toHaveLength(1);
    expect(scripts).not.toContain('native_shell');
  });
  test('a tab whose idle fetch failed fetches its view again at its first opening', async ({ page }) => {
    let pedidos = 0;
    // The route has to be in place before the login, because the idle fetch follows the main
    // screen. The first request is aborted and later ones go through.
    await page.route(/\/assets\/tela_produtos-[\w-]+\.js$/, (route) => {
      pedidos++;
      return pedidos === 1 ? route.abort() : route.continue();
    });
    await login(page);
    // The failed idle fetch must have happened before the tab is opened. Otherwise the opening
    // itself could be request 1 and be the one aborted.
    await expect.poll(() => pedidos).toBe(1);
    await abrirAba(page, 'Produtos');
    await expect(page.getByRole('tabpanel', { name: 'Produtos' }).getByLabel('Consulta')).toBeVisible();
    // Two requests in total: the aborted one and a single new attempt.
    expect(pedidos).toBe(2);
  });
});

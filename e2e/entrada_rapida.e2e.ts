// Entering items in a row: the focus goes back to P1 after INCLUIR, Enter on the last filled field
// includes; and on a tablet the draft stands beside the entry form.
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, login, test } from './fixtures.ts';

async function abrirSheet(page: Page): Promise<Locator> {
  await login(page);
  await page.getByLabel('Mesa:').fill('12');
  await page.getByRole('button', { name: 'PRODUTOS' }).tap();
  const sheet = page.getByRole('dialog', { name: 'PRODUTOS' });
  await expect(sheet).toBeVisible();
  return sheet;
}

const ativo = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('id') ?? '');

test('after INCLUIR the focus is back on P1; Enter on the last filled field includes', async ({ page }) => {
  const sheet = await abrirSheet(page);
  const p1 = sheet.getByLabel('P1', { exact: true });
  const p2 = sheet.getByLabel('P2', { exact: true });
  const itens = page.locator('#aba-0 .pedido-item');

  // Enter on P1, the only field filled: the item goes in, P1 is empty and focused again.
  await p1.tap();
  await page.keyboard.type('1');
  await page.keyboard.press('Enter');
  await expect(page.getByText('Item: Pizza Mussarela x1 - R$ 45.00')).toBeVisible();
  await expect(p1).toHaveValue('');
  await expect(p1).toBeFocused();
  await expect(itens).toHaveCount(1);

  // A tap on INCLUIR leaves the focus in the field (the keyboard stays up), then P1 takes it.
  const idP1 = await p1.getAttribute('id');
  await page.keyboard.type('2');
  await sheet.getByRole('button', { name: 'INCLUIR' }).tap();
  expect(await ativo(page)).toBe(idP1);
  await expect(page.getByText(/^Item: .* x1 - R\$/)).toBeVisible();
  await expect(itens).toHaveCount(2);
  await expect(p1).toBeFocused();

  // With P2 filled after it, Enter on P1 only prices; Enter on P2, the last filled, includes.
  await sheet.getByRole('button', { name: 'G', exact: true }).tap();
  await p1.fill('1');
  await p2.fill('2');
  await p1.press('Enter');
  await page.waitForTimeout(300);
  await expect(itens).toHaveCount(2);
  await expect(p1).toHaveValue('1');
  await p2.press('Enter');
  await expect(page.getByText('Item: Pizza G M/Pizza G C x1 - R$ 53.00')).toBeVisible();
  await expect(itens).toHaveCount(3);
  await expect(p1).toBeFocused();

  // A quantity typed after the flavour makes the quantity the last filled field.
  await p1.fill('1');
  await sheet.getByLabel('Qtde', { exact: true }).fill('3');
  await p1.press('Enter');
  await page.waitForTimeout(300);
  await expect(itens).toHaveCount(3);
  await sheet.getByLabel('Qtde', { exact: true }).press('Enter');
  await expect(page.getByText(/^Item: .* x3 - R\$/)).toBeVisible();
  await expect(itens).toHaveCount(4);
});

test.describe('tablet', () => {
  test.use({ viewport: { width: 800, height: 1280 } });

  test('upright, the draft list spans the width under the total and, in the sheet, under the entry form', async ({
    page,
  }) => {
    await login(page);
    const pedido = page.getByRole('tabpanel', { name: 'Pedido' });
    await pedido.getByLabel('Mesa:').fill('12');
    const mesa = await pedido.locator('.pedido-mesa').boundingBox();
    const total = await pedido.locator('.pedido-total').boundingBox();
    const itensTela = await pedido.locator('.pedido-itens').boundingBox();
    expect(mesa && total && itensTela).toBeTruthy();
    if (!mesa || !total || !itensTela) return;
    // Turned, it stands beside the table card (e2e/tablet.e2e.ts).
    expect(itensTela.y).toBeGreaterThanOrEqual(total.y + total.height);
    expect(itensTela.x).toBe(mesa.x);
    expect(itensTela.width).toBe(mesa.width);

    await pedido.getByRole('button', { name: 'PRODUTOS' }).tap();
    const sheet = page.getByRole('dialog', { name: 'PRODUTOS' });
    await sheet.getByLabel('P1', { exact: true }).fill('1');
    await sheet.getByRole('button', { name: 'INCLUIR' }).tap();
    const lista = sheet.getByRole('list', { name: 'Itens do pedido' });
    await expect(lista.getByRole('listitem')).toHaveCount(1);
    await expect(lista.getByText('Pizza Mussarela')).toBeVisible();
    // Settled after the sheet's slide, the inclusion note gone.
    await expect(page.getByText('Item: Pizza Mussarela x1 - R$ 45.00')).toBeHidden();
    await page.waitForTimeout(300);
    const form = await sheet.locator('.pedido-entrada').boundingBox();
    const tamanho = await sheet.locator('.pedido-tamanho').boundingBox();
    const rascunho = await sheet.locator('.pedido-sheet-rascunho .pedido-itens').boundingBox();
    const caixa = await sheet.boundingBox();
    expect(form && tamanho && rascunho && caixa).toBeTruthy();
    if (!form || !tamanho || !rascunho || !caixa) return;
    // Under the form, as wide as the size card, inside the sheet (turned, beside it: e2e/tablet.e2e.ts).
    expect(rascunho.y).toBeGreaterThanOrEqual(form.y + form.height);
    expect(Math.abs(rascunho.x - tamanho.x)).toBeLessThan(2);
    expect(Math.abs(rascunho.width - tamanho.width)).toBeLessThan(2);
    expect(rascunho.height).toBeGreaterThan(200);
    expect(rascunho.x + rascunho.width).toBeLessThanOrEqual(caixa.x + caixa.width);
    expect(rascunho.y + rascunho.height).toBeLessThanOrEqual(caixa.y + caixa.height);
    const pasta = process.env.TAVELIO_SHOTS;
    await page.screenshot({
      path: pasta
        ? join(pasta, 'tablet_entry_sheet_with_draft.png')
        : test.info().outputPath('tablet_entry_sheet.png'),
      scale: 'css',
    });
  });
});

test('on a phone the sheet holds the entry form alone', async ({ page }) => {
  const sheet = await abrirSheet(page);
  await expect(sheet.getByRole('list', { name: 'Itens do pedido' })).toHaveCount(0);
  await expect(sheet.getByText('Nenhum item')).toHaveCount(0);
});

/** A finger pressed on `alvo`, dragged `dy` pixels down in small steps and lifted. */
async function arrastar(page: Page, alvo: Locator, dy: number): Promise<void> {
  const box = await alvo.boundingBox();
  if (!box) throw new Error('fora da tela');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (dy * i) / 10 }],
    });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('dragging down closes the sheet from its top bar; a drag on its fields or buttons leaves it open', async ({
  page,
}) => {
  const sheet = await abrirSheet(page);
  const p1 = sheet.getByLabel('P1', { exact: true });
  await p1.fill('101');
  for (const parte of [p1, sheet.getByRole('button', { name: 'INCLUIR' }), sheet.getByText('Tamanho')]) {
    await arrastar(page, parte, 400);
    await page.waitForTimeout(400);
    await expect(sheet).toBeVisible();
  }
  await expect(p1).toHaveValue('101');
  await expect(page.getByText('1 itens')).toHaveCount(0);

  await arrastar(page, sheet.getByRole('heading', { name: 'PRODUTOS' }), 400);
  await expect(sheet).toBeHidden();
  // Closing keeps what was typed.
  await page.getByRole('button', { name: 'PRODUTOS' }).tap();
  await expect(p1).toHaveValue('101');
});

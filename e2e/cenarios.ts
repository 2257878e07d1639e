// States the layout, accessibility and screenshot passes set up alike: the three sizes, a
// table with items already on the order server, a draft of several items.
import type { Page } from '@playwright/test';
import type { OrderServer } from '../order-server/server.ts';
import { settings } from '../src/store/settings.ts';
import { abrirAba, expect } from './fixtures.ts';

export const TAMANHOS = {
  phone: { width: 412, height: 915 },
  tablet: { width: 800, height: 1280 },
  landscape: { width: 1280, height: 800 },
} as const;

export type NomeTamanho = keyof typeof TAMANHOS;

/** One item of a table, as the terminal would have sent it. */
export async function enviarItem(server: OrderServer, mesa: string, produto: string, preco: string) {
  const params = new URLSearchParams({ mesa, tipo: 'I', codfun: settings.codigoGeral, tam: '*' });
  for (const k of ['prod1', 'prod2', 'prod3', 'prod4', 'borda', 'acres', 'msg1', 'msg2', 'hora'])
    params.set(k, '');
  params.set('prodgrid', 'G002');
  params.set('produto', produto);
  params.set('qtde', '1.0');
  params.set('preco', preco);
  params.set('precotot', preco);
  const answer = await fetch(`${server.url}/enviar-pedido?${params}`, {
    method: 'POST',
    headers: { Authorization: settings.apiToken },
  });
  expect(answer.status).toBe(200);
}

const PRODUTOS_DA_MESA: Array<[string, string]> = [
  ['Pizza Calabresa', '48.0'],
  ['Refrigerante Cola', '5.0'],
  ['Cerveja Lata', '7.0'],
  ['Batata Frita', '25.0'],
  ['Suco Natural', '8.0'],
  ['Pizza Portuguesa', '50.0'],
  ['Pudim', '12.0'],
  ['Água com Gás', '4.0'],
];

/** A table with `n` items on the server (the first eight differ, then they repeat). */
export async function mesaComItens(server: OrderServer, mesa: string, n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    const [produto, preco] = PRODUTOS_DA_MESA[i % PRODUTOS_DA_MESA.length] ?? ['Pudim', '12.0'];
    await enviarItem(server, mesa, produto, preco);
  }
}

/** An item of the entry sheet: a size and the flavour codes (P1 to P4). */
export interface ItemDigitado {
  tamanho: '*' | 'P' | 'M' | 'G' | 'F';
  codigos: string[];
  obs?: string;
}

/** Eight items, the first a two-flavour pizza whose name has 19 characters. */
export const RASCUNHO_OITO: ItemDigitado[] = [
  { tamanho: 'G', codigos: ['1', '2'] },
  { tamanho: '*', codigos: ['101'] },
  { tamanho: '*', codigos: ['104'], obs: 'Bem gelada' },
  { tamanho: '*', codigos: ['201'] },
  { tamanho: '*', codigos: ['301'] },
  { tamanho: '*', codigos: ['106'] },
  { tamanho: '*', codigos: ['2'] },
  { tamanho: '*', codigos: ['105'] },
];

/** On "Pedido": the table typed and the items included from the entry sheet, which stays open. */
export async function digitarRascunho(page: Page, mesa: string, itens: ItemDigitado[]): Promise<void> {
  await abrirAba(page, 'Pedido');
  const pedido = page.getByRole('tabpanel', { name: 'Pedido' });
  await pedido.getByLabel('Mesa:').fill(mesa);
  await pedido.getByRole('button', { name: 'PRODUTOS' }).tap();
  const sheet = page.getByRole('dialog', { name: 'PRODUTOS' });
  for (const item of itens) {
    await sheet.getByRole('button', { name: item.tamanho, exact: true }).tap();
    for (const [i, c] of item.codigos.entries()) await sheet.getByLabel(`P${i + 1}`, { exact: true }).fill(c);
    if (item.obs) await sheet.getByLabel('Obs', { exact: true }).fill(item.obs);
    await sheet.getByRole('button', { name: 'INCLUIR' }).tap();
    await expect(sheet.getByLabel('P1', { exact: true })).toHaveValue('');
  }
  // The screen behind the sheet is hidden from the accessibility tree while the sheet is open.
  await expect(page.getByText(`${itens.length} itens`).first()).toBeAttached();
}

/** The entry sheet closed again. */
export async function fecharSheet(page: Page): Promise<void> {
  const sheet = page.getByRole('dialog', { name: 'PRODUTOS' });
  await sheet.getByRole('button', { name: 'Fechar' }).tap();
  await expect(sheet).toBeHidden();
}

/** On "Fechar": a table consulted. */
export async function consultarMesa(page: Page, mesa: string): Promise<void> {
  await abrirAba(page, 'Fechar');
  const fechar = page.getByRole('tabpanel', { name: 'Fechar' });
  await fechar.getByLabel('Número da mesa').fill(mesa);
  await fechar.getByRole('button', { name: 'CONSULTAR' }).tap();
  await expect(fechar.getByText(`Mesa ${mesa}`, { exact: true })).toBeVisible();
}

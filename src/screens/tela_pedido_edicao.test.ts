// The order screen's draft read back and changed, over the real database: the rows' second
// line, a row's edit sheet, undoing a delete, the observation chips and the pickers' header.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Row, SqlValue } from '../store/database_helper.ts';
import { type Fresh, freshApp, linhaPed01 } from '../test_support.ts';
import { resetLifecycle } from '../ui/app_lifecycle.ts';
import { dialogs } from '../ui/dialog_model.ts';
import { messageBar } from '../ui/message_bar.ts';
import { DESFAZER_MS } from './edicao_linha.ts';
import { resumoPedido } from './resumo_pedido.ts';
import { PAUSA_LIXEIRA_MS, TelaPedidoState } from './tela_pedido_state.ts';

let app: Fresh;
let tela: TelaPedidoState;

/**
 * ITEM is left out on purpose: copies and restored rows get a new number, so tests compare or copy
 * the other columns and treat ITEM separately.
 */
const COLUNAS =
  'MESA, CODFUN, TAM, PROD1, PROD2, PROD3, PROD4, PRODGRID, PRODUTO, BORDA, QTDE, PRECO, PRECOTOT, ACRES, MSG1, MSG2';

/**
 * Ordering by ITEM lets a test read index 0 as the lowest-numbered row, the same position it
 * expects in the screen's list.
 */
async function rascunho(): Promise<Row[]> {
  return app.db.rawQuery('SELECT * FROM PED01 ORDER BY ITEM');
}

/** A row as the order screen stores it: G, the flavours given, PRECO 53. */
async function linhaDaTela(item: number, extra: Record<string, SqlValue> = {}): Promise<void> {
  // The extra values are spread last, so a case can override any default, for example PROD2 '000'
  // to leave one flavour only.
  await app.db.insert(
    'PED01',
    linhaPed01({
      ITEM: item,
      MESA: 12,
      TAM: 'G',
      PROD1: '001',
      PROD2: '002',
      PROD3: '000',
      PROD4: '000',
      PRODGRID: 'G001',
      PRODUTO: 'Pizza G M/Pizza G C',
      PRECO: 53,
      PRECOTOT: 53,
      MSG1: 'Sem cebola',
      ...extra,
    }),
  );
}

/** A row as a picker stores it. */
async function linhaDoSeletor(item: number, extra: Record<string, SqlValue> = {}): Promise<void> {
  await app.db.insert(
    'PED01',
    linhaPed01({
      ITEM: item,
      PROD1: '104',
      PRODGRID: '*104',
      PRODUTO: 'Cerveja Lata',
      PRECO: 7,
      PRECOTOT: 7,
      ...extra,
    }),
  );
}

async function carregar(): Promise<void> {
  // Rows inserted straight into PED01 are not on the screen until this reload, so tests insert
  // first and call this before touching _itens.
  await tela._carregarPedidos();
  // The names of the second line come in a query of their own.
  await vi.waitFor(() => expect(tela._itens.every((r) => r.ITEM > 0)).toBe(true));
}

// The database must exist before the screen starts, because initState and the first load already
// read from it.
beforeEach(async () => {
  app = freshApp();
  resetLifecycle();
  tela = new TelaPedidoState();
  tela.initState();
  await tela._carregarPedidos();
});

// One test below swaps the timers for fake ones; restoring them here keeps the later tests, which
// wait in real time, from hanging.
afterEach(() => {
  tela.dispose();
  vi.useRealTimers();
});

describe("a row's second line", () => {
  // Each filled flavour field is one equal share and '000' counts as empty. With PROD1 001, PROD2
  // 001 and PROD3 002 there are three shares, so flavour 001 reads ⅔ and 002 reads ⅓. One distinct
  // flavour without a border gives null, since the product name already says it.
  it.each<[string, Record<string, SqlValue>, string | null]>([
    ['two flavours', {}, '½ Mussarela · ½ Calabresa'],
    ['two flavours and a border', { BORDA: '401' }, '½ Mussarela · ½ Calabresa · Borda Catupiry'],
    ['P1 1, P2 1, P3 2', { PROD2: '001', PROD3: '002' }, '⅔ Mussarela · ⅓ Calabresa'],
    [
      'four fields, three flavours',
      { PROD3: '003', PROD4: '003' },
      '¼ Mussarela · ¼ Calabresa · ½ Portuguesa',
    ],
    ['one flavour and a border', { PROD2: '000', BORDA: '402' }, 'Pizza G Mussarela · Borda Cheddar'],
    ['the same flavour twice', { PROD2: '001' }, null],
    ['one flavour, no border', { PROD2: '000' }, null],
  ])('%s', async (_caso, extra, detalhe) => {
    await linhaDaTela(1, extra);
    await carregar();
    const row = tela._itens[0];
    if (!row) throw new Error('sem linha');
    // The flavour names arrive after the list itself, so the text is polled instead of read once.
    await vi.waitFor(() => expect(tela._detalheDaLinha(row)).toBe(detalhe));
  });

  it('a picker row has none', async () => {
    await linhaDoSeletor(1);
    await carregar();
    expect(tela._detalheDaLinha(tela._itens[0] as never)).toBeNull();
  });
});

describe("a drafted row's edit", () => {
  // Each case lists the steps tapped, the observation typed and the columns expected to change.
  // Steps 1, 1, -1 from quantity 1 end at 2, and 2 × 53 gives 106. The picker text loses its outer
  // spaces, then 120 characters split into 40 for MSG1 and 80 for MSG2. From 0.5, a step down is
  // ignored, while a step up gives 1.5 × 7 = 10.5.
  it.each<[string, 'tela' | 'seletor', Record<string, SqlValue>, Array<1 | -1>, string, Partial<Row>]>([
    [
      'the order screen: quantity up, the observation within 40 in MSG1',
      'tela',
      {},
      [1, 1, -1],
      'Sem cebola, Mais queijo',
      { QTDE: 2, PRECOTOT: 106, MSG1: 'Sem cebola, Mais queijo', MSG2: '' },
    ],
    [
      'a picker row: 200 characters split over MSG1 and MSG2',
      'seletor',
      {},
      [1],
      `  ${'y'.repeat(120)}  `,
      { QTDE: 2, PRECOTOT: 14, MSG1: 'y'.repeat(40), MSG2: 'y'.repeat(80) },
    ],
    ['never below 1', 'seletor', { QTDE: 2, PRECOTOT: 14 }, [-1, -1, -1], '', { QTDE: 1, PRECOTOT: 7 }],
    [
      'a quantity below 1 stays until changed',
      'seletor',
      { QTDE: 0.5, PRECOTOT: 3.5 },
      [-1],
      '',
      { QTDE: 0.5, PRECOTOT: 3.5 },
    ],
    [
      'a quantity below 1 steps up by 1',
      'seletor',
      { QTDE: 0.5, PRECOTOT: 3.5 },
      [1],
      '',
      { QTDE: 1.5, PRECOTOT: 10.5 },
    ],
  ])('%s', async (_caso, origem, extra, passos, obs, esperado) => {
    if (origem === 'tela') await linhaDaTela(3, extra);
    else await linhaDoSeletor(3, extra);
    // A second row sits beside the edited one so that an update reaching too many rows would show.
    await linhaDoSeletor(4);
    await carregar();
    const antes = await rascunho();
    tela._abrirEdicao(tela._itens[0] as never);
    for (const p of passos) tela._passoEdicao(p);
    tela._obsEdicao(obs);
    await tela._salvarEdicao();
    expect(tela._edicao).toBeNull();
    const depois = await rascunho();
    // Only the named columns of that row change.
    expect(depois[0]).toEqual({ ...antes[0], ...esperado });
    expect(depois[1]).toEqual(antes[1]);
    expect(tela._itens[0]).toMatchObject(esperado);
    // The untouched picker row adds its 7, so the first case must total 106 + 7 = 113.
    expect(tela._totalPedido).toBe(((esperado.PRECOTOT as number | undefined) ?? 0) + 7);
  });

  it('the observation keeps to the row limit: 40 from the order screen, 200 from the pickers', async () => {
    await linhaDaTela(1);
    await linhaDoSeletor(2);
    await carregar();
    tela._abrirEdicao(tela._itens[0] as never);
    tela._obsEdicao('z'.repeat(50));
    expect(tela._edicao?.obs).toBe('z'.repeat(40));
    // The field is already full at 40, so adding ", Rosa" would need 46 characters and the result
    // is null, not a shortened text.
    expect(tela._obsEdicaoComMensagem('Rosa')).toBeNull();
    tela._cancelarEdicao();
    tela._abrirEdicao(tela._itens[1] as never);
    tela._obsEdicao('z'.repeat(250));
    expect(tela._edicao?.obs).toBe('z'.repeat(200));
    // A picker row has room up to 200: "Sem cebola" plus ", Rosa" is 16 characters, so the message
    // is appended.
    tela._obsEdicao('Sem cebola');
    tela._mensagemEdicao('Rosa');
    expect(tela._edicao?.obs).toBe('Sem cebola, Rosa');
  });

  it('"Repetir" adds one more row equal to it, listed last', async () => {
    await linhaDaTela(1, { BORDA: '401' });
    await linhaDoSeletor(2);
    await carregar();
    tela._abrirEdicao(tela._itens[0] as never);
    await tela._repetirEdicao();
    const rows = await app.db.rawQuery(`SELECT ITEM, ${COLUNAS} FROM PED01 ORDER BY ITEM`);
    expect(rows.map((r) => r.ITEM)).toEqual([1, 2, 3]);
    // The copy's number is set back to 1 for the comparison, which leaves the other columns to
    // prove the rows equal.
    expect({ ...rows[2], ITEM: 1 }).toEqual(rows[0]);
    expect(tela._itens).toHaveLength(3);
    expect(tela._totalPedido).toBe(53 + 7 + 53);
  });

  it('a row changed since it was listed is not overwritten', async () => {
    await linhaDoSeletor(1);
    await carregar();
    tela._abrirEdicao(tela._itens[0] as never);
    // This changes the row behind the open sheet. Saving must notice that it differs from the row
    // as listed; otherwise the step to quantity 2 would go in over the other edit.
    await app.db.rawQuery("UPDATE PED01 SET MSG1 = 'outro' WHERE ITEM = 1");
    tela._passoEdicao(1);
    await tela._salvarEdicao();
    expect((await rascunho())[0]).toMatchObject({ QTDE: 1, MSG1: 'outro' });
    expect(messageBar.current?.text).toMatch(/^Erro ao alterar item: /);
  });

  it('a row marked "Envio incerto" does not open', async () => {
    await linhaDoSeletor(1);
    // A copy of the row in ENV01 with ESTADO 'V' and the same ITEM is what makes the next load
    // list it as INCERTO.
    await app.db.rawQuery(
      `INSERT INTO ENV01 (ESTADO, DESTINO, ITEM, ${COLUNAS}) SELECT 'V', '12', ITEM, ${COLUNAS} FROM PED01`,
    );
    await carregar();
    expect(tela._itens[0]?.INCERTO).toBe(true);
    tela._abrirEdicao(tela._itens[0] as never);
    expect(tela._edicao).toBeNull();
  });
});

describe('undoing a delete', () => {
  it('the bar offers DESFAZER for 5 s; a tap puts the same row back, numbered last', async () => {
    await linhaDoSeletor(1);
    await linhaDaTela(2, { BORDA: '401' });
    await linhaDoSeletor(3, { PRODUTO: 'Água' });
    await carregar();
    // Taken without ITEM, because the restored row comes back as number 4 and must match in the
    // other columns.
    const antes = await app.db.rawQuery(`SELECT ${COLUNAS} FROM PED01 WHERE ITEM = 1`);
    await tela._excluirItem(tela._itens[0] as never);
    const barra = messageBar.current;
    expect(barra).toMatchObject({
      text: 'Item excluído: Cerveja Lata',
      color: 'green',
      durationMs: DESFAZER_MS,
      action: { label: 'DESFAZER' },
    });
    messageBar.press(barra?.id ?? 0);
    // The press starts the restore without handing back a promise, so the list is polled until the
    // row reappears after 2 and 3.
    await vi.waitFor(async () => expect(tela._itens.map((r) => r.ITEM)).toEqual([2, 3, 4]));
    expect(await app.db.rawQuery(`SELECT ${COLUNAS} FROM PED01 WHERE ITEM = 4`)).toEqual(antes);
    expect(tela._totalPedido).toBe(53 + 7 + 7);
    expect(messageBar.current).toBeNull();
  });

  it('the offer ends after 5 s', async () => {
    // The timers are faked before the delete, so the bar's own countdown runs on the fake clock.
    // Only the two timeout functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await linhaDoSeletor(1);
    await carregar();
    await tela._excluirItem(tela._itens[0] as never);
    // Checks both sides of the limit: one millisecond before it the offer stands, and the next
    // millisecond removes it.
    await vi.advanceTimersByTimeAsync(DESFAZER_MS - 1);
    expect(messageBar.current?.action?.label).toBe('DESFAZER');
    await vi.advanceTimersByTimeAsync(1);
    expect(messageBar.current).toBeNull();
  });

  it('a send started meanwhile ends the offer', async () => {
    await linhaDoSeletor(1);
    await linhaDoSeletor(2);
    await carregar();
    await tela._excluirItem(tela._itens[0] as never);
    expect(messageBar.current?.action).toBeDefined();
    // With no table the send ends before any server request, which this test could not answer, and
    // the offer must still be withdrawn.
    tela._alterarMesa('');
    // ENVIAR stops at once on the empty table, and the offer is gone all the same.
    await tela._enviarPedidos();
    expect(messageBar.current).toBeNull();
  });

  it('a row of an uncertain send, deleted after its question, gets no offer', async () => {
    await linhaDoSeletor(1);
    await app.db.rawQuery(
      `INSERT INTO ENV01 (ESTADO, DESTINO, ITEM, ${COLUNAS}) SELECT 'V', '12', ITEM, ${COLUNAS} FROM PED01`,
    );
    await carregar();
    await new Promise((r) => setTimeout(r, PAUSA_LIXEIRA_MS));
    // Not awaited here: the delete waits for an answer to its question, which is pressed a few
    // lines down, so awaiting it now would hang.
    const excluir = tela._excluirItem(tela._itens[0] as never);
    await vi.waitFor(() => expect(dialogs.current?.buttons.map((b) => b.label)).toEqual(['Não', 'Sim']));
    dialogs.press('Sim');
    await excluir;
    expect(await rascunho()).toEqual([]);
    expect(messageBar.current).toBeNull();
  });
});

describe('the standard observations and the header', () => {
  it('a chip appends its message with ", "; one past 40 characters is refused', async () => {
    // The messages are loaded after the screen starts, so the test waits for all eight before
    // using the first.
    await vi.waitFor(() => expect(tela._mensagens).toHaveLength(8));
    expect(tela._mensagens[0]).toBe('Sem cebola');
    tela._incluirMensagem('Sem cebola');
    tela._incluirMensagem('Mais queijo');
    expect(tela._obsController).toBe('Sem cebola, Mais queijo');
    // 34 characters plus ", Rosa" make exactly 40 and fit; with ", Sem tomate" they would make 46,
    // so that message is refused whole and the field keeps its text.
    tela._alterarCampo('obs', 'x'.repeat(34));
    expect(tela._obsComMensagem('Rosa')).toBe(`${'x'.repeat(34)}, Rosa`);
    expect(tela._obsComMensagem('Sem tomate')).toBeNull();
    tela._incluirMensagem('Sem tomate');
    expect(tela._obsController).toBe('x'.repeat(34));
    // The field takes at most 40 characters.
    tela._alterarCampo('obs', 'y'.repeat(45));
    expect(tela._obsController).toBe('y'.repeat(40));
  });

  it('the pickers read "Mesa 12 · 3 itens", kept current', async () => {
    // Covers the wording at each boundary: no table with zero items, then the singular for one
    // item and the plural for three.
    tela._alterarMesa('');
    await tela._carregarPedidos();
    expect(resumoPedido.atual).toBe('Sem mesa · 0 itens');
    tela._alterarMesa('12');
    await linhaDoSeletor(1);
    await carregar();
    expect(resumoPedido.atual).toBe('Mesa 12 · 1 item');
    await linhaDoSeletor(2);
    await linhaDoSeletor(3);
    await carregar();
    expect(resumoPedido.atual).toBe('Mesa 12 · 3 itens');
  });
});

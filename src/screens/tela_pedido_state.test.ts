/*
 * Drives the order screen's state object directly, with no rendering, and checks what it leaves in
 * the draft table, the dialogs, the log and its own fields. Each test gets a fresh app and a
 * loaded screen; rows are then written straight to the database or entered through the screen's
 * methods. Failures are simulated by pushing a predicate on app.engine.failNext, which picks the
 * statement to fail by its SQL text, so those tests depend on how the queries are worded.
 * AppState, the dialogs and the lifecycle are shared modules, which is why set-up and tear-down
 * matter and why the order of calls inside a test is often the thing tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../store/app_state.ts';
import type { Row, SqlValue } from '../store/database_helper.ts';
import type { ItemListado } from '../store/rascunho.ts';
import { settings } from '../store/settings.ts';
import { type Fresh, freshApp } from '../test_support.ts';
import { emitLifecycle, resetLifecycle } from '../ui/app_lifecycle.ts';
import { dialogs } from '../ui/dialog_model.ts';
import { keyboardHides } from '../ui/keyboard.ts';
import { type CampoEntrada, PAUSA_LIXEIRA_MS, type Tamanho, TelaPedidoState } from './tela_pedido_state.ts';

/**
 * Both are replaced before each test, so no test may rely on rows or fields left by another.
 */
let app: Fresh;
let tela: TelaPedidoState;

/**
 * The load is awaited here, so a caller gets a screen whose list, total and next number already
 * reflect PED01. Whoever calls this inside a test must dispose of the screen; the tear-down only
 * knows the one in tela.
 */
async function novaTela(): Promise<TelaPedidoState> {
  const s = new TelaPedidoState();
  s.initState();
  await s._carregarPedidos();
  return s;
}

/**
 * Reads the table itself rather than tela._itens, so a test can tell what was stored from what the
 * screen believes.
 */
async function rascunho(): Promise<Row[]> {
  return app.db.rawQuery('SELECT * FROM PED01 ORDER BY ITEM');
}

/** A draft row as a picker or an earlier inclusion left it. */
async function linha(item: number, extra: Record<string, SqlValue> = {}): Promise<void> {
  // The spread comes last, so extra overrides the defaults; PRECOTOT is not worked out from QTDE
  // and PRECO and must be given when it matters. The insert goes around the screen, which learns
  // of the row only at its next load.
  await app.db.insert('PED01', {
    ITEM: item,
    MESA: 0,
    CODFUN: settings.codigoGeral,
    TAM: '*',
    PROD1: '101',
    PRODGRID: '*101',
    PRODUTO: `Item ${item}`,
    QTDE: 1,
    PRECO: 5,
    PRECOTOT: 5,
    MSG1: '',
    MSG2: '',
    ...extra,
  });
}

/**
 * Reduces the open dialog to its two texts, so a toEqual does not depend on icon or buttons; null
 * means no dialog is open.
 */
function dialogo(): { title: string; message: string } | null {
  const d = dialogs.current;
  return d ? { title: d.title, message: d.message } : null;
}

// The order counts: the screen reads the database as soon as it is built, so the fresh app must
// exist first.
beforeEach(async () => {
  app = freshApp();
  resetLifecycle();
  tela = await novaTela();
});

// Disposal comes before the real timers return, so timers created under the fake clock are cleared
// by the same clock. Some tests have already disposed of the screen themselves, so dispose must
// bear a second call.
afterEach(() => {
  tela.dispose();
  vi.useRealTimers();
});

describe('frame and dialogs', () => {
  // The screen from the set-up has already used up the first opening. The second one therefore
  // starts with an empty name, not GERAL, and gets "Quv" only when _carregarGarcon reads it from
  // AppState; the table number is taken over at once.
  it('names the waiter, or GERAL when none is known, and runs the first set-up once', async () => {
    expect(tela._nomeGarcom).toBe('GERAL');
    expect(AppState.primeiraAbertura).toBe(false);
    AppState.nomeGarcom = 'Quv';
    AppState.mesaAtual = '12';
    const segunda = await novaTela();
    expect(segunda._nomeGarcom).toBe('');
    expect(segunda._mesaController).toBe('12');
    segunda._carregarGarcon();
    expect(segunda._nomeGarcom).toBe('Quv');
    segunda.dispose();
  });

  // Cancelling the order empties the field from the program's side, so the field reads '' while
  // AppState still holds the '7' typed last.
  it('remembers every user edit of the table number, not the program’s', async () => {
    tela._alterarMesa('12');
    expect(AppState.mesaAtual).toBe('12');
    tela._alterarMesa('');
    expect(AppState.mesaAtual).toBe('');
    tela._alterarMesa('7');
    tela._cancelarPedido();
    dialogs.press('Sim');
    // The press only starts the deletion, which is asynchronous, so the emptied field has to be
    // waited for.
    await vi.waitFor(() => expect(tela._mesaController).toBe(''));
    expect(AppState.mesaAtual).toBe('7');
  });

  it('OK hides the keyboard and closes; a tap outside closes without it', () => {
    tela._mostrarMensagem('Erro', 'Falha ao enviar pedido');
    expect(dialogs.current).toMatchObject({
      title: 'Erro',
      message: 'Falha ao enviar pedido',
      icon: 'restaurant',
    });
    // The count of hides is kept outside the test, so only its growth is compared: one more after
    // OK, and no further one after the tap outside.
    const antes = keyboardHides();
    dialogs.press('OK');
    expect(dialogs.current).toBeNull();
    expect(keyboardHides()).toBe(antes + 1);
    tela._mostrarMensagem('Orvo', 'x');
    expect(dialogs.dismissTop(false)).toBe(true);
    expect(dialogs.current).toBeNull();
    expect(keyboardHides()).toBe(antes + 1);
  });

  it('confirmation: Sim closes first, then acts; Não and a tap outside do nothing', () => {
    const vistos: Array<unknown> = [];
    // Records which dialog is open at the moment the action runs. A final [null] proves both that
    // the action ran once and that the confirmation had closed before it, so an action may open a
    // dialog of its own.
    const acao = () => vistos.push(dialogs.current);
    tela._mostrarDialogConfirmacao('Confirma?', acao);
    expect(dialogs.current).toMatchObject({ title: 'Orvo', message: 'Confirma?', icon: 'question' });
    expect(dialogs.current?.buttons.map((b) => b.label)).toEqual(['Não', 'Sim']);
    dialogs.press('Não');
    tela._mostrarDialogConfirmacao('Confirma?', acao);
    dialogs.dismissTop(false);
    expect(vistos).toEqual([]);
    tela._mostrarDialogConfirmacao('Confirma?', acao);
    dialogs.press('Sim');
    expect(vistos).toEqual([null]);
  });

  it('shows no dialog once the screen is gone', () => {
    tela.dispose();
    tela._mostrarMensagem('Orvo', 'x');
    tela._mostrarDialogConfirmacao('y', () => {});
    expect(dialogs.current).toBeNull();
  });
});

describe('draft', () => {
  it('is empty at first: no rows, total 0, next item 1', () => {
    expect([tela._itens, tela._totalPedido, tela._proximoItem]).toEqual([[], 0, 1]);
  });

  // The total is 110 + 5 + 5 = 120 and the next number 7 + 1 = 8. Deleting row 7 lowers the total
  // to 10 but leaves the number at 8; only the reload works it out again from the highest row
  // left, 2 + 1 = 3.
  it('lists rows by ITEM and numbers the next from the highest; a delete keeps it until the next load', async () => {
    await linha(7, { PRECOTOT: 110, QTDE: 2, PRECO: 55 });
    await linha(2);
    await linha(1);
    await tela._carregarPedidos();
    expect(tela._itens.map((r) => r.ITEM)).toEqual([1, 2, 7]);
    expect(tela._totalPedido).toBe(120);
    expect(tela._proximoItem).toBe(8);
    await tela._excluirItem(tela._itens[2] as ItemListado);
    expect(tela._itens.map((r) => r.ITEM)).toEqual([1, 2]);
    expect(tela._totalPedido).toBe(10);
    expect(tela._proximoItem).toBe(8);
    expect((await rascunho()).map((r) => r.ITEM)).toEqual([1, 2]);
    await tela._carregarPedidos();
    expect(tela._proximoItem).toBe(3);
  });

  it('a reload that finds the draft as listed tells the view nothing; a changed row, a deletion and a new row are told', async () => {
    await linha(1);
    await linha(2, { MSG1: 'Sem gelo' });
    await tela._carregarPedidos();
    let avisos = 0;
    const parar = tela.subscribe(() => avisos++);
    const antes = tela._itens;
    await tela._carregarPedidos();
    expect([avisos, tela._itens]).toEqual([0, antes]);
    // Identity matters here, not just equal content: an unchanged reload must keep the very same
    // array, so that nothing depending on it is drawn again.
    expect(tela._itens).toBe(antes);
    const mudancas: Array<[string, string]> = [
      ['a changed row', "UPDATE PED01 SET MSG1 = 'Com gelo' WHERE ITEM = 2"],
      ['a deleted row', 'DELETE FROM PED01 WHERE ITEM = 1'],
      [
        'a new row',
        "INSERT INTO PED01 (ITEM, MESA, CODFUN, TAM, PROD1, PRODGRID, PRODUTO, QTDE, PRECO, PRECOTOT, MSG1, MSG2) VALUES (5, 0, '1', '*', '101', '*101', 'Item 5', 1, 5, 5, '', '')",
      ],
    ];
    // The changes pile up on the same draft, each followed by one load and exactly one notice.
    // Rows 1 and 2 thus end as 2 and 5, which the check after the loop relies on.
    for (const [caso, sql] of mudancas) {
      const vistos = avisos;
      await app.db.rawQuery(sql);
      await tela._carregarPedidos();
      expect([caso, avisos - vistos]).toEqual([caso, 1]);
    }
    expect(tela._itens.map((r) => [r.ITEM, r.MSG1])).toEqual([
      [2, 'Com gelo'],
      [5, ''],
    ]);
    parar();
  });

  // Size X with code 001 gives the alias X001, which two products carry; a plain join would list
  // row 1 twice and count its 10 twice. Z001 belongs to no product, yet its row must still be
  // listed, with a null ALIAS, and counted: 10 + 3 = 13.
  it('lists a row once and counts its total once when several products share its alias', async () => {
    await app.db.rawQuery(
      "INSERT INTO PROD01 (CODPROD, PRODUTO, ALIAS, PRECO, GRUPO) VALUES ('901', 'Dup A', 'X001', 1, '1'), ('902', 'Dup B', 'X001', 2, '1')",
    );
    await linha(1, { TAM: 'X', PROD1: '001', PRECOTOT: 10 });
    await linha(2, { TAM: 'Z', PROD1: '001', PRECOTOT: 3 });
    await tela._carregarPedidos();
    expect(tela._itens.map((r) => [r.ITEM, r.ALIAS])).toEqual([
      [1, 'X001'],
      [2, null],
    ]);
    expect(tela._totalPedido).toBe(13);
  });

  // Both ways of failing must leave the state whole. In the second case row 9 is really in the
  // table, but since its total cannot be summed the list keeps one row, the total 7 and the next
  // number 2, not 10.
  it.each<[string, () => void | Promise<void>]>([
    ['the query fails', () => void app.engine.failNext.push((sql) => sql.startsWith('SELECT p.*'))],
    ['a PRECOTOT is not a number', () => linha(9, { PRECOTOT: 'abc' })],
  ])('when %s the load is logged and the state kept', async (_caso, estragar) => {
    await linha(1, { PRECOTOT: 7 });
    await tela._carregarPedidos();
    await estragar();
    await tela._carregarPedidos();
    expect(app.log.some((l) => l.startsWith('Erro ao carregar pedidos: '))).toBe(true);
    expect([tela._itens.length, tela._totalPedido, tela._proximoItem]).toEqual([1, 7, 2]);
  });

  it('a failed delete changes nothing', async () => {
    await linha(1);
    await tela._carregarPedidos();
    app.engine.failNext.push((sql) => sql.startsWith('DELETE'));
    await tela._excluirItem(tela._itens[0] as ItemListado);
    expect([tela._itens.length, tela._totalPedido]).toEqual([1, 5]);
    expect(await rascunho()).toHaveLength(1);
    expect(dialogs.current).toBeNull();
  });

  // The batch is replaced by a recorder, so nothing is deleted and only the statements are
  // compared. Each is cut to its first 37 characters, up to the first AND, and to three bound
  // values; the second statement shows just two because it has no more.
  it('deletes the row by its identity, with the marks of its number, in one batch of bound values', async () => {
    await linha(3);
    await tela._carregarPedidos();
    const lotes: Array<Array<[string, unknown]>> = [];
    const spy = vi.spyOn(app.db, 'runBatch').mockImplementation(async (batch) => {
      lotes.push(batch.map((st) => [st.sql.slice(0, 37), st.args?.slice(0, 3)]));
      return [];
    });
    await tela._excluirItem(tela._itens[0] as ItemListado);
    spy.mockRestore();
    expect(lotes).toEqual([
      [
        ['DELETE FROM PED01 WHERE ITEM IS ? AND', [3, 0, settings.codigoGeral]],
        ['DELETE FROM ENV01 WHERE ITEM IS ? AND', [3, 3]],
      ],
    ]);
  });

  // Rows move up after a delete, so a second tap at the same spot would hit the next one. Row 1
  // goes, the taps during the delete and 100 ms later are ignored, and after the full pause the
  // top row, now 2, goes, leaving 3.
  it('a double tap on a bin deletes one row: the bins rest after a delete, a tap meanwhile does nothing', async () => {
    for (const i of [1, 2, 3]) await linha(i);
    await tela._carregarPedidos();
    const primeiro = tela._excluirItem(tela._itens[0] as ItemListado);
    // The second tap while the first runs, then once the list has moved under the finger.
    await tela._excluirItem(tela._itens[0] as ItemListado);
    await primeiro;
    // Real time passes here, and the wait must stay shorter than PAUSA_LIXEIRA_MS for the next tap
    // to fall within the rest.
    await new Promise((r) => setTimeout(r, 100));
    await tela._excluirItem(tela._itens[0] as ItemListado);
    expect((await rascunho()).map((r) => r.ITEM)).toEqual([2, 3]);
    await new Promise((r) => setTimeout(r, PAUSA_LIXEIRA_MS));
    await tela._excluirItem(tela._itens[0] as ItemListado);
    expect((await rascunho()).map((r) => r.ITEM)).toEqual([3]);
  });

  // The same filled form goes through both answers: after Não all four values are as typed, and
  // after Sim the size is back to '*', the total to 0 and the next number to 1.
  it('cancel: Não keeps everything; Sim empties the draft, the table field and the form', async () => {
    await linha(1);
    await tela._carregarPedidos();
    tela._alterarMesa('5');
    tela._selecionarTamanho('G');
    tela._alterarCampo('p1', '1');
    tela._cancelarPedido();
    expect(dialogo()).toEqual({ title: 'Orvo', message: 'Confirma o cancelamento do pedido digitado?' });
    dialogs.press('Não');
    expect([tela._itens.length, tela._mesaController, tela._tamanho, tela._p1Controller]).toEqual([
      1,
      '5',
      'G',
      '1',
    ]);
    tela._cancelarPedido();
    dialogs.press('Sim');
    await vi.waitFor(() => expect(tela._itens).toEqual([]));
    expect([
      tela._mesaController,
      tela._tamanho,
      tela._p1Controller,
      tela._totalPedido,
      tela._proximoItem,
    ]).toEqual(['', '*', '', 0, 1]);
    expect(await rascunho()).toEqual([]);
  });

  it('a failed cancellation keeps the list and the fields', async () => {
    await linha(1);
    await tela._carregarPedidos();
    tela._alterarMesa('5');
    // An exact match picks the statement that empties the whole draft, not the one that deletes a
    // single row. Were its text to change, the cancellation would succeed and the wait for the log
    // line would time out.
    app.engine.failNext.push((sql) => sql === 'DELETE FROM PED01');
    tela._cancelarPedido();
    dialogs.press('Sim');
    await vi.waitFor(() => expect(app.log.some((l) => l.startsWith('Erro ao cancelar pedido: '))).toBe(true));
    expect([tela._itens.length, tela._mesaController]).toEqual([1, '5']);
  });
});

/**
 * One inclusion as typed: size, then fields. ult01Vazio empties ULT01 beforehand, and depois picks
 * another size after the typing, to see which texts survive the change.
 */
interface Entrada {
  tam?: Tamanho;
  campos: Partial<Record<CampoEntrada, string>>;
  ult01Vazio?: boolean;
  depois?: Tamanho;
}

async function incluir(e: Entrada): Promise<void> {
  if (e.ult01Vazio) await app.db.rawQuery('DELETE FROM ULT01');
  tela._alterarMesa('12');
  // The size is chosen before the fields are typed, because a field disabled under the current
  // size refuses edits; P2, for one, would stay empty under '*'.
  tela._selecionarTamanho(e.tam ?? '*');
  for (const [campo, texto] of Object.entries(e.campos)) tela._alterarCampo(campo as CampoEntrada, texto);
  if (e.depois) tela._selecionarTamanho(e.depois);
  await tela._adicionarProduto();
}

describe('item entry and pricing', () => {
  const obs45 = 'Sem cebola, sem tomate e bem passada por favor';
  // Each case gives the input, the columns expected and the note, where '' means the note is not
  // checked. Codes are padded to three digits, with 000 for an unused flavour, and PRODGRID is the
  // size plus the first code. The unit price is the highest among the flavours: G 1+2 costs 53, as
  // 2+2 does, and two of them 106. An Acr of 1 brings 53 to 55, or to 54 when ULT01 is empty.
  it.each<[string, Entrada, Record<string, SqlValue>, string]>([
    [
      'G 1+2 qty 2',
      { tam: 'G', campos: { p1: '1', p2: '2', qtde: '2' } },
      {
        TAM: 'G',
        PROD1: '001',
        PROD2: '002',
        PROD3: '000',
        PROD4: '000',
        PRODGRID: 'G001',
        PRODUTO: 'Pizza G M/Pizza G C',
        QTDE: 2,
        PRECO: 53,
        PRECOTOT: 106,
        ITEM: 1,
        MESA: 12,
      },
      'Item: Pizza G M/Pizza G C x2 - R$ 106.00',
    ],
    [
      'G 1+2 Acr 1',
      { tam: 'G', campos: { p1: '1', p2: '2', acrescimo: '1' } },
      { PRECO: 55, ACRES: '1' },
      '',
    ],
    [
      'G 1+2 Acr 1, ULT01 empty',
      { tam: 'G', campos: { p1: '1', p2: '2', acrescimo: '1' }, ult01Vazio: true },
      { PRECO: 54 },
      '',
    ],
    [
      '* 1',
      { campos: { p1: '1' } },
      { PRODUTO: 'Pizza Mussarela', PRECO: 45, PRODGRID: '*001', TAM: '*' },
      'Item: Pizza Mussarela x1 - R$ 45.00',
    ],
    [
      'a flavour repeated',
      { tam: 'G', campos: { p1: '2', p2: '2' } },
      { PRODUTO: 'Pizza G C', PRECO: 53 },
      '',
    ],
    ['Qtde empty', { campos: { p1: '1', qtde: '' } }, { QTDE: 1, PRECOTOT: 45 }, ''],
    [
      'Qtde 1.5',
      { campos: { p1: '1', qtde: '1.5' } },
      { QTDE: 1.5, PRECOTOT: 67.5 },
      'Item: Pizza Mussarela x1 - R$ 67.50',
    ],
    ['Obs of 45 characters', { campos: { p1: '1', obs: obs45 } }, { MSG1: obs45.slice(0, 40), MSG2: '' }, ''],
    [
      'P3 kept under *',
      { tam: 'G', campos: { p1: '1', p2: '2', p3: '5' }, depois: '*' },
      { PROD2: '000', PROD3: '005', PRECO: 52, PRODUTO: 'Pizza Mussarela' },
      '',
    ],
  ])('%s', async (_caso, entrada, esperado, nota) => {
    await incluir(entrada);
    expect(dialogs.current).toBeNull();
    const rows = await rascunho();
    expect(rows).toHaveLength(1);
    // Only the columns named in the case are compared, so a column missing from a case is not
    // covered by it.
    expect(rows[0]).toMatchObject({ CODFUN: settings.codigoGeral, ...esperado });
    if (nota) expect(tela._notaInclusao).toBe(nota);
    expect(tela._itens).toHaveLength(1);
    expect(tela._proximoItem).toBe(2);
  });

  it('after an inclusion the size stays, Qtde is 1 and the rest empty', async () => {
    await incluir({
      tam: 'G',
      campos: { p1: '1', p2: '2', p3: '3', borda: '401', acrescimo: '1', obs: 'x' },
    });
    expect(tela._tamanho).toBe('G');
    expect(tela._mesaController).toBe('12');
    for (const c of ['p1', 'p2', 'p3', 'p4', 'borda', 'acrescimo', 'obs'] as const)
      expect(tela._textoCampo(c)).toBe('');
    expect(tela._qtdeController).toBe('1');
    expect(tela._precoUnitario).toBe(0);
  });

  it.each<[string, Entrada, string]>([
    ['999', { campos: { p1: '999' } }, 'Produto não encontrado'],
    ['P1 empty', { campos: {} }, 'Produto não preenchido'],
  ])('%s → %s and nothing inserted', async (_caso, entrada, mensagem) => {
    await incluir(entrada);
    expect(dialogo()).toEqual({ title: 'Orvo', message: mensagem });
    expect(await rascunho()).toEqual([]);
  });

  // Looks at all open dialogs rather than the top one, so a second message stacked over the first
  // would be noticed. The table is checked before the product.
  it('with neither table nor P1 only "Mesa não informada" is shown', async () => {
    await tela._adicionarProduto();
    expect(dialogs.all.map((d) => d.model.message)).toEqual(['Mesa não informada']);
  });

  it('an ITEM already taken reports the error and inserts nothing', async () => {
    tela._alterarMesa('12');
    // The screen loaded an empty draft and still holds 1 as its next number, so this row, written
    // behind its back, makes the coming insert collide. The typed code stays in the field for
    // another try.
    await linha(1);
    tela._alterarCampo('p1', '1');
    await tela._adicionarProduto();
    expect(dialogs.current?.message).toMatch(/^Erro ao adicionar produto: ./);
    expect(await rascunho()).toHaveLength(1);
    expect(tela._p1Controller).toBe('1');
  });

  // On display an old price may outlive a failed query; the inclusion is stricter, as the cases
  // below show.
  it('a failed price computation is logged and the previous price kept', async () => {
    tela._alterarCampo('p1', '1');
    await tela._calcularPreco();
    expect(tela._precoUnitario).toBe(45);
    app.engine.failNext.push((sql) => sql.startsWith('SELECT MAX(PRECO)'));
    tela._alterarCampo('p1', '2');
    await tela._calcularPreco();
    expect(tela._precoUnitario).toBe(45);
    expect(app.log.some((l) => l.startsWith('Erro ao calcular preco: '))).toBe(true);
  });

  // The screen shows 45 for product 1 when the code changes to 2. The inclusion must price product
  // 2 itself: 48 normally, 0 when its price is NULL, and no row at all when the query fails, which
  // the null in the last column stands for.
  it.each<[string, () => unknown, Record<string, SqlValue> | null]>([
    [
      'the price query fails',
      () => void app.engine.failNext.push((sql) => sql.startsWith('SELECT MAX(PRECO)')),
      null,
    ],
    [
      'its price is NULL',
      () => app.db.rawQuery("UPDATE PROD01 SET PRECO = NULL WHERE ALIAS = '*002'"),
      { PRECO: 0 },
    ],
    ['nothing changes', () => undefined, { PRECO: 48 }],
  ])(
    'INCLUIR after another product was priced, when %s, never stores that price',
    async (_caso, estragar, linha) => {
      tela._alterarMesa('12');
      tela._alterarCampo('p1', '1');
      await tela._calcularPreco();
      expect(tela._precoUnitario).toBe(45);
      tela._alterarCampo('p1', '2');
      await estragar();
      await tela._adicionarProduto();
      if (linha === null) {
        expect(dialogo()).toEqual({
          title: 'Orvo',
          message:
            'Erro ao adicionar produto: falha simulada: SELECT MAX(PRECO) AS PRECO FROM PROD01 WHERE ALIAS IN (?, ?, ?, ?)',
        });
        expect(await rascunho()).toEqual([]);
        expect([tela._p1Controller, tela._itens.length]).toEqual(['2', 0]);
        return;
      }
      expect(dialogs.current).toBeNull();
      expect(await rascunho()).toMatchObject([{ PRODUTO: 'Pizza Calabresa', ...linha }]);
    },
  );

  // The row is already stored when the reload fails, so reporting an error would invite a second
  // entry. The next number 2 and the total 45 are right all the same, so they cannot depend on
  // that query.
  it('a failed reload after the insert is only logged: the row stays, the fields clear, the note shows', async () => {
    tela._alterarMesa('12');
    tela._alterarCampo('p1', '1');
    app.engine.failNext.push((sql) => sql.startsWith('SELECT p.*'));
    expect(await tela._adicionarProduto()).toBe(true);
    expect(app.log.some((l) => l.startsWith('Erro ao carregar pedidos: falha simulada'))).toBe(true);
    expect(await rascunho()).toHaveLength(1);
    expect([tela._p1Controller, tela._proximoItem, tela._totalPedido]).toEqual(['', 2, 45]);
    expect(tela._notaInclusao).toBe('Item: Pizza Mussarela x1 - R$ 45.00');
  });

  it('an inclusion tells the view once: row, count, total, emptied fields and note in one drawing', async () => {
    tela._alterarMesa('12');
    tela._alterarCampo('p1', '1');
    // Takes a snapshot at each notice, not at the end, so a half-updated state shown in between
    // would appear as an extra entry.
    const vistos: Array<[number, number, string, string | null]> = [];
    const parar = tela.subscribe(() =>
      vistos.push([tela._itens.length, tela._totalPedido, tela._p1Controller, tela._notaInclusao]),
    );
    await tela._adicionarProduto();
    parar();
    expect(vistos).toEqual([[1, 45, '', 'Item: Pizza Mussarela x1 - R$ 45.00']]);
  });

  it('a price that is not a number is a failure, not a NaN price', async () => {
    tela._alterarCampo('p1', '1');
    await tela._calcularPreco();
    await app.db.rawQuery("UPDATE PROD01 SET PRECO = 'abc' WHERE ALIAS = '*002'");
    tela._alterarCampo('p1', '2');
    await tela._calcularPreco();
    expect(tela._precoUnitario).toBe(45);
    expect(app.log.some((l) => l.startsWith('Erro ao calcular preco: '))).toBe(true);
  });

  // P1 keeps the first three characters of 12345. Returning to '*' empties P2 but leaves 401 in
  // borda, although that field is then disabled: being disabled blocks edits and does not mean
  // being empty.
  it('fields hold at most 3 characters and disabled ones refuse edits; * empties only P2', () => {
    tela._alterarCampo('p1', '12345');
    expect(tela._p1Controller).toBe('123');
    tela._alterarCampo('p2', '1');
    expect(tela._p2Controller).toBe('');
    tela._selecionarTamanho('M');
    tela._alterarCampo('p2', '2');
    tela._alterarCampo('borda', '401');
    tela._selecionarTamanho('*');
    expect([tela._p2Controller, tela._bordaController]).toEqual(['', '401']);
    expect(tela._campoHabilitado('borda')).toBe(false);
    expect(tela._campoHabilitado('qtde')).toBe(true);
  });

  it('the inclusion note goes away after 800 ms', async () => {
    // Only the timeout functions are faked, leaving the rest of the clock real for the database
    // work of the inclusion.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await incluir({ campos: { p1: '1' } });
    expect(tela._notaInclusao).toBe('Item: Pizza Mussarela x1 - R$ 45.00');
    vi.advanceTimersByTime(799);
    expect(tela._notaInclusao).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(tela._notaInclusao).toBeNull();
  });
});

describe('sheet, reload and lifecycle', () => {
  it('PRODUTOS without a table only asks for it', () => {
    tela._abrirModalProdutos();
    expect(dialogo()).toEqual({ title: 'Orvo', message: 'Informe o número da mesa' });
    expect(tela._sheetAberto).toBe(false);
  });

  it('the sheet keeps the fields and the size when it closes', () => {
    tela._alterarMesa('3');
    tela._abrirModalProdutos();
    expect(tela._sheetAberto).toBe(true);
    tela._selecionarTamanho('G');
    tela._alterarCampo('p1', '2');
    tela._fecharModalProdutos();
    expect([tela._sheetAberto, tela._tamanho, tela._p1Controller]).toEqual([false, 'G', '2']);
  });

  // The load is replaced by a counter, so only its timing is tested. One call comes at 5000 ms,
  // none during 15 s paused, one at once on return and one 5 s later, making three.
  it('reloads every 5 s while in the foreground, at once on return, never after dispose', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const cargas = vi.spyOn(tela, '_carregarPedidos').mockResolvedValue();
    tela._iniciarTimer();
    vi.advanceTimersByTime(4999);
    expect(cargas).toHaveBeenCalledTimes(0);
    vi.advanceTimersByTime(1);
    expect(cargas).toHaveBeenCalledTimes(1);
    emitLifecycle('paused');
    vi.advanceTimersByTime(15000);
    expect(cargas).toHaveBeenCalledTimes(1);
    emitLifecycle('resumed');
    expect(cargas).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(5000);
    expect(cargas).toHaveBeenCalledTimes(3);
    // Starting the timer again must replace the running one; if both ran, the next 5 s would bring
    // two loads and the count would be 5, not 4.
    tela._iniciarTimer();
    vi.advanceTimersByTime(5000);
    expect(cargas).toHaveBeenCalledTimes(4);
    tela.dispose();
    vi.advanceTimersByTime(20000);
    emitLifecycle('paused');
    emitLifecycle('resumed');
    expect(cargas).toHaveBeenCalledTimes(4);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The tick only starts the load, and the row shows once the query has come back, hence the wait
  // after the clock is advanced.
  it('a picker row shows at the next tick', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    tela._iniciarTimer();
    await linha(1);
    expect(tela._itens).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(5000);
    await vi.waitFor(() => expect(tela._itens).toHaveLength(1));
  });
});

describe('INCLUIR tapped twice', () => {
  it('the second tap while the first runs does nothing', async () => {
    tela._alterarMesa('5');
    tela._alterarCampo('p1', '101');
    const primeiro = tela._adicionarProduto();
    // Called without awaiting the first, so the guard has to be up before the first call reaches
    // any pause. Without it both could take the same ITEM and the second would end in an error
    // dialog.
    const segundo = tela._adicionarProduto();
    await Promise.all([primeiro, segundo]);
    expect(dialogs.current).toBeNull();
    expect((await rascunho()).map((r) => r.PRODUTO)).toEqual(['Refrigerante Cola']);
  });
});

describe('a reload and an inclusion at once', () => {
  it('a reload that started before an inclusion never lists the draft as it was before it', async () => {
    tela._alterarMesa('5');
    // Three rounds start from different drafts, empty and then with one and two rows. The table
    // number survives an inclusion, so only the product is typed again.
    for (let k = 1; k <= 3; k++) {
      tela._alterarCampo('p1', '101');
      // The reload starts first and may read the draft before the new row is in it. Whichever ends
      // last, the list must hold items 1 to k and the next number must be k + 1; a stale number
      // would make the next round's insert collide.
      const recarga = tela._carregarPedidos();
      const incluido = tela._adicionarProduto();
      await Promise.all([recarga, incluido]);
      expect(tela._itens.map((i) => i.ITEM)).toEqual(Array.from({ length: k }, (_, i) => i + 1));
      expect(tela._proximoItem).toBe(k + 1);
    }
    expect(dialogs.current).toBeNull();
    expect(await rascunho()).toHaveLength(3);
  });
});

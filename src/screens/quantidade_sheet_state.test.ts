/*
 * Runs the quick add through a products screen, from the tap on a product to the row read back
 * from PED01. Fake timers replace the two waits before the sheet opens, so `abrirSheet` moves the
 * clock by hand, and `adicionar` builds on it to fill in, confirm and await the write. Each test
 * gets a new database and screen. Besides the rows, the tests check the highlight, the message bar
 * and the back stack, since a sheet that has ended must leave neither a highlight nor a back entry
 * behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../store/app_state.ts';
import type { Row } from '../store/database_helper.ts';
import { settings } from '../store/settings.ts';
import { type Fresh, freshApp } from '../test_support.ts';
import { backDepth, handleBack } from '../ui/back_stack.ts';
import { messageBar } from '../ui/message_bar.ts';
import type { QuantidadeSheet } from './quantidade_sheet_state.ts';
import { TelaProdutosState } from './tela_produtos_state.ts';

/**
 * The columns the quick add fills, plus ITEM, which is numbered apart from the other values.
 */
const COLS =
  'ITEM, MESA, CODFUN, TAM, PROD1, PROD2, PROD3, PROD4, PRODGRID, PRODUTO, BORDA, QTDE, PRECO, PRECOTOT, ACRES, MSG1, MSG2';

/**
 * The few members the helpers need, so a screen that has them fits without being named here.
 */
interface Picker {
  _indiceSelecionado: number | null;
  readonly _sheet: QuantidadeSheet | null;
  _adicionarProduto(p: Row, i: number): Promise<void>;
}

/** Tap, let the highlight and the sheet's delay pass, and hand back the open sheet. */
async function abrirSheet(
  state: Picker,
  produto: Row,
  index: number,
): Promise<{ sheet: QuantidadeSheet; done: Promise<void> }> {
  // Not awaited: this promise settles only after the sheet has closed, so waiting here would hang.
  // It goes back inside an object because an async function that returned it directly would wait
  // for it.
  const done = state._adicionarProduto(produto, index);
  expect(state._indiceSelecionado).toBe(index);
  // The waits are 150 ms for the highlight and 100 ms before the sheet, 250 in all. After 149 +
  // 100 = 249 ms there must be no sheet yet, and the last millisecond opens it.
  await vi.advanceTimersByTimeAsync(149);
  await vi.advanceTimersByTimeAsync(100);
  expect(state._sheet).toBeNull();
  await vi.advanceTimersByTimeAsync(1);
  const sheet = state._sheet;
  if (!sheet) throw new Error('sheet did not open');
  return { sheet, done };
}

async function adicionar(
  state: Picker,
  produto: Row,
  opts: { qtde?: number; obs?: string } = {},
): Promise<void> {
  const { sheet, done } = await abrirSheet(state, produto, 0);
  // A new sheet already shows 1, so a quantity of 2 takes one press.
  for (let q = 1; q < (opts.qtde ?? 1); q++) sheet.aumentar();
  if (opts.obs !== undefined) {
    // The editor has to be open first, because `setTextoObservacao` ignores text without one.
    sheet._mostrarCampoObservacao(sheet._obsController);
    sheet.setTextoObservacao(opts.obs);
    sheet.confirmarObservacao();
  }
  sheet.adicionar();
  // Settles after the insert, the renumbering, the message and the clearing of the highlight, so a
  // caller can check them all at once.
  await done;
}

/**
 * Overrides are spread last, so a test can also replace a field with null.
 */
const produto = (over: Partial<Row> = {}): Row => ({
  CODPROD: '001',
  PRODUTO: 'Pizza Mussarela',
  ALIAS: '*001',
  PRECO: 45,
  GRUPO: '001',
  ...over,
});

describe('quick add', () => {
  let app: Fresh;
  let state: TelaProdutosState;
  const rows = () => app.db.rawQuery(`SELECT ${COLS} FROM PED01 ORDER BY ITEM`);

  beforeEach(async () => {
    app = freshApp();
    // The first query runs on real timers, before `setTimeout` is replaced, so opening the
    // database does not depend on a clock that stands still.
    await app.db.rawQuery('SELECT 1');
    vi.useFakeTimers();
    state = new TelaProdutosState();
  });
  afterEach(() => {
    // Closes a sheet the test may have left open, and with it its back entries.
    state.dispose();
    vi.useRealTimers();
  });

  it('writes the whole row, confirms for 800 ms and clears the highlight', async () => {
    AppState.codigoGarcom = '00042';
    // The alias '*001' splits into TAM '*' and PROD1 '001', and the total is 45 × 2 = 90.
    await adicionar(state, produto(), { qtde: 2, obs: 'Sem cebola' });
    expect(await rows()).toEqual([
      {
        ITEM: 1,
        MESA: 0,
        CODFUN: '00042',
        TAM: '*',
        PROD1: '001',
        PROD2: '',
        PROD3: '',
        PROD4: '',
        PRODGRID: '*001',
        PRODUTO: 'Pizza Mussarela',
        BORDA: '',
        QTDE: 2,
        PRECO: 45,
        PRECOTOT: 90,
        ACRES: '',
        MSG1: 'Sem cebola',
        MSG2: '',
      },
    ]);
    expect(messageBar.current).toMatchObject({
      text: 'Item: Pizza Mussarela x2 - R$ 90.00',
      color: 'green',
      durationMs: 800,
    });
    expect(state._indiceSelecionado).toBeNull();
    expect(state._sheet).toBeNull();
    expect(backDepth()).toBe(0);
  });

  it('a second tap while the sheet is about to open does nothing: one sheet, one row', async () => {
    const done = state._adicionarProduto(produto(), 0);
    await vi.advanceTimersByTimeAsync(100);
    // At 100 ms the first tap is still in its highlight. The second returns before it touches the
    // highlight or creates a sheet, so the index stays 0.
    void state._adicionarProduto(produto({ PRODUTO: 'Pizza Calabresa', ALIAS: '*002' }), 1);
    await vi.advanceTimersByTimeAsync(500);
    const sheet = state._sheet;
    expect([sheet?.nome, state._indiceSelecionado]).toEqual(['Pizza Mussarela', 0]);
    sheet?.adicionar();
    await done;
    // Twice the 250 ms a sheet needs, so a tap that had merely been queued would show up here.
    await vi.advanceTimersByTimeAsync(500);
    expect(state._sheet).toBeNull();
    expect((await rows()).map((r) => r.PRODUTO)).toEqual(['Pizza Mussarela']);
  });

  // The first character becomes TAM and the rest PROD1. A single character goes to both, and an
  // empty or null alias gives TAM '*' with the other two empty.
  it.each([
    ['P001', 'P', '001', 'P001'],
    ['*101', '*', '101', '*101'],
    ['X', 'X', 'X', 'X'],
    ['', '*', '', ''],
    [null, '*', '', ''],
  ])('alias %j gives TAM %j, PROD1 %j, PRODGRID %j', async (alias, tam, prod1, grid) => {
    await adicionar(state, produto({ ALIAS: alias }));
    expect(await rows()).toMatchObject([{ TAM: tam, PROD1: prod1, PRODGRID: grid }]);
  });

  // MSG1 takes up to 40 characters and MSG2 the rest, so 100 split into 40 and 60. The ends are
  // trimmed before the split. The emoji takes two UTF-16 units, here the 40th and 41st, so the cut
  // moves back to 39 rather than halve it.
  const a40 = 'a'.repeat(40);
  it.each([
    ['40 characters', a40, a40, ''],
    ['41 characters', `${a40}b`, a40, 'b'],
    ['100 characters', 'x'.repeat(100), 'x'.repeat(40), 'x'.repeat(60)],
    ['blanks only', '   \t ', '', ''],
    [
      'line breaks at the ends removed, inner kept',
      '\n  sem sal\nbem passada  \n',
      'sem sal\nbem passada',
      '',
    ],
    ['apostrophe and quote as typed', `d'água "gelada"`, `d'água "gelada"`, ''],
    ['a surrogate pair at the cut stays whole', `${'a'.repeat(39)}🍕fim`, 'a'.repeat(39), '🍕fim'],
  ])('observation: %s', async (_name, obs, msg1, msg2) => {
    await adicionar(state, produto(), { obs });
    expect(await rows()).toMatchObject([{ MSG1: msg1, MSG2: msg2 }]);
  });

  it('falls back to the general code when no waiter is known', async () => {
    AppState.codigoGarcom = '';
    await adicionar(state, produto());
    expect(await rows()).toMatchObject([{ CODFUN: settings.codigoGeral }]);
  });

  it('numbers from the draft: 1 into an emptied draft, then the highest plus 1', async () => {
    for (let i = 0; i < 3; i++) await adicionar(state, produto());
    // Three rows were numbered before this, yet the next is 1: the number comes from the rows
    // present, not from a running counter. The row numbered 7 then makes the following one 8,
    // although it was not written by the quick add.
    await app.db.rawQuery('DELETE FROM PED01');
    await adicionar(state, produto({ PRODUTO: 'Primeiro' }));
    await app.db.rawQuery(
      "INSERT INTO PED01 (ITEM, MESA, PRODUTO, QTDE, PRECO, PRECOTOT) VALUES (7, 5, 'Do pedido', 1, 1, 1)",
    );
    await adicionar(state, produto({ PRODUTO: 'Depois' }));
    expect((await rows()).map((r) => [r.ITEM, r.PRODUTO])).toEqual([
      [1, 'Primeiro'],
      [7, 'Do pedido'],
      [8, 'Depois'],
    ]);
  });

  it('renumbers the row it inserted, not a higher one written meanwhile by another screen', async () => {
    await app.db.rawQuery(
      "INSERT INTO PED01 (ITEM, PRODUTO, QTDE, PRECO, PRECOTOT) VALUES (3, 'Baixo', 1, 1, 1)",
    );
    // Bound before the spy is installed; otherwise the mock would call itself.
    const insert = app.db.insert.bind(app.db);
    vi.spyOn(app.db, 'insert').mockImplementation(async (table, values) => {
      const id = await insert(table, values);
      // Lands between the product's insert and its renumbering. The item number, 3 + 1 = 4, was
      // fetched before the insert, and the row is found by the returned id; renumbering the
      // highest row would change 900 instead.
      await app.db.rawQuery(
        "INSERT INTO PED01 (ITEM, PRODUTO, QTDE, PRECO, PRECOTOT) VALUES (900, 'Outra tela', 1, 1, 1)",
      );
      return id;
    });
    await adicionar(state, produto({ PRODUTO: 'Novo' }));
    expect((await rows()).map((r) => [r.ITEM, r.PRODUTO])).toEqual([
      [3, 'Baixo'],
      [4, 'Novo'],
      [900, 'Outra tela'],
    ]);
  });

  it('minus stops at 1, plus has no ceiling, and the quantity reaches the row', async () => {
    const { sheet, done } = await abrirSheet(state, produto({ PRECO: 12.5 }), 3);
    expect(sheet._qtdeController).toBe('1');
    sheet.diminuir();
    expect(sheet._qtdeController).toBe('1');
    // 1 + 120 presses give 121, and one minus brings it to 120, so the total is 120 × 12.5 = 1500.
    for (let i = 0; i < 120; i++) sheet.aumentar();
    sheet.diminuir();
    expect(sheet._qtdeController).toBe('120');
    sheet.adicionar();
    await done;
    expect(await rows()).toMatchObject([{ QTDE: 120, PRECOTOT: 1500 }]);
    expect(messageBar.current?.text).toBe('Item: Pizza Mussarela x120 - R$ 1500.00');
  });

  it('the editor: "Cancelar" keeps the observation, "Confirmar" with an empty field clears it', async () => {
    const { sheet, done } = await abrirSheet(state, produto(), 0);
    sheet._mostrarCampoObservacao(sheet._obsController);
    sheet.setTextoObservacao('Mais queijo');
    sheet.confirmarObservacao();
    expect(sheet._obsController).toBe('Mais queijo');
    sheet._mostrarCampoObservacao(sheet._obsController);
    expect(sheet.editor?.texto).toBe('Mais queijo');
    // Typed text stays in the editor and reaches the sheet on confirmation alone, so cancelling
    // drops it.
    sheet.setTextoObservacao('outra coisa');
    sheet.cancelarObservacao();
    expect(sheet._obsController).toBe('Mais queijo');
    sheet._mostrarCampoObservacao(sheet._obsController);
    handleBack(); // the back action closes the editor first, not the sheet
    expect(sheet.editor).toBeNull();
    expect(state._sheet).toBe(sheet);
    sheet._mostrarCampoObservacao(sheet._obsController);
    sheet.setTextoObservacao('');
    sheet.confirmarObservacao();
    expect(sheet._obsController).toBe('');
    sheet.adicionar();
    await done;
    expect(await rows()).toMatchObject([{ MSG1: '', MSG2: '' }]);
  });

  // Both ways end in `fechar(null)`, so the awaited result is null and the quick add returns
  // before it writes.
  it.each([
    ['Cancelar', (s: QuantidadeSheet) => s.cancelar()],
    ['back action', () => handleBack()],
  ])('a sheet closed by %s writes nothing and shows nothing', async (_name, close) => {
    const { sheet, done } = await abrirSheet(state, produto(), 2);
    sheet.aumentar();
    close(sheet);
    await done;
    expect(await rows()).toEqual([]);
    expect(messageBar.history).toEqual([]);
    expect(state._indiceSelecionado).toBeNull();
    expect(state._sheet).toBeNull();
    expect(backDepth()).toBe(0);
  });

  it('a failed insert logs, shows the red bar for 4 s and clears the highlight', async () => {
    // Rejects the draft insert. The error is caught, logged and shown, and the highlight is
    // cleared after the catch, so a failure does not leave the product marked.
    app.engine.failNext.push((sql) => sql.startsWith('INSERT INTO PED01'));
    await adicionar(state, produto());
    expect(app.log[0]).toMatch(/^Erro ao adicionar produto: falha simulada: INSERT INTO PED01/);
    expect(messageBar.current).toMatchObject({ color: 'red', durationMs: 4000 });
    expect(messageBar.current?.text).toMatch(/^Erro ao adicionar: falha simulada: INSERT INTO PED01/);
    expect(await rows()).toEqual([]);
    expect(state._indiceSelecionado).toBeNull();
  });

  it('a screen gone during the highlight opens no sheet', async () => {
    const done = state._adicionarProduto(produto(), 0);
    // Gone before the 150 ms have passed: the check after the first wait returns without creating
    // a sheet.
    state.dispose();
    await vi.advanceTimersByTimeAsync(300);
    await done;
    expect(state._sheet).toBeNull();
    expect(await rows()).toEqual([]);
  });

  it('a screen gone while its sheet is open closes the sheet without a result', async () => {
    const { done } = await abrirSheet(state, produto(), 0);
    state.dispose();
    // Settles without moving the clock, because disposing resolves the open sheet's result with
    // null.
    await done;
    expect(await rows()).toEqual([]);
    expect(backDepth()).toBe(0);
  });
});

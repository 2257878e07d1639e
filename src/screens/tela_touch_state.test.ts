/*
 * Exercises the touch grid's state without rendering it, on a fresh app with seed data for each
 * test. Loads run through the real queries, and tests change the tables first or make chosen
 * statements fail. Much of the weight lies on overlapping loads: which answer may replace the grid
 * when taps come quickly, fail or are answered in the wrong order. Tests that need the import
 * notice start the state through initState, as only that registers the listener; the others load
 * the groups directly and can await the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SQL_PRODUTOS_GRUPO } from '../store/catalogo.ts';
import { avisarCatalogoAlterado } from '../store/catalogo_alterado.ts';
import { DatabaseHelper } from '../store/database_helper.ts';
import type { SqlConnection, SqlEngine, SqlValue } from '../store/sqlite/engine.ts';
import { type Fresh, freshApp } from '../test_support.ts';
import { faixasDeGrupos, TelaTouchState } from './tela_touch_state.ts';

/** Runs every statement for real, but holds the answers of the group product queries until let go, in any order. */
class OutOfOrderEngine implements SqlEngine {
  /**
   * Stays off during the first load, which would otherwise wait for a release that no one gives.
   */
  holding = false;
  /**
   * One release function per waiting query, in the order the queries reached the wait; calling it
   * lets that answer through.
   */
  readonly held: Array<() => void> = [];
  constructor(private readonly inner: SqlEngine) {}

  async open(fileName: string): Promise<SqlConnection> {
    const conn = await this.inner.open(fileName);
    return {
      // The inner query finishes before the wait, so what is delayed is the delivery of rows
      // already read. Only the exact group product statement is held; group lists and writes pass
      // straight through.
      query: async (sql: string, args?: SqlValue[]) => {
        const rows = await conn.query(sql, args);
        if (this.holding && sql === SQL_PRODUTOS_GRUPO) await new Promise<void>((go) => this.held.push(go));
        return rows;
      },
      insert: (sql, args) => conn.insert(sql, args),
      batch: (statements) => conn.batch(statements),
      job: (name, input) => conn.job(name, input),
      close: () => conn.close(),
    };
  }
}

/** The seed's group 004 in name order. */
const SOBREMESAS = ['Mousse Chocolate', 'Pudim', 'Sorvete', 'Torta Holandesa'];

/**
 * Resolves once the groups and the first group's products are in, because _carregarGrupos awaits
 * both. A failed load also resolves, since the state logs the error instead of throwing.
 */
async function carregado(): Promise<TelaTouchState> {
  const state = new TelaTouchState();
  await state._carregarGrupos();
  return state;
}

/**
 * The price is part of the code, so a second call for the same group at another price makes
 * different codes. Names are padded to three digits so that text order equals number order:
 * 'Produto 022' is the 23rd.
 */
async function produtos(app: Fresh, grupo: string, n: number, preco = 1): Promise<void> {
  const statements = Array.from({ length: n }, (_, i) => ({
    sql: 'INSERT INTO PROD01 (CODPROD, PRODUTO, ALIAS, PRECO, GRUPO) VALUES (?, ?, ?, ?, ?)',
    args: [`${grupo}-${preco}-${i}`, `Produto ${String(i).padStart(3, '0')}`, `*${i}`, preco, grupo],
    required: true,
  }));
  await app.db.runBatch(statements);
}

describe('TelaTouch', () => {
  let app: Fresh;
  let state: TelaTouchState | undefined;
  beforeEach(() => {
    app = freshApp();
  });
  // Optional because the strip cases build no state. Disposing ends the catalogue listener, so a
  // later import notice can't reach a state from an earlier test.
  afterEach(() => state?.dispose());

  // Strip length is ceil(n/3), so fewer than three strips can result: 4 groups give length 2,
  // strips start at 0 and 2, and the third start, 4, is already past the end. With 10 the length
  // is 4, leaving 2 for the last.
  it.each([
    [0, []],
    [4, [2, 2]],
    [5, [2, 2, 1]],
    [7, [3, 3, 1]],
    [10, [4, 4, 2]],
  ])('%i groups fill strips of %j', (n, sizes) => {
    const grupos = Array.from({ length: n }, (_, i) => i);
    const faixas = faixasDeGrupos(grupos);
    expect(faixas.map((f) => f.length)).toEqual(sizes);
    // Joined again, the strips give the input back: nothing lost, repeated or reordered.
    expect(faixas.flat()).toEqual(grupos);
  });

  it('the seed groups give two strips and "Pizzas" selected with its products', async () => {
    state = new TelaTouchState();
    state.initState();
    // initState returns nothing to await, so the test polls until products appear.
    await vi.waitFor(() => expect(state?._produtos.length).toBeGreaterThan(0));
    expect(state._faixas.map((f) => f.map((g) => g.DESCRICAO))).toEqual([
      ['Pizzas', 'Bebidas'],
      ['Porções', 'Sobremesas'],
    ]);
    expect(state._grupoSelecionado).toBe('001');
    expect(state._produtos).toHaveLength(17);
    expect(state._produtos[0]).toEqual({
      CODPROD: '401',
      PRODUTO: 'Borda Catupiry',
      ALIAS: 'B401',
      PRECO: 8,
    });
    expect(state._totalPaginas).toBe(1);
  });

  // The two groups sit on either side of the page size of 22: a full page must not promise a next
  // one, and one product more must.
  it('pages: 22 products make one page, 23 make two', async () => {
    await app.db.rawQuery('DELETE FROM PROD01');
    await produtos(app, '001', 22);
    await produtos(app, '002', 23);
    await produtos(app, '002', 3, 0); // unpriced: never shown
    state = await carregado();
    expect([state._produtosPagina.length, state._totalPaginas, state._temProximaPagina]).toEqual([
      22,
      1,
      false,
    ]);
    state._proximaPagina();
    expect(state._paginaAtual).toBe(0);

    await state._selecionarGrupo({ GRUPO: '002' });
    expect([state._produtosPagina.length, state._totalPaginas, state._temProximaPagina]).toEqual([
      22,
      2,
      true,
    ]);
    expect(state._temPaginaAnterior).toBe(false);
    state._proximaPagina();
    expect(state._paginaAtual).toBe(1);
    // Also proves that the three unpriced rows are left out: counted in, they would put four
    // products on this page instead of one.
    expect(state._produtosPagina.map((p) => p.PRODUTO)).toEqual(['Produto 022']);
    expect([state._temProximaPagina, state._temPaginaAnterior]).toEqual([false, true]);
    state._proximaPagina();
    expect(state._paginaAtual).toBe(1);

    // Tapping the selected chip again reloads and returns to the first page.
    await state._selecionarGrupo({ GRUPO: '002' });
    expect(state._paginaAtual).toBe(0);
    state._paginaAnterior();
    expect(state._paginaAtual).toBe(0);
  });

  // The added group has the lower position and so is the one selected on load. Comparing codes as
  // numbers would mix its single product with the 17 of "001".
  it('group codes are compared as text: "001" and "1" are different groups', async () => {
    await app.db.rawQuery('DELETE FROM GRU_TOUCH');
    await app.db.rawQuery(
      "INSERT INTO GRU_TOUCH (CENTRO, GRUPO, DESCRICAO, POSICAO) VALUES ('001', '1', 'Um', 1), ('001', '001', 'Zero zero um', 2)",
    );
    await app.db.insert('PROD01', {
      CODPROD: 'x1',
      PRODUTO: 'Só do um',
      ALIAS: '*901',
      PRECO: 3,
      GRUPO: '1',
    });
    state = await carregado();
    expect(state._grupoSelecionado).toBe('1');
    expect(state._produtos.map((p) => p.PRODUTO)).toEqual(['Só do um']);
    await state._selecionarGrupo({ GRUPO: '001' });
    expect(state._produtos).toHaveLength(17);
    expect(state._produtos.map((p) => p.PRODUTO)).not.toContain('Só do um');
  });

  // Position 0 brings '999' ahead of the seed groups, so the load selects it. Zero products mean
  // zero pages, not one empty page.
  it('a group without priced products and no groups at all show an empty grid', async () => {
    await app.db.rawQuery(
      "INSERT INTO GRU_TOUCH (CENTRO, GRUPO, DESCRICAO, POSICAO) VALUES ('001', '999', 'Vazio', 0)",
    );
    state = await carregado();
    expect(state._grupoSelecionado).toBe('999');
    expect([state._produtosPagina, state._totalPaginas, state._temProximaPagina]).toEqual([[], 0, false]);
    // The variable is about to take a second state, and afterEach disposes only the last one.
    state.dispose();

    await app.db.rawQuery('DELETE FROM GRU_TOUCH');
    state = await carregado();
    expect([state._grupos, state._faixas, state._grupoSelecionado, state._produtos]).toEqual([
      [],
      [],
      null,
      [],
    ]);
  });

  it('load failures are only logged and keep what was shown', async () => {
    // Each pushed test picks the statement to fail by its text, here the group list and further
    // down the product list.
    app.engine.failNext.push((sql) => sql.startsWith('SELECT GRUPO'));
    state = await carregado();
    expect(state._grupos).toEqual([]);
    expect(app.log).toEqual([expect.stringMatching(/^Erro ao carregar grupos: falha simulada/)]);
    await state._carregarGrupos();
    expect(state._produtos).toHaveLength(17);
    state._proximaPagina();
    app.engine.failNext.push((sql) => sql.startsWith('SELECT CODPROD'));
    // The chip is selected before its products are asked for, so a failed load leaves '002'
    // selected above the 17 products of '001'.
    await state._selecionarGrupo({ GRUPO: '002' });
    expect(state._grupoSelecionado).toBe('002');
    expect(state._produtos).toHaveLength(17);
    expect(app.log[1]).toMatch(/^Erro ao carregar produtos: falha simulada/);
  });

  // Neither call is awaited before the next starts, so both loads are under way together.
  it('quick chip taps: the last tapped group stays', async () => {
    state = await carregado();
    const a = state._selecionarGrupo({ GRUPO: '003' });
    const b = state._selecionarGrupo({ GRUPO: '004' });
    await Promise.all([a, b]);
    expect(state._grupoSelecionado).toBe('004');
    expect(state._produtos.map((p) => p.PRODUTO)).toEqual(SOBREMESAS);
  });

  it('quick chip taps: when the last load fails, the answer before it stays on the grid', async () => {
    state = await carregado();
    let cargas = 0;
    // Counts product queries from here on, after the first load, and fails the second, which
    // belongs to '003'. That load never becomes the applied one, so the answer for '004' is still
    // accepted, and the selected chip and the grid then differ.
    app.engine.failNext.push((sql) => sql.startsWith('SELECT CODPROD') && ++cargas === 2);
    const a = state._selecionarGrupo({ GRUPO: '004' });
    const b = state._selecionarGrupo({ GRUPO: '003' });
    await Promise.all([a, b]);
    expect(state._grupoSelecionado).toBe('003');
    expect(state._produtos.map((p) => p.PRODUTO)).toEqual(SOBREMESAS);
    expect(app.log).toEqual([expect.stringMatching(/^Erro ao carregar produtos: falha simulada/)]);
  });

  // Loads are numbered as they start: the first is 1, '003' is 2 and '004' is 3. Once 3 is
  // applied, the late answer of 2 is lower and is dropped.
  it('quick chip taps answered out of order: the older answer is dropped, the last tapped group stays', async () => {
    const engine = new OutOfOrderEngine(app.engine);
    DatabaseHelper.resetForTests(engine);
    state = await carregado();
    engine.holding = true;
    const a = state._selecionarGrupo({ GRUPO: '003' });
    const b = state._selecionarGrupo({ GRUPO: '004' });
    // Both answers must be waiting before one is released, or the order would be left to chance.
    await vi.waitFor(() => expect(engine.held).toHaveLength(2));
    engine.held[1]?.();
    // Load '004' has to be applied before the older answer is let go; otherwise the test would not
    // show the drop.
    await b;
    engine.held[0]?.();
    await a;
    expect(state._grupoSelecionado).toBe('004');
    expect(state._produtos.map((p) => p.PRODUTO)).toEqual(SOBREMESAS);
  });

  // Three notices follow one another: the group still exists, then it is gone and the first group
  // takes over, then no groups remain.
  it('after an import: groups and products read again, the selected group kept while it exists', async () => {
    state = new TelaTouchState();
    state.initState();
    await vi.waitFor(() => expect(state?._produtos.length).toBeGreaterThan(0));
    await state._selecionarGrupo({ GRUPO: '004' });
    state._proximaPagina();
    await app.db.runBatch([
      { sql: "UPDATE GRU_TOUCH SET DESCRICAO = 'Doces' WHERE GRUPO = '004'", required: true },
      {
        sql: "INSERT INTO PROD01 (CODPROD, PRODUTO, ALIAS, PRECO, GRUPO) VALUES ('900', 'Açaí', '*900', 9, '004')",
      },
    ]);
    avisarCatalogoAlterado();
    await vi.waitFor(() => expect(state?._produtos).toHaveLength(5));
    expect(state._grupoSelecionado).toBe('004');
    expect(state._grupos.map((g) => g.DESCRICAO)).toContain('Doces');
    expect(state._produtos[0]?.PRODUTO).toBe('Açaí');

    await app.db.rawQuery("DELETE FROM GRU_TOUCH WHERE GRUPO = '004'");
    avisarCatalogoAlterado();
    await vi.waitFor(() => expect(state?._grupoSelecionado).toBe('001'));
    // Needs its own wait, as the new group is selected before its products arrive.
    await vi.waitFor(() => expect(state?._produtos).toHaveLength(17));

    await app.db.rawQuery('DELETE FROM GRU_TOUCH');
    avisarCatalogoAlterado();
    await vi.waitFor(() => expect(state?._grupos).toEqual([]));
    // No wait here: selection and products are cleared in the same update that empties the groups.
    expect(state._grupoSelecionado).toBeNull();
    expect(state._produtos).toEqual([]);
  });

  it('a product with an empty alias is listed and quick-added', async () => {
    await app.db.insert('PROD01', { CODPROD: '900', PRODUTO: 'Couvert', ALIAS: '', PRECO: 6, GRUPO: '004' });
    state = await carregado();
    await state._selecionarGrupo({ GRUPO: '004' });
    const i = state._produtosPagina.findIndex((p) => p.PRODUTO === 'Couvert');
    expect(i).toBe(0);
    // Fake timers start only after the real loads are done, and the finally block restores them
    // even when a check fails, so later tests keep a real clock.
    vi.useFakeTimers();
    try {
      const done = state._adicionarProduto(state._produtosPagina[i] ?? {}, i);
      // The card is highlighted at once, before the sheet is used, and cleared when the add is
      // done.
      expect(state._indiceSelecionado).toBe(0);
      await vi.advanceTimersByTimeAsync(250);
      state._sheet?.aumentar();
      state._sheet?.adicionar();
      await done;
    } finally {
      vi.useRealTimers();
    }
    expect(state._indiceSelecionado).toBeNull();
    const rows = await app.db.rawQuery(
      'SELECT ITEM, TAM, PROD1, PRODGRID, PRODUTO, QTDE, PRECOTOT FROM PED01',
    );
    // One increase takes the quantity from 1 to 2, so the total is 2 × 6 = 12. The empty alias is
    // stored as an empty PROD1.
    expect(rows).toEqual([
      { ITEM: 1, TAM: '*', PROD1: '', PRODGRID: '', PRODUTO: 'Couvert', QTDE: 2, PRECOTOT: 12 },
    ]);
  });
});

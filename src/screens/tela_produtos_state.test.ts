/*
 * Exercises TelaProdutosState without rendering, on a new app from freshApp for each test. A test
 * first arranges the PROD01 rows through app.db, then creates the state, waits for its load and
 * reads the filtered list. The carregado helper runs only the product load, while the tests about
 * imports go through initState, which also subscribes to the catalogue notice. Totals such as 34
 * come from the products freshApp supplies, so changing those rows means revising the expected
 * counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { avisarCatalogoAlterado } from '../store/catalogo_alterado.ts';
import { type Fresh, freshApp } from '../test_support.ts';
import { TelaProdutosState } from './tela_produtos_state.ts';

/**
 * Skips initState, so the state neither listens for imports nor loads the standard messages. The
 * load is settled on return, and a failed one returns too, with _erro set, because
 * _carregarProdutos does not rethrow.
 */
async function carregado(): Promise<TelaProdutosState> {
  const state = new TelaProdutosState();
  await state._carregarProdutos();
  return state;
}

/**
 * Keeps the list's order, so comparing with toEqual checks the sorting as well.
 */
const nomes = (s: TelaProdutosState) => s._produtosFiltrados.map((p) => p.PRODUTO);

describe('TelaProdutos', () => {
  let app: Fresh;
  let state: TelaProdutosState | undefined;
  beforeEach(() => {
    app = freshApp();
  });
  // dispose has to bear a second call: the test of the closed screen disposes its state itself,
  // and this hook does it again.
  afterEach(() => state?.dispose());

  it('loads priced products with an alias, ordered by name as the database compares text', async () => {
    await app.db.rawQuery('DELETE FROM PROD01');
    const rows: Array<[string, string, string | null, number | null]> = [
      ['1', 'banana', '*1', 1],
      ['2', 'Zebra', '*2', 2],
      ['3', 'Água', '*3', 3],
      ['4', 'Grátis', '*4', 0],
      ['5', 'Negativo', '*5', -1],
      ['6', 'Sem preço', '*6', null],
      ['7', 'Sem alias', '', 5],
      ['8', 'Alias nulo', null, 5],
    ];
    // Just the first three rows qualify: the others have a price that is zero, negative or null,
    // or an alias that is empty or null.
    for (const [c, n, a, p] of rows) {
      await app.db.insert('PROD01', { CODPROD: c, PRODUTO: n, ALIAS: a, PRECO: p, GRUPO: '001' });
    }
    state = new TelaProdutosState();
    // Loading is already true before initState, so the first render shows the spinner and not the
    // empty card.
    expect(state._carregando).toBe(true);
    state.initState();
    // initState returns no promise to await; a zero timer lets the pending promise callbacks run
    // first.
    await new Promise((r) => setTimeout(r, 0));
    expect(state._carregando).toBe(false);
    // Ordered by character code: "Z" is 90, "b" is 98 and "Á" is 193, so a capital precedes a
    // small letter and an accented one comes last.
    expect(nomes(state)).toEqual(['Zebra', 'banana', 'Água']);
    expect(state._produtos[0]).toEqual({
      CODPROD: '2',
      PRODUTO: 'Zebra',
      ALIAS: '*2',
      PRECO: 2,
      GRUPO: '001',
    });
  });

  // Columns are the title, the typed text and the expected number of matches. " Frita" finds 2 and
  // "Frita " finds 0 because the query is not trimmed.
  it.each([
    ['empty shows all', '', 34],
    ['a single blank matches names with a blank', ' ', 31],
    ['blanks at the ends are significant', ' Frita', 2],
    ['blanks at the ends are significant (trailing)', 'Frita ', 0],
    ['"002" matches group 002 and names or aliases holding it', '002', 12],
    ['an accented capital matches its small form', 'ÁGUA', 2],
    ['an unaccented text matches the accented names ("Água", "Água com Gás")', 'agua', 2],
    ['accents folded on both sides', 'AGUÁ COM GÀS', 1],
    ['a cedilla and a tilde folded', 'camarao', 1],
    ['alias, case-insensitively', 'p00', 3],
    ['nothing matches', 'xyz', 0],
  ])('filter: %s', async (_name, text, count) => {
    state = await carregado();
    state.setBusca(text);
    expect(state._produtosFiltrados).toHaveLength(count);
    // Folding serves the comparison only; the field keeps what was typed.
    expect(state._buscaController).toBe(text);
  });

  it('every match of the case-only rule is still found', async () => {
    state = await carregado();
    const produtos = state._produtos;
    const consultas = new Set<string>();
    for (const p of produtos) {
      // Takes every three-character slice: "Pizza" gives "Piz", "izz" and "zza". A name shorter
      // than three characters adds none.
      for (let i = 0; i + 3 <= p.PRODUTO.length; i++) {
        const pedaco = p.PRODUTO.slice(i, i + 3);
        consultas.add(pedaco);
        consultas.add(pedaco.toUpperCase());
      }
    }
    // The extra queries are one-character or mixed-case texts, to cover lengths and accents the
    // slices may not give.
    for (const q of [...consultas, 'Á', 'ã', 'ç', ' ', 'o G']) {
      // Restates the case-only rule on the raw fields, independently of the joined keys. Inclusion
      // is checked one way, since folding may rightly find more.
      const antes = produtos.filter((p) =>
        [p.PRODUTO, p.ALIAS, p.GRUPO].some((c) => c.toLowerCase().includes(q.toLowerCase())),
      );
      state.setBusca(q);
      for (const p of antes) expect(state._produtosFiltrados, q).toContain(p);
    }
  });

  // Joined without a separator, the inserted product would read "quiaboq77009", which contains
  // both "boq7" and "7700". The query holding the separator does occur in the joined key, so only
  // the check in achaEmUmCampo rejects it.
  it.each([
    ['a text running from a name into its alias matches neither', 'boq7', 0],
    ['a text running from an alias into its group matches neither', '7700', 0],
    ["a text holding the keys' separator is checked field by field", 'bo\u0000q', 0],
    ['the name alone', 'QUIABO', 1],
  ])('filter, fields apart: %s', async (_name, text, count) => {
    await app.db.insert('PROD01', {
      CODPROD: '901',
      PRODUTO: 'Quiabo',
      ALIAS: 'Q77',
      PRECO: 4,
      GRUPO: '009',
    });
    state = await carregado();
    state.setBusca(text);
    expect(state._produtosFiltrados).toHaveLength(count);
  });

  it('"002" keeps its group and the products whose alias holds it', async () => {
    state = await carregado();
    state.setBusca('002');
    const grupos = new Set(state._produtosFiltrados.map((p) => p.GRUPO));
    expect(grupos).toEqual(new Set(['001', '002']));
    // These four match by alias alone; with the 12 matches expected for "002" above, the other 8
    // belong to group 002.
    expect(state._produtosFiltrados.filter((p) => p.GRUPO === '001').map((p) => p.ALIAS)).toEqual([
      '*002',
      'G002',
      'M002',
      'P002',
    ]);
  });

  it('the clear icon shows all products again', async () => {
    state = await carregado();
    state.setBusca('pizza');
    // Shows that the search really narrowed the list; otherwise the final 34 would prove nothing.
    expect(state._produtosFiltrados.length).toBeLessThan(34);
    state.limparBusca();
    expect(state._buscaController).toBe('');
    expect(state._produtosFiltrados).toHaveLength(34);
  });

  it('a failed load shows the error; a successful retry shows all products until the field changes', async () => {
    // The predicate picks the catalogue query by the start of its SQL and fails it once, so the
    // retry below succeeds.
    app.engine.failNext.push((sql) => sql.startsWith('SELECT CODPROD'));
    state = await carregado();
    expect(state._carregando).toBe(false);
    expect(state._erro).toMatch(/^Erro ao carregar: falha simulada: SELECT CODPROD/);
    expect(app.log).toEqual([expect.stringMatching(/^Erro ao carregar produtos: falha simulada/)]);
    // Nothing was loaded, so the filter runs over an empty list, but the text stays in the field.
    state.setBusca('cerveja');
    expect(state._produtosFiltrados).toEqual([]);
    await state._carregarProdutos();
    expect(state._erro).toBe('');
    expect(state._produtosFiltrados).toHaveLength(34);
    // The added blank is a change of the field, which applies the filter again.
    state.setBusca('cerveja ');
    expect(nomes(state)).toEqual(['Cerveja Lata', 'Cerveja Long Neck']);
  });

  it('after an import the list is read again and the search typed stays applied', async () => {
    state = new TelaProdutosState();
    state.initState();
    await vi.waitFor(() => expect(state?._carregando).toBe(false));
    state.setBusca('calab');
    const antes = nomes(state);
    expect(antes.length).toBeGreaterThan(0);
    await app.db.rawQuery("DELETE FROM PROD01 WHERE PRODUTO LIKE '%Calabresa%'");
    await app.db.insert('PROD01', {
      CODPROD: '900',
      PRODUTO: 'Calabresa Nova',
      ALIAS: '*900',
      PRECO: 50,
      GRUPO: '001',
    });
    // Records the loading flag at each notification; the first must be true, as the reload
    // announces itself before reading.
    const seen: boolean[] = [];
    state.subscribe(() => seen.push(state?._carregando ?? false));
    avisarCatalogoAlterado();
    // The reload first publishes the whole list and then filters it, so this polls until the
    // search is applied again.
    await vi.waitFor(() => expect(nomes(state as TelaProdutosState)).toEqual(['Calabresa Nova']));
    expect(seen[0]).toBe(true);
    expect(state._buscaController).toBe('calab');
    expect(state._carregando).toBe(false);
    state.limparBusca();
    expect(nomes(state)).toContain('Calabresa Nova');
  });

  it('a screen gone no longer listens for imports', async () => {
    state = new TelaProdutosState();
    state.initState();
    await vi.waitFor(() => expect(state?._carregando).toBe(false));
    state.dispose();
    // Set after the first load, so the spy does not count that read.
    const rawQuery = vi.spyOn(app.db, 'rawQuery');
    avisarCatalogoAlterado();
    expect(rawQuery).not.toHaveBeenCalled();
  });

  it('a product without name or group reads them as empty texts, and the search still finds it', async () => {
    await app.db.insert('PROD01', { CODPROD: '900', PRODUTO: null, ALIAS: '*900', PRECO: 6, GRUPO: null });
    state = await carregado();
    // The empty name sorts before all others, which puts the product at index 0.
    expect(state._produtos[0]).toEqual({ CODPROD: '900', PRODUTO: '', ALIAS: '*900', PRECO: 6, GRUPO: '' });
    state.setBusca('*90');
    expect(state._produtosFiltrados.map((p) => p.CODPROD)).toEqual(['900']);
  });

  // No rows is a valid result, not an error, so the screen offers no retry.
  it('an empty catalogue loads an empty list', async () => {
    await app.db.rawQuery('DELETE FROM PROD01');
    state = await carregado();
    expect(state._produtosFiltrados).toEqual([]);
    expect(state._erro).toBe('');
  });

  // "constructor" would find an inherited member in a plain object; the Map lookup misses and
  // falls back to grey, as it does for null and empty codes.
  it.each([
    ['001', '#FF9800'],
    ['002', '#2196F3'],
    ['003', '#9C27B0'],
    ['004', '#E91E63'],
    ['005', '#9E9E9E'],
    ['', '#9E9E9E'],
    [null, '#9E9E9E'],
    ['constructor', '#9E9E9E'],
  ])('group %j has the badge colour %s', (grupo, cor) => {
    expect(new TelaProdutosState()._getGrupoCor(grupo)).toBe(cor);
  });
});

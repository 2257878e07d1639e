/*
 * Runs EntradaItem against a real database made anew for each test, and checks both what `incluir`
 * returns and what PED01 then holds. A test builds an entry, fills it size first, includes it and
 * reads the draft back. The engine's `failNext` hooks serve two ends: a predicate that returns
 * true makes that statement fail, and one that returns false only records it. The later groups pin
 * the order of statements within one inclusion, what survives a failure before or after the
 * insert, how the observation is cut, and which fields a size change empties.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RegraSabores } from '../lib/regra_sabores.ts';
import type { Row } from '../store/database_helper.ts';
import { SQL_FATOR, SQL_NOMES_DO_ALIAS, SQL_PRECO_MAXIMO } from '../store/precos.ts';
import { SQL_CARREGAR } from '../store/rascunho.ts';
import { type Fresh, freshApp } from '../test_support.ts';
import { type CampoEntrada, EntradaItem, type ItemIncluido, type Tamanho } from './entrada_item.ts';

let app: Fresh;

beforeEach(() => {
  app = freshApp();
});

/**
 * MESA is given as text and comes back from the table as the number 12, while CODFUN keeps its
 * leading zeros.
 */
const DESTINO = { ITEM: 1, MESA: '12', CODFUN: '00042' };

/**
 * `mudar` runs the change at once, as there is no screen to redraw.
 */
function entrada(regra: RegraSabores = 'maior'): EntradaItem {
  return new EntradaItem((fn) => fn(), regra);
}

/**
 * The size goes first because `alterar` ignores a disabled field: under "*" the texts for P2 to
 * P4, the border and the surcharge would be dropped.
 */
function preencher(e: EntradaItem, tamanho: Tamanho, campos: Partial<Record<CampoEntrada, string>>): void {
  e.selecionarTamanho(tamanho);
  for (const [campo, texto] of Object.entries(campos)) e.alterar(campo as CampoEntrada, texto);
}

async function rascunho(): Promise<Row[]> {
  return app.db.rawQuery('SELECT * FROM PED01 ORDER BY ITEM');
}

// A price left by an earlier lookup must never reach the row, so every case ends in a price other
// than 45, in null or in a rejection.
describe('INCLUIR prices the item from the fields as they stand', () => {
  // Each case first prices "*001" (45.00) from a done key, then changes the fields and includes.
  const CASOS: Array<
    [
      string,
      { tam?: Tamanho; campos: Partial<Record<CampoEntrada, string>>; antes?: () => Promise<unknown> },
      { linha: Partial<Row> } | { falha: RegExp } | { naoEncontrado: true },
    ]
  > = [
    ['a product found', { campos: { p1: '2' } }, { linha: { PRODUTO: 'Pizza Calabresa', PRECO: 48 } }],
    ['a code with no product', { campos: { p1: '999' } }, { naoEncontrado: true }],
    [
      'a product with a NULL price',
      {
        campos: { p1: '2' },
        // P1 "2" becomes the alias "*002". The product still exists, so the item is stored, with
        // price 0.
        antes: () => app.db.rawQuery("UPDATE PROD01 SET PRECO = NULL WHERE ALIAS = '*002'"),
      },
      { linha: { PRODUTO: 'Pizza Calabresa', PRECO: 0, PRECOTOT: 0 } },
    ],
    [
      'the price query failing',
      {
        campos: { p1: '2' },
        // Both conditions are needed to hit the price query alone: the query for the flavour names
        // also has "IN (" but does not mention PRECO.
        antes: async () => app.engine.failNext.push((sql) => sql.includes('PRECO') && sql.includes('IN (')),
      },
      { falha: /^falha simulada: SELECT/ },
    ],
    [
      'a price that is not a number',
      {
        campos: { p1: '2' },
        antes: () => app.db.rawQuery("UPDATE PROD01 SET PRECO = 'abc' WHERE ALIAS = '*002'"),
      },
      { falha: /^PRECO inválido: abc$/ },
    ],
    [
      'four flavours, one unpriced',
      {
        tam: 'G',
        campos: { p1: '1', p2: '2', p3: '3', p4: '4' },
        // Gives the fourth code a product without a price. MAX skips NULL, so the price stays at
        // the 55 of the dearest other flavour, while the name still joins all four.
        antes: () =>
          app.db.rawQuery(
            "INSERT INTO PROD01 (CODPROD, PRODUTO, ALIAS, PRECO, GRUPO) VALUES ('034', 'Pizza G Sem Preco', 'G004', NULL, '001')",
          ),
      },
      { linha: { PRODUTO: 'Pizza G M/Pizza G C/Pizza G P/Pizza G S', PRECO: 55, PROD4: '004' } },
    ],
  ];

  it.each(CASOS)('%s', async (_caso, { tam, campos, antes }, esperado) => {
    const e = entrada();
    e.alterar('p1', '1');
    expect(await e.calcularPreco()).toBe(45);
    // `calcularPreco` only returns the price, so the old value is planted by hand.
    e._precoUnitario = 45;
    // Runs after the first pricing, or a planted failure would hit that lookup instead of the one
    // inside `incluir`.
    await antes?.();
    preencher(e, tam ?? '*', campos);
    // Not awaited yet, so that a rejection can be checked below.
    const feito = e.incluir(DESTINO);
    if ('falha' in esperado) {
      await expect(feito).rejects.toThrow(esperado.falha);
      expect(await rascunho()).toEqual([]);
      expect(e._p1Controller).toBe(campos.p1);
      return;
    }
    const incluido = await feito;
    if ('naoEncontrado' in esperado) {
      expect(incluido).toBeNull();
      expect(await rascunho()).toEqual([]);
      // `incluir` takes over the new price before it looks at whether a row was stored, so even a
      // null result replaces the old 45.
      expect(e._precoUnitario).toBe(0);
      return;
    }
    const rows = await rascunho();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ ITEM: 1, MESA: 12, CODFUN: '00042', MSG2: '', ...esperado.linha });
    const preco = esperado.linha.PRECO as number;
    expect(incluido).toMatchObject<Partial<ItemIncluido>>({
      nome: esperado.linha.PRODUTO as string,
      quantidade: 1,
      total: preco,
      erroCarga: null,
    });
    expect(incluido?.lidas?.rows).toMatchObject([
      { ITEM: 1, ALIAS: esperado.linha.PRODUTO ? expect.anything() : null },
    ]);
    // The hidden price is the one the row stores; the fields are the screen's to clear.
    expect(e._precoUnitario).toBe(preco);
    expect(e._p1Controller).toBe(campos.p1);
  });

  it('under "media" the row stores the average of the typed flavours plus the surcharge', async () => {
    // The flavours cost 50 and 53, on average 51.5. The surcharge 1 times the factor 2 makes 53.5,
    // and two of them total 107. ACRES keeps the surcharge as typed, without the factor.
    const e = entrada('media');
    preencher(e, 'G', { p1: '1', p2: '2', acrescimo: '1', qtde: '2' });
    expect(await e.incluir(DESTINO)).toMatchObject({
      nome: 'Pizza G M/Pizza G C',
      quantidade: 2,
      total: 107,
    });
    expect((await rascunho())[0]).toMatchObject({ PRECO: 53.5, PRECOTOT: 107, ACRES: '1', QTDE: 2 });
  });

  it('a failed insert stores nothing and keeps the fields', async () => {
    // Takes ITEM 1 beforehand, so the inclusion clashes on the item number. The one row counted
    // afterwards is this one.
    await app.db.insert('PED01', { ITEM: 1, PRODUTO: 'x', PRECOTOT: 1 });
    const e = entrada();
    preencher(e, '*', { p1: '1', obs: 'sem gelo' });
    await expect(e.incluir(DESTINO)).rejects.toThrow(/UNIQUE|constraint/i);
    expect(await rascunho()).toHaveLength(1);
    expect([e._p1Controller, e._obsController]).toEqual(['1', 'sem gelo']);
  });

  // `recusa` looks only at whether P1 has text. Whether the code names a product is found out
  // later, by `incluir`.
  it('P1 empty is refused before any lookup', () => {
    const e = entrada();
    expect(e.recusa()).toBe('Produto não preenchido');
    e.alterar('p1', '7');
    expect(e.recusa()).toBeNull();
  });
});

describe('one trip to the database', () => {
  beforeEach(async () => {
    // The database is opened first, so that statements run while opening do not end up in the
    // lists the tests compare.
    await app.db.database;
  });

  /** Every statement text the engine runs from here on. */
  function textos(): string[] {
    const vistos: string[] = [];
    // Returning false lets the statement run and keeps the hook in place for the ones that follow.
    app.engine.failNext.push((sql) => {
      vistos.push(sql);
      return false;
    });
    return vistos;
  }

  it('runs as one job: the same statements in the same order, the draft read again last', async () => {
    // A row already in the draft shows that the reload returns the whole draft and not just the
    // new item. It is inserted before recording starts, so it is missing from the list.
    await app.db.insert('PED01', { ITEM: 5, TAM: '*', PROD1: '101', PRODUTO: 'Cola', PRECOTOT: 5 });
    const e = entrada();
    preencher(e, 'G', { p1: '1', p2: '2', acrescimo: '1' });
    // The spy still calls through. It proves that the inclusion does not send its statements one
    // by one through `rawQuery`.
    const consultas = vi.spyOn(app.db, 'rawQuery');
    const vistos = textos();
    const incluido = await e.incluir({ ...DESTINO, ITEM: 6 });
    expect(consultas).not.toHaveBeenCalled();
    expect(vistos).toEqual([
      'SELECT MAX(PRECO) AS PRECO FROM PROD01 WHERE ALIAS IN (?, ?, ?, ?)',
      'SELECT ACRESCIMO FROM ULT01',
      'SELECT PRODUTO FROM PROD01 WHERE ALIAS = ?',
      'SELECT PRODUTO FROM PROD01 WHERE ALIAS IN (?, ?, ?, ?)',
      'INSERT INTO PED01 (ITEM, MESA, CODFUN, TAM, PROD1, PROD2, PROD3, PROD4, PRODGRID, PRODUTO, BORDA, QTDE, PRECO, PRECOTOT, ACRES, MSG1, MSG2) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      SQL_CARREGAR,
      expect.stringMatching(/^SELECT ESTADO, DESTINO, .* FROM ENV01/),
    ]);
    expect(incluido?.lidas?.rows.map((r) => r.ITEM)).toEqual([5, 6]);
  });

  // The factor is read when a price was found, even with the surcharge empty, as the second case
  // shows. With size "*" the query for several flavour names is left out.
  it.each<[string, boolean, string, string[]]>([
    [
      'no size, nothing priced: neither the factor nor the flavour names',
      false,
      '999',
      ['PRECO', 'NOME', 'INSERT', 'LISTA', 'MARCAS'],
    ],
    ['a send posting: the marks are not read', true, '1', ['PRECO', 'FATOR', 'NOME', 'INSERT', 'LISTA']],
  ])('%s', async (_caso, postando, p1, statements) => {
    await app.db.rawQuery(
      "INSERT INTO PROD01 (CODPROD, PRODUTO, ALIAS, PRECO) VALUES ('999', 'Avulso', '*999', NULL)",
    );
    const e = entrada();
    preencher(e, '*', { p1 });
    const vistos = textos();
    const incluido = await e.incluir(DESTINO, postando);
    // Statements are matched by their exact text. One that is not known stays in full, so an
    // unexpected query shows up readable in the failed comparison.
    const nomes: Record<string, string> = {
      [SQL_PRECO_MAXIMO]: 'PRECO',
      [SQL_FATOR]: 'FATOR',
      [SQL_NOMES_DO_ALIAS]: 'NOME',
      [SQL_CARREGAR]: 'LISTA',
    };
    expect(
      vistos.map(
        (v) => nomes[v] ?? (v.startsWith('INSERT') ? 'INSERT' : v.includes('FROM ENV01') ? 'MARCAS' : v),
      ),
    ).toEqual(statements);
    expect(incluido?.lidas?.marcas).toEqual([]);
  });

  it('a failed reload after the insert keeps the row and says why', async () => {
    const e = entrada();
    preencher(e, '*', { p1: '1' });
    // Only the reload fails, and by then the insert has run. An error here must not look like a
    // failed inclusion, or the user would add the item twice.
    app.engine.failNext.push((sql) => sql === SQL_CARREGAR);
    const incluido = await e.incluir(DESTINO);
    expect(incluido).toMatchObject({
      nome: 'Pizza Mussarela',
      lidas: null,
      erroCarga: `falha simulada: ${SQL_CARREGAR}`,
    });
    expect(await rascunho()).toHaveLength(1);
  });

  it('a failure after the insert rolls it back with the rest', async () => {
    const e = entrada();
    preencher(e, 'G', { p1: '1', p2: '2' });
    // The trigger aborts after the row is written, so the insert fails at its last moment.
    await app.db.rawQuery(
      "CREATE TRIGGER falha AFTER INSERT ON PED01 BEGIN SELECT RAISE(ABORT, 'gatilho recusou'); END",
    );
    await expect(e.incluir(DESTINO)).rejects.toThrow(/gatilho recusou/);
    expect(await rascunho()).toEqual([]);
    // The database takes the next statement as usual: no transaction was left open.
    await app.db.rawQuery('DROP TRIGGER falha');
    // Uses ITEM 1 again, which would clash if the first row had stayed.
    expect(await e.incluir(DESTINO)).toMatchObject({ nome: 'Pizza G M/Pizza G C' });
  });
});

describe('the observation', () => {
  const trinta9 = 'x'.repeat(39);
  // Lengths count UTF-16 units. The pizza emoji takes two: after 39 letters it would end at 41 and
  // is dropped whole, after 38 it ends at 40 and stays. The family emoji takes eight, so 35
  // letters plus it make 43 and nothing of it is kept.
  it.each<[string, string, string]>([
    ['an emoji across position 40', `${trinta9}🍕 bem quente`, trinta9],
    ['an emoji ending at 40', `${'x'.repeat(38)}🍕 bem quente`, `${'x'.repeat(38)}🍕`],
    ['a letter and its accent across position 40', `${trinta9}e\u0301 demais`, trinta9],
    ['an accented letter at 40', `${trinta9}é demais`, `${trinta9}é`],
    ['a family emoji across position 40', `${'x'.repeat(35)}👨‍👩‍👧 ok`, 'x'.repeat(35)],
    ['exactly 40', 'y'.repeat(40), 'y'.repeat(40)],
  ])('%s: MSG1 keeps whole characters, MSG2 stays empty', async (_caso, obs, msg1) => {
    const e = entrada();
    preencher(e, '*', { p1: '1', obs });
    await e.incluir(DESTINO);
    expect((await rascunho())[0]).toMatchObject({ MSG1: msg1, MSG2: '' });
  });
});

describe('the fields', () => {
  it('a size without flavours empties P2 only; every field is read whether enabled or not', () => {
    const e = entrada();
    preencher(e, 'G', { p1: '1', p2: '2', p3: '3', borda: '401' });
    e.selecionarTamanho('*');
    expect([e._p2Controller, e._p3Controller, e._bordaController]).toEqual(['', '3', '401']);
    // An empty field still gives an alias, "*000", so `digitados` is what tells it from a typed
    // code. P3 counts as typed although "*" disables it.
    expect(e.sabores()).toEqual({
      aliases: ['*001', '*000', '*003', '*000'],
      digitados: [true, false, true, false],
    });
    e.limpar();
    expect([e._tamanho, e._p1Controller, e._p3Controller, e._qtdeController]).toEqual(['*', '', '', '1']);
  });
});

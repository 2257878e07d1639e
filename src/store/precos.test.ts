/*
 * Prices items through `precoDoItem` against a real catalogue and compares the result under both
 * flavour rules. Each case gives a size, typed fields and optional changes to the tables, which
 * are applied before the price is asked. The app is rebuilt before every test, so those changes
 * never reach the next case. A product with a NULL price is added each time to cover unpriced
 * flavours.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { RegraSabores } from '../lib/regra_sabores.ts';
import { type Fresh, freshApp } from '../test_support.ts';
import { type Aliases, precoDoItem, type Sabores } from './precos.ts';

let app: Fresh;

beforeEach(async () => {
  app = freshApp();
  await app.db.rawQuery(
    "INSERT INTO PROD01 (CODPROD, PRODUTO, ALIAS, PRECO, GRUPO) VALUES ('034', 'Pizza G Sem Preço', 'G004', NULL, '001')",
  );
});

/** The flavours as the order screen reads them from the size and the four fields. */
function sabores(tamanho: string, campos: string[]): Sabores {
  // Missing fields are filled up to four: size G with '1' gives G001 and three times G000, of
  // which only the first counts as typed.
  const c = [0, 1, 2, 3].map((i) => campos[i] ?? '');
  return {
    aliases: c.map((t) => tamanho + t.padStart(3, '0')) as Aliases,
    digitados: c.map((t) => t !== '') as unknown as Sabores['digitados'],
  };
}

interface Caso {
  tam: string;
  campos: string[];
  acr?: string;
  /**
   * Empties ULT01, so the surcharge is added as typed: 53 + 1 = 54 instead of 53 + 2 × 1 = 55.
   */
  semFator?: boolean;
  /** A product on the code an empty field stands for. */
  comZero?: boolean;
  /** The price of a second product on G002's alias, written after the first. */
  mesmoAlias?: number;
}

// [case, entry, price under "maior", price under "media"]
const CASOS: Array<[string, Caso, number | null, number | null]> = [
  ['no size, one flavour', { tam: '*', campos: ['1'] }, 45, 45],
  ['size P, one flavour', { tam: 'P', campos: ['2'] }, 32, 32],
  ['size M, two flavours', { tam: 'M', campos: ['1', '3'] }, 44, 42],
  ['size G, two flavours', { tam: 'G', campos: ['1', '2'] }, 53, 51.5],
  ['size G, three flavours', { tam: 'G', campos: ['1', '2', '3'] }, 55, 158 / 3],
  ['four flavours, one unpriced', { tam: 'G', campos: ['1', '2', '3', '4'] }, 55, 158 / 3],
  ['a flavour repeated', { tam: 'G', campos: ['1', '2', '2'] }, 53, 52],
  ['the same flavour twice only', { tam: 'G', campos: ['2', '2'] }, 53, 53],
  ['an empty field', { tam: 'G', campos: ['1', '', '3'] }, 55, 52.5],
  ['an empty field on a priced code 000', { tam: 'G', campos: ['1', '', '3'], comZero: true }, 99, 52.5],
  ['a code with no product', { tam: 'G', campos: ['1', '9'] }, 50, 50],
  ['surcharge 1 times the factor 2', { tam: 'G', campos: ['1', '2'], acr: '1' }, 55, 53.5],
  ['surcharge 1, no factor', { tam: 'G', campos: ['1', '2'], acr: '1', semFator: true }, 54, 52.5],
  ['surcharge 1.5 times the factor 2', { tam: '*', campos: ['1'], acr: '1.5' }, 48, 48],
  ['surcharge that is not a number', { tam: 'G', campos: ['1'], acr: 'x' }, 50, 50],
  ['two products on one alias, the later dearer', { tam: 'G', campos: ['1', '2'], mesmoAlias: 61 }, 61, 55.5],
  [
    'two products on one alias, the later cheaper',
    { tam: 'G', campos: ['1', '2'], mesmoAlias: 20 },
    53,
    51.5,
  ],
  ['only the unpriced flavour', { tam: 'G', campos: ['4'] }, null, null],
  ['no product at all', { tam: 'G', campos: ['9'], acr: '1' }, null, null],
];

// The number is the index in a `CASOS` entry where the expected price for that rule stands.
describe.each<[RegraSabores, 2 | 3]>([
  ['maior', 2],
  ['media', 3],
])('the item price under "%s"', (regra, coluna) => {
  it.each(CASOS)('%s', async (...caso) => {
    const [, entrada] = caso;
    if (entrada.semFator) await app.db.rawQuery('DELETE FROM ULT01');
    // "maior" looks up all four aliases and so finds this 99; "media" skips untyped fields and
    // stays at (50 + 55) / 2 = 52.5.
    if (entrada.comZero)
      await app.db.rawQuery(
        "INSERT INTO PROD01 (CODPROD, PRODUTO, ALIAS, PRECO, GRUPO) VALUES ('030', 'Pizza G Zero', 'G000', 99, '001')",
      );
    // The dearest product on an alias counts whatever the row order: 61 gives an average of (50 +
    // 61) / 2 = 55.5, while 20 leaves G002 at 53.
    if (entrada.mesmoAlias !== undefined)
      await app.db.rawQuery(
        "INSERT INTO PROD01 (CODPROD, PRODUTO, ALIAS, PRECO, GRUPO) VALUES ('099', 'Pizza G Calabresa Especial', 'G002', ?, '001')",
        [entrada.mesmoAlias],
      );
    const preco = await precoDoItem(sabores(entrada.tam, entrada.campos), entrada.acr ?? '', regra);
    const esperado = caso[coluna];
    // Null means that no flavour is priced, which must stay distinct from a price of 0; averages
    // such as 158 / 3 are compared with a tolerance.
    if (esperado === null) expect(preco).toBeNull();
    else expect(preco).toBeCloseTo(esperado, 10);
  });

  // Here the row exists but its factor is NULL, which counts as no factor: 45 + 2 = 47.
  it('a factor row with a null factor adds the count as typed', async () => {
    await app.db.rawQuery('UPDATE ULT01 SET ACRESCIMO = NULL');
    expect(await precoDoItem(sabores('*', ['1']), '2', regra)).toBe(47);
  });

  // SQLite sorts text above numbers, so MAX also returns 'abc' and "maior" rejects just as "media"
  // does.
  it.each<[string, string]>([
    ['a price that is not a number', "UPDATE PROD01 SET PRECO = 'abc' WHERE ALIAS = 'G002'"],
    ['a factor that is not a number', "UPDATE ULT01 SET ACRESCIMO = 'x'"],
  ])('%s fails instead of pricing NaN', async (_caso, sql) => {
    await app.db.rawQuery(sql);
    await expect(precoDoItem(sabores('G', ['1', '2']), '1', regra)).rejects.toThrow(/inválido/);
  });
});

// `toBe` allows no tolerance, so rounding to cents inside the calculation would fail here.
it('the average is not rounded: rounding is where a price is shown or sent', async () => {
  expect(await precoDoItem(sabores('G', ['1', '2', '3']), '', 'media')).toBe(158 / 3);
});

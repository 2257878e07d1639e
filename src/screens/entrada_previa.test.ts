// The entry line and the names beside the codes, over the real database: the price the line
// shows is the one INCLUIR stores, under both flavour rules.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RegraSabores } from '../lib/regra_sabores.ts';
import { type Fresh, freshApp } from '../test_support.ts';
import { type CampoEntrada, EntradaItem, type Tamanho } from './entrada_item.ts';

let app: Fresh;

beforeEach(async () => {
  app = freshApp();
  await app.db.database;
});

const DESTINO = { ITEM: 1, MESA: '12', CODFUN: '00042' };

/**
 * Showing the line before the fields are filled makes each change ask for it, as on the open
 * sheet. `esperarPrevia` waits for the last lookup asked, and only that one's answer is drawn.
 */
async function entradaCom(
  regra: RegraSabores,
  tamanho: Tamanho,
  campos: Partial<Record<CampoEntrada, string>>,
): Promise<EntradaItem> {
  const e = new EntradaItem((fn) => fn(), regra);
  e.mostrarPrevia(true);
  e.selecionarTamanho(tamanho);
  for (const [campo, texto] of Object.entries(campos)) e.alterar(campo as CampoEntrada, texto);
  await e.esperarPrevia();
  return e;
}

describe('the line under the entry fields', () => {
  // At size G flavours 1 and 2 cost 50 and 53, and the border adds nothing. A repeated flavour is
  // named once but counts twice in the average: (50 + 50 + 53) / 3 = 51. A surcharge of 1,5 times
  // the factor 2 lifts 53 to 56. The amount shown is the unit price, so 2.5 × 42.00 is not
  // multiplied out.
  it.each<[string, RegraSabores, Tamanho, Partial<Record<CampoEntrada, string>>, string, number]>([
    [
      'half and half with a border, the dearest flavour',
      'maior',
      'G',
      { p1: '1', p2: '2', borda: '401' },
      'Pizza G: Mussarela / Calabresa · Borda Catupiry · 1 × R$ 53.00',
      53,
    ],
    [
      'half and half with a border, the average',
      'media',
      'G',
      { p1: '1', p2: '2', borda: '401' },
      'Pizza G: Mussarela / Calabresa · Borda Catupiry · 1 × R$ 51.50',
      51.5,
    ],
    ['one flavour keeps its whole name', 'maior', '*', { p1: '1' }, 'Pizza Mussarela · 1 × R$ 45.00', 45],
    [
      'a repeated flavour is named once',
      'media',
      'G',
      { p1: '1', p2: '1', p3: '2' },
      'Pizza G: Mussarela / Calabresa · 1 × R$ 51.00',
      51,
    ],
    [
      'the surcharge with a comma, times the factor',
      'maior',
      'G',
      { p1: '2', acrescimo: '1,5' },
      'Pizza G Calabresa · 1 × R$ 56.00',
      56,
    ],
    [
      'a quantity with a comma',
      'media',
      'M',
      { p1: '1', p2: '3', qtde: '2,5' },
      'Pizza M: Mussarela / Portuguesa · 2.5 × R$ 42.00',
      42,
    ],
  ])('%s (%s)', async (_caso, regra, tamanho, campos, linha, preco) => {
    const e = await entradaCom(regra, tamanho, campos);
    expect(e.linha).toEqual({ texto: linha, erro: false });
    // INCLUIR stores the price the line showed.
    await e.incluir(DESTINO);
    const [row] = await app.db.rawQuery('SELECT PRECO, QTDE FROM PED01');
    expect(row?.PRECO).toBe(preco);
    if (campos.qtde) expect(row?.QTDE).toBe(2.5);
  });

  // The message shows the code padded to three digits and without its size or border letter: "77"
  // is looked up as "G077" and reads 077. With several unknown codes, the first in field order is
  // named.
  it.each<[string, Tamanho, Partial<Record<CampoEntrada, string>>, string]>([
    ['P1', '*', { p1: '999' }, 'código 999 não encontrado'],
    ['a second flavour', 'G', { p1: '1', p2: '77' }, 'código 077 não encontrado'],
    ['the border', 'G', { p1: '1', borda: '9' }, 'código 009 não encontrado'],
  ])('a code that names nothing, in %s, reads in red', async (_caso, tamanho, campos, texto) => {
    const e = await entradaCom('maior', tamanho, campos);
    expect(e.linha).toEqual({ texto, erro: true });
  });

  it('an empty entry shows nothing, and the line is asked for only while on show', async () => {
    // A surcharge and a quantity name no product, so all aliases are null and no lookup is made.
    const e = await entradaCom('maior', 'G', { acrescimo: '1', qtde: '2' });
    expect(e.linha).toBeNull();
    const job = vi.spyOn(app.db, 'runJob');
    e.mostrarPrevia(false);
    // The text is still stored while the line is hidden; only the lookup is skipped.
    e.alterar('p1', '1');
    await e.esperarPrevia();
    expect(job).not.toHaveBeenCalled();
    e.mostrarPrevia(true);
    await e.esperarPrevia();
    // Showing the line asks at once, and so picks up the code typed while it was hidden.
    expect(job).toHaveBeenCalledTimes(1);
    expect(job.mock.calls[0]?.[0]).toBe('previa');
    expect(e.linha?.texto).toBe('Pizza G Mussarela · 2 × R$ 52.00');
    // No wait is needed: with no alias left, the line is cleared within `alterar` itself.
    e.alterar('p1', '');
    expect(e.linha).toBeNull();
  });

  it('each change asks once, in one trip; an answer overtaken by a later change is dropped', async () => {
    const e = await entradaCom('maior', 'G', {});
    const job = vi.spyOn(app.db, 'runJob');
    const rawQuery = vi.spyOn(app.db, 'rawQuery');
    e.alterar('p1', '1');
    e.alterar('p1', '2');
    e.alterar('p1', '3');
    await e.esperarPrevia();
    // Changes are not gathered: all three lookups run. Each change raises the request number, and
    // an answer is drawn only if its number is still the latest.
    expect(job).toHaveBeenCalledTimes(3);
    expect(rawQuery).not.toHaveBeenCalled();
    expect(e.linha?.texto).toBe('Pizza G Portuguesa · 1 × R$ 55.00');
  });

  it('after an inclusion the fields and the line are empty', async () => {
    const e = await entradaCom('maior', 'G', { p1: '1' });
    await e.incluir(DESTINO);
    // `incluir` leaves the fields and the line alone, so the holder must empty them. `esvaziar`
    // also raises the request number, so a late answer cannot bring the old line back.
    e.esvaziar();
    expect(e.linha).toBeNull();
  });
});

describe('the names beside P1–P4 and Brd', () => {
  it('the product each code gives, null for none, unknown for an empty or disabled field', async () => {
    const e = await entradaCom('maior', 'G', { p1: '1', p2: '2', p3: '999', borda: '402' });
    expect(CAMPOS.map((c) => e.nomeDoCampo(c))).toEqual([
      'Pizza G Mussarela',
      'Pizza G Calabresa',
      null,
      undefined,
      'Borda Cheddar',
    ]);
    // Without a size, P2 is emptied and the other fields are disabled: only P1 is named.
    e.selecionarTamanho('*');
    // The earlier answer was for aliases such as "G001", which no longer match "*001". Until the
    // new answer arrives even P1 would be undefined.
    await e.esperarPrevia();
    expect(CAMPOS.map((c) => e.nomeDoCampo(c))).toEqual([
      'Pizza Mussarela',
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});

/**
 * Can stand below its uses because they sit in test callbacks, which run after the module has
 * loaded. Used directly in a `describe` body it would throw.
 */
const CAMPOS = ['p1', 'p2', 'p3', 'p4', 'borda'] as const;

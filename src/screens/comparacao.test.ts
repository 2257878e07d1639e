/*
 * Checks which server items count as a given draft row, and what answer is suggested for a row
 * whose sending is uncertain. One server item and one row, written to agree, are the base of the
 * hand-written cases: most change a field or two and state the expected count. A generated run
 * then builds rows, rewrites their texts as a server might, and expects one match for the arrived
 * item and none after a real difference. The last cases pass marks, table contents and a clock
 * value to the suggestion logic, where both the counts and the elapsed time decide.
 */
import { describe, expect, it } from 'vitest';
import type { ItemEnviado } from '../server/order_server.ts';
import type { LinhaRascunho } from '../store/rascunho.ts';
import { settings } from '../store/settings.ts';
import { linhaPed01 } from '../test_support.ts';
import { type Decisao, itensIguais, situacoes } from './comparacao.ts';

type LinhaRascunhoTeste = LinhaRascunho;

/** The uncertain row of these cases: waiter 1, two "Cerveja Lata" at 7.00, its observation split. */
const linhaB = linhaPed01({
  ITEM: 2,
  CODFUN: '1',
  PROD1: '104',
  PRODGRID: '*104',
  PRODUTO: 'Cerveja Lata',
  QTDE: 2,
  PRECO: 7,
  PRECOTOT: 14,
  MSG1: 'Bem gelada e com ',
  MSG2: 'limão',
}) as LinhaRascunho;

/** The server's item for a row of product 104, as it lists it once accepted. */
function doServidor(produto: string): ItemEnviado {
  // Both observation halves are empty here, so a caller that needs to match a row with an
  // observation spreads its own obs1 and obs2 over the result.
  return { alias: '*104', codprod: '104', qtde: 2, obs1: '', obs2: '', produto, preco: 7, codfun: '1' };
}

describe('matching a row with the server', () => {
  const b = linhaB;
  // The whole observation sits in obs1, while the row splits it after "com ". They agree because
  // the two halves are also compared joined.
  const igual: ItemEnviado = {
    alias: '*104',
    codprod: '104',
    qtde: 2,
    obs1: 'Bem gelada e com limão',
    obs2: '',
    produto: 'Cerveja Lata',
    preco: 7,
    codfun: '1',
  };
  const pizza = {
    ...b,
    TAM: 'G',
    PRODGRID: 'G001',
    PROD1: '001',
    PRODUTO: 'Pizza G M',
    QTDE: 1,
    PRECO: 50,
    MSG1: '',
    MSG2: '',
  };
  // codprod "031" differs from the row's PROD1 "001" on purpose: the code is compared only when
  // the server's alias is empty, so G001 alone settles the product.
  const pizzaServidor: ItemEnviado = {
    ...igual,
    alias: 'G001',
    codprod: '031',
    qtde: 1,
    obs1: '',
    produto: 'Pizza G M',
    preco: 50,
  };

  // Each case gives its name, the row, the server's item and the expected count. Two routes matter
  // for observations: "Bem gelada e com" plus "limão" joins to "comlimão" and fails, so only the
  // half-by-half comparison finds it. Likewise "ő" needs both text readings, one giving "?" and
  // the other "o". Prices must differ by less than 0.005: 7.004 matches 7, 7.01 does not.
  it.each<[string, LinhaRascunhoTeste, ItemEnviado, number]>([
    ['same alias, quantity and observation (the split of the text aside)', b, igual, 1],
    [
      'the observation split as posted, OBS1 padded with spaces',
      b,
      { ...igual, obs1: 'Bem gelada e com    ', obs2: 'limão' },
      1,
    ],
    ['trailing spaces of the observation', b, { ...igual, obs1: 'Bem gelada e com limão   ' }, 1],
    ['the observation trimmed, split as sent', b, { ...igual, obs1: 'Bem gelada e com', obs2: 'limão' }, 1],
    ['the observation in capitals', b, { ...igual, obs1: 'BEM GELADA E COM LIMÃO' }, 1],
    ['the observation without accents', b, { ...igual, obs1: 'Bem gelada e com limao' }, 1],
    ['inner runs of blanks', b, { ...igual, obs1: 'Bem  gelada   e com limão' }, 1],
    ['leading blanks', b, { ...igual, obs1: '  Bem gelada e com limão' }, 1],
    ['the product in capitals, padded', b, { ...igual, produto: '  CERVEJA LATA   ' }, 1],
    ['the product padded with blanks', b, { ...igual, produto: ' Cerveja Lata    ' }, 1],
    [
      'a code point a Latin-1 database cannot hold, stored as "?"',
      { ...b, MSG1: 'Bem gelada 🍺 e com ', MSG2: 'limão' },
      { ...igual, obs1: 'Bem gelada ? e com limão' },
      1,
    ],
    [
      'a letter outside Latin-1 stored as "?" or without its accent',
      { ...b, MSG1: 'Molho Gődor', MSG2: '' },
      { ...igual, obs1: 'Molho G?dor' },
      1,
    ],
    [
      'the same, accent dropped',
      { ...b, MSG1: 'Molho Gődor', MSG2: '' },
      { ...igual, obs1: 'MOLHO GODOR' },
      1,
    ],
    ['"açúcar" as "acucar"', { ...b, MSG1: 'Pouco açúcar', MSG2: '' }, { ...igual, obs1: 'pouco acucar' }, 1],
    ['no alias on the server: the product code', b, { ...igual, alias: '' }, 1],
    ['no product text nor price on the server', b, { ...igual, produto: null, preco: null }, 1],
    ['the price within half a cent', b, { ...igual, preco: 7.004 }, 1],
    ['the price 0.004 under', b, { ...igual, preco: 6.996 }, 1],
    ['a price 0.40 off', b, { ...igual, preco: 7.4 }, 0],
    ['"00001" is waiter 1', b, { ...igual, codfun: '00001' }, 1],
    ['waiter code with blanks', { ...b, CODFUN: ' A7 ' }, { ...igual, codfun: 'A7' }, 1],
    ['another waiter', b, { ...igual, codfun: '2' }, 0],
    ['another waiter, as text', { ...b, CODFUN: 'A7' }, { ...igual, codfun: 'a7' }, 0],
    ['another product', b, { ...igual, alias: '*105' }, 0],
    ['another quantity', b, { ...igual, qtde: 1 }, 0],
    ['another observation', b, { ...igual, obs1: 'Bem gelada' }, 0],
    ['another product text', b, { ...igual, produto: 'Cerveja Long Neck' }, 0],
    ['another unit price', b, { ...igual, preco: 7.5 }, 0],
    ['a price a cent off', b, { ...igual, preco: 7.01 }, 0],
    [
      'the whole pizza against a half-and-half of its first flavour',
      { ...pizza, PRODUTO: 'Pizza G M/Pizza G C', PRECO: 53 },
      pizzaServidor,
      0,
    ],
    ['the same whole pizza', pizza, pizzaServidor, 1],
  ])('%s', (_caso, linha, item, n) => {
    // The second item has a foreign alias and must not be counted, so a match on the remaining
    // fields alone would show up as one too many.
    expect(itensIguais(linha, [item, { ...igual, alias: '*999' }])).toBe(n);
  });

  it('a row without a waiter code is the general code it was posted with', () => {
    expect(itensIguais({ ...b, CODFUN: null }, [{ ...igual, codfun: settings.codigoGeral }])).toBe(1);
    // Holds only while the configured general code is not waiter 1, the code this item carries.
    expect(itensIguais({ ...b, CODFUN: null }, [igual])).toBe(0);
  });

  // A small seeded generator: the same cases at every run, many of them.
  function gerador(semente: number) {
    // The state is an unsigned 32-bit number changed by shifts and XORs. The seed must not be
    // zero, since zero would only ever produce zero.
    let x = semente >>> 0;
    const proximo = () => {
      x ^= x << 13;
      x >>>= 0;
      x ^= x >>> 17;
      x ^= x << 5;
      // XOR yields a signed result in JavaScript; without this conversion the division below could
      // return a negative number and index outside a list.
      x >>>= 0;
      return x / 0x1_0000_0000;
    };
    // Gives 0 to n − 1, because the fraction stays below 1.
    const inteiro = (n: number) => Math.floor(proximo() * n);
    const um = <T>(lista: readonly T[]): T => lista[inteiro(lista.length)] as T;
    return { proximo, inteiro, um };
  }
  // Chosen to exercise the folding: accented letters, a double blank, "ß", which becomes "SS" in
  // capitals, and two characters beyond Latin-1. There are no digits, which a later case relies
  // on.
  const LETRAS = [
    ...'abcdefghijklmnopqrstuvwxyzçãõáéíóúâêôàüñ',
    ...'ABCÇÃÉ',
    ' ',
    '  ',
    '-',
    '/',
    '🍺',
    'ő',
    'ß',
  ];

  function texto(g: ReturnType<typeof gerador>, min: number, max: number): string {
    // Both bounds can be drawn. n counts picks, not length: the double blank and the emoji add two
    // UTF-16 units each.
    const n = min + g.inteiro(max - min + 1);
    let t = '';
    for (let i = 0; i < n; i++) t += g.um(LETRAS);
    return t;
  }

  /** A rewrite a server may make of a text it stores (one of them, or several in turn). */
  const REESCRITAS: Array<(t: string) => string> = [
    (t) => t.trim(),
    (t) => `  ${t}   `,
    (t) => t.toUpperCase(),
    (t) => t.toLowerCase(),
    (t) => t.normalize('NFD').replace(/\p{M}/gu, ''),
    (t) => [...t.normalize('NFC')].map((c) => ((c.codePointAt(0) ?? 0) > 0xff ? '?' : c)).join(''),
    (t) => t.replace(/ +/g, ' '),
    (t) => t.replace(/ /g, '  '),
  ];

  function reescrito(g: ReturnType<typeof gerador>, t: string): string {
    let out = t;
    const n = 1 + g.inteiro(3);
    // One to three rewrites are chained, so their order matters: once "ő" has become "?", dropping
    // accents cannot turn it into "o".
    for (let i = 0; i < n; i++) out = g.um(REESCRITAS)(out);
    return out;
  }

  it('generated: an arrived item, however its texts were rewritten, is found; a different one never is', () => {
    const g = gerador(20270102);
    for (let caso = 0; caso < 2000; caso++) {
      const msg = texto(g, 0, 30);
      // The cut may fall at either end, leaving one half empty, or between the two units of "🍺".
      // In that case the joined server text may hold "??" where the row reads as one "?", and the
      // match comes from comparing the halves separately.
      const corte = g.inteiro(msg.length + 1);
      const linha: LinhaRascunhoTeste = {
        ...b,
        CODFUN: String(1 + g.inteiro(40)),
        PRODGRID: `*${String(100 + g.inteiro(50))}`,
        PRODUTO: texto(g, 1, 20),
        QTDE: 1 + g.inteiro(4) + (g.proximo() < 0.3 ? 0.5 : 0),
        PRECO: Math.round(g.proximo() * 10000) / 100,
        MSG1: msg.slice(0, corte),
        MSG2: msg.slice(corte),
      };
      // The price shift stays within 0.0045 either way, under the half-cent tolerance, and up to
      // two leading zeros leave the waiter's number unchanged. codprod can be empty because the
      // alias is present.
      const chegou: ItemEnviado = {
        alias: String(linha.PRODGRID),
        codprod: '',
        qtde: Number(linha.QTDE),
        obs1: reescrito(g, String(linha.MSG1)),
        obs2: reescrito(g, String(linha.MSG2)),
        produto: reescrito(g, String(linha.PRODUTO)),
        preco: Number(linha.PRECO) + (g.proximo() - 0.5) * 0.009,
        codfun: `${'0'.repeat(g.inteiro(3))}${String(linha.CODFUN)}`,
      };
      // Throwing with both objects serialised puts the failing generated pair in the message.
      if (itensIguais(linha, [chegou]) !== 1)
        throw new Error(`não achado: ${JSON.stringify({ linha, chegou })}`);
      // Each variant alters one thing beyond what folding forgives. Aliases from *200 up cannot
      // meet the row's *100 to *149, the price ends at least a cent away, and the added "2" cannot
      // occur in a generated product text.
      const diferentes: ItemEnviado[] = [
        { ...chegou, codfun: String(Number(linha.CODFUN) + 1 + g.inteiro(5)) },
        { ...chegou, alias: `*${String(200 + g.inteiro(50))}` },
        { ...chegou, qtde: chegou.qtde + 1 },
        { ...chegou, preco: Number(linha.PRECO) + 0.01 + g.proximo() },
        { ...chegou, obs1: `${chegou.obs1}x`, obs2: chegou.obs2 },
        { ...chegou, produto: `${chegou.produto ?? ''} 2` },
      ];
      for (const d of diferentes) {
        if (itensIguais(linha, [d]) !== 0) throw new Error(`achado: ${JSON.stringify({ linha, d })}`);
      }
    }
  });

  // What the question highlights, at `decorrido` ms after the request left.
  it.each<[string, number | null, number | null, number | null, boolean | null, Decisao | null]>([
    ['one more now: "Já chegou"', 1, 2, 5_000, false, 'chegou'],
    ['one more now, long after: "Já chegou"', 0, 1, 600_000, false, 'chegou'],
    ['unchanged at 0 s: "Consultar de novo"', 0, 0, 0, false, 'consultar'],
    ['unchanged at 29.9 s: "Consultar de novo"', 0, 0, 29_999, false, 'consultar'],
    ['unchanged at 30 s: "Enviar de novo"', 0, 0, 30_000, false, 'reenviar'],
    ['unchanged, time unknown (an old mark): "Enviar de novo"', 1, 1, null, false, 'reenviar'],
    ['fewer now: nothing', 1, 0, 60_000, false, null],
    ['fewer now, early: nothing', 2, 1, 1_000, false, null],
    ['before unknown: nothing', null, 1, 60_000, false, null],
    ['now unknown: nothing', 0, null, 60_000, false, null],
    ['closed: nothing', 0, 0, 60_000, true, null],
    ['status unknown: nothing', 0, 1, 60_000, null, null],
  ])('highlights: %s', (_caso, antes, agora, decorrido, fechada, sugestao) => {
    const marca = {
      estado: 'V' as const,
      destino: '21',
      antes,
      saida: decorrido === null ? null : 1_000_000,
      linha: b,
    };
    // Every copy equals the row, so the list's length is the count found; null stands for a table
    // that could not be read.
    const itens = agora === null ? null : Array.from({ length: agora }, () => igual);
    // The clock is set relative to the departure time: 29,999 ms still suggests asking again,
    // 30,000 ms suggests resending. With no departure time the elapsed time stays null, whatever
    // clock is passed.
    const [fato] = situacoes([marca], new Map([['21', { itens, fechada }]]), 1_000_000 + (decorrido ?? 0));
    expect(fato?.sugestao).toBe(sugestao);
  });
  it('two uncertain rows of one key with one arrival: the first offers "Já chegou", the second "Enviar de novo"', () => {
    // ITEM is not part of the comparison, so rows 2 and 5 count as equal and compete for the same
    // arrival.
    const marca = (item: number) => ({
      estado: 'V' as const,
      destino: '23',
      antes: 1,
      saida: 0,
      linha: { ...linhaB, ITEM: item },
    });
    // Shadows the outer b: here it is a server item, not the draft row.
    const b: ItemEnviado = {
      ...doServidor('Cerveja Lata'),
      obs1: 'Bem gelada e com ',
      obs2: 'limão',
    };
    const agora = [b, b];
    const fatos = situacoes(
      [marca(2), marca(5)],
      new Map([['23', { itens: agora, fechada: false }]]),
      60_000,
    );
    // Both rows see the same counts. The first gets 2 − 1 − 0 = 1 arrival and claims it; the
    // second gets 2 − 1 − 1 = 0 and, at 60,000 ms, is past the waiting time. Reversing the marks
    // would hand the arrival to the other row.
    expect(fatos.map((f) => [f.antes, f.agora, f.sugestao])).toEqual([
      [1, 2, 'chegou'],
      [1, 2, 'reenviar'],
    ]);
  });
});

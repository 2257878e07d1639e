/*
 * Pins how the answers about a table are read twice, for the closing screen and for the send, and
 * where the two readings part. The cases feed a status and a body text through one helper straight
 * into the decoders, with no transport in between. A server error or a redirect throws in both
 * item readers, while a 404 means no orders to lerItensMesa and an error to lerItensEnviados. The
 * send's reader also refuses a whole list over one unreadable element, where the closing screen
 * falls back to 0 or a substitute name.
 */
import { describe, expect, it } from 'vitest';
import {
  fechadaOuNao,
  type ItemEnviado,
  lerItensEnviados,
  lerItensMesa,
  mesaFechada,
  ServerStatusError,
  temItens,
} from './decoders.ts';
import type { ServerAnswer } from './http.ts';
import { DEEP_JSON_MESSAGE } from './json_text.ts';

/**
 * The text is set directly, so no charset decoding takes place; with these empty headers,
 * decodeBody would read the UTF-8 bytes as ISO-8859-1.
 */
function answer(status: number, text: string): ServerAnswer {
  return { status, text, bytes: new TextEncoder().encode(text), headers: {} };
}

describe('table status answer', () => {
  // [status, text, closed for the closing screen, closed for the send (null: the server did not say)]
  it.each<[number, string, boolean, boolean | null]>([
    [200, '{"STATUS":1}', true, true],
    [200, '{"STATUS":"1"}', true, true],
    [200, '[{"MESA":"3","STATUS":12}]', true, true],
    [200, '{"STATUS": 1}', false, false],
    [200, '{"STATUS":"0"}', false, false],
    [200, '', false, false],
    [500, '{"STATUS":1}', false, null],
    [404, '{"STATUS":"1"}', false, null],
    [401, '', false, null],
  ])('%d %s → closed %s, for the send %s', (status, text, closed, forTheSend) => {
    // The match is on the raw text: a space after the colon misses, while 12 matches through its
    // leading 1.
    expect(mesaFechada(answer(status, text))).toBe(closed);
    // Outside 200 mesaFechada says false but this one null, so a question left unanswered is not
    // taken for an open table.
    expect(fechadaOuNao(answer(status, text))).toBe(forTheSend);
  });
});

describe('table items answer', () => {
  // The status is tested before the text, so a 404 or 499 carrying an item still gives null; at
  // 200 it is the exact texts "" and "[]" that do.
  it.each([
    [404, '[{"QTDE":1}]'],
    [400, ''],
    [499, '[{"QTDE":1}]'],
    [200, ''],
    [200, '[]'],
  ])('%d %j → no orders', (status, text) => {
    expect(temItens(answer(status, text))).toBe(false);
    expect(lerItensMesa(answer(status, text))).toBeNull();
  });

  it.each([
    ...[500, 503, 599].map((status) => [status, `o servidor respondeu ${status}`] as const),
    ...[300, 301, 302, 303, 307, 308, 399].map(
      (status) => [status, 'o servidor respondeu com um redirecionamento'] as const,
    ),
  ])('%d is a failed consultation, never "no orders" nor a list: %s', (status, message) => {
    // Even the bodies that mean no orders at 200 must throw here, because both readers test the
    // status before they look at the text.
    for (const text of ['', '[]', '[{"QTDE":1}]', 'Internal Server Error']) {
      for (const read of [
        () => lerItensMesa(answer(status, text)),
        () => lerItensEnviados(answer(status, text)),
      ]) {
        expect(read).toThrow(ServerStatusError);
        expect(read).toThrow(message);
      }
    }
  });

  it('an answer nested ten thousand levels deep is refused as too deeply nested', () => {
    // A list under PRODUTO would also be refused by lerItensEnviados, but with another message;
    // matching DEEP_JSON_MESSAGE shows that the depth was the cause.
    const deep = `[{"PRODUTO":${'['.repeat(10_000)}${']'.repeat(10_000)}}]`;
    expect(() => lerItensMesa(answer(200, deep))).toThrow(DEEP_JSON_MESSAGE);
    expect(() => lerItensEnviados(answer(200, deep))).toThrow(DEEP_JSON_MESSAGE);
  });

  it('a list written otherwise than "[]" is a list, even when empty', () => {
    // The text is not exactly "[]", so temItens says true and the parsed empty list gives a record
    // instead of null.
    expect(lerItensMesa(answer(200, '[ ]'))).toEqual({ itens: [], total: 0, codFun: null });
  });

  it('reads every item; the first CODFUN found names the waiter', () => {
    // Names fall back from PRODUTO to OBS1, OBS2 and then CODPROD, an empty text counting as
    // absent. A null CODFUN is passed over, so "00007" from the second item stands and "00009"
    // comes too late.
    const text = JSON.stringify([
      { QTDE: 2, PRECO_VEN: '12,50', PRODUTO: 'Pizza', ALIAS: 'G002', CODFUN: null },
      { QTDE: '1,5', PRECO_VEN: '10', PRODUTO: 'Suco', CODFUN: '00007' },
      { QTDE: '1.5', PRECO_VEN: 3, OBS1: 'Sem gelo', CODFUN: '00009' },
      { QTDE: 1, PRECO_VEN: 2, PRODUTO: '', OBS1: '', OBS2: 'Meia' },
      { QTDE: 3, PRECO_VEN: 'abc', CODPROD: '045' },
    ]);
    // Prices have their comma turned into a point, quantities do not: 2 × 12.50 = 25, the quantity
    // "1,5" counts as 0, 1.5 × 3 = 4.5, 1 × 2 = 2, and the price "abc" counts as 0. The sum is
    // 31.5.
    expect(lerItensMesa(answer(200, text))).toEqual({
      itens: [
        { PRODUTO: 'Pizza', ALIAS: 'G002', QTDE: 2, PRECOTOT: 25 },
        { PRODUTO: 'Suco', ALIAS: '', QTDE: 0, PRECOTOT: 0 },
        { PRODUTO: 'Sem gelo', ALIAS: '', QTDE: 1.5, PRECOTOT: 4.5 },
        { PRODUTO: 'Meia', ALIAS: '', QTDE: 1, PRECOTOT: 2 },
        { PRODUTO: 'Produto 045', ALIAS: '', QTDE: 3, PRECOTOT: 0 },
      ],
      total: 31.5,
      codFun: '00007',
    });
  });

  it('a repeated key: the last value stands', () => {
    // Written by hand because JSON.stringify cannot write a key twice; the later values give 3 × 2
    // = 6.
    const read = lerItensMesa(
      answer(200, '[{"PRODUTO":"Velho","QTDE":1,"PRODUTO":"Novo","PRECO_VEN":2,"QTDE":3}]'),
    );
    expect(read?.itens).toEqual([{ PRODUTO: 'Novo', ALIAS: '', QTDE: 3, PRECOTOT: 6 }]);
  });

  it.each([
    ['an object', '{"QTDE":1}'],
    ['a list holding a number', '[1]'],
    ['text that is not JSON', 'Pizza'],
  ])('%s is an error with a description', (_name, text) => {
    // The pattern asks for a non-empty message without fixing its wording.
    expect(() => lerItensMesa(answer(200, text))).toThrow(/.+/);
  });
});

describe('table items answer read for the send', () => {
  // Kept as raw text because JSON.stringify would write 2.0 as 2.
  const cerveja =
    '{"CODPROD":"104","ALIAS":"*104","QTDE":2.0,"OBS1":"Bem gelada","OBS2":" e com limão","CODFUN":"00012"}';
  // Identifiers are expected as texts even where the server sends numbers: CODPROD 7 becomes "7"
  // and CODFUN 12 becomes "12".
  const vazio = {
    alias: '',
    codprod: '7',
    qtde: 1,
    obs1: '',
    obs2: '',
    produto: null,
    preco: null,
    codfun: '12',
  };
  it.each<[string, number, string, ItemEnviado[]]>([
    [
      'an item',
      200,
      `[${cerveja}]`,
      [
        {
          ...vazio,
          alias: '*104',
          codprod: '104',
          qtde: 2,
          obs1: 'Bem gelada',
          obs2: ' e com limão',
          codfun: '00012',
        },
      ],
    ],
    ['no alias, no observation', 200, '[{"CODPROD":7,"QTDE":"1","CODFUN":12}]', [vazio]],
    [
      'a quantity and a price with a decimal comma',
      200,
      '[{"CODPROD":"7","QTDE":"2,0","PRECO_VEN":"7,50","CODFUN":"12"}]',
      [{ ...vazio, qtde: 2, preco: 7.5 }],
    ],
    [
      'product text and unit price',
      200,
      '[{"ALIAS":"*104","PRODUTO":"Cerveja Lata","PRECO_VEN":7.0,"QTDE":1,"CODFUN":"12"}]',
      [{ ...vazio, alias: '*104', codprod: '', produto: 'Cerveja Lata', preco: 7 }],
    ],
    [
      'a blank or null price is no price',
      200,
      '[{"CODPROD":"7","QTDE":1,"PRECO_VEN":" ","CODFUN":"12"},{"CODPROD":"7","QTDE":1,"PRECO_VEN":null,"CODFUN":"12"}]',
      [vazio, vazio],
    ],
    ['"[]"', 200, '[]', []],
    ['an empty text', 200, '', []],
  ])('%s', (_, status, text, itens) => {
    // Observations keep their outer spaces, as in " e com limão", while ALIAS, CODPROD and CODFUN
    // are trimmed.
    expect(lerItensEnviados(answer(status, text))).toEqual(itens);
  });

  // One element the comparison cannot weigh makes the whole count unknown.
  const base = { CODPROD: '7', ALIAS: '*007', QTDE: 1, CODFUN: '12', OBS1: '', PRODUTO: 'X' };
  it.each<[string, Record<string, unknown>]>([
    ['QTDE missing', { QTDE: undefined }],
    ['QTDE null', { QTDE: null }],
    ['QTDE an object', { QTDE: { v: 1 } }],
    ['QTDE a list', { QTDE: [1] }],
    ['QTDE true', { QTDE: true }],
    ['QTDE "NaN"', { QTDE: 'NaN' }],
    ['QTDE "0x1"', { QTDE: '0x1' }],
    ['QTDE "dois"', { QTDE: 'dois' }],
    ['neither ALIAS nor CODPROD', { ALIAS: undefined, CODPROD: '' }],
    ['no CODFUN', { CODFUN: undefined }],
    ['CODFUN null', { CODFUN: null }],
    ['OBS1 a list', { OBS1: ['Sem gelo'] }],
    ['PRODUTO an object', { PRODUTO: { nome: 'X' } }],
    ['ALIAS a boolean', { ALIAS: false }],
    ['PRECO_VEN a list', { PRECO_VEN: [7] }],
    ['PRECO_VEN "abc"', { PRECO_VEN: 'abc' }],
    ['PRECO_VEN "1.234,50"', { PRECO_VEN: '1.234,50' }],
    ['PRECO_VEN "Infinity"', { PRECO_VEN: 'Infinity' }],
  ])('%s: the table cannot be read', (_caso, troca) => {
    // The replaced field wins over base; one set to undefined is dropped by JSON.stringify and so
    // is absent from the body, while null is sent as null.
    const elemento = JSON.stringify({ ...base, ...troca });
    // The readable element comes first, so a reader that returned what it had so far would fail
    // here.
    const texto = `[${JSON.stringify(base)},${elemento}]`;
    expect(() => lerItensEnviados(answer(200, texto))).toThrow('um item da mesa não pôde ser lido');
  });

  it.each<[number, string, string]>([
    [500, '[]', 'o servidor respondeu 500'],
    [404, `[${cerveja}]`, 'não foi possível consultar a mesa'],
    [401, '', 'não foi possível consultar a mesa'],
    [204, '', 'não foi possível consultar a mesa'],
    [200, '{"CODPROD":"104"}', 'não é uma lista'],
    [200, '[1]', 'não é um objeto'],
  ])('%d %s is not a known table: %s', (status, text, message) => {
    // The first four rows stop at the status, whatever the body holds; the last two pass it and
    // fail in elementosDaMesa.
    expect(() => lerItensEnviados(answer(status, text))).toThrow(message);
  });

  it('the closing screen still reads a 404 as a table without orders', () => {
    expect(lerItensMesa(answer(404, `[${cerveja}]`))).toBeNull();
  });
});

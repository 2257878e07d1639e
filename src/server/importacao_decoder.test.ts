/*
 * Checks that the four import answers become records, whichever JSON reader served them. The
 * product and message helpers read each text both ways, so their cases also compare the readers.
 * Case tables pin how one field's literal becomes a text, price or integer; further tests separate
 * a bad element, which fails alone, from a bad answer, which throws whole.
 */
import { describe, expect, it } from 'vitest';
import type { Produto } from '../store/catalogo.ts';
import {
  lerFuncionarios,
  lerGrupos,
  lerMensagens,
  lerProdutos,
  type ReadOptions,
} from './importacao_decoder.ts';
import { DEEP_JSON_MESSAGE } from './json_text.ts';

const bytes = (text: string) => new TextEncoder().encode(text);

/** Read both ways: the result must not depend on which reader served. */
function bothWays<T>(read: (opts: ReadOptions) => T): T {
  const fast = read({});
  // A literal such as 12 in a text field sends the default read to the lossless reader too; the
  // comparison tells the readers apart only where the values of JSON.parse were used.
  expect(read({ losslessOnly: true })).toEqual(fast);
  return fast;
}

const produtos = (text: string) => bothWays((opts) => lerProdutos(bytes(text), opts));
const mensagens = (text: string) => bothWays((opts) => lerMensagens(text, opts));

describe('import answers', () => {
  it.each([
    [
      'texts as sent',
      '"CODPROD":"001","PRODUTO":"Pão de Açúcar 🍕","ALIAS":"*001","GRUPO":"002"',
      {
        CODPROD: '001',
        PRODUTO: 'Pão de Açúcar 🍕',
        ALIAS: '*001',
        GRUPO: '002',
      },
    ],
    ['\\u escapes stay as written', String.raw`"PRODUTO":"\u00e9"`, { PRODUTO: String.raw`\u00e9` }],
    ['keys missing or null give their defaults', '"CODPROD":null', { CODPROD: '', PRECO: 0 }],
    [
      'an integer code keeps its digits',
      '"CODPROD":12345678901234567890',
      { CODPROD: '12345678901234567890' },
    ],
    ['a code written with a fraction stays a real text', '"CODPROD":1001.0', { CODPROD: '1001.0' }],
    ['an exponent is written out', '"CODPROD":1e3', { CODPROD: '1000.0' }],
    ['a boolean as its word', '"ALIAS":true', { ALIAS: 'true' }],
    ['a nested value as its JSON text', '"GRUPO":{"a":[1.50]}', { GRUPO: '{"a":[1.50]}' }],
    ['a JSON number price', '"PRECO":7.25', { PRECO: 7.25 }],
    ['an integer price', '"PRECO":12', { PRECO: 12 }],
    ['a decimal comma', '"PRECO":"12,50"', { PRECO: 12.5 }],
    ['a price too large to hold', '"PRECO":1e400', { PRECO: 0 }],
    ['a price that does not read', '"PRECO":"doze"', { PRECO: 0 }],
    ['a "__proto__" key is a plain key', '"__proto__":{"CODPROD":"x"},"CODPROD":"1"', { CODPROD: '1' }],
  ] as Array<[string, string, Partial<Produto>]>)('product: %s', (_name, fields, expected) => {
    // Expected names only the keys that differ from the defaults: a lone price "12,50" must give
    // 12.5 and leave the four texts empty.
    const [lido] = produtos(`[{${fields}}]`);
    const row = { CODPROD: '', PRODUTO: '', ALIAS: '', PRECO: 0, GRUPO: '', ...expected };
    expect(lido).toEqual({ ok: true, row, codigo: row.CODPROD });
  });

  it('a bare backslash is kept, an escaped one doubled, control characters dropped', () => {
    const rows = produtos(String.raw`[{"PRODUTO":"A\B"},{"PRODUTO":"A\\B"},{"PRODUTO":"A\nB"}]`);
    // lerProdutos doubles every backslash and the parser halves them again, so A\B keeps one, A\\B
    // keeps two, and \n stays a backslash and an n instead of a line feed.
    expect(rows.map((r) => r.ok && r.row.PRODUTO)).toEqual(['A\\B', 'A\\\\B', 'A\\nB']);
    // Without String.raw these are real control characters; U+0001 inside a string would make the
    // JSON invalid if it were not dropped before parsing.
    expect(produtos('[{"PRODUTO":"A\u0001B\u007F"}]')[0]).toMatchObject({ row: { PRODUTO: 'AB' } });
  });

  it('waiters: escapes read, a lone surrogate kept', () => {
    const text = String.raw`[{"CODIGO":"1","NOME":"Jos\u00e9 \ud800"},{"CODIGO":2}]`;
    expect(bothWays((opts) => lerFuncionarios(text, opts))).toEqual([
      { ok: true, row: { CODIGO: '1', NOME: 'José \ud800' } },
      { ok: true, row: { CODIGO: '2', NOME: '' } },
    ]);
  });

  it('an element that is not an object fails on its own', () => {
    expect(produtos('[7,"x",null,[],{"CODPROD":"1"}]').map((r) => [r.ok, r.codigo])).toEqual([
      [false, ''],
      [false, ''],
      [false, ''],
      [false, ''],
      [true, '1'],
    ]);
    expect(lerFuncionarios('[7]')).toEqual([{ ok: false, error: 'o elemento não é um objeto JSON' }]);
  });

  it.each([
    ['a JSON integer', '7', 7],
    ['an integer text', '" 9 "', 9],
    ['a fraction', '2.5', 0],
    ['an integer written with a fraction', '7.0', 0],
    ['an exponent', '1e2', 0],
    ['an integer beyond 2^53', '9007199254740993', 0],
    ['a text that is not an integer', '"x"', 0],
    ['null', 'null', 0],
  ])('message code: %s', (_name, literal, codigo) => {
    // JSON.parse cannot tell 7 from 7.0, so the lossless reader decides: 7 is an integer literal
    // and is taken, while 7.0 is tried as text, does not read, and gives the default 0.
    expect(mensagens(`[{"CODIGO":${literal},"MSG":"m"}]`)).toEqual([
      { ok: true, row: { CODIGO: codigo, MSG: 'm' } },
    ]);
  });

  it('group positions read as integers, the other keys as texts', () => {
    const text =
      '[{"CENTRO":"001","GRUPO":"A","DESCRICAO":"Pizzas","POSICAO":3},{"GRUPO":"B","POSICAO":"4.0"}]';
    expect(bothWays((opts) => lerGrupos(text, opts))).toEqual([
      { ok: true, row: { CENTRO: '001', GRUPO: 'A', DESCRICAO: 'Pizzas', POSICAO: 3 } },
      { ok: true, row: { CENTRO: '', GRUPO: 'B', DESCRICAO: '', POSICAO: 0 } },
    ]);
  });

  it.each([
    ['not JSON', '<html>', /^JSON inválido/],
    ['not a list', '{"CODIGO":"1"}', /^a resposta não é uma lista JSON$/],
    ['a number, not a list', '7', /^a resposta não é uma lista JSON$/],
    ['a raw tab inside a string', '[{"NOME":"A\tB"}]', /^JSON inválido/],
  ])('an answer %s fails whole', (_name, text, message) => {
    // Tab is not among the characters lerProdutos drops, so the raw tab is invalid JSON for both
    // functions.
    expect(() => lerFuncionarios(text)).toThrow(message);
    expect(() => lerProdutos(bytes(text))).toThrow(message);
  });

  it('products that are not UTF-8 fail whole', () => {
    // 0xE9 opens a three-byte UTF-8 sequence and 0x22 cannot continue it, so the fatal decoder
    // throws before any JSON is read.
    expect(() => lerProdutos(new Uint8Array([0x5b, 0x22, 0xe9, 0x22, 0x5d]))).toThrow();
  });
});

describe('an answer nested ten thousand levels deep', () => {
  const deep = `${'['.repeat(10_000)}${']'.repeat(10_000)}`;
  it.each([
    ['waiters', () => lerFuncionarios(`[{"CODIGO":"1","NOME":${deep}}]`)],
    ['messages', () => lerMensagens(`[{"CODIGO":1,"MSG":${deep}}]`, { losslessOnly: true })],
    ['groups', () => lerGrupos(`[{"GRUPO":${deep}}]`)],
    ['products', () => lerProdutos(new TextEncoder().encode(`[{"CODPROD":${deep}}]`))],
  ])('%s: refused as too deeply nested', (_name, read) => {
    // The depth check runs on the whole text before any element is built, so the call throws
    // instead of returning one failed row.
    expect(read).toThrow(DEEP_JSON_MESSAGE);
  });
});

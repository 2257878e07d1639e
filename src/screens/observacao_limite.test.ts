// The quick add's observation: at most 200 characters, the standard messages as chips; and the
// comma a Brazilian keyboard writes in a decimal.
import { describe, expect, it } from 'vitest';
import { parseDecimalVirgula } from '../lib/numbers.ts';
import { comMensagem, limitarObservacao } from '../lib/observacao.ts';
import { QuantidadeSheet } from './quantidade_sheet_state.ts';

/**
 * Each test builds its own sheet with the editor already opened on empty text, so nothing typed in
 * one test reaches the next.
 */
function sheet(): QuantidadeSheet {
  const s = new QuantidadeSheet({ PRODUTO: 'Água', PRECO: 3 }, () => undefined);
  s.mensagens = ['Sem cebola', 'Sem tomate'];
  s._mostrarCampoObservacao('');
  return s;
}

describe("the quick add's observation editor", () => {
  it('takes at most 200 characters, never cutting a character in two', () => {
    const s = sheet();
    s.setTextoObservacao('a'.repeat(250));
    expect(s.editor?.texto).toHaveLength(200);
    // The pizza emoji takes two UTF-16 units, so this text has length 201. Cutting at 200 would
    // leave half of a surrogate pair; the whole emoji goes instead, and 199 letters remain.
    s.setTextoObservacao(`${'a'.repeat(199)}🍕`);
    expect(s.editor?.texto).toBe('a'.repeat(199));
    s.confirmarObservacao();
    expect(s._obsController).toBe('a'.repeat(199));
  });

  it('a chip appends its message; one that would pass 200 is refused', () => {
    const s = sheet();
    s.incluirMensagem('Sem cebola');
    s.incluirMensagem('Sem tomate');
    expect(s.editor?.texto).toBe('Sem cebola, Sem tomate');
    // The separator counts too: 190 + 2 for ", " + 10 for the message makes 202, so comMensagem
    // gives null and the chip leaves the text as it was, not cut short.
    s.setTextoObservacao('b'.repeat(190));
    expect(s.comMensagem('Sem cebola')).toBeNull();
    s.incluirMensagem('Sem cebola');
    expect(s.editor?.texto).toBe('b'.repeat(190));
    // 188 + 2 + 10 is exactly 200, which still fits: the limit is inclusive.
    s.setTextoObservacao('b'.repeat(188));
    expect(s.comMensagem('Sem cebola')).toBe(`${'b'.repeat(188)}, Sem cebola`);
  });
});

describe('helpers', () => {
  // The limit is passed in, so 40 keeps the cases short. With "Rosa" and its separator adding 6,
  // 34 characters reach 40 and pass, while 35 reach 41 and give null.
  it.each<[string, string, number, string | null]>([
    ['an empty field takes the message alone', '', 40, 'Rosa'],
    ['blanks only count as empty', '  ', 40, 'Rosa'],
    ['", " between two, trailing blanks dropped', 'Sem cebola  ', 40, 'Sem cebola, Rosa'],
    ['exactly at the limit', 'x'.repeat(34), 40, `${'x'.repeat(34)}, Rosa`],
    ['one past the limit', 'x'.repeat(35), 40, null],
  ])('comMensagem: %s', (_caso, obs, max, esperado) => {
    expect(comMensagem(obs, 'Rosa', max)).toBe(esperado);
  });

  // Comma and point are both decimal marks, and the integer part may be missing; a second comma
  // gives null, not a number read from the part before it.
  it.each<[string, number | null]>([
    ['1,5', 1.5],
    ['1.5', 1.5],
    [' 2,0 ', 2],
    ['3', 3],
    [',5', 0.5],
    ['1,5,0', null],
    ['', null],
    ['abc', null],
  ])('parseDecimalVirgula(%j)', (texto, esperado) => {
    expect(parseDecimalVirgula(texto)).toBe(esperado);
  });

  it('limitarObservacao keeps a short text whole', () => {
    expect(limitarObservacao('Sem cebola', 40)).toBe('Sem cebola');
  });
});
